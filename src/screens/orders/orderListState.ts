import type { OrderRecord } from '../../api/records';
import { footerSpinnerFor, keepOrders, listedOrders, reuseUnchanged, type ListedOrder } from './orderList';

/** What started a fetch; each drives its own indicator. */
export type FetchCause = 'creation' | 'focus' | 'pull' | 'endReached' | 'retry';

export type OrderListState = {
  /** The kept orders of the last successful answer, in the back-end's order. */
  orders: ListedOrder[];
  /** From creation (or a retry after a failure) until a fetch ends: the loading indicator. */
  loading: boolean;
  /** A pull-to-refresh fetch runs. */
  isRefreshing: boolean;
  /** An end-reached fetch runs that started with more than five orders listed: the footer spinner. */
  refreshing: boolean;
  /** A focus fetch runs: the spinner overlay. */
  spinnerTemp: boolean;
  /** Some answer has been a success, so the list shows what the store holds. */
  hasLoaded: boolean;
  /** No answer has been a success and the last fetch to end failed: "could not be loaded". */
  loadFailed: boolean;
};

export const initialOrderListState: OrderListState = {
  orders: [],
  loading: true,
  isRefreshing: false,
  refreshing: false,
  spinnerTemp: false,
  hasLoaded: false,
  loadFailed: false,
};

export type OrderListEvent =
  | { type: 'fetchStarted'; cause: FetchCause }
  /** `orders` is the whole answer for a success, null for any other outcome. */
  | { type: 'answered'; orders: readonly OrderRecord[] | null; statuses: readonly string[] };

export function orderListReducer(state: OrderListState, event: OrderListEvent): OrderListState {
  switch (event.type) {
    case 'fetchStarted':
      switch (event.cause) {
        case 'creation':
          return state;
        case 'focus':
          return { ...state, spinnerTemp: true };
        case 'pull':
          return { ...state, isRefreshing: true };
        case 'endReached':
          return { ...state, refreshing: footerSpinnerFor(state.orders.length) };
        case 'retry':
          return { ...state, loading: true, loadFailed: false };
      }
    case 'answered': {
      // The first answer to arrive clears every indicator, even while another fetch runs.
      const cleared = {
        ...state,
        loading: false,
        isRefreshing: false,
        refreshing: false,
        spinnerTemp: false,
      };
      if (event.orders === null) return { ...cleared, loadFailed: !state.hasLoaded };
      const kept = listedOrders(keepOrders(event.orders, event.statuses));
      return { ...cleared, orders: reuseUnchanged(state.orders, kept), hasLoaded: true, loadFailed: false };
    }
  }
}

export type ListView = 'offline' | 'loading' | 'loadFailed' | 'empty' | 'orders';

/** Which of the list's views shows. */
export function listViewOf(state: OrderListState, online: boolean): ListView {
  if (!online) return 'offline';
  if (state.loading) return 'loading';
  if (state.loadFailed) return 'loadFailed';
  return state.orders.length === 0 ? 'empty' : 'orders';
}
