import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, MIN_TOUCH, sizes, spacing } from './theme';

export type ButtonVariant =
  /** White text on the primary colour. */
  | 'filled'
  /** Primary text and icon in a primary frame. */
  | 'framed'
  /** Text only, in the dialogs' light accent. */
  | 'dialog';

export type ButtonProps = {
  label: string;
  /** What a screen reader says, where the label is drawn in capitals; the label by default. */
  accessibilityLabel?: string;
  onPress: () => void;
  testID: string;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** An icon before the label, or after it with `iconAfter`. */
  icon?: ReactNode;
  iconAfter?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The app's one button: a label, an optional icon, and a touch area of at least 44 points. */
export function Button({
  label,
  accessibilityLabel = label,
  onPress,
  testID,
  variant = 'filled',
  disabled = false,
  icon,
  iconAfter = false,
  style,
}: ButtonProps) {
  const textStyle = [styles.text, textStyles[variant], disabled ? styles.disabledText : null];
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={[styles.base, boxStyles[variant], style]}
    >
      {iconAfter ? null : icon}
      <Text style={[textStyle, icon ? (iconAfter ? styles.textBeforeIcon : styles.textAfterIcon) : null]}>
        {label}
      </Text>
      {iconAfter ? icon : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: sizes.mediumSize, fontWeight: 'bold' },
  disabledText: { color: colors.secondry },
  textAfterIcon: { marginLeft: spacing.s },
  textBeforeIcon: { marginRight: spacing.s },
});

const boxStyles = StyleSheet.create({
  filled: { width: '100%', padding: 14, backgroundColor: colors.primary },
  framed: { paddingVertical: 10, borderWidth: 1, borderColor: colors.primary, borderRadius: 4 },
  dialog: { paddingHorizontal: 14, paddingVertical: spacing.s },
});

const textStyles = StyleSheet.create({
  filled: { color: colors.white, fontWeight: '600' },
  framed: { color: colors.primary },
  dialog: { color: colors.primaryLight },
});
