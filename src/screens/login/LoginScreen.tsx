import { useCallback, useEffect, useRef, useState } from 'react';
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

import { firstBoyRecord, verdictOf, type DeliveryBoyRecord } from '../../api/records';
import { useBranchMoves } from '../../app/navigation/rootSwitch';
import { useHeaderTitle } from '../../app/navigation/useHeaderTitle';
import { useServices } from '../../app/services';
import { clientSettings } from '../../app/settings';
import { languageJson2 } from '../../app/store/actions';
import { useAppDispatch, useAppSelector } from '../../app/store/hooks';
import { getSettings, siteSetting2 } from '../../app/store/loaders';
import { text, type TextKey } from '../../app/texts';
import loginBack from '../../images/login-back.png';
import type { PendingConfirmation } from '../../services/phoneAuth/types';
import { PopupDialog } from '../../ui/PopupDialog';
import { SpinnerOverlay } from '../../ui/SpinnerOverlay';
import { useToast } from '../../ui/toast';
import {
  INVALID_CODE_MESSAGE,
  INVALID_PHONE_MESSAGE,
  PIN_NOT_SAVED_MESSAGE,
  codeRequestRefusedMessage,
  loginFailureMessage,
} from './loginMessages';

const WELCOME =
  'Welcome to delivery boy application. This application give a functionality which builds a link between Admin and the Delivery boy.';

export function LoginScreen() {
  useHeaderTitle('Login');
  const { keyValue, credentials, api, deviceInfo, phoneAuth, alert, splash: launchSplash, locale } = useServices();
  const dispatch = useAppDispatch();
  const texts = useAppSelector((state) => state.Config.languageJson2);
  const t = (key: TextKey) => text(texts, key);
  const toast = useToast();
  const { toSettingsScreen } = useBranchMoves();
  const { width, height } = useWindowDimensions();

  const [splash, setSplash] = useState(true);
  const [pin, setPin] = useState('');
  const [userData, setUserData] = useState<DeliveryBoyRecord | null>(null);
  const [spinnerTemp, setSpinnerTemp] = useState(false);
  const [visible, setVisible] = useState(false);
  const [code, setCode] = useState('');
  const [confirmResult, setConfirmResult] = useState<PendingConfirmation | null>(null);
  const [confirmed, setConfirmed] = useState(false);

  // From a Login press until the code request has settled, and while a code is being confirmed:
  // a second press in that time would send a second request.
  const loginRunning = useRef(false);
  const confirmRunning = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    void (async () => {
      await keyValue.open();
      if (!live) return;
      void dispatch(getSettings());
      void dispatch(siteSetting2());
      dispatch(languageJson2());
      if (keyValue.get('login') === true) {
        // The settings screen hides the launch splash once it has drawn.
        toSettingsScreen();
        return;
      }
      launchSplash.hide();
      setSplash(false);
    })();
    return () => {
      live = false;
    };
    // Runs once per mount: the start-up sequence.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only after the screen has closed the dialog and emptied the PIN is the login remembered.
  useEffect(() => {
    if (!confirmed) return;
    keyValue.set('login', true);
    toSettingsScreen();
  }, [confirmed, keyValue, toSettingsScreen]);

  const requestCode = useCallback(
    async (phone: unknown) => {
      if (phone === undefined || phone === null) {
        alert.show(INVALID_PHONE_MESSAGE);
        setSpinnerTemp(false);
        return;
      }
      const sent = await phoneAuth.signInWithPhoneNumber(String(phone));
      if (!mounted.current) return;
      if (!sent.ok) {
        toast.show(codeRequestRefusedMessage(sent.reason), 'bottom');
        return;
      }
      setConfirmResult(sent.confirmation);
      setVisible(true);
    },
    [alert, phoneAuth, toast],
  );

  const login = useCallback(async () => {
    if (pin === '' || loginRunning.current) return;
    loginRunning.current = true;
    setSpinnerTemp(true);
    try {
      const answer = await api.login(pin, await deviceInfo.facts());
      if (!mounted.current) return;
      const verdict = verdictOf(answer);
      if (verdict === 'success' && answer.ok) {
        try {
          await credentials.setItem('pass', pin);
        } catch {
          setSpinnerTemp(false);
          toast.show(PIN_NOT_SAVED_MESSAGE, 'bottom');
          return;
        }
        const record = firstBoyRecord(answer.data);
        setUserData(record);
        setSpinnerTemp(false);
        await requestCode(record?.phone);
        return;
      }
      setSpinnerTemp(false);
      if (verdict === 'refusal' && answer.ok) {
        const message = answer.data.message;
        if (typeof message === 'string' && message !== '') toast.show(message, 'bottom');
      } else if (!answer.ok) {
        toast.show(loginFailureMessage(answer.kind), 'bottom');
      }
    } catch {
      // The services answer with values; this is only a guard so the form never stays blocked.
      if (mounted.current) toast.show(loginFailureMessage('server'), 'bottom');
    } finally {
      loginRunning.current = false;
      if (mounted.current) setSpinnerTemp(false);
    }
  }, [api, credentials, deviceInfo, pin, requestCode, toast]);

  const confirmCode = useCallback(async () => {
    if (!confirmResult || confirmRunning.current) return;
    confirmRunning.current = true;
    setSpinnerTemp(true);
    try {
      const result = await confirmResult.confirm(code).catch(() => ({ ok: false }) as const);
      if (!mounted.current) return;
      if (result.ok) {
        setVisible(false);
        setSpinnerTemp(false);
        setPin('');
        setConfirmed(true);
      } else {
        toast.show(INVALID_CODE_MESSAGE, 'bottom');
        setSpinnerTemp(false);
        setCode('');
      }
    } finally {
      confirmRunning.current = false;
    }
  }, [code, confirmResult, toast]);

  const closeDialog = useCallback(() => setVisible(false), []);

  if (splash) return <View testID="screen.LoginScreen" style={styles.screen} />;

  const rowWidth = width * 0.9;
  return (
    <View testID="screen.LoginScreen" style={styles.screen}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} accessibilityRole="header">
            {t('Login')}
          </Text>
          <View style={[styles.pictureBox, { width: width * 0.85, height: height / 2 }]}>
            <Image source={loginBack} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
          </View>
          <Text style={styles.welcome}>{t(WELCOME)}</Text>
          <View style={[styles.frame, styles.pinRow, { width: rowWidth }]}>
            <Text style={styles.pinLabel}>{t('User Pin')}</Text>
            <TextInput
              testID="login.pin"
              accessibilityLabel={t('User Pin')}
              value={pin}
              onChangeText={setPin}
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
            <Text style={[styles.buttonText, { color: pin === '' ? clientSettings.primaryLight : '#ffffff' }]}>
              {t('Login')}
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>

      <PopupDialog visible={visible} onTouchOutside={closeDialog} testID="login.codeDialog">
        <Text style={styles.dialogText}>{`${t('Enter Sms Code You Received on')} ${String(userData?.phone ?? '')}`}</Text>
        <TextInput
          testID="login.code"
          accessibilityLabel={t('Code')}
          placeholder={t('Code')}
          value={code}
          onChangeText={setCode}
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
      <SpinnerOverlay visible={spinnerTemp} />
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
  dialogButtonText: { color: clientSettings.primaryLight, fontSize: clientSettings.largeSize, fontWeight: 'bold' },
});
