import type { SystemAlert } from '../services/alert/types';
import type { Reachability } from '../services/reachability/types';

export const NO_INTERNET_MESSAGE = 'Please connect to the internet';

/** Warns once at mount when there is no internet; returns a cleanup for the subscription. */
export function CheckConnectivity(reachability: Reachability, alert: SystemAlert): () => void {
  if (reachability.startupCheck === 'query') {
    let live = true;
    reachability
      .fetch()
      .then((state) => {
        if (live && state.isConnected !== true) alert.show(NO_INTERNET_MESSAGE);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }
  let handled = false;
  let unsubscribe: (() => void) | null = null;
  const handleFirstConnectivityChange = (state: { isConnected: boolean | null }) => {
    if (handled) return;
    handled = true;
    unsubscribe?.();
    unsubscribe = null;
    if (state.isConnected === false) alert.show(NO_INTERNET_MESSAGE);
  };
  const off = reachability.subscribe(handleFirstConnectivityChange);
  // NetInfo calls a new listener at once when it already knows the state, before `off` exists.
  if (handled) off();
  else unsubscribe = off;
  return () => {
    handled = true;
    unsubscribe?.();
    unsubscribe = null;
  };
}
