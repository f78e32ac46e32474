import { StyleSheet, Text, TextInput } from 'react-native';

import { useText } from '../../app/useText';
import { DialogActions } from '../../ui/DialogActions';
import { ONE_TIME_CODE_AUTOCOMPLETE } from '../../ui/oneTimeCode';
import { PopupDialog } from '../../ui/PopupDialog';
import { colors, MIN_TOUCH, sizes } from '../../ui/theme';
import { isCodeComplete } from './smsCode';

export type CodeDialogProps = {
  visible: boolean;
  /** The number the code was sent to. */
  phone: string;
  code: string;
  typeCode: (code: string) => void;
  confirmCode: () => void;
  closeDialog: () => void;
};

/** The SMS code step of the login screen. */
export function CodeDialog({ visible, phone, code, typeCode, confirmCode, closeDialog }: CodeDialogProps) {
  const t = useText();
  return (
    <PopupDialog visible={visible} onTouchOutside={closeDialog} testID="login.codeDialog" label={t('Code')}>
      <Text style={styles.dialogText}>{`${t('Enter Sms Code You Received on')} ${phone}`}</Text>
      <TextInput
        testID="login.code"
        accessibilityLabel={t('Code')}
        placeholder={t('Code')}
        value={code}
        onChangeText={typeCode}
        keyboardType="number-pad"
        autoComplete={ONE_TIME_CODE_AUTOCOMPLETE}
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={() => {
          if (isCodeComplete(code)) confirmCode();
        }}
        style={styles.codeInput}
      />
      <DialogActions
        actions={[
          { label: t('Cancel'), onPress: closeDialog, testID: 'login.codeCancel' },
          { label: t('ok'), onPress: confirmCode, testID: 'login.codeOk' },
        ]}
      />
    </PopupDialog>
  );
}

const styles = StyleSheet.create({
  dialogText: { fontSize: sizes.mediumSize + 1, color: colors.ink, marginBottom: 12 },
  codeInput: {
    borderBottomWidth: 1,
    borderBottomColor: colors.secondry,
    fontSize: sizes.largeSize,
    paddingVertical: 8,
    minHeight: MIN_TOUCH,
  },
});
