import type { ApiResult, OrderStatusCode } from '../../api/deliveryApi';
import type { OrderRecord } from '../../api/records';
import type { Verdict } from '../../api/verdict';
import { readWholeNumber } from '../../domain/numbers';
import { canChangeOrderStatus } from '../../domain/orderStatus';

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
  /** A change is being sent, or the store is being asked what it now has. */
  spinnerTemp: boolean;
  /** The order as the store last said it is: as opened, or as fetched again after a change. */
  order: OrderRecord;
  /** The store took a change; until it is asked again, nothing more is offered. */
  isChanged: boolean;
};

export function initialStatusDialog(order: OrderRecord): StatusDialogState {
  return {
    visible: false,
    btn: 0,
    userPin: '',
    comments: '',
    passCheck: false,
    statusToPass: null,
    spinnerTemp: false,
    order,
    isChanged: false,
  };
}

/** What the store said when asked again for the order after a change. */
export type Recheck = { kind: 'found'; order: OrderRecord } | { kind: 'missing' } | { kind: 'failed' };

export type StatusDialogEvent =
  | { type: 'open'; btn: 1 | 2 }
  | { type: 'pinChanged'; text: string; storedPin: string | null }
  | { type: 'commentsChanged'; text: string }
  | { type: 'cancelPressed' }
  | { type: 'touchedOutside' }
  | { type: 'sent'; statusToPass: OrderStatusCode }
  | { type: 'answered'; verdict: Verdict }
  /** No answer, or one that says nothing: the store is asked what it now has, with the spinner kept up. */
  | { type: 'answerLost' }
  | { type: 'rechecked'; recheck: Recheck };

/** CANCEL and DELIVER show only for a dispatched order that has not just been changed. */
export function offersStatusChange(state: StatusDialogState): boolean {
  return !state.isChanged && canChangeOrderStatus(state.order.orders_status);
}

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
        return {
          ...state,
          spinnerTemp: false,
          visible: false,
          userPin: '',
          comments: '',
          passCheck: false,
          isChanged: true,
        };
      }
      // A refusal keeps the dialog and both texts, but the PIN must be typed again to unlock ok.
      if (event.verdict === 'refusal') return { ...state, spinnerTemp: false, passCheck: false };
      return { ...state, spinnerTemp: false };
    case 'answerLost':
      return { ...state, spinnerTemp: true };
    case 'rechecked': {
      const { recheck } = event;
      if (recheck.kind === 'failed') return { ...state, spinnerTemp: false };
      const closed = { ...state, spinnerTemp: false, visible: false, userPin: '', comments: '', passCheck: false };
      // An order no longer assigned cannot be changed from here.
      if (recheck.kind === 'missing') return { ...closed, isChanged: true };
      const next = { ...state, spinnerTemp: false, order: recheck.order, isChanged: false };
      // Still dispatched: the dialog stays as typed, to try again.
      return offersStatusChange(next) ? next : { ...closed, order: recheck.order, isChanged: false };
    }
  }
}

/** What to tell the courier once the store has been asked again after a lost answer. */
export function recheckMessage(recheck: Recheck, statusUnknownMessage: string): string {
  switch (recheck.kind) {
    case 'failed':
      return statusUnknownMessage;
    case 'missing':
      return 'The status change may not have been saved, and this order is no longer in your list.';
    case 'found': {
      const status = recheck.order.orders_status ?? '';
      return canChangeOrderStatus(status)
        ? `The status change may not have been saved: the store still has this order as "${status}". You can try again.`
        : `The answer to the status change was lost; the store now has this order as "${status}".`;
    }
  }
}

/** The order with this id in a fetched list, compared by numeric value. */
export function findOrder(orders: readonly OrderRecord[], ordersId: unknown): OrderRecord | null {
  const wanted = readWholeNumber(ordersId);
  if (wanted === null) return null;
  return orders.find((order) => readWholeNumber(order.orders_id) === wanted) ?? null;
}
