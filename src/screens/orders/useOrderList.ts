import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';

import { useServices } from '../../app/services';
import { useAppSelector } from '../../app/store/hooks';
import { useToast } from '../../ui/toast';
import { EndReachedLatch, type OrderListVariant } from './orderList';
import { initialOrderListState, listViewOf, orderListReducer, type FetchCause } from './orderListState';

export const REFRESH_FAILED_MESSAGE = 'The orders could not be refreshed.';

/**
 * One order list: fetched at creation and on each focus while online, again on pull-to-refresh,
 * on end reached (once per fling) and on "Try Again"; keeps the variant's statuses.
 */
export function useOrderList(variant: OrderListVariant) {
  const { api } = useServices();
  const navigation = useNavigation();
  const toast = useToast();
  const statusOfBoy = useAppSelector((state) => state.Config.statusOfBoy);
  const [state, dispatch] = useReducer(orderListReducer, initialOrderListState);
  const [latch] = useState(() => new EndReachedLatch());
  // Read when an answer lands, which may be long after the render that started the fetch.
  const hasLoaded = useRef(false);
  useEffect(() => {
    hasLoaded.current = state.hasLoaded;
  }, [state.hasLoaded]);

  const getOrders = useCallback(
    async (cause: FetchCause) => {
      dispatch({ type: 'fetchStarted', cause });
      const result = await api.orders();
      const loaded = result.kind === 'ok';
      // After a success the list stays as it was; the courier is told it is not fresh.
      if (!loaded && hasLoaded.current) toast.show(REFRESH_FAILED_MESSAGE, 'top');
      if (loaded) hasLoaded.current = true;
      dispatch({ type: 'answered', orders: loaded ? result.orders : null, statuses: variant.statuses });
    },
    [api, toast, variant.statuses],
  );

  useEffect(() => {
    // Once, at creation.
    void getOrders('creation');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at creation
  }, []);

  // Reads the availability of the moment of focus; a change of availability fetches nothing.
  const onFocus = useEffectEvent(() => {
    if (statusOfBoy) void getOrders('focus');
  });
  useEffect(() => navigation.addListener('focus', () => onFocus()), [navigation]);

  const onRefresh = useCallback(() => void getOrders('pull'), [getOrders]);
  const onRetry = useCallback(() => void getOrders('retry'), [getOrders]);
  const onEndReached = useCallback(() => {
    if (latch.endReached()) void getOrders('endReached');
  }, [latch, getOrders]);
  const onMomentumScrollBegin = useCallback(() => latch.flingStarted(), [latch]);

  return {
    ...state,
    view: listViewOf(state, statusOfBoy),
    isOnline: statusOfBoy,
    onRefresh,
    onRetry,
    onEndReached,
    onMomentumScrollBegin,
  };
}
