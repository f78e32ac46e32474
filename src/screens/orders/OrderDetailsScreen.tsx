import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent, useReducer, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { decodeOrder } from '../../api/decode';
import { UNSENDABLE_TEXT_MESSAGE } from '../../api/query';
import {
  canChangeOrderStatus,
  deliveryTaxAmount,
  orderDateText,
  orderTimeText,
  pictureUrl,
  productLineAmount,
  type OrderCoupon,
  type OrderProduct,
  type OrderRecord,
} from '../../api/records';
import type { OrderStatusCode } from '../../api/deliveryApi';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import type { OrdersStackParams } from '../../app/navigation/routes';
import { useServices } from '../../app/services';
import { clientSettings } from '../../app/settings';
import { useAppSelector } from '../../app/store/hooks';
import placeholder from '../../images/placeholder.png';
import { htmlFragmentText } from '../../ui/currencySign';
import { Button } from '../../ui/Button';
import { Row, SectionHeading } from '../../ui/Row';
import { SpinnerOverlay } from '../../ui/SpinnerOverlay';
import { useToast } from '../../ui/toast';
import { callFailedMessage, openDialScreen } from './dial';
import { MAPS_FAILED_MESSAGE, openMapScreen } from './mapsHandOff';
import { joinedAddress } from './orderList';
import { initialStatusDialog, statusCodeFor, statusDialogReducer, verdictOfResult } from './statusDialog';
import { StatusDialog } from './StatusDialog';
import { useText } from '../../app/useText';
import { colors, sizes } from '../../ui/theme';

type DetailNavigation = NativeStackNavigationProp<
  Pick<OrdersStackParams, 'OrderDetailsScreen' | 'TrackLocationScreen'>
>;
type DetailRoute = RouteProp<Pick<OrdersStackParams, 'OrderDetailsScreen'>, 'OrderDetailsScreen'>;

export const STATUS_UNKNOWN_MESSAGE =
  'The status change may not have been saved. The list will show the current status after a refresh.';

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const hasNote = (value: unknown) => typeof value === 'string' && value !== '';

function rowBuilders(currencySign: string) {
  /** A label at the start, and at the end the value when there is one. */
  const categoryFun = (label: string, value: unknown, bold = false, currency = false): ReactNode => {
    const text = asText(value);
    return (
      <Row
        label={label}
        value={text === '' || !currency ? text : currencySign + text}
        bold={bold}
        quietLabel
      />
    );
  };
  const categoryFun2 = (title: string): ReactNode => <SectionHeading title={title} />;
  const centerAddress = (text: string, bold = false): ReactNode => (
    <Text style={[styles.centred, bold ? styles.bold : null]}>{text}</Text>
  );
  return { categoryFun, categoryFun2, centerAddress };
}

export function OrderDetailsScreen() {
  const { api, credentials, linking, keyValue, locale, splash, apiClient } = useServices();
  const navigation = useNavigation<DetailNavigation>();
  const route = useRoute<DetailRoute>();
  const toast = useToast();
  const t = useText();
  const { width } = useWindowDimensions();
  const [data] = useState<OrderRecord>(() => decodeOrder(route.params.data) ?? {});
  const statusOfBoy = useAppSelector((state) => state.Config.statusOfBoy);
  const tempLatitude = useAppSelector((state) => state.Config.lat);
  const tempLongitude = useAppSelector((state) => state.Config.long);
  const mapType = useAppSelector((state) => state.Config.appSettings?.maptype);
  const [dialog, dispatch] = useReducer(statusDialogReducer, initialStatusDialog);
  const [storedPin, setStoredPin] = useState<string | null>(null);

  useHeaderTitle(`${t('Order')} # ${asText(data.orders_id)}`);

  useEffect(() => {
    splash.hide();
    let live = true;
    credentials.getItem('pass').then(
      (pin) => live && setStoredPin(pin),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [credentials, splash]);

  // An order cannot be worked on while offline.
  const onFocus = useEffectEvent(() => {
    if (!statusOfBoy && navigation.canGoBack()) navigation.pop();
  });
  useEffect(() => navigation.addListener('focus', () => onFocus()), [navigation]);

  const changeOrderStatus = async (statusToPass: OrderStatusCode) => {
    dispatch({ type: 'sent', statusToPass });
    const result = await api.changeOrderStatus(data.orders_id ?? '', statusToPass, dialog.comments);
    if (result.kind === 'ok' || result.kind === 'refused') {
      if (result.message !== '') toast.show(result.message, 'top');
    } else if (result.kind !== 'unclear') {
      toast.show(result.kind === 'bad-input' ? UNSENDABLE_TEXT_MESSAGE : STATUS_UNKNOWN_MESSAGE, 'top');
    }
    dispatch({ type: 'answered', verdict: verdictOfResult(result) });
  };
  const cancelOrder = () => void changeOrderStatus(3);
  const finishOrder = () => void changeOrderStatus(6);
  const onOk = () => {
    if (!dialog.passCheck || dialog.spinnerTemp) return;
    if (statusCodeFor(dialog.btn) === 3) cancelOrder();
    else if (statusCodeFor(dialog.btn) === 6) finishOrder();
  };

  const onNavigate = useCallback(async () => {
    if (mapType !== 'external') {
      navigation.navigate('TrackLocationScreen', { data });
    } else if (!(await openMapScreen(linking, { latitude: tempLatitude, longitude: tempLongitude }, data))) {
      toast.show(MAPS_FAILED_MESSAGE, 'top');
    }
  }, [mapType, linking, tempLatitude, tempLongitude, data, navigation, toast]);
  const onContact = useCallback(async () => {
    if (!(await openDialScreen(linking, data.delivery_phone)))
      toast.show(callFailedMessage(data.delivery_phone), 'top');
  }, [linking, data, toast]);

  const currencySign = htmlFragmentText(keyValue.get('currency'));
  const { categoryFun, categoryFun2, centerAddress } = rowBuilders(currencySign);
  const decimals = clientSettings.priceDecimals;
  const products: OrderProduct[] = data.data ?? [];
  const coupons: OrderCoupon[] = data.coupons ?? [];
  const imageRoot = apiClient.getImageUrl();
  const halfWidth = width * 0.48;

  return (
    <View
      style={[styles.screen, keyValue.get('bottom') === true ? styles.bottomRoom : null]}
      testID="screen.OrderDetailsScreen"
    >
      <ScrollView style={styles.scroll} testID="orderDetails.scroll">
        {categoryFun2(t('Order Details'))}
        {categoryFun(t('No of Products'), products.length)}
        {categoryFun(t('Status'), data.orders_status, true)}
        {categoryFun(t('Order Time'), orderTimeText(data.date_purchased))}
        {categoryFun(t('Order Date'), orderDateText(data.date_purchased))}
        {categoryFun(t('Time Slot'), data.delivery_time)}

        {categoryFun2(t('Price Detail'))}
        {categoryFun(t('Price'), data.order_price, false, true)}
        {categoryFun(t('Delivery') + t('Tax'), deliveryTaxAmount(data, decimals), false, true)}
        {categoryFun(t('Delivery'), data.shipping_cost, false, true)}
        {categoryFun(t('Total'), data.order_price, true, true)}

        {categoryFun2(t('Delivery Address'))}
        <View style={styles.buttonPair}>
          <Button
            variant="framed"
            testID="orderDetails.navigate"
            onPress={onNavigate}
            label={t('NAVIGATE')}
            icon={<FontAwesome5 name="map-marker-alt" size={16} color={colors.primary} />}
            style={{ width: halfWidth }}
          />
          <Button
            variant="framed"
            testID="orderDetails.contact"
            onPress={onContact}
            label={t('CONTACT')}
            icon={<FontAwesome5 name="phone" size={16} color={colors.primary} />}
            style={{ width: halfWidth }}
          />
        </View>
        {categoryFun(t('Name'), data.delivery_name)}
        {categoryFun(t('Company'), data.delivery_company)}
        {categoryFun(t('Phone'), data.delivery_phone)}
        {categoryFun(t('Email'), data.email)}
        {categoryFun(t('Post Code'), data.delivery_postcode)}
        {centerAddress(t('Street Address'))}
        {centerAddress(
          joinedAddress([
            data.delivery_street_address,
            data.delivery_city,
            data.delivery_state,
            data.delivery_country,
          ]),
          true,
        )}

        {categoryFun2(t('Billing Address'))}
        {categoryFun(t('Name'), data.billing_name)}
        {categoryFun(t('Company'), data.billing_company)}
        {categoryFun(t('Phone'), data.billing_phone)}
        {categoryFun(t('Email'), data.email)}
        {categoryFun(t('Post Code'), data.billing_postcode)}
        {centerAddress(t('Street Address'))}
        {centerAddress(
          joinedAddress([
            data.billing_street_address,
            data.billing_city,
            data.billing_state,
            data.billing_country,
          ]),
          true,
        )}

        {categoryFun2(t('Products'))}
        {products.map((product, index) => {
          const uri = pictureUrl(imageRoot, product.image);
          const amount = productLineAmount(product, decimals);
          return (
            <View style={styles.product} key={index} testID={`orderDetails.product.${index}`}>
              <Image
                source={uri === null ? placeholder : { uri }}
                style={styles.picture}
                resizeMode="stretch"
                accessibilityIgnoresInvertColors
              />
              <View style={styles.productText}>
                <Text style={styles.productName}>{asText(product.products_name)}</Text>
                {amount === null ? null : (
                  <Text style={styles.productAmount}>
                    {currencySign}
                    {amount}
                  </Text>
                )}
              </View>
            </View>
          );
        })}

        {categoryFun2(t('Delivery Method'))}
        <Text style={styles.line}>{asText(data.shipping_method)}</Text>
        {categoryFun2(t('Payment Method'))}
        <Text style={styles.line}>{asText(data.payment_method)}</Text>

        {coupons.length > 0 ? (
          <>
            {categoryFun2(t('Coupons Applied'))}
            {coupons.map((coupon, index) => (
              <View key={index}>
                {categoryFun(t('Coupon Code'), coupon.code)}
                {categoryFun(t('Coupon Price'), coupon.amount, false, true)}
              </View>
            ))}
          </>
        ) : null}
        {hasNote(data.customer_comments) ? (
          <>
            {categoryFun2(t('Order Notes'))}
            <Text style={styles.line}>{data.customer_comments}</Text>
          </>
        ) : null}
        {hasNote(data.admin_comments) ? (
          <>
            {categoryFun2(t('Admin Notes'))}
            <Text style={styles.line}>{data.admin_comments}</Text>
          </>
        ) : null}
      </ScrollView>

      {canChangeOrderStatus(data.orders_status) ? (
        <View style={[styles.buttonPair, styles.fixedButtons]}>
          <Button
            variant="framed"
            testID="orderDetails.cancel"
            onPress={() => dispatch({ type: 'open', btn: 1 })}
            label={t('CANCEL')}
            icon={<FontAwesome5 name="times" size={16} color={colors.primary} />}
            style={{ width: halfWidth }}
          />
          <Button
            variant="framed"
            testID="orderDetails.deliver"
            onPress={() => dispatch({ type: 'open', btn: 2 })}
            label={t('DELIVER')}
            icon={<FontAwesome5 name="arrow-right" size={16} color={colors.primary} />}
            iconAfter
            style={{ width: halfWidth }}
          />
        </View>
      ) : null}

      <StatusDialog
        visible={dialog.visible}
        userPin={dialog.userPin}
        comments={dialog.comments}
        passCheck={dialog.passCheck}
        isRTL={locale.isRTL()}
        t={t}
        onPinChange={(text) => dispatch({ type: 'pinChanged', text, storedPin })}
        onCommentsChange={(text) => dispatch({ type: 'commentsChanged', text })}
        onCancel={() => dispatch({ type: 'cancelPressed' })}
        onOk={onOk}
        onTouchOutside={() => dispatch({ type: 'touchedOutside' })}
      />
      <SpinnerOverlay visible={dialog.spinnerTemp} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  bottomRoom: { paddingBottom: 50 },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center', paddingHorizontal: 12, paddingVertical: 4, color: colors.ink },
  buttonPair: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 8 },
  fixedButtons: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    backgroundColor: colors.white,
  },
  product: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 8 },
  picture: { width: 85, height: 75 },
  productText: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  productName: { fontSize: sizes.largeSize, color: colors.ink },
  productAmount: { marginTop: 4, fontSize: sizes.mediumSize, color: colors.ink },
  line: { paddingHorizontal: 12, paddingVertical: 6, color: colors.ink },
});
