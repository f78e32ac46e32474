import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { clientSettings } from '../../app/settings';
import { PopupDialog } from '../../ui/PopupDialog';
import type { TextLookup } from '../../app/useText';

const MISMATCH = '#e53935';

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
          passCheck ? null : { color: MISMATCH, borderBottomColor: MISMATCH },
        ]}
      />
      <TextInput
        testID="orderDetails.statusDialog.comments"
        accessibilityLabel={t('Comments')}
        placeholder={t('Comments')}
        value={props.comments}
        onChangeText={props.onCommentsChange}
        style={[styles.field, { textAlign: align }]}
      />
      <View style={styles.buttons}>
        <Pressable
          testID="orderDetails.statusDialog.cancel"
          onPress={props.onCancel}
          accessibilityRole="button"
          accessibilityLabel={t('Cancel')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('Cancel')}</Text>
        </Pressable>
        <Pressable
          testID="orderDetails.statusDialog.ok"
          onPress={props.onOk}
          disabled={!passCheck}
          accessibilityRole="button"
          accessibilityLabel={t('ok')}
          accessibilityState={{ disabled: !passCheck }}
          style={styles.button}
        >
          <Text style={[styles.buttonText, passCheck ? null : { color: clientSettings.secondry }]}>
            {t('ok')}
          </Text>
        </Pressable>
      </View>
    </PopupDialog>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: undefined },
  title: { fontSize: clientSettings.largeSize + 2, fontWeight: 'bold', marginBottom: 12, color: '#000000' },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: clientSettings.secondry,
    paddingVertical: 8,
    marginBottom: 12,
    fontSize: clientSettings.mediumSize,
    color: '#000000',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  buttonText: { color: clientSettings.primary, fontSize: clientSettings.mediumSize, fontWeight: 'bold' },
});
