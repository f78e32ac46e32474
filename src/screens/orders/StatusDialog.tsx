import { StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';

import { DialogActions } from '../../ui/DialogActions';
import { PopupDialog } from '../../ui/PopupDialog';
import type { TextLookup } from '../../app/useText';
import { colors, sizes, MIN_TOUCH } from '../../ui/theme';

export type StatusDialogProps = {
  visible: boolean;
  userPin: string;
  comments: string;
  passCheck: boolean;
  isRTL: boolean;
  t: TextLookup;
  onPinChange(text: string): void;
  onCommentsChange(text: string): void;
  onCancel(): void;
  onOk(): void;
  onTouchOutside(): void;
};

const COMMENT_LINES = 3;

/** Asks for the PIN again before an order's status changes. */
export function StatusDialog(props: StatusDialogProps) {
  const { width } = useWindowDimensions();
  const { t, passCheck } = props;
  const align = props.isRTL ? 'right' : 'left';
  return (
    <PopupDialog
      visible={props.visible}
      onTouchOutside={props.onTouchOutside}
      testID="orderDetails.statusDialog"
      label={t('Change Status')}
      style={[styles.box, { width: width * 0.7 }]}
    >
      <Text style={styles.title}>{t('Change Status')}</Text>
      <TextInput
        testID="orderDetails.statusDialog.pin"
        accessibilityLabel={t('User Pin')}
        placeholder={t('User Pin')}
        value={props.userPin}
        onChangeText={props.onPinChange}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        style={[
          styles.field,
          { textAlign: align },
          passCheck ? null : { color: colors.mismatch, borderBottomColor: colors.mismatch },
        ]}
      />
      <TextInput
        testID="orderDetails.statusDialog.comments"
        accessibilityLabel={t('Comments')}
        placeholder={t('Comments')}
        value={props.comments}
        onChangeText={props.onCommentsChange}
        // Enter starts a new line; ok sends.
        multiline
        numberOfLines={COMMENT_LINES}
        submitBehavior="newline"
        textAlignVertical="top"
        style={[styles.field, styles.comments, { textAlign: align }]}
      />
      <DialogActions
        actions={[
          { label: t('Cancel'), onPress: props.onCancel, testID: 'orderDetails.statusDialog.cancel' },
          {
            label: t('ok'),
            onPress: props.onOk,
            testID: 'orderDetails.statusDialog.ok',
            disabled: !passCheck,
          },
        ]}
      />
    </PopupDialog>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: undefined },
  title: { fontSize: sizes.largeSize + 2, fontWeight: 'bold', marginBottom: 12, color: colors.ink },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: colors.secondry,
    paddingVertical: 8,
    marginBottom: 12,
    minHeight: MIN_TOUCH,
    fontSize: sizes.mediumSize,
    color: colors.ink,
  },
  // Room for a few lines; longer notes scroll inside the field rather than push ok off screen.
  comments: { minHeight: COMMENT_LINES * 22 + 16, maxHeight: 6 * 22 + 16 },
});
