import '../test/standInRoutes';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PlatformKind } from '../services/platform/types';
import { createTestServices, createTestStore, storeSignedIn } from '../test/testServices';
import { changeStatus1 } from './store/actions';
import { NO_INTERNET_MESSAGE } from './connectivity';
// Loaded up front so the lazily loaded working branch is ready within a find's wait even on a cold cache.
import './navigation/AppDrawer';
import { Root } from './Root';

async function launch({
  platform = 'android',
  online = true,
}: { platform?: PlatformKind; online?: boolean } = {}) {
  const services = createTestServices({ platform });
  services.reachability.setConnected(online);
  const { store, tracking, newOrders } = createTestStore(services);
  render(<Root services={services} store={store} tracking={tracking} newOrders={newOrders} />);
  // Let the start-up query answer.
  await act(async () => {});
  return services;
}

async function setConnected(services: ReturnType<typeof createTestServices>, isConnected: boolean | null) {
  await act(async () => {
    services.reachability.setConnected(isConnected);
  });
}

describe('Root', () => {
  it('shows the login screen and no alert when launched with internet', async () => {
    const services = await launch();
    expect(await screen.findByTestId('screen.LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline.screen')).toBeNull();
    expect(services.alerts).toEqual([]);
  });

  it('shows the offline screen and the alert when launched without internet on Android', async () => {
    const services = await launch({ online: false });
    expect(screen.getByTestId('offline.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen.LoginScreen')).toBeNull();
    expect(services.alerts).toEqual([NO_INTERNET_MESSAGE]);
  });

  it('takes the launch splash down so the offline screen can be seen', async () => {
    const offline = await launch({ online: false });
    expect(offline.splashHides).toBe(1);
  });

  it('restarts the app from "Try Again", and stays offline while there is no internet', async () => {
    const services = await launch({ online: false });
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(services.restarts).toBe(1);
    expect(screen.getByTestId('offline.screen')).toBeOnTheScreen();
  });

  it('replaces the whole app by the offline screen when the connection goes, without an alert', async () => {
    const services = await launch();
    await screen.findByTestId('screen.LoginScreen');
    fireEvent.press(screen.getByTestId('standIn.signIn'));
    await screen.findByTestId('screen.SettingsScreen');

    await setConnected(services, false);
    expect(screen.getByTestId('offline.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen.SettingsScreen')).toBeNull();
    expect(screen.queryByTestId('tabs.Settings')).toBeNull();
    expect(services.alerts).toEqual([]);
  });

  it('starts the tree again from the login screen when the connection returns', async () => {
    const services = await launch();
    await screen.findByTestId('screen.LoginScreen');
    fireEvent.press(screen.getByTestId('standIn.signIn'));
    await screen.findByTestId('screen.SettingsScreen');

    await setConnected(services, false);
    await setConnected(services, true);
    expect(await screen.findByTestId('screen.LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen.SettingsScreen')).toBeNull();
    expect(screen.queryByTestId('offline.screen')).toBeNull();
  });

  it('keeps the app up while the connection is not yet known', async () => {
    const services = await launch();
    await setConnected(services, null);
    expect(screen.getByTestId('screen.LoginScreen')).toBeOnTheScreen();
  });

  it.each([
    ['ios', false, [NO_INTERNET_MESSAGE]],
    ['ios', null, []],
    ['web', false, [NO_INTERNET_MESSAGE]],
  ] as const)(
    'on %s alerts only when the first event says offline (%p)',
    async (platform, first, expected) => {
      const services = await launch({ platform });
      expect(services.alerts).toEqual([]);
      await setConnected(services, first);
      await setConnected(services, true);
      await setConnected(services, false);
      expect(services.alerts).toEqual(expected);
    },
  );
});

describe('OfflineScreen', () => {
  it('shows the picture, the three lines and the button', async () => {
    await launch({ online: false });
    expect(screen.getByText('No internet \nTry:\nReconnecting to Wi-Fi')).toBeOnTheScreen();
    const button = screen.getByRole('button', { name: 'Try Again' });
    expect(button).toHaveTextContent('Try Again');
    const picture = screen.getByTestId('offline.picture');
    expect(JSON.stringify(picture.props.source)).toContain('wifi.png');
    expect(StyleSheet.flatten(picture.props.style)).toEqual(
      expect.objectContaining({ width: 200, height: 200 }),
    );
  });

  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ] as const)('on %s shows the top bar: %p', async (platform, shown) => {
    const services = createTestServices({ platform });
    services.reachability.setConnected(false);
    const { store, tracking, newOrders } = createTestStore(services);
    render(<Root services={services} store={store} tracking={tracking} newOrders={newOrders} />);
    expect(screen.queryByTestId('offline.topBar') !== null).toBe(shown);
  });
});

describe('following another window of the app', () => {
  it('stops tracking and starts the app again when another tab signs in as someone else', async () => {
    const services = createTestServices({ platform: 'web' });
    storeSignedIn(services, '482915');
    const { store, tracking, newOrders } = createTestStore(services);
    store.dispatch(changeStatus1(true));
    render(<Root services={services} store={store} tracking={tracking} newOrders={newOrders} />);
    await act(async () => undefined);
    act(() => services.otherWindows.hear('u-other'));
    expect(store.getState().Config.statusOfBoy).toBe(false);
    expect(services.restarts).toBe(1);
    act(() => services.otherWindows.hear('fake-uid'));
    expect(services.restarts).toBe(1);
  });
});
