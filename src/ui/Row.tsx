import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { capText } from '../domain/text';
import { colors, MIN_TOUCH, sizes, spacing } from './theme';

export type RowProps = {
  label: string;
  /** Drawn at the end side (at most TEXT_CAP characters of it); nothing when absent or the empty text. */
  value?: string;
  /** Drawn after the value, e.g. a thumbnail or an amount with its currency sign. */
  children?: ReactNode;
  testID?: string;
  /** The value in bold (totals, the order's status). */
  bold?: boolean;
  /** The label in the secondary colour, as the order detail draws it. */
  quietLabel?: boolean;
  /** A row that leads somewhere; a row without it is not drawn as something to press. */
  onPress?: () => void;
  /** A hairline under the row. */
  divider?: boolean;
};

/** A label at the start and its value at the end: the pair every detail list is made of. */
export function Row({ label, value, children, testID, bold, quietLabel, onPress, divider }: RowProps) {
  const content = (
    <>
      <Text style={[styles.label, quietLabel ? styles.quiet : null]} testID={testID && `${testID}.label`}>
        {label}
      </Text>
      {value !== undefined && value !== '' ? (
        <Text
          style={[styles.value, bold ? styles.bold : null]}
          testID={testID && `${testID}.value`}
          selectable
        >
          {capText(value)}
        </Text>
      ) : null}
      {children}
    </>
  );
  const rowStyle = [styles.row, divider ? styles.divider : null];
  return onPress ? (
    <Pressable
      style={[rowStyle, styles.pressable]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {content}
    </Pressable>
  ) : (
    <View style={rowStyle} testID={testID}>
      {content}
    </View>
  );
}

/** The band that opens a section of rows. */
export function SectionHeading({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.heading} testID={testID} accessibilityRole="header">
      <Text style={styles.headingText}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.m,
    paddingVertical: 6,
  },
  pressable: { minHeight: MIN_TOUCH, paddingVertical: spacing.m },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  label: { fontSize: sizes.mediumSize, color: colors.ink, marginRight: spacing.m },
  quiet: { color: colors.secondry },
  value: { flexShrink: 1, textAlign: 'right', fontSize: sizes.mediumSize, color: colors.ink },
  bold: { fontWeight: 'bold' },
  heading: {
    width: '100%',
    backgroundColor: colors.sectionBackground,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    marginTop: 6,
  },
  headingText: { fontSize: sizes.mediumSize, fontWeight: 'bold', color: colors.ink },
});
