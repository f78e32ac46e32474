import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loginTopRoom } from '../../app/navigation/headerOptions';
import { useServices } from '../../app/services';
import { clientSettings } from '../../app/settings';
import { useAppSelector } from '../../app/store/hooks';
import { text, type TextKey } from '../../app/texts';
import loginBack from '../../images/login-back.png';
import { FormView } from '../../ui/FormView';
import { PopupDialog } from '../../ui/PopupDialog';
import { SpinnerOverlay } from '../../ui/SpinnerOverlay';
import { useSignIn } from './useSignIn';

const WELCOME =
  'Welcome to delivery boy application. This application give a functionality which builds a link between Admin and the Delivery boy.';

export function LoginScreen() {
  const { locale, platform } = useServices();
  const insets = useSafeAreaInsets();
  const topRoom = { paddingTop: loginTopRoom(platform.kind, insets.top) };
  const texts = useAppSelector((state) => state.Config.languageJson2);
  const t = (key: TextKey) => text(texts, key);
  const { width, height } = useWindowDimensions();
  const { state, formShown, dialogOpen, spinnerOn, typePin, typeCode, login, confirmCode, closeDialog } =
    useSignIn();
  const { pin, code, phone } = state;

  if (!formShown) return <View testID="screen.LoginScreen" style={[styles.screen, topRoom]} />;

  const rowWidth = width * 0.9;
  return (
    <View testID="screen.LoginScreen" style={[styles.screen, topRoom]}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} accessibilityRole="header">
            {t('Login')}
          </Text>
          <View style={[styles.pictureBox, { width: width * 0.85, height: height / 2 }]}>
            <Image
              source={loginBack}
              style={styles.picture}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          </View>
          <Text style={styles.welcome}>{t(WELCOME)}</Text>
          <FormView onSubmit={() => void login()} testID="login.form">
            <View style={[styles.frame, styles.pinRow, { width: rowWidth }]}>
              <Text style={styles.pinLabel}>{t('User Pin')}</Text>
              <TextInput
                testID="login.pin"
                accessibilityLabel={t('User Pin')}
                value={pin}
                onChangeText={typePin}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                importantForAutofill="no"
                onSubmitEditing={() => void login()}
                style={[styles.pinInput, { textAlign: locale.isRTL() ? 'right' : 'left' }]}
              />
            </View>
            <Pressable
              testID="login.submit"
              accessibilityRole="button"
              accessibilityLabel={t('Login')}
              accessibilityState={{ disabled: pin === '' }}
              onPress={() => void login()}
              style={[styles.frame, styles.button, { width: rowWidth }]}
            >
              <Text
                style={[styles.buttonText, { color: pin === '' ? clientSettings.primaryLight : '#ffffff' }]}
              >
                {t('Login')}
              </Text>
            </Pressable>
          </FormView>
        </ScrollView>
      </KeyboardAvoidingView>

      <PopupDialog visible={dialogOpen} onTouchOutside={closeDialog} testID="login.codeDialog">
        <Text style={styles.dialogText}>{`${t('Enter Sms Code You Received on')} ${phone}`}</Text>
        <TextInput
          testID="login.code"
          accessibilityLabel={t('Code')}
          placeholder={t('Code')}
          value={code}
          onChangeText={typeCode}
          keyboardType="number-pad"
          autoComplete="sms-otp"
          textContentType="oneTimeCode"
          style={styles.codeInput}
        />
        <View style={styles.dialogButtons}>
          <Pressable
            testID="login.codeCancel"
            accessibilityRole="button"
            accessibilityLabel={t('Cancel')}
            onPress={closeDialog}
            style={styles.dialogButton}
          >
            <Text style={styles.dialogButtonText}>{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            testID="login.codeOk"
            accessibilityRole="button"
            accessibilityLabel={t('ok')}
            onPress={() => void confirmCode()}
            style={styles.dialogButton}
          >
            <Text style={styles.dialogButtonText}>{t('ok')}</Text>
          </Pressable>
        </View>
      </PopupDialog>
      <SpinnerOverlay visible={spinnerOn} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: clientSettings.primary },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  title: { color: '#ffffff', fontSize: clientSettings.largeSize + 8, fontWeight: 'bold', marginBottom: 8 },
  pictureBox: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  welcome: {
    color: '#ffffff',
    fontSize: clientSettings.mediumSize,
    textAlign: 'center',
    marginHorizontal: 24,
    marginVertical: 16,
  },
  frame: { borderWidth: 1, borderColor: '#ffffff', borderRadius: 6, marginVertical: 8 },
  pinRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  pinLabel: { color: '#ffffff', fontSize: clientSettings.mediumSize, marginRight: 12 },
  pinInput: { flex: 1, color: '#ffffff', fontSize: clientSettings.largeSize, paddingVertical: 10 },
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  buttonText: { fontSize: clientSettings.largeSize, fontWeight: 'bold' },
  dialogText: { fontSize: clientSettings.mediumSize + 1, color: '#000000', marginBottom: 12 },
  codeInput: {
    borderBottomWidth: 1,
    borderBottomColor: clientSettings.secondry,
    fontSize: clientSettings.largeSize,
    paddingVertical: 8,
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 8 },
  dialogButtonText: {
    color: clientSettings.primaryLight,
    fontSize: clientSettings.largeSize,
    fontWeight: 'bold',
  },
});
