import { FontAwesome5 } from '../../ui/icons';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OrderRecord } from '../../api/records';
import { orderDateText, orderTimeText } from '../../domain/dates';
import { deliveryTaxAmount, productLineAmount } from '../../domain/money';
import { pictureUrl } from '../../domain/pictures';
import { clientSettings } from '../../app/clientSettings';
import placeholder from '../../images/placeholder.png';
import type { TextLookup } from '../../app/useText';
import { Button } from '../../ui/Button';
import { Row, SectionHeading } from '../../ui/Row';
import { colors, sizes } from '../../ui/theme';
import { joinedAddress } from './orderList';
import { quantityTimesUnitPrice } from './productLine';

export type OrderDetailsContentProps = {
  data: OrderRecord;
  /** The currency sign as drawn. */
  currencySign: string;
  imageRoot: string;
  t: TextLookup;
  halfWidth: number;
  onNavigate(): void;
  onContact(): void;
};

type Shown = string | number | null | undefined;

const hasNote = (note: string | null | undefined): note is string => typeof note === 'string' && note !== '';

function rowBuilders(currencySign: string) {
  /** A label at the start, and at the end the value when there is one. */
  const categoryFun = (label: string, value: Shown, bold = false, currency = false): ReactNode => {
    const text = value === null || value === undefined ? '' : String(value);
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

/** The order in full, section by section, in a scrolling area. */
export function OrderDetailsContent({
  data,
  currencySign,
  imageRoot,
  t,
  halfWidth,
  onNavigate,
  onContact,
}: OrderDetailsContentProps) {
  const { categoryFun, categoryFun2, centerAddress } = rowBuilders(currencySign);
  const decimals = clientSettings.priceDecimals;
  const products = data.data ?? [];
  const coupons = data.coupons ?? [];
  return (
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
        const unit = quantityTimesUnitPrice(product, currencySign, decimals);
        return (
          <View style={styles.product} key={index} testID={`orderDetails.product.${index}`}>
            <Image
              source={uri === null ? placeholder : { uri }}
              style={styles.picture}
              resizeMode="stretch"
              accessibilityIgnoresInvertColors
            />
            <View style={styles.productText}>
              <Text style={styles.productName}>{product.products_name ?? ''}</Text>
              {amount === null && unit === null ? null : (
                <View style={styles.productFigures}>
                  {unit === null ? null : (
                    <Text style={styles.productUnit} testID={`orderDetails.product.${index}.unit`}>
                      {unit}
                    </Text>
                  )}
                  {amount === null ? null : (
                    <Text style={styles.productAmount} testID={`orderDetails.product.${index}.amount`}>
                      {currencySign}
                      {amount}
                    </Text>
                  )}
                </View>
              )}
            </View>
          </View>
        );
      })}

      {categoryFun2(t('Delivery Method'))}
      <Text style={styles.line}>{data.shipping_method ?? ''}</Text>
      {categoryFun2(t('Payment Method'))}
      <Text style={styles.line}>{data.payment_method ?? ''}</Text>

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
  );
}

export const detailStyles = StyleSheet.create({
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
  productFigures: {
    marginTop: 4,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  productUnit: { marginRight: 12, fontSize: sizes.mediumSize, color: colors.ink },
  productAmount: { marginLeft: 'auto', fontSize: sizes.mediumSize, fontWeight: 'bold', color: colors.ink },
  line: { paddingHorizontal: 12, paddingVertical: 6, color: colors.ink },
});

const styles = detailStyles;
