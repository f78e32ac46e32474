import { useEffect, useState, type CSSProperties, type FormEvent, type KeyboardEvent } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { whenIdle } from '../../app/afterFirstPaint';
import { loginTopRoom } from '../../app/navigation/loginTopRoom';
import { useServices } from '../../app/services';
import { useText } from '../../app/useText';
import loginBack from '../../images/login-back.png';
import { PIN_AUTOCOMPLETE } from '../../ui/pinField';
import { colors, MIN_TOUCH, sizes } from '../../ui/theme';
import { CodeDialog, preloadOverlays, SpinnerOverlay } from './overlays';
import { useSignIn } from './useSignIn';

const WELCOME =
  'Welcome to delivery boy application. This application give a functionality which builds a link between Admin and the Delivery boy.';

// The web build's picture modules are records with the file's address.
const PICTURE = (loginBack as { uri?: unknown }).uri;
const PICTURE_URI = typeof PICTURE === 'string' ? PICTURE : undefined;

/**
 * The login form drawn with the page's own elements, the first screen a browser draws: the
 * same hook, state machine, names, roles and order as the phones' screen, drawn without
 * react-native-web's text input, scroll view and image (the first two stay out of the first load).
 */
export function LoginScreen() {
  const { locale, platform } = useServices();
  const insets = useSafeAreaInsets();
  const t = useText();
  const { state, formShown, dialogOpen, spinnerOn, typePin, typeCode, login, confirmCode, closeDialog } =
    useSignIn();
  const { pin, code, phone } = state;
  useEffect(() => whenIdle(preloadOverlays), []);
  // The dialog is first drawn when it first opens, and stays for its closing fade.
  const [dialogDrawn, setDialogDrawn] = useState(false);
  if (dialogOpen && !dialogDrawn) setDialogDrawn(true);

  const screenStyle = { ...styles.screen, paddingTop: loginTopRoom(platform.kind, insets.top) };
  if (!formShown) return <div data-testid="screen.LoginScreen" style={screenStyle} />;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void login();
  };
  // As a phone's field: Enter sends the PIN and puts the keyboard away.
  const enterSends = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void login();
    const field = event.currentTarget;
    setTimeout(() => field.blur(), 0);
  };

  return (
    <div data-testid="screen.LoginScreen" style={screenStyle}>
      <div style={styles.scroll}>
        <div style={styles.content}>
          <h1 dir="auto" role="heading" style={styles.title}>
            {t('Login')}
          </h1>
          <div style={styles.pictureBox}>
            <img src={PICTURE_URI} alt="" draggable={false} style={styles.picture} />
          </div>
          <div dir="auto" style={styles.welcome}>
            {t(WELCOME)}
          </div>
          <form noValidate data-testid="login.form" onSubmit={submit} style={styles.form}>
            <div style={{ ...styles.frame, ...styles.pinRow }}>
              <div dir="auto" style={styles.pinLabel}>
                {t('User Pin')}
              </div>
              <input
                data-testid="login.pin"
                aria-label={t('User Pin')}
                type="password"
                dir="auto"
                value={pin}
                onChange={(event) => typePin(event.currentTarget.value)}
                onKeyDown={enterSends}
                autoCapitalize="none"
                autoCorrect="off"
                autoComplete={PIN_AUTOCOMPLETE}
                spellCheck={false}
                style={{ ...styles.pinInput, textAlign: locale.isRTL() ? 'right' : 'left' }}
              />
            </div>
            <button
              type="button"
              data-testid="login.submit"
              role="button"
              tabIndex={0}
              aria-label={t('Login')}
              onClick={() => void login()}
              style={{ ...styles.frame, ...styles.button }}
            >
              <div
                dir="auto"
                style={{ ...styles.buttonText, color: pin === '' ? colors.primaryLight : colors.white }}
              >
                {t('Login')}
              </div>
            </button>
          </form>
        </div>
      </div>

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
    </div>
  );
}

// The resets react-native-web gives its views and texts, so this screen looks as the phones' does.
const view: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  zIndex: 0,
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  flexShrink: 0,
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
};
const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const text: CSSProperties = {
  display: 'block',
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  color: colors.white,
  fontFamily: FONT,
  fontSize: sizes.mediumSize,
  fontWeight: 'normal',
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

const styles = {
  screen: { ...view, flex: '1 1 0%', backgroundColor: colors.primary },
  scroll: { ...view, flex: '1 1 0%', overflowX: 'hidden', overflowY: 'auto' },
  content: { ...view, flexGrow: 1, alignItems: 'center', paddingTop: 24, paddingBottom: 24 },
  title: { ...text, fontSize: sizes.largeSize + 8, fontWeight: 'bold', marginBottom: 8 },
  pictureBox: { ...view, width: '85%', height: '50vh', alignItems: 'center', justifyContent: 'center' },
  picture: { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
  welcome: { ...text, textAlign: 'center', marginLeft: 24, marginRight: 24, marginTop: 16, marginBottom: 16 },
  form: { display: 'contents' },
  frame: {
    ...view,
    width: '90%',
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: 6,
    marginTop: 8,
    marginBottom: 8,
  },
  pinRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 12 },
  pinLabel: { ...text, marginRight: 12 },
  pinInput: {
    flex: '1 1 0%',
    boxSizing: 'border-box',
    margin: 0,
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    borderRadius: 0,
    appearance: 'none',
    backgroundColor: 'transparent',
    color: colors.white,
    fontFamily: FONT,
    fontSize: sizes.largeSize,
    paddingTop: 10,
    paddingBottom: 10,
    paddingLeft: 0,
    paddingRight: 0,
    minHeight: MIN_TOUCH,
    resize: 'none',
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 12,
    paddingBottom: 12,
    backgroundColor: 'transparent',
    cursor: 'pointer',
    touchAction: 'manipulation',
    textAlign: 'center',
  },
  buttonText: { ...text, fontSize: sizes.largeSize, fontWeight: 'bold' },
} satisfies Record<string, CSSProperties>;
