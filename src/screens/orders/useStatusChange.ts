import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { failureReason, type ApiFailureKind, type OrderStatusCode } from '../../api/deliveryApi';
import { UNSENDABLE_TEXT_MESSAGE } from '../../api/query';
import type { OrderRecord } from '../../api/records';
import { useServices } from '../../app/services';
import { NO_PIN, type PinCheck } from '../../session/pinCheck';
import { useStatusChangeOutcomes } from './statusChangeContext';
import { useToast } from '../../ui/toast';
import {
  findOrder,
  initialStatusDialog,
  offersStatusChange,
  recheckMessage,
  statusCodeFor,
  statusDialogReducer,
  verdictOfResult,
  type Recheck,
} from './statusDialog';

export const STATUS_UNKNOWN_MESSAGE =
  'The status change may not have been saved. The list will show the current status after a refresh.';

// Kinds after which the change may have reached the store; the others sent nothing or got a clear answer.
const LOST: ReadonlySet<ApiFailureKind> = new Set(['timeout', 'cannot-connect', 'server', 'bad-data']);

/**
 * The status change of one order: the dialog's states, the PIN check, sending, and what follows.
 * After a success the screen goes back to the list, which fetches again on focus; where there is
 * no list below, the store is asked for the order instead. After a lost answer the store is asked
 * what it now has before the change is offered again.
 */
export function useStatusChange(opened: OrderRecord) {
  const { api, session } = useServices();
  const navigation = useNavigation();
  const toast = useToast();
  const [dialog, dispatch] = useReducer(statusDialogReducer, opened, initialStatusDialog);
  // The stored PIN is read once: the check unlocks ok and sends the change with the PIN it holds.
  const [pinCheck, setPinCheck] = useState<PinCheck | null>(null);
  const mounted = useRef(true);
  // The change on its way is also kept above the screens, so that its outcome outlives this one.
  const outcomes = useStatusChangeOutcomes();
  const onItsWay = useRef<number | null>(null);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    session.pinCheck().then(
      (check) => live && setPinCheck(check),
      () => undefined,
    );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [session]);

  useEffect(
    () => () => {
      if (onItsWay.current !== null) outcomes.abandoned(onItsWay.current);
    },
    [outcomes],
  );

  const recheck = useCallback(async (): Promise<Recheck> => {
    const result = await api.orders();
    if (result.kind !== 'ok') return { kind: 'failed' };
    const order = findOrder(result.orders, opened.orders_id);
    return order ? { kind: 'found', order } : { kind: 'missing' };
  }, [api, opened.orders_id]);

  const changeOrderStatus = useCallback(
    async (statusToPass: OrderStatusCode) => {
      dispatch({ type: 'sent', statusToPass });
      const change = outcomes.sent({ ordersId: String(opened.orders_id ?? ''), statusToPass });
      onItsWay.current = change;
      const send = (pin: string) =>
        api.changeOrderStatus(pin, opened.orders_id ?? '', statusToPass, dialog.comments);
      const result = pinCheck ? await pinCheck.send(dialog.userPin, send) : NO_PIN;
      outcomes.settled(change);
      if (!mounted.current) return;
      if (result.kind === 'ok' || result.kind === 'refused') {
        if (result.message !== '') toast.show(result.message, 'top');
        outcomes.told(change);
        dispatch({ type: 'answered', verdict: verdictOfResult(result) });
        if (result.kind === 'ok' && navigation.canGoBack()) {
          navigation.goBack();
        } else if (result.kind === 'ok') {
          const after = await recheck();
          if (mounted.current) dispatch({ type: 'rechecked', recheck: after });
        }
        return;
      }
      if (!LOST.has(result.kind)) {
        if (result.kind !== 'unclear')
          toast.show(result.kind === 'bad-input' ? UNSENDABLE_TEXT_MESSAGE : STATUS_UNKNOWN_MESSAGE, 'top');
        // Text that cannot be sent never left the phone.
        if (result.kind === 'bad-input') outcomes.dropped(change);
        else outcomes.told(change);
        dispatch({ type: 'answered', verdict: 'neither' });
        return;
      }
      dispatch({ type: 'answerLost' });
      const after = await recheck();
      if (!mounted.current) return;
      toast.show(recheckMessage(after, failureReason(result) ?? STATUS_UNKNOWN_MESSAGE), 'top');
      outcomes.told(change);
      dispatch({ type: 'rechecked', recheck: after });
    },
    [api, dialog.comments, dialog.userPin, navigation, opened.orders_id, outcomes, pinCheck, recheck, toast],
  );

  const onOk = useCallback(() => {
    if (!dialog.passCheck || dialog.spinnerTemp) return;
    const code = statusCodeFor(dialog.btn);
    if (code !== null) void changeOrderStatus(code);
  }, [changeOrderStatus, dialog.btn, dialog.passCheck, dialog.spinnerTemp]);

  return {
    dialog,
    /** The order as the store last said it is. */
    order: dialog.order,
    offersChange: offersStatusChange(dialog),
    openCancel: () => dispatch({ type: 'open', btn: 1 }),
    openDeliver: () => dispatch({ type: 'open', btn: 2 }),
    onPinChange: (text: string) =>
      dispatch({ type: 'pinChanged', text, matches: pinCheck?.matches(text) ?? false }),
    onCommentsChange: (text: string) => dispatch({ type: 'commentsChanged', text }),
    onCancel: () => dispatch({ type: 'cancelPressed' }),
    onTouchOutside: () => dispatch({ type: 'touchedOutside' }),
    onOk,
  };
}
