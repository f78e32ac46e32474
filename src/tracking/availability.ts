import type { AvailabilityCode } from '../api/deliveryApi';
import { OFFLINE_CODE, ONLINE_CODE } from '../domain/availability';

/** The code that reports leaving `wasOnline`: 8 going offline, 11 going online. */
export function availabilityCodeFor(wasOnline: boolean): AvailabilityCode {
  return wasOnline ? OFFLINE_CODE : ONLINE_CODE;
}
