import type { FailureKind } from '../../api/apiClient';
import type { PhoneAuthRefusal } from '../../services/phoneAuth/types';

export const INVALID_CODE_MESSAGE = 'Invalid code.';
export const INVALID_PHONE_MESSAGE = 'Invalid Phone Number';
export const PIN_NOT_SAVED_MESSAGE = 'The PIN could not be saved on this phone. Please try again.';
export const OTHER_NUMBER_MESSAGE =
  'The phone sign-in holds another number than your record. Please sign in again.';

const LOGIN_FAILURES: Readonly<Record<FailureKind, string>> = {
  timeout: 'The server did not answer in time. Please try again.',
  'cannot-connect': 'Could not reach the server. Check your internet connection and try again.',
  server: 'The server could not check your PIN just now. Please try again later.',
  'bad-data': 'The server could not check your PIN just now. Please try again later.',
  'bad-input': 'The PIN contains a character that cannot be sent.',
};

/** What to tell the courier when "/login" got no usable answer at all. */
export function loginFailureMessage(kind: FailureKind): string {
  return LOGIN_FAILURES[kind] ?? LOGIN_FAILURES.server;
}

const SEND_REFUSALS: Readonly<Record<PhoneAuthRefusal, string>> = {
  'invalid-number': 'Your phone number cannot receive a code. Please ask the admin to check it.',
  'too-many-requests': 'Too many code requests. Please wait a while and try again.',
  network: 'The code could not be sent. Check your internet connection and try again.',
  'invalid-code': 'The code could not be sent. Please try again.',
  'code-expired': 'The code could not be sent. Please try again.',
  unknown: 'The code could not be sent. Please try again.',
};

/** What to tell the courier when the sign-in service would not send the SMS code. */
export function codeRequestRefusedMessage(reason: PhoneAuthRefusal): string {
  return SEND_REFUSALS[reason] ?? SEND_REFUSALS.unknown;
}
