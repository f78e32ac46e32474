import { useEffect } from 'react';

import { useServices } from '../../app/services';
import { useToast } from '../../ui/toast';
import { useStatusChangeOutcomes } from './statusChangeContext';
import { outcomeMessage, type StatusChange } from './statusChangeOutcome';
import { findOrder, type Recheck } from './statusDialog';

// The connection has only just come back: a first fetch may still fail.
const TRIES = 3;
const RETRY_MS = 2000;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * While the screens are up, tells the outcome of a status change that the courier did not see
 * (the connection dropped while it was on its way or being shown), from what the store now has.
 */
export function StatusChangeMessages() {
  const statusChanges = useStatusChangeOutcomes();
  const { api } = useServices();
  const toast = useToast();

  useEffect(() => {
    let live = true;
    const tell = async ({ ordersId }: StatusChange): Promise<void> => {
      let recheck: Recheck = { kind: 'failed' };
      for (let attempt = 0; attempt < TRIES && live; attempt++) {
        if (attempt > 0) await pause(RETRY_MS);
        if (!live) break;
        const result = await api.orders();
        if (result.kind !== 'ok') continue;
        const order = findOrder(result.orders, ordersId);
        recheck = order ? { kind: 'found', order } : { kind: 'missing' };
        break;
      }
      // Gone meanwhile: the next screens to come up tell it.
      if (!live) throw new Error('The screens went before the outcome could be shown.');
      toast.show(outcomeMessage(ordersId, recheck), 'top');
    };
    const detach = statusChanges.attach(tell);
    return () => {
      live = false;
      detach();
    };
  }, [statusChanges, api, toast]);

  return null;
}
