import { OFFLINE_CODE, firstBoyRecord, isOfflineStatus, verdictOf, type DeliveryBoyRecord } from '../../api/records';
import { changeStatus1 } from '../../app/store/actions';
import type { AppThunk } from '../../app/store/createAppStore';

/**
 * Fetches the courier's record, stores it under `customerData` and sets the availability from
 * it (8 offline, anything else online). A refusal, a failure, or a success without a record
 * changes nothing. Yields the stored record, or null when nothing was stored.
 */
export const getBoyInfo = (): AppThunk<Promise<DeliveryBoyRecord | null>> => async (dispatch, _getState, services) => {
  let pin: string | null;
  try {
    pin = await services.credentials.getItem('pass');
  } catch {
    return null;
  }
  if (pin === null) return null;
  const answer = await services.api.deliveryBoyInfo(pin);
  if (verdictOf(answer) !== 'success' || !answer.ok) return null;
  const record = firstBoyRecord(answer.data);
  if (!record) return null;
  services.keyValue.set('customerData', record);
  dispatch(changeStatus1(!isOfflineStatus(record.availability_status)));
  return record;
};

/**
 * The part of log-out after the availability has gone false: tells the back-end the courier is
 * offline (8, so the store does not take a signed-out courier for available), then forgets the
 * record, the remembered login, the PIN and the phone sign-in, whatever the back-end answered.
 */
export const finishLogOut = (): AppThunk<Promise<void>> => async (_dispatch, _getState, services) => {
  try {
    const pin = await services.credentials.getItem('pass');
    if (pin !== null) await services.api.changeStatus(pin, OFFLINE_CODE);
  } catch {
    // Log-out completes locally even when the back-end cannot be told.
  } finally {
    services.keyValue.set('customerData', '');
    services.keyValue.set('login', false);
    // Nothing reads the PIN once signed out; the next sign-in stores it again.
    await services.credentials.deleteItem('pass').catch(() => undefined);
    await services.phoneAuth.signOut().catch(() => undefined);
  }
};
