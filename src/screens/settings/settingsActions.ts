import type { DeliveryBoyRecord } from '../../api/records';
import { OFFLINE_CODE } from '../../domain/availability';
import type { AppThunk } from '../../app/store/createAppStore';

/** How one record fetch ended: the record stored, or nothing changed. */
export type BoyInfoOutcome = { kind: 'stored'; record: DeliveryBoyRecord } | { kind: 'unchanged' };

/**
 * Fetches the courier's record and stores it under `customerData`. A refusal, a failure, or a
 * success without a record changes nothing. The caller hands the stored record's availability to
 * the tracking, which tells the courier when it differs from the one shown.
 */
export const getBoyInfo = (): AppThunk<Promise<BoyInfoOutcome>> => async (_dispatch, _getState, services) => {
  const result = await services.api.deliveryBoyInfo();
  if (result.kind !== 'ok' || result.record === null) return { kind: 'unchanged' };
  const { record } = result;
  services.keyValue.set('customerData', record);
  return { kind: 'stored', record };
};

/**
 * The part of log-out after the availability has gone false: tells the back-end the courier is
 * offline (8, so the store does not take a signed-out courier for available), then forgets the
 * record, the remembered login, the PIN and the phone sign-in, whatever the back-end answered.
 */
export const finishLogOut = (): AppThunk<Promise<void>> => async (_dispatch, _getState, services) => {
  try {
    await services.api.changeStatus(OFFLINE_CODE);
  } finally {
    services.keyValue.set('customerData', '');
    services.keyValue.set('login', false);
    // Nothing reads the PIN once signed out; the next sign-in stores it again.
    await services.credentials.deleteItem('pass').catch(() => undefined);
    await services.phoneAuth.signOut().catch(() => undefined);
  }
};
