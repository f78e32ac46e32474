import { useEffect, useState } from 'react';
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

import { loginTopRoom } from '../../app/navigation/loginTopRoom';
import { useServices } from '../../app/services';
import { useText } from '../../app/useText';
import loginBack from '../../images/login-back.png';
import { FormView } from '../../ui/FormView';
import { PIN_AUTOCOMPLETE } from '../../ui/pinField';
import { whenIdle } from '../../app/afterFirstPaint';
import { CodeDialog, preloadOverlays, SpinnerOverlay } from './overlays';
import { useSignIn } from './useSignIn';
import { colors, MIN_TOUCH, sizes } from '../../ui/theme';

const WELCOME =
  'Welcome to delivery boy application. This application give a functionality which builds a link between Admin and the Delivery boy.';

export function LoginScreen() {
  const { locale, platform } = useServices();
  const insets = useSafeAreaInsets();
  const topRoom = { paddingTop: loginTopRoom(platform.kind, insets.top) };
  const t = useText();
  const { width, height } = useWindowDimensions();
  const { state, formShown, dialogOpen, spinnerOn, typePin, typeCode, login, confirmCode, closeDialog } =
    useSignIn();
  const { pin, code, phone } = state;
  useEffect(() => whenIdle(preloadOverlays), []);
  // The dialog is first drawn when it first opens, and stays for its closing fade.
  const [dialogDrawn, setDialogDrawn] = useState(false);
  if (dialogOpen && !dialogDrawn) setDialogDrawn(true);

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
                autoComplete={PIN_AUTOCOMPLETE}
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
              <Text style={[styles.buttonText, { color: pin === '' ? colors.primaryLight : colors.white }]}>
                {t('Login')}
              </Text>
            </Pressable>
          </FormView>
        </ScrollView>
      </KeyboardAvoidingView>

      {dialogDrawn ? (
        <CodeDialog
          visible={dialogOpen}
          phone={phone}
          code={code}
          typeCode={typeCode}
          confirmCode={() => void confirmCode()}
          closeDialog={closeDialog}
        />
      ) : null}
      {spinnerOn ? <SpinnerOverlay visible /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  title: { color: colors.white, fontSize: sizes.largeSize + 8, fontWeight: 'bold', marginBottom: 8 },
  pictureBox: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  welcome: {
    color: colors.white,
    fontSize: sizes.mediumSize,
    textAlign: 'center',
    marginHorizontal: 24,
    marginVertical: 16,
  },
  frame: { borderWidth: 1, borderColor: colors.white, borderRadius: 6, marginVertical: 8 },
  pinRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  pinLabel: { color: colors.white, fontSize: sizes.mediumSize, marginRight: 12 },
  pinInput: {
    flex: 1,
    color: colors.white,
    fontSize: sizes.largeSize,
    paddingVertical: 10,
    minHeight: MIN_TOUCH,
  },
  button: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  buttonText: { fontSize: sizes.largeSize, fontWeight: 'bold' },
});
