import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { withReason } from '../../api/deliveryApi';
import type { DeliveryBoyRecord } from '../../api/records';
import { useServices } from '../../app/services';
import { useAppDispatch } from '../../app/store/hooks';
import { useToast } from '../../ui/toast';
import { getBoyInfo } from './settingsActions';

export const RECORD_NOT_REFRESHED_MESSAGE = 'Your account details could not be refreshed.';
export const RECORD_NOT_LOADED_MESSAGE = 'Your account details could not be loaded.';

/**
 * The courier's record as the settings screen shows it: the stored one at once, then fetched on
 * every focus (the first comes with mounting) and on `refresh`, with the spinner up meanwhile.
 * `follow` is called as each fetch starts; what it returns hears of the record fetched. A fetch
 * that fails leaves the stored record and says so.
 */
export function useBoyRecord(follow: () => (record: DeliveryBoyRecord) => void) {
  const { session } = useServices();
  const dispatch = useAppDispatch();
  const toast = useToast();
  const [spinnerTemp, setSpinnerTemp] = useState(true);
  const [record, setRecord] = useState<DeliveryBoyRecord | null>(() => session.storedRecord());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback(async () => {
    setSpinnerTemp(true);
    const onStored = follow();
    const outcome = await dispatch(getBoyInfo());
    if (outcome.kind === 'stored') onStored(outcome.record);
    if (!mounted.current) return;
    const stored = session.storedRecord();
    if (outcome.kind !== 'stored') {
      toast.show(
        withReason(stored ? RECORD_NOT_REFRESHED_MESSAGE : RECORD_NOT_LOADED_MESSAGE, outcome.reason),
        'top',
      );
    }
    setRecord(stored);
    setSpinnerTemp(false);
  }, [dispatch, follow, session, toast]);

  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  /** Runs `work` with the spinner up (log-out); the record is gone afterwards. */
  const whileForgetting = useCallback(async (work: () => Promise<void>) => {
    setSpinnerTemp(true);
    await work();
    if (mounted.current) setSpinnerTemp(false);
    setRecord(null);
  }, []);

  return { record, spinnerTemp, refresh, whileForgetting };
}
