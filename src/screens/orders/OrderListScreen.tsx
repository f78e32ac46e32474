import { FontAwesome5 } from '../../ui/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import type { OrderRecord } from '../../api/records';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import type { OrdersStackParams } from '../../app/navigation/routes';
import { useServices } from '../../app/services';
import { useCourierTracking, usePendingOnline } from '../../tracking/useCourierTracking';
import { htmlFragmentText } from '../../ui/html/currencySign';
import { Button } from '../../ui/Button';
import { RefreshableList } from '../../ui/RefreshableList';
import { SpinnerOverlay } from '../../ui/SpinnerOverlay';
import { colors, sizes } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { callFailedMessage, openDialScreen } from './dial';
import { OrderCard } from './OrderCard';
import { DASHBOARD, HISTORY, type ListedOrder, type OrderListVariant } from './orderList';
import type { ListView } from './orderListState';
import { useOrderList } from './useOrderList';
import { useText, type TextLookup } from '../../app/useText';

export const LOAD_FAILED_MESSAGE = 'The orders could not be loaded';
const TRY_AGAIN = 'Try Again';
const GO_ONLINE = 'Go online';
const GOING_ONLINE = 'going online';

type OrdersNavigation = NativeStackNavigationProp<Pick<OrdersStackParams, 'OrderDetailsScreen'>>;

const NO_ITEMS: ListedOrder[] = [];
const keyOf = (item: ListedOrder) => item.key;

export function OrderListScreen({ variant }: { variant: OrderListVariant }) {
  const { linking, keyValue } = useServices();
  const navigation = useNavigation<OrdersNavigation>();
  const t = useText();
  const { width } = useWindowDimensions();
  useHeaderTitle(t(variant.title));
  const list = useOrderList(variant);
  const { orders, refreshing, view } = list;

  const onOpen = useCallback(
    (order: OrderRecord) => navigation.navigate('OrderDetailsScreen', { data: order }),
    [navigation],
  );
  const toast = useToast();
  const onDial = useCallback(
    async (phone: unknown) => {
      if (!(await openDialScreen(linking, phone))) toast.show(callFailedMessage(phone), 'top');
    },
    [linking, toast],
  );

  const currencySign = htmlFragmentText(keyValue.get('currency'));
  const nameWidth = width * 0.36;
  const renderItem = useCallback<ListRenderItem<ListedOrder>>(
    ({ item }) => (
      <OrderCard
        order={item.order}
        currencySign={currencySign}
        nameWidth={nameWidth}
        t={t}
        onOpen={onOpen}
        onDial={onDial}
      />
    ),
    [currencySign, nameWidth, t, onOpen, onDial],
  );

  const footer = useMemo(
    () =>
      refreshing && orders.length > 0 ? (
        <ActivityIndicator
          testID="orders.list.footerSpinner"
          style={styles.footer}
          color={colors.loadingIndicatorColor}
        />
      ) : undefined,
    [refreshing, orders.length],
  );

  // The settings switch's own change, with its request and its messages; the orders follow.
  const tracking = useCourierTracking();
  const pendingOnline = usePendingOnline();
  const { onRetry } = list;
  const onGoOnline = useCallback(async () => {
    await tracking.goOnline();
    if (tracking.getSnapshot().online) onRetry();
  }, [tracking, onRetry]);

  const emptyContent = (
    <ListState
      view={view}
      t={t}
      onRetry={onRetry}
      onGoOnline={onGoOnline}
      goingOnline={pendingOnline === true}
    />
  );

  return (
    <View style={styles.screen} testID={`screen.${variant.route}`}>
      <SpinnerOverlay visible={list.isOnline && list.spinnerTemp && !list.loading} />
      <RefreshableList
        testID="orders.list"
        data={view === 'orders' ? orders : NO_ITEMS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={emptyContent}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        refreshing={list.isRefreshing}
        onRefresh={list.onRefresh}
        indicatorColor={colors.loadingIndicatorColor}
        onEndReached={list.onEndReached}
        onEndReachedThreshold={0.2}
        onScrollStart={list.onMomentumScrollBegin}
        initialNumToRender={6}
        // Small batches in a small window: on a slow phone a fling then draws a few cards per
        // frame instead of holding a frame for eight (measured by bench/orderList.ts).
        maxToRenderPerBatch={5}
        windowSize={7}
      />
    </View>
  );
}

/** What stands in place of the cards: offline, loading, the failed first load, or no orders. */
function ListState({
  view,
  t,
  onRetry,
  onGoOnline,
  goingOnline,
}: {
  view: ListView;
  t: TextLookup;
  onRetry(): void;
  onGoOnline(): void;
  goingOnline: boolean;
}) {
  switch (view) {
    case 'offline':
      return (
        <View style={styles.centre} testID="orders.offline">
          <FontAwesome5 name="user-times" size={80} color={colors.secondry} />
          <Text style={styles.greyTitle}>{t('You are offline')}</Text>
          <Text style={styles.grey}>{t('Please go online')}</Text>
          <Button
            label={goingOnline ? GOING_ONLINE : GO_ONLINE}
            onPress={onGoOnline}
            disabled={goingOnline}
            testID="orders.goOnline"
            style={styles.retry}
          />
        </View>
      );
    case 'loading':
      return (
        <ActivityIndicator
          testID="orders.loading"
          style={styles.loading}
          color={colors.loadingIndicatorColor}
        />
      );
    case 'loadFailed':
      return (
        <View style={styles.centre} testID="orders.loadFailed" accessibilityRole="alert">
          <FontAwesome5 name="exclamation-circle" size={80} color={colors.secondry} />
          <Text style={styles.greyTitle}>{LOAD_FAILED_MESSAGE}</Text>
          <Button label={TRY_AGAIN} onPress={onRetry} testID="orders.retry" style={styles.retry} />
        </View>
      );
    case 'empty':
    case 'orders':
      return (
        <View style={styles.centre} testID="orders.empty">
          <FontAwesome5 name="shopping-basket" size={80} color={colors.secondry} />
          <Text style={styles.greyTitle}>{t('Your Order List is Empty')}</Text>
        </View>
      );
  }
}

export function DashboardScreen() {
  return <OrderListScreen variant={DASHBOARD} />;
}

export function HistoryScreen() {
  return <OrderListScreen variant={HISTORY} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.backgroundColor },
  content: { flexGrow: 1, paddingBottom: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  greyTitle: { marginTop: 16, fontSize: sizes.largeSize + 2, color: colors.secondry },
  grey: { marginTop: 6, fontSize: sizes.mediumSize, color: colors.secondry },
  loading: { marginTop: 40 },
  footer: { marginVertical: 12 },
  retry: { marginTop: 20, paddingHorizontal: 24 },
});
