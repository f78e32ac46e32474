import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DeliveryBoyRecord } from '../api/records';
import { colors, sizes } from './theme';

export type ProfileBannerProps = {
  /** The stored record; null while there is none (the circle stays empty, the texts are left out). */
  record: DeliveryBoyRecord | null;
  height: number;
  /** The cash line under the email (currency sign and amount); left out when absent or null. */
  cash?: ReactNode | null;
  testID?: string;
};

/** The first character of the first name, upper-cased by the phone's locale rules; "" when there is none. */
export function initialOf(firstName: string | undefined): string {
  if (firstName === undefined || firstName === '') return '';
  // Whole code point, so a name starting with an emoji or a supplementary-plane letter is not cut in half.
  const first = Array.from(firstName)[0];
  return first.toLocaleUpperCase();
}

export function fullNameOf(record: Pick<DeliveryBoyRecord, 'first_name' | 'last_name'>): string {
  return `${record.first_name ?? ''} ${record.last_name ?? ''}`;
}

/** A band in the primary colour with the courier's initial, name, email and optionally his cash. */
export function ProfileBanner({ record, height, cash = null, testID = 'profileBanner' }: ProfileBannerProps) {
  return (
    <View style={[styles.band, { height }]} testID={testID}>
      <View style={styles.circle} testID={`${testID}.circle`}>
        {record ? (
          <Text style={styles.initial} testID={`${testID}.initial`}>
            {initialOf(record.first_name)}
          </Text>
        ) : null}
      </View>
      {record ? (
        <>
          <Text style={styles.name} testID={`${testID}.name`} numberOfLines={1}>
            {fullNameOf(record)}
          </Text>
          <Text style={styles.email} testID={`${testID}.email`} numberOfLines={1}>
            {record.email ?? ''}
          </Text>
          {cash !== null && cash !== undefined ? (
            <View style={styles.cash} testID={`${testID}.cash`}>
              {cash}
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 2,
    borderColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: {
    color: colors.textColor,
    fontSize: sizes.largeSize + 15,
    fontWeight: '600',
  },
  name: {
    marginTop: 10,
    color: colors.textColor,
    fontSize: sizes.largeSize,
    fontWeight: '600',
  },
  email: {
    marginTop: 4,
    color: colors.textColor,
    fontSize: sizes.mediumSize,
  },
  cash: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
