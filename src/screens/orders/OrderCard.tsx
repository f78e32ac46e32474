import { FontAwesome5 } from '../../ui/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '../../api/records';
import { orderDateText } from '../../domain/dates';
import { joinedAddress } from './orderList';
import type { TextLookup } from '../../app/useText';
import { Button } from '../../ui/Button';
import { colors, MIN_TOUCH, sizes } from '../../ui/theme';

export type OrderCardProps = {
  order: OrderRecord;
  /** The currency sign as drawn. */
  currencySign: string;
  /** Widest the customer's name may be before it is cut. */
  nameWidth: number;
  t: TextLookup;
  onOpen(order: OrderRecord): void;
  onDial(phone: unknown): void;
};

function OrderCardView({ order, currencySign, nameWidth, t, onOpen, onDial }: OrderCardProps) {
  const id = String(order.orders_id ?? '');
  const testID = `orders.card.${id}`;
  const open = () => onOpen(order);
  const date = orderDateText(order.date_purchased);
  return (
    <View style={styles.card}>
      {/*
        The whole card opens the order, behind its content: the dial and Details buttons lie on
        top of it rather than inside it (a button inside a button is two controls in one for a
        screen reader). Details is the way in for those who cannot see the card.
      */}
      <Pressable
        testID={testID}
        onPress={open}
        style={StyleSheet.absoluteFill}
        focusable={false}
        accessible={false}
      />
      <View style={styles.topLine} pointerEvents="box-none">
        <Pressable
          testID={`${testID}.dial`}
          onPress={() => onDial(order.delivery_phone)}
          accessibilityRole="button"
          style={styles.dial}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, { maxWidth: nameWidth }]}>
            {order.customers_name ?? ''}
          </Text>
          <View style={styles.row}>
            <FontAwesome5 name="phone" size={12} color={colors.primary} style={styles.phoneIcon} />
            <Text style={styles.call}>{t('Call to Customer')}</Text>
          </View>
        </Pressable>
        <View style={styles.statusBlock} pointerEvents="none">
          <Text style={styles.pair}>
            <Text style={styles.label}>{t('Status')} </Text>
            <Text style={styles.value}>{order.orders_status ?? ''}</Text>
          </Text>
          <Text style={styles.pair}>
            <Text style={styles.label}>{t('Placed On')} </Text>
            {date === null ? null : <Text style={styles.value}>{date}</Text>}
          </Text>
        </View>
      </View>

      <View style={styles.columns} pointerEvents="none">
        <View style={styles.column}>
          <Text style={styles.label}>{t('Order Id')}</Text>
          <Text style={styles.value}>#{id}</Text>
        </View>
        <View style={[styles.column, styles.ruled]}>
          <Text style={styles.label}>{t('Amount')}</Text>
          <Text style={styles.value}>
            {currencySign}
            {order.order_price ?? ''}
          </Text>
        </View>
        <View style={styles.column}>
          <Text style={styles.label}>{t('Payment Type')}</Text>
          <Text style={styles.value}>{order.payment_method ?? ''}</Text>
        </View>
      </View>

      <View style={styles.addressLine} pointerEvents="none">
        <FontAwesome5 name="map-marker-alt" size={14} color={colors.secondry} />
        <Text style={styles.address}>
          {joinedAddress([
            order.delivery_street_address,
            order.delivery_city,
            order.delivery_state,
            order.delivery_country,
          ])}
        </Text>
        <FontAwesome5 name="location-arrow" size={14} color={colors.secondry} />
      </View>

      <Button
        variant="framed"
        testID={`${testID}.details`}
        onPress={open}
        label={t('Details')}
        icon={<FontAwesome5 name="angle-right" size={16} color={colors.primary} />}
        iconAfter
        style={styles.details}
      />
    </View>
  );
}

/** One order of the list; it draws again only when one of its own props changes. */
export const OrderCard = memo(OrderCardView);

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 6,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    elevation: 2,
  },
  topLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  dial: { flexShrink: 1, paddingRight: 8, minHeight: MIN_TOUCH, justifyContent: 'center' },
  name: { fontSize: sizes.largeSize + 2, fontWeight: 'bold', color: colors.ink },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  phoneIcon: { marginRight: 6 },
  call: { fontSize: sizes.smallSize, color: colors.primary },
  statusBlock: { alignItems: 'flex-end' },
  pair: { fontSize: sizes.smallSize, marginBottom: 2 },
  label: { fontSize: sizes.smallSize, color: colors.secondry, fontWeight: 'normal' },
  value: { fontSize: sizes.mediumSize, fontWeight: 'bold', color: colors.ink },
  columns: {
    flexDirection: 'row',
    marginTop: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  column: { flex: 1, alignItems: 'center' },
  // The rules between the columns, as the middle column's sides.
  ruled: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  addressLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  address: { flex: 1, marginHorizontal: 8, fontSize: sizes.smallSize, color: colors.ink },
  details: { alignSelf: 'flex-end', marginTop: 10, paddingHorizontal: 14, paddingVertical: 6 },
});
