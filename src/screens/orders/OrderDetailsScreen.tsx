import { FontAwesome5 } from '../../ui/icons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { decodeOrder } from '../../api/decode';
import type { OrderRecord } from '../../api/records';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import type { OrdersStackParams } from '../../app/navigation/routes';
import { useServices } from '../../app/services';
import { useAppSelector } from '../../app/store/hooks';
import { htmlFragmentText } from '../../ui/html/currencySign';
import { Button } from '../../ui/Button';
import { SpinnerOverlay } from '../../ui/SpinnerOverlay';
import { colors } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { callFailedMessage, openDialScreen } from './dial';
import { MAPS_FAILED_MESSAGE, openMapScreen } from './mapsHandOff';
import { detailStyles as styles, OrderDetailsContent } from './OrderDetailsContent';
import { StatusDialog } from './StatusDialog';
import { useStatusChange } from './useStatusChange';
import { useText } from '../../app/useText';

export { STATUS_UNKNOWN_MESSAGE } from './useStatusChange';

type DetailNavigation = NativeStackNavigationProp<
  Pick<OrdersStackParams, 'OrderDetailsScreen' | 'TrackLocationScreen'>
>;
type DetailRoute = RouteProp<Pick<OrdersStackParams, 'OrderDetailsScreen'>, 'OrderDetailsScreen'>;

/** One order in full; for a dispatched one, CANCEL and DELIVER after the PIN is typed again. */
export function OrderDetailsScreen() {
  const { linking, keyValue, locale, splash, apiClient } = useServices();
  const navigation = useNavigation<DetailNavigation>();
  const route = useRoute<DetailRoute>();
  const toast = useToast();
  const t = useText();
  const { width } = useWindowDimensions();
  const [opened] = useState<OrderRecord>(() => decodeOrder(route.params.data) ?? {});
  const statusOfBoy = useAppSelector((state) => state.Config.statusOfBoy);
  const tempLatitude = useAppSelector((state) => state.Config.lat);
  const tempLongitude = useAppSelector((state) => state.Config.long);
  const mapType = useAppSelector((state) => state.Config.appSettings?.maptype);
  const change = useStatusChange(opened);
  const { dialog, order: data } = change;

  useHeaderTitle(`${t('Order')} # ${String(opened.orders_id ?? '')}`);
  useEffect(() => splash.hide(), [splash]);

  // An order cannot be worked on while offline.
  const onFocus = useEffectEvent(() => {
    if (!statusOfBoy && navigation.canGoBack()) navigation.pop();
  });
  useEffect(() => navigation.addListener('focus', () => onFocus()), [navigation]);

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

  const halfWidth = width * 0.48;

  return (
    <View
      style={[styles.screen, keyValue.get('bottom') === true ? styles.bottomRoom : null]}
      testID="screen.OrderDetailsScreen"
    >
      <OrderDetailsContent
        data={data}
        currencySign={htmlFragmentText(keyValue.get('currency'))}
        imageRoot={apiClient.getImageUrl()}
        t={t}
        halfWidth={halfWidth}
        onNavigate={onNavigate}
        onContact={onContact}
      />

      {change.offersChange ? (
        <View style={[styles.buttonPair, styles.fixedButtons]}>
          <Button
            variant="framed"
            testID="orderDetails.cancel"
            onPress={change.openCancel}
            label={t('CANCEL')}
            icon={<FontAwesome5 name="times" size={16} color={colors.primary} />}
            style={{ width: halfWidth }}
          />
          <Button
            variant="framed"
            testID="orderDetails.deliver"
            onPress={change.openDeliver}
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
        onPinChange={change.onPinChange}
        onCommentsChange={change.onCommentsChange}
        onCancel={change.onCancel}
        onOk={change.onOk}
        onTouchOutside={change.onTouchOutside}
      />
      <SpinnerOverlay visible={dialog.spinnerTemp} />
    </View>
  );
}
