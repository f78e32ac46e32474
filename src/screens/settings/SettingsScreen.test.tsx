import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { answerWith, failedWith, type FakeAnswer, type FakeReply } from '../../api/fake';
import type { DeliveryBoyRecord } from '../../api/records';
import type { SettingsStackParams } from '../../app/navigation/routes';
import { ServicesProvider } from '../../app/services';
import { clientSettings } from '../../app/clientSettings';
import { changeStatus1, siteSetting2Loaded } from '../../app/store/actions';
import { NewOrderAlertsProvider } from '../../newOrders/useNewOrders';
import { renderScreen, settle } from '../../test/renderScreen';
import { createTestServices, createTestStore, storedPinOf, storeSignedIn } from '../../test/testServices';
import { SettingsHeaderRight } from '../../tracking/SettingsHeaderRight';
import { TrackingMessages } from '../../tracking/TrackingMessages';
import { CourierTrackingProvider } from '../../tracking/useCourierTracking';
import { ToastProvider } from '../../ui/toast';
import { NavigationTree } from '../../app/navigation/NavigationTree';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../login/LoginScreen', () => require('../../test/standInScreens').standIns.login);

const courier: DeliveryBoyRecord = {
  first_name: 'ravi',
  last_name: 'Kumar',
  email: 'ravi@example.com',
  phone: '+15555550101',
  dob: '',
  blood_group: '',
  bike_name: '',
  bike_details: '',
  bike_color: '',
  owner_name: '',
  vehicle_registration_number: '',
  driving_license_image: '',
  vehicle_rc_book_image: '',
  voter_id: '',
  bank_passbook_image: '',
  pan_card_image: '',
  referrer_name: '',
  referrer_aadhaar_image: '',
  availability_status: 8,
  flosting_cash: '12.50',
};

const pages = [
  { name: 'Terms', description: '<p>Terms</p>' },
  { name: 'Privacy', description: '<p>Privacy</p>' },
];

function StandIn({ route }: { route: { name: string; params?: object } }) {
  const page = (route.params as { obj?: { name?: string } } | undefined)?.obj;
  return (
    <View testID={`screen.${route.name}`}>
      <Text testID="standIn.obj">{page?.name ?? ''}</Text>
    </View>
  );
}

type Setup = { storage?: Record<string, unknown>; answer?: FakeReply<'deliveryBoyInfo'> };

async function renderSettings({
  storage = {},
  answer = answerWith({ success: 1, data: [courier] }),
}: Setup = {}) {
  const services = createTestServices({
    storage: {
      customerData: '',
      currency: '&#36;',
      bottom: false,
      gustLogin: false,
      login: true,
      ...storage,
    },
  });
  await services.keyValue.open();
  storeSignedIn(services, '482915');
  services.api.setAnswer('deliveryBoyInfo', answer);
  services.api.setAnswer('changeStatus', answerWith({ success: 1 }));
  const rendered = await renderScreen(SettingsScreen, {
    name: 'SettingsScreen',
    options: ({ route, navigation: nav }) => ({
      headerLeft: () => (
        <Pressable
          testID="settings.header.refresh"
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={() => (route.params as SettingsStackParams['SettingsScreen'])?.getBoyInfo?.()}
        />
      ),
      headerRight: () => <SettingsHeaderRight navigation={nav} />,
    }),
    routes: { AccountInfoScreen: StandIn, TermsConScreen: StandIn },
    services,
  });
  await screen.findByTestId('screen.SettingsScreen');
  return rendered;
}

describe('SettingsScreen', () => {
  it('with no stored record: empty circle, no texts, no Log Out, the cash row with the sign only', async () => {
    await renderSettings({ answer: failedWith('cannot-connect') });
    expect(screen.getByTestId('settings.banner.circle')).toBeTruthy();
    expect(screen.queryByTestId('settings.banner.initial')).toBeNull();
    expect(screen.queryByTestId('settings.banner.name')).toBeNull();
    expect(screen.queryByTestId('settings.banner.email')).toBeNull();
    expect(screen.queryByTestId('settings.banner.cash')).toBeNull();
    expect(screen.queryByTestId('settings.logout')).toBeNull();
    expect(screen.getByTestId('settings.row.floatingCash.amount')).toHaveTextContent('$');
    // A failed fetch turns the spinner off and says so, rather than leaving the screen silently empty.
    expect(screen.queryByTestId('settings.spinner')).toBeNull();
    expect(screen.getByTestId('toast.message')).toHaveTextContent(
      'Your account details could not be loaded.',
    );
  });

  it.each([
    ['no answer', failedWith('timeout')],
    ['status 500', failedWith('server', 500)],
    ['a refusal', answerWith({ success: 0, message: 'Invalid pin' })],
    ['an answer that is neither', answerWith({ success: 2, data: [courier] })],
    ['a success without a record', answerWith({ success: 1, data: [] })],
  ])(
    'a refresh that gets %s keeps the stored record and says it could not refresh',
    async (_case, answer) => {
      await renderSettings({ storage: { customerData: courier }, answer });
      expect(screen.getByTestId('settings.banner.name')).toHaveTextContent('ravi Kumar');
      expect(screen.queryByTestId('settings.spinner')).toBeNull();
      expect(screen.getByTestId('toast.message')).toHaveTextContent(
        'Your account details could not be refreshed.',
      );
    },
  );

  it('a refresh that succeeds says nothing', async () => {
    await renderSettings({ storage: { customerData: courier } });
    expect(screen.queryByTestId('settings.spinner')).toBeNull();
    expect(screen.queryByTestId('toast.message')).toBeNull();
  });

  it('fetches on mount with the spinner up, then shows and stores the record', async () => {
    let answer!: (value: FakeAnswer<'deliveryBoyInfo'>) => void;
    const { services } = await renderSettings({ answer: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByTestId('settings.spinner')).toBeTruthy();
    expect(services.api.callsTo('deliveryBoyInfo')).toEqual([{ password: '482915', language_id: '1' }]);
    expect(services.splashHides).toBe(1);

    await act(async () => answer(answerWith({ success: 1, data: [courier] })));
    expect(screen.queryByTestId('settings.spinner')).toBeNull();
    expect(screen.getByTestId('settings.banner.initial')).toHaveTextContent('R');
    expect(screen.getByTestId('settings.banner.name')).toHaveTextContent('ravi Kumar');
    expect(screen.getByTestId('settings.banner.email')).toHaveTextContent('ravi@example.com');
    expect(screen.getByTestId('settings.banner.cashText')).toHaveTextContent('$12.50');
    expect(screen.getByTestId('settings.row.floatingCash.amount')).toHaveTextContent('$12.50');
    expect(screen.getByTestId('settings.logout')).toBeTruthy();
    expect(services.keyValue.get('customerData')).toEqual(courier);
  });

  it.each([
    [8, false],
    ['8', false],
    [11, true],
    ['11', true],
    [0, true],
  ])('availability_status %j sets the availability to %s, and tracking follows', async (status, online) => {
    const { store, services } = await renderSettings({
      answer: answerWith({ success: 1, data: [{ ...courier, availability_status: status }] }),
    });
    await settle();
    expect(store.getState().Config.statusOfBoy).toBe(online);
    expect(screen.getByTestId('settings.availability.label')).toHaveTextContent(
      online ? 'online' : 'offline',
    );
    expect(services.locationTracking.runs).toHaveLength(online ? 1 : 0);
  });

  it('a refusal or a success without a record leaves the stored record and the availability', async () => {
    const stored = { ...courier, first_name: 'Old' };
    const { store, services } = await renderSettings({
      storage: { customerData: stored },
      answer: answerWith({ success: 1, data: [] }),
    });
    expect(services.keyValue.get('customerData')).toEqual(stored);
    expect(store.getState().Config.statusOfBoy).toBe(false);
    services.api.setAnswer('deliveryBoyInfo', answerWith({ success: 0, message: 'Invalid' }));
    fireEvent.press(screen.getByTestId('settings.header.refresh'));
    await settle();
    expect(services.api.callsTo('deliveryBoyInfo')).toHaveLength(2);
    expect(screen.getByTestId('settings.banner.name')).toHaveTextContent('Old Kumar');
    expect(screen.queryByTestId('settings.spinner')).toBeNull();
  });

  it('fetches again on every focus; an unchanged availability does not restart tracking', async () => {
    const { services, navigation } = await renderSettings({
      answer: answerWith({ success: 1, data: [{ ...courier, availability_status: 11 }] }),
    });
    const fetches = services.api.callsTo('deliveryBoyInfo').length;
    fireEvent.press(screen.getByTestId('settings.row.accountInfo'));
    await screen.findByTestId('screen.AccountInfoScreen');
    await act(async () => navigation.goBack());
    await settle();
    expect(services.api.callsTo('deliveryBoyInfo')).toHaveLength(fetches + 1);
    expect(services.locationTracking.runs).toHaveLength(1);
    expect(services.locationTracking.runs).toHaveLength(1);
  });

  it('draws one row per content page in order; a page row pushes the page, Floating Cash leads nowhere', async () => {
    const { store } = await renderSettings();
    act(() => void store.dispatch(siteSetting2Loaded(pages)));
    expect(screen.getByTestId('settings.row.page.0.label')).toHaveTextContent('Terms');
    expect(screen.getByTestId('settings.row.page.1.label')).toHaveTextContent('Privacy');
    expect(screen.getByTestId('settings.row.floatingCash').props.onClick).toBeUndefined();
    expect(screen.getByTestId('settings.row.floatingCash').props.accessibilityRole).toBeUndefined();

    fireEvent.press(screen.getByTestId('settings.row.page.1'));
    await screen.findByTestId('screen.TermsConScreen');
    expect(screen.getByTestId('standIn.obj')).toHaveTextContent('Privacy');
  });

  it('with no content pages only Floating Cash and Account Info are drawn', async () => {
    await renderSettings();
    expect(screen.getByTestId('settings.row.floatingCash')).toBeTruthy();
    expect(screen.getByTestId('settings.row.accountInfo')).toBeTruthy();
    expect(screen.queryByTestId('settings.row.page.0')).toBeNull();
  });

  it('a guest sees no Log Out', async () => {
    await renderSettings({ storage: { gustLogin: true } });
    expect(screen.getByTestId('settings.banner.name')).toBeTruthy();
    expect(screen.queryByTestId('settings.logout')).toBeNull();
  });

  it('log-out with the back-end down: offline first, 8 sent, record, login and PIN cleared, signed out, login shown', async () => {
    const context = await renderSettings({
      answer: answerWith({ success: 1, data: [{ ...courier, availability_status: 11 }] }),
    });
    const { services, store, branches } = context;
    await settle();
    expect(services.locationTracking.isRunning()).toBe(true);
    let onlineWhenSent: boolean | null = null;
    let trackingWhenSent: boolean | null = null;
    services.api.setAnswer('changeStatus', () => {
      onlineWhenSent = store.getState().Config.statusOfBoy;
      trackingWhenSent = services.locationTracking.current !== null;
      return failedWith('cannot-connect');
    });

    fireEvent.press(screen.getByTestId('settings.logout'));
    fireEvent.press(screen.getByTestId('settings.logoutDialog.ok'));
    await settle();

    expect(services.api.callsTo('changeStatus')).toEqual([{ password: '482915', availability_status: '8' }]);
    expect(onlineWhenSent).toBe(false);
    expect(trackingWhenSent).toBe(false);
    expect(services.locationTracking.ended).toEqual(['Ostrell1']);
    // Removed, not blanked: nothing of the courier is left in storage's files either.
    for (const key of ['customerData', 'login', 'loginCourier'] as const) {
      expect(services.keyValue.get(key)).toBeUndefined();
      expect(services.keyValue.disk.has(key)).toBe(false);
    }
    expect(services.credentials.values.has('pass')).toBe(false);
    expect(services.phoneAuth.callsOf('signOut')).toHaveLength(1);
    expect(branches).toEqual(['INTRO']);
  });

  it('cancelling the log-out dialog changes nothing', async () => {
    const { services, branches } = await renderSettings();
    fireEvent.press(screen.getByTestId('settings.logout'));
    // The dialog's buttons are drawn in the light accent.
    for (const label of ['Cancel', 'ok']) {
      const text = within(screen.getByTestId('settings.logoutDialog')).getByText(label);
      expect(StyleSheet.flatten(text.props.style).color).toBe(clientSettings.primaryLight);
    }
    fireEvent.press(screen.getByTestId('settings.logoutDialog.cancel'));
    await settle();
    expect(services.api.callsTo('changeStatus')).toHaveLength(0);
    expect(storedPinOf(services)).toBe('482915');
    expect(branches).toEqual([]);
  });

  it('an online courier whose permission is refused is told his position is not shared', async () => {
    const context = await renderSettings();
    context.services.locationTracking.permission = { ok: true, answer: 'denied' };
    act(() => void context.store.dispatch(changeStatus1(true)));
    await settle();
    expect(screen.getByTestId('settings.trackingNotice')).toHaveTextContent(/not being shared/);
    expect(context.services.locationTracking.runs).toHaveLength(0);

    act(() => void context.store.dispatch(changeStatus1(false)));
    await settle();
    expect(screen.queryByTestId('settings.trackingNotice')).toBeNull();
  });

  it.each([
    [11, true],
    [8, false],
  ])(
    'the first record of a launch (availability %j) is applied without a word: the courier was shown nothing of the store yet',
    async (status, online) => {
      const { store, services } = await renderSettings({
        answer: answerWith({ success: 1, data: [{ ...courier, availability_status: status }] }),
      });
      await settle();
      expect(store.getState().Config.statusOfBoy).toBe(online);
      expect(services.locationTracking.current !== null).toBe(online);
      expect(screen.queryByTestId('toast.message')).toBeNull();
    },
  );

  it.each([
    [[11, 11, 11], []],
    [[8, 11], ['You are online: the store has you as available']],
    [
      [11, 8, 11],
      ['You are offline: the store has you as unavailable', 'You are online: the store has you as available'],
    ],
  ])(
    'records fetched in turn (%j) tell only of an availability other than the one shown: %j',
    async (statuses, told) => {
      const { services, tracking } = await renderSettings({
        answer: answerWith({ success: 1, data: [{ ...courier, availability_status: statuses[0] }] }),
      });
      const messages: string[] = [];
      tracking.subscribeMessages((message) => messages.push(message));
      await settle();
      for (const status of statuses.slice(1)) {
        services.api.setAnswer(
          'deliveryBoyInfo',
          answerWith({ success: 1, data: [{ ...courier, availability_status: status }] }),
        );
        fireEvent.press(screen.getByTestId('settings.header.refresh'));
        await settle();
      }
      expect(messages).toEqual(told);
    },
  );

  it('a record that lands after log-out neither tells of nor changes an availability', async () => {
    const { services, store, tracking, branches } = await renderSettings({
      answer: answerWith({ success: 1, data: [{ ...courier, availability_status: 8 }] }),
    });
    await settle();
    const messages: string[] = [];
    tracking.subscribeMessages((message) => messages.push(message));
    let answer!: (value: FakeAnswer<'deliveryBoyInfo'>) => void;
    services.api.setAnswer('deliveryBoyInfo', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('settings.header.refresh'));
    await settle();
    fireEvent.press(screen.getByTestId('settings.logout'));
    fireEvent.press(screen.getByTestId('settings.logoutDialog.ok'));
    await settle();
    expect(branches).toEqual(['INTRO']);
    await act(async () =>
      answer(answerWith({ success: 1, data: [{ ...courier, availability_status: 11 }] })),
    );
    await settle();
    expect(store.getState().Config.statusOfBoy).toBe(false);
    expect(services.locationTracking.runs).toHaveLength(0);
    expect(messages).toEqual([]);
  });

  it('a record that finds an online courier offline at the store says so and stops tracking', async () => {
    const { services, store } = await renderSettings({
      answer: answerWith({ success: 1, data: [{ ...courier, availability_status: 11 }] }),
    });
    await settle();
    services.api.setAnswer(
      'deliveryBoyInfo',
      answerWith({ success: 1, data: [{ ...courier, availability_status: 8 }] }),
    );
    fireEvent.press(screen.getByTestId('settings.header.refresh'));
    await settle();
    expect(store.getState().Config.statusOfBoy).toBe(false);
    expect(screen.getByTestId('toast.message')).toHaveTextContent(
      'You are offline: the store has you as unavailable',
    );
    expect(services.locationTracking.current).toBeNull();
  });

  it('refused writes put up the notice with a sign-in button that leads to the login screen; a landed write takes it down', async () => {
    const context = await renderSettings({
      answer: answerWith({ success: 1, data: [{ ...courier, availability_status: 11 }] }),
    });
    const { services, branches } = context;
    services.phoneAuth.signedIn = true;
    await settle();
    services.realtimeDb.answer = { ok: false, kind: 'refused', status: 401 };
    act(() => services.locationTracking.emitFix({ latitude: 1, longitude: 2 }));
    await settle();
    expect(screen.getByTestId('settings.trackingNotice.text')).toHaveTextContent(
      'Your position is not being shared: sign in again',
    );

    services.realtimeDb.answer = { ok: true };
    await act(async () => new Promise<void>((resolve) => setTimeout(resolve, 1100)));
    expect(screen.queryByTestId('settings.trackingNotice')).toBeNull();

    services.realtimeDb.answer = { ok: false, kind: 'refused', status: 403 };
    act(() => services.locationTracking.emitFix({ latitude: 3, longitude: 4 }));
    await settle();
    fireEvent.press(screen.getByTestId('settings.trackingNotice.signIn'));
    await settle();
    expect(services.locationTracking.current).toBeNull();
    expect(services.phoneAuth.callsOf('signOut')).toHaveLength(1);
    expect(branches).toEqual(['INTRO']);
  });

  it('location services off while online: the notice says so in plain words, and goes once they are back on', async () => {
    const context = await renderSettings();
    act(() => void context.store.dispatch(changeStatus1(true)));
    await settle();
    act(() => context.services.locationTracking.emitServices(false));
    expect(screen.getByTestId('settings.trackingNotice.text')).toHaveTextContent(
      'Location is turned off on this phone: turn it on to share your position',
    );
    act(() => context.services.locationTracking.emitServices(true));
    expect(screen.queryByTestId('settings.trackingNotice')).toBeNull();
    expect(context.services.locationTracking.runs).toHaveLength(1);
  });

  it('with only the approximate position allowed, tracking runs and the notice says precise location is off', async () => {
    const context = await renderSettings();
    context.services.locationTracking.permission = { ok: true, answer: 'approximate' };
    act(() => void context.store.dispatch(changeStatus1(true)));
    await settle();
    expect(context.services.locationTracking.current?.options.approximate).toBe(true);
    expect(screen.getByTestId('settings.trackingNotice.text')).toHaveTextContent(/^Precise location is off/);
    expect(screen.queryByTestId('settings.trackingNotice.signIn')).toBeNull();
  });

  it('tracking messages appear in the screen toast', async () => {
    const context = await renderSettings();
    act(() => void context.store.dispatch(changeStatus1(true)));
    await settle();
    act(() =>
      context.services.locationTracking.emitError({
        kind: 'timeout',
        message: 'No position within 20 seconds.',
        ended: false,
      }),
    );
    expect(screen.getByTestId('toast.message')).toHaveTextContent('No position within 20 seconds.');
  });

  it('in the real tree, right after sign-in, the header carries the title and a working refresh', async () => {
    const services = createTestServices({ storage: { customerData: '' } });
    await services.keyValue.open();
    storeSignedIn(services, '482915');
    // The first fetch never answers: the header must not depend on a later drawing.
    services.api.setAnswer('deliveryBoyInfo', () => new Promise(() => undefined));
    const { store, tracking, newOrders } = createTestStore(services);
    render(
      <Provider store={store}>
        <ServicesProvider services={services}>
          <CourierTrackingProvider tracking={tracking}>
            <NewOrderAlertsProvider alerts={newOrders}>
              <ToastProvider>
                <TrackingMessages />
                <NavigationTree />
              </ToastProvider>
            </NewOrderAlertsProvider>
          </CourierTrackingProvider>
        </ServicesProvider>
      </Provider>,
    );
    fireEvent.press(await screen.findByTestId('standIn.signIn'));
    await screen.findByTestId('screen.SettingsScreen');
    await settle();
    // The tab label and the header title.
    expect(screen.getAllByText('Settings')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('settings.header.refresh'));
    await settle();
    expect(services.api.callsTo('deliveryBoyInfo')).toHaveLength(2);
  });
});

describe("the sign-in service's check after a remembered start", () => {
  it('is asked only once the screen is painted; a session gone there forgets the login', async () => {
    // Frames are held back: the screen is drawn, but not yet painted.
    const frames: FrameRequestCallback[] = [];
    const held = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
    const { services } = await renderSettings();
    services.phoneAuth.signedIn = false;
    await settle();
    expect(services.phoneAuth.callsOf('sessionState')).toEqual([]);
    held.mockRestore();
    await act(async () => {
      for (const frame of frames.splice(0)) frame(0);
    });
    await settle();
    expect(services.phoneAuth.callsOf('sessionState')).toHaveLength(1);
    expect(services.session.courier()).toBeNull();
    expect(services.credentials.values.has('pass')).toBe(false);
  });

  it('a press on the switch before the sign-in SDK has answered still goes online, with the PIN', async () => {
    const { services, store } = await renderSettings({
      answer: answerWith({ success: 1, data: [{ ...courier, availability_status: 8 }] }),
    });
    let answerCheck!: () => void;
    const checked = new Promise<void>((resolve) => (answerCheck = resolve));
    const sessionState = services.phoneAuth.sessionState;
    services.phoneAuth.sessionState = async () => {
      await checked;
      return sessionState();
    };
    await settle();
    expect(store.getState().Config.statusOfBoy).toBe(false);
    fireEvent(screen.getByTestId('settings.availability.switch'), 'valueChange', true);
    await settle();
    expect(services.api.callsTo('changeStatus')).toEqual([{ password: '482915', availability_status: '11' }]);
    expect(store.getState().Config.statusOfBoy).toBe(true);
    await act(async () => answerCheck());
    await settle();
    // The sign-in still holds him: nothing is forgotten, and he stays online.
    expect(services.session.courier()).not.toBeNull();
    expect(store.getState().Config.statusOfBoy).toBe(true);
  });
});
