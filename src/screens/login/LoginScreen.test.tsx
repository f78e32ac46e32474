import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { HttpFailure } from '../../api/apiClient';
import { answerWith, failedWith } from '../../api/fake';
import type { ApiResponse, DeliveryBoyRecord } from '../../api/records';
import { clientSettings } from '../../app/clientSettings';
import { fakeDeviceFacts } from '../../services/deviceInfo/fake';
import type { PhoneAuthRefusal } from '../../services/phoneAuth/types';
import { renderScreen } from '../../test/renderScreen';
import { createTestServices, type TestServices } from '../../test/testServices';
import { LoginScreen } from './LoginScreen';
import { codeRequestRefusedMessage, loginFailureMessage } from './loginMessages';

const courier = { first_name: 'Sam', last_name: 'Rider', email: 'sam@example.com', phone: '+15555550101' };

function accepted(record: Partial<DeliveryBoyRecord> = courier) {
  return answerWith({ success: 1, message: 'Login successfully.', data: [record as DeliveryBoyRecord] });
}

function renderLogin(options: { storage?: Record<string, unknown>; services?: TestServices } = {}) {
  // The login screen opens the key-value store itself.
  return renderScreen(LoginScreen, {
    name: 'LoginScreen',
    options: { headerShown: false },
    services: options.services,
    storage: options.storage,
    openStore: false,
  });
}

async function showForm(options: Parameters<typeof renderLogin>[0] = {}) {
  const rendered = await renderLogin(options);
  await screen.findByTestId('login.submit');
  return rendered;
}

async function pressLogin(pin: string) {
  fireEvent.changeText(screen.getByTestId('login.pin'), pin);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.submit'));
  });
}

async function openCodeDialog(services: TestServices, pin = '482915') {
  services.api.setAnswer('login', accepted());
  await pressLogin(pin);
  await screen.findByTestId('login.codeDialog');
}

async function pressOk(code: string) {
  fireEvent.changeText(screen.getByTestId('login.code'), code);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login.codeOk'));
  });
}

const toastText = () => screen.queryByTestId('toast.message')?.props.children;

describe('LoginScreen start-up', () => {
  it('opens the store, asks for settings and pages with language_id "1" on a first run, and shows the form', async () => {
    const { services, store } = await showForm({ services: createTestServices() });
    // The first-run defaults have stored a language id by now, but both requests went out before them.
    expect(services.keyValue.get('langId')).toBe('1');
    expect(services.keyValue.get('tempdata')).toEqual({});
    expect(services.api.callsTo('setting')).toEqual([{ language_id: '1' }]);
    expect(services.api.callsTo('pages')).toEqual([{ language_id: '1' }]);
    expect(services.splashHides).toBe(1);
    expect(store.getState().Config.languageJson2.Login).toBe('Login');
  });

  it('asks with the stored language id from the second start on', async () => {
    const { services } = await showForm({ storage: { langId: '3', languageCode: 'en' } });
    expect(services.api.callsTo('setting')).toEqual([{ language_id: '3' }]);
    expect(services.api.callsTo('pages')).toEqual([{ language_id: '3' }]);
  });

  it('goes straight to the settings route on a remembered login, still loading settings and pages', async () => {
    const services = createTestServices({ storage: { login: true } });
    services.phoneAuth.signedIn = true;
    services.credentials.values.set('pass', '482915');
    const { branches } = await renderLogin({ services });
    await waitFor(() => expect(branches).toEqual(['AppDrawer']));
    expect(services.api.callsTo('login')).toEqual([]);
    expect(services.api.callsTo('setting')).toHaveLength(1);
    expect(services.api.callsTo('pages')).toHaveLength(1);
    // The settings screen hides the launch splash.
    expect(services.splashHides).toBe(0);
    expect(screen.queryByTestId('login.submit')).toBeNull();
    expect(services.credentials.values.get('pass')).toBe('482915');
  });

  it.each([['true'], [1], [false], [null]])('shows the form when login is stored as %p', async (stored) => {
    const services = createTestServices({ storage: { login: stored } });
    services.phoneAuth.signedIn = true;
    const { branches } = await showForm({ services });
    expect(branches).toEqual([]);
  });

  // A flag set by hand (or left behind) must not skip the SMS step.
  it.each([
    ['no phone sign-in user', false, false, false],
    ['a session check that cannot tell', false, true, true],
  ])('shows the form for a stored login with %s', async (_why, signedIn, unknown, flagKept) => {
    const services = createTestServices({ storage: { login: true } });
    services.phoneAuth.signedIn = signedIn;
    services.phoneAuth.sessionUnknown = unknown;
    services.credentials.values.set('pass', '482915');
    const { branches } = await showForm({ services });
    expect(branches).toEqual([]);
    expect(services.splashHides).toBe(1);
    expect(services.keyValue.get('login')).toBe(flagKept ? true : false);
    // Only a sure answer forgets the PIN; an unknown one leaves it for the next start.
    expect(services.credentials.values.has('pass')).toBe(flagKept);
  });

  it('forgets a PIN left by a sign-in that never finished, without asking the sign-in service', async () => {
    const services = createTestServices();
    services.credentials.values.set('pass', '482915');
    await showForm({ services });
    await waitFor(() => expect(services.credentials.values.has('pass')).toBe(false));
    expect(services.phoneAuth.calls).toEqual([]);
  });

  it('draws the form in its first render when the store is already open and no login is stored', async () => {
    const services = createTestServices();
    await services.keyValue.open();
    const rendered = renderLogin({ services });
    // Nothing awaited yet: this is what the first render (and its effects) drew.
    expect(screen.queryByTestId('login.pin')).not.toBeNull();
    await rendered;
    expect(services.api.callsTo('setting')).toHaveLength(1);
  });

  it('draws no form for a stored login while the phone sign-in is asked, then opens the settings route', async () => {
    const services = createTestServices({ storage: { login: true } });
    services.phoneAuth.signedIn = true;
    await services.keyValue.open();
    const { branches } = await renderLogin({ services });
    expect(screen.queryByTestId('login.pin')).toBeNull();
    await waitFor(() => expect(branches).toEqual(['AppDrawer']));
    expect(screen.queryByTestId('login.pin')).toBeNull();
  });

  it('keeps the form empty until the store is open', async () => {
    const services = createTestServices();
    let release!: () => void;
    const open = services.keyValue.open.bind(services.keyValue);
    services.keyValue.open = () =>
      new Promise<void>((resolve) => (release = () => void open().then(resolve)));
    await renderLogin({ services });
    expect(screen.getByTestId('screen.LoginScreen')).toBeTruthy();
    expect(screen.queryByTestId('login.pin')).toBeNull();
    expect(services.api.calls).toEqual([]);
    await act(async () => release());
    await screen.findByTestId('login.pin');
    expect(services.api.callsTo('setting')).toHaveLength(1);
  });
});

describe('LoginScreen PIN step', () => {
  it('does nothing when Login is pressed with an empty PIN; the button text is light until a PIN is typed', async () => {
    const { services } = await showForm();
    const buttonText = () => screen.getByTestId('login.submit').findByType(Text);
    expect(buttonText().props.style).toEqual(
      expect.arrayContaining([{ color: clientSettings.primaryLight }]),
    );
    await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
    expect(services.api.callsTo('login')).toEqual([]);
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login.pin'), '4');
    expect(buttonText().props.style).toEqual(expect.arrayContaining([{ color: '#ffffff' }]));
  });

  it('masks the PIN', async () => {
    await showForm();
    expect(screen.getByTestId('login.pin').props.secureTextEntry).toBe(true);
  });

  it.each([
    [false, 'left'],
    [true, 'right'],
  ])('aligns the PIN (right-to-left locale: %p) to the %s', async (rtl, side) => {
    const services = createTestServices();
    services.rtl = rtl;
    await showForm({ services });
    expect(screen.getByTestId('login.pin').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ textAlign: side })]),
    );
  });

  it('sends the PIN with the device facts in order, stores it under pass and asks for a code to the record phone', async () => {
    const { services } = await showForm();
    services.api.setAnswer('login', accepted());
    await pressLogin('482915');
    const [call] = services.api.calls.filter((c) => c.endpoint === 'login');
    expect(Object.entries(call.params)).toEqual([
      ['password', '482915'],
      ['device_model', fakeDeviceFacts.model],
      ['device_type', fakeDeviceFacts.type],
      ['device_id', fakeDeviceFacts.id],
      ['device_os', fakeDeviceFacts.appVersion],
      ['manufacturer', fakeDeviceFacts.manufacturer],
      ['ram', '2gb'],
      ['processor', 'mediatek'],
      ['location', 'empty'],
    ]);
    expect(services.credentials.values.get('pass')).toBe('482915');
    expect(services.keyValue.get('pass')).toBeUndefined();
    expect(services.phoneAuth.callsOf('signInWithPhoneNumber')).toEqual([
      { op: 'signInWithPhoneNumber', phoneNumber: '+15555550101' },
    ]);
    expect(await screen.findByText('Enter Sms Code You Received on +15555550101')).toBeTruthy();
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(services.keyValue.get('login')).toBeUndefined();
  });

  it('sends a PIN made of a blank', async () => {
    const { services } = await showForm();
    await pressLogin(' ');
    expect(services.api.callsTo('login')[0].password).toBe(' ');
  });

  it('shows the back-end message on success 0 and keeps the PIN', async () => {
    const { services } = await showForm();
    services.api.setAnswer('login', answerWith({ success: '0', message: 'Invalid Pin code.' }));
    await pressLogin('000000');
    expect(toastText()).toBe('Invalid Pin code.');
    expect(screen.getByTestId('login.pin').props.value).toBe('000000');
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(services.credentials.values.has('pass')).toBe(false);
    expect(services.phoneAuth.calls).toEqual([]);
  });

  const unanswered: [string, HttpFailure][] = [
    ['no connection', failedWith('cannot-connect')],
    ['a time-out', failedWith('timeout')],
    ['status 500', failedWith('server', 500)],
    ['a body that is not JSON', failedWith('bad-data', 200)],
  ];

  it.each(unanswered)('clears the spinner and says what happened after %s', async (_why, failure) => {
    const { services } = await showForm();
    services.api.setAnswer('login', failure);
    await pressLogin('482915');
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(toastText()).toBe(loginFailureMessage(failure.kind));
    expect(toastText()).not.toContain('482915');
    expect(screen.getByTestId('login.pin').props.value).toBe('482915');
    expect(services.credentials.values.has('pass')).toBe(false);
  });

  it.each([
    ['success 2', { success: 2, data: [courier] }],
    ['no success field', { data: [courier] }],
  ])('clears the spinner and changes nothing when the answer has %s', async (_why, body) => {
    const { services } = await showForm();
    services.api.setAnswer('login', answerWith(body as ApiResponse<DeliveryBoyRecord[]>));
    await pressLogin('482915');
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(toastText()).toBeUndefined();
    expect(services.credentials.values.has('pass')).toBe(false);
    expect(services.phoneAuth.calls).toEqual([]);
  });

  it('shows the spinner while "/login" runs and sends one request however often Login is pressed', async () => {
    const { services } = await showForm();
    let answer!: () => void;
    services.api.setAnswer('login', () => new Promise((resolve) => (answer = () => resolve(accepted()))));
    await pressLogin('482915');
    expect(screen.getByTestId('spinner.overlay')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
    await act(async () => fireEvent(screen.getByTestId('login.pin'), 'submitEditing'));
    expect(services.api.callsTo('login')).toHaveLength(1);
    await act(async () => answer());
    await screen.findByTestId('login.codeDialog');
    expect(services.phoneAuth.callsOf('signInWithPhoneNumber')).toHaveLength(1);
  });

  it('sends no second "/login" while the code is still being requested', async () => {
    const { services } = await showForm();
    let sent!: () => void;
    services.phoneAuth.sendGate = new Promise((resolve) => (sent = resolve));
    services.api.setAnswer('login', accepted());
    await pressLogin('482915');
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
    expect(services.api.callsTo('login')).toHaveLength(1);
    await act(async () => sent());
    await screen.findByTestId('login.codeDialog');
  });

  it.each([
    ['missing', { first_name: 'Sam' }],
    ['null', { first_name: 'Sam', phone: null }],
  ])('raises the alert when the record phone is %s', async (_why, record) => {
    const { services } = await showForm();
    services.api.setAnswer('login', accepted(record as Partial<DeliveryBoyRecord>));
    await pressLogin('482915');
    expect(services.alerts).toEqual(['Invalid Phone Number']);
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(screen.queryByTestId('login.codeDialog')).toBeNull();
    expect(services.phoneAuth.calls).toEqual([]);
    // The sign-in stops here, so the PIN the back-end accepted is not kept.
    await waitFor(() => expect(services.credentials.values.has('pass')).toBe(false));
  });

  it.each<[PhoneAuthRefusal]>([['invalid-number'], ['too-many-requests'], ['network'], ['unknown']])(
    'says so in plain words when the code cannot be sent (%s)',
    async (reason) => {
      const { services } = await showForm();
      services.phoneAuth.refuseSend = reason;
      services.api.setAnswer('login', accepted());
      await pressLogin('482915');
      expect(toastText()).toBe(codeRequestRefusedMessage(reason));
      expect(screen.queryByTestId('login.codeDialog')).toBeNull();
      expect(screen.queryByTestId('spinner.overlay')).toBeNull();
      await waitFor(() => expect(services.credentials.values.has('pass')).toBe(false));
      // The form is usable again: another press starts over.
      services.phoneAuth.refuseSend = null;
      await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
      expect(services.api.callsTo('login')).toHaveLength(2);
      await screen.findByTestId('login.codeDialog');
    },
  );

  it('stops with a message when the PIN cannot be stored', async () => {
    const { services } = await showForm();
    services.credentials.setItem = async () => {
      throw new Error('locked');
    };
    services.api.setAnswer('login', accepted());
    await pressLogin('482915');
    expect(toastText()).toBe('The PIN could not be saved on this phone. Please try again.');
    expect(services.phoneAuth.calls).toEqual([]);
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
  });
});

describe('LoginScreen code step', () => {
  it('remembers the login only after the code is confirmed, then opens the settings route', async () => {
    const { services, branches } = await showForm();
    await openCodeDialog(services);
    expect(services.keyValue.get('login')).toBeUndefined();
    await pressOk('123456');
    await waitFor(() => expect(branches).toEqual(['AppDrawer']));
    expect(services.keyValue.get('login')).toBe(true);
    expect(services.phoneAuth.callsOf('confirm')).toEqual([
      { op: 'confirm', phoneNumber: '+15555550101', code: '123456' },
    ]);
    expect(screen.queryByTestId('login.codeDialog')).toBeNull();
    expect(screen.getByTestId('login.pin').props.value).toBe('');
  });

  it('shows "Invalid code." for a wrong code, empties the code and keeps the dialog open for another try', async () => {
    const { services, branches } = await showForm();
    await openCodeDialog(services);
    await pressOk('999999');
    expect(toastText()).toBe('Invalid code.');
    expect(screen.getByTestId('login.code').props.value).toBe('');
    expect(screen.getByTestId('login.codeDialog')).toBeTruthy();
    expect(screen.queryByTestId('spinner.overlay')).toBeNull();
    expect(services.keyValue.get('login')).toBeUndefined();
    await pressOk('123456');
    await waitFor(() => expect(branches).toEqual(['AppDrawer']));
    // The same pending confirmation served both tries.
    expect(services.phoneAuth.callsOf('signInWithPhoneNumber')).toHaveLength(1);
  });

  it('shows the spinner while the code is confirmed', async () => {
    const { services } = await showForm();
    await openCodeDialog(services);
    fireEvent.changeText(screen.getByTestId('login.code'), '123456');
    fireEvent.press(screen.getByTestId('login.codeOk'));
    expect(screen.getByTestId('spinner.overlay')).toBeTruthy();
    await waitFor(() => expect(services.keyValue.get('login')).toBe(true));
  });

  it.each([
    ['Cancel', 'login.codeCancel'],
    ['a touch outside', 'login.codeDialog.outside'],
  ])('closes on %s keeping the typed code; Login then asks for a new code', async (_why, testID) => {
    const { services } = await showForm();
    await openCodeDialog(services);
    fireEvent.changeText(screen.getByTestId('login.code'), '12');
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    expect(screen.queryByTestId('login.codeDialog')).toBeNull();
    // A cancelled sign-in leaves no PIN behind; the next one stores it again.
    await waitFor(() => expect(services.credentials.values.has('pass')).toBe(false));
    expect(services.keyValue.get('login')).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByTestId('login.submit')));
    await screen.findByTestId('login.codeDialog');
    expect(services.credentials.values.get('pass')).toBe('482915');
    expect(services.api.callsTo('login')).toHaveLength(2);
    expect(services.phoneAuth.callsOf('signInWithPhoneNumber')).toHaveLength(2);
    expect(screen.getByTestId('login.code').props.value).toBe('12');
  });
});
