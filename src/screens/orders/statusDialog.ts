import type { ApiResult, OrderStatusCode } from '../../api/deliveryApi';
import type { Verdict } from '../../api/records';

/** Which button opened the dialog: 1 CANCEL, 2 DELIVER (0 before either). */
export type StatusButton = 0 | 1 | 2;

export type StatusDialogState = {
  visible: boolean;
  btn: StatusButton;
  userPin: string;
  comments: string;
  /** Whether `userPin` equals the stored PIN, character for character. */
  passCheck: boolean;
  statusToPass: OrderStatusCode | null;
  spinnerTemp: boolean;
};

export const initialStatusDialog: StatusDialogState = {
  visible: false,
  btn: 0,
  userPin: '',
  comments: '',
  passCheck: false,
  statusToPass: null,
  spinnerTemp: false,
};

export type StatusDialogEvent =
  | { type: 'open'; btn: 1 | 2 }
  | { type: 'pinChanged'; text: string; storedPin: string | null }
  | { type: 'commentsChanged'; text: string }
  | { type: 'cancelPressed' }
  | { type: 'touchedOutside' }
  | { type: 'sent'; statusToPass: OrderStatusCode }
  | { type: 'answered'; verdict: Verdict };

/** The back-end's yes or no; every failure, an unclear answer included, is neither. */
export function verdictOfResult(result: ApiResult): Verdict {
  if (result.kind === 'ok') return 'success';
  if (result.kind === 'refused') return 'refusal';
  return 'neither';
}

/** The stored PIN unlocks; no stored PIN unlocks nothing, not even an empty field. */
export function pinMatches(typed: string, storedPin: string | null): boolean {
  return typeof storedPin === 'string' && storedPin !== '' && typed === storedPin;
}

/** The status code that the dialog's ok sends for the button that opened it. */
export function statusCodeFor(btn: StatusButton): OrderStatusCode | null {
  if (btn === 1) return 3;
  if (btn === 2) return 6;
  return null;
}

export function statusDialogReducer(state: StatusDialogState, event: StatusDialogEvent): StatusDialogState {
  switch (event.type) {
    case 'open':
      // The fields keep whatever they held.
      return { ...state, visible: true, btn: event.btn };
    case 'pinChanged':
      return { ...state, userPin: event.text, passCheck: pinMatches(event.text, event.storedPin) };
    case 'commentsChanged':
      return { ...state, comments: event.text };
    case 'cancelPressed':
      return { ...state, visible: false, userPin: '', comments: '', passCheck: false };
    case 'touchedOutside':
      return { ...state, visible: false };
    case 'sent':
      return { ...state, statusToPass: event.statusToPass, spinnerTemp: true };
    case 'answered':
      if (event.verdict === 'success') {
        return { ...state, spinnerTemp: false, visible: false, userPin: '', comments: '', passCheck: false };
      }
      // A refusal keeps the dialog and both texts, but the PIN must be typed again to unlock ok.
      if (event.verdict === 'refusal') return { ...state, spinnerTemp: false, passCheck: false };
      return { ...state, spinnerTemp: false };
  }
}
