import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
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
import { useAppSelector } from '../../app/store/hooks';
import { htmlFragmentText } from '../../ui/currencySign';
import { RefreshableList } from '../../ui/RefreshableList';
import { SpinnerOverlay } from '../../ui/SpinnerOverlay';
import { useToast } from '../../ui/toast';
import { callFailedMessage, openDialScreen } from './dial';
import { OrderCard } from './OrderCard';
import {
  DASHBOARD,
  EndReachedLatch,
  footerSpinnerFor,
  HISTORY,
  keepOrders,
  listedOrders,
  reuseUnchanged,
  type ListedOrder,
  type OrderListVariant,
} from './orderList';
import { useText } from '../../app/useText';
import { colors, sizes } from '../../ui/theme';

type OrdersNavigation = NativeStackNavigationProp<Pick<OrdersStackParams, 'OrderDetailsScreen'>>;

const NO_ITEMS: ListedOrder[] = [];
const keyOf = (item: ListedOrder) => item.key;

export function OrderListScreen({ variant }: { variant: OrderListVariant }) {
  const { api, linking, keyValue } = useServices();
  const navigation = useNavigation<OrdersNavigation>();
  const statusOfBoy = useAppSelector((state) => state.Config.statusOfBoy);
  const t = useText();
  const { width } = useWindowDimensions();
  useHeaderTitle(t(variant.title));

  const [orders, setOrders] = useState<ListedOrder[]>(NO_ITEMS);
  const [loading, setLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [spinnerTemp, setSpinnerTemp] = useState(false);
  const [latch] = useState(() => new EndReachedLatch());

  const getOrders = useCallback(async () => {
    const result = await api.orders();
    if (result.kind === 'ok') {
      const kept = listedOrders(keepOrders(result.orders, variant.statuses));
      setOrders((previous) => reuseUnchanged(previous, kept));
    }
    // The first answer to arrive clears every indicator, even while another fetch runs.
    setLoading(false);
    setRefreshing(false);
    setIsRefreshing(false);
    setSpinnerTemp(false);
  }, [api, variant.statuses]);

  useEffect(() => {
    // Once, at creation; state changes only when the answer arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getOrders();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at creation
  }, []);

  // Reads the availability of the moment of focus; a change of availability fetches nothing.
  const onFocus = useEffectEvent(() => {
    if (!statusOfBoy) return;
    setSpinnerTemp(true);
    void getOrders();
  });
  useEffect(() => navigation.addListener('focus', () => onFocus()), [navigation]);

  const onRefreshTemp = useCallback(() => {
    setIsRefreshing(true);
    void getOrders();
  }, [getOrders]);

  const listed = orders.length;
  const onEndReached = useCallback(() => {
    if (!latch.endReached()) return;
    setRefreshing(footerSpinnerFor(listed));
    void getOrders();
  }, [latch, listed, getOrders]);

  const onMomentumScrollBegin = useCallback(() => latch.flingStarted(), [latch]);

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
      ) : null,
    [refreshing, orders.length],
  );

  let emptyContent;
  if (!statusOfBoy) {
    emptyContent = (
      <View style={styles.centre} testID="orders.offline">
        <FontAwesome5 name="user-times" size={80} color={colors.secondry} />
        <Text style={styles.greyTitle}>{t('You are offline')}</Text>
        <Text style={styles.grey}>{t('Please go online')}</Text>
      </View>
    );
  } else if (loading) {
    emptyContent = (
      <ActivityIndicator
        testID="orders.loading"
        style={styles.loading}
        color={colors.loadingIndicatorColor}
      />
    );
  } else {
    emptyContent = (
      <View style={styles.centre} testID="orders.empty">
        <FontAwesome5 name="shopping-basket" size={80} color={colors.secondry} />
        <Text style={styles.greyTitle}>{t('Your Order List is Empty')}</Text>
      </View>
    );
  }

  return (
    <View style={styles.screen} testID={`screen.${variant.route}`}>
      <SpinnerOverlay visible={statusOfBoy && spinnerTemp && !loading} />
      <RefreshableList
        testID="orders.list"
        data={statusOfBoy && !loading ? orders : NO_ITEMS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={emptyContent}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        refreshing={isRefreshing}
        onRefresh={onRefreshTemp}
        indicatorColor={colors.loadingIndicatorColor}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.2}
        onScrollStart={onMomentumScrollBegin}
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    </View>
  );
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
});
