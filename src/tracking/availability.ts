import type { AvailabilityCode } from '../api/deliveryApi';
import { OFFLINE_CODE, ONLINE_CODE } from '../api/records';
import { changeStatus1 } from '../app/store/actions';
import type { AppThunk } from '../app/store/createAppStore';

/** The code that reports leaving `wasOnline`: 8 going offline, 11 going online. */
export function availabilityCodeFor(wasOnline: boolean): AvailabilityCode {
  return wasOnline ? OFFLINE_CODE : ONLINE_CODE;
}

/**
 * Flips the availability: the code is taken from the value before the flip, the store changes at
 * once, and the back-end is told without anyone waiting for it. Settles when the request has
 * completed, whatever its outcome; the answer changes nothing.
 */
export const toggleAvailability = (): AppThunk<Promise<void>> => async (dispatch, getState, services) => {
  const wasOnline = getState().Config.statusOfBoy;
  const code = availabilityCodeFor(wasOnline);
  dispatch(changeStatus1(!wasOnline));
  // Nothing is reported, whatever the outcome (no stored PIN included): the new availability stays,
  // and the next record fetch aligns the app with the back-end.
  await services.api.changeStatus(code);
};
