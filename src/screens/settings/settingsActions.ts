import { failureReason } from '../../api/deliveryApi';
import type { DeliveryBoyRecord } from '../../api/records';
import { OFFLINE_CODE } from '../../domain/availability';
import type { AppThunk } from '../../app/store/createAppStore';

/** How one record fetch ended: the record stored, or nothing changed. */
export type BoyInfoOutcome =
  | { kind: 'stored'; record: DeliveryBoyRecord }
  /** `reason`: the back-end's own sentence where a failed answer gave one. */
  | { kind: 'unchanged'; reason: string | null };

/**
 * Fetches the courier's record and stores it under `customerData`. A refusal, a failure, or a
 * success without a record changes nothing. The caller hands the stored record's availability to
 * the tracking, which tells the courier when it differs from the one shown.
 */
export const getBoyInfo = (): AppThunk<Promise<BoyInfoOutcome>> => async (_dispatch, _getState, services) => {
  const result = await services.api.deliveryBoyInfo();
  if (result.kind !== 'ok' || result.record === null)
    return { kind: 'unchanged', reason: failureReason(result) };
  const { record } = result;
  services.session.keepRecord(record);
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
    await services.session.logOut();
  }
};
