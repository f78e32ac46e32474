import { readWholeNumber } from './numbers';

export const OFFLINE_CODE = 8;
export const ONLINE_CODE = 11;

/** 8 (number or text) means offline; every other value online. */
export function isOfflineStatus(availability: unknown): boolean {
  return readWholeNumber(availability) === OFFLINE_CODE;
}
