import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { settingsRefresh } from '../../test/standInScreens';
// Loaded up front so the lazily loaded working branch is ready within a find's wait even on a cold cache.
import './AppDrawer';

import { NewOrderAlertsProvider } from '../../newOrders/useNewOrders';
import { createTestStore } from '../../test/testServices';
import { NavigationTree } from './NavigationTree';

jest.mock('../../screens/login/LoginScreen', () => require('../../test/standInScreens').standIns.login);
jest.mock(
  '../../screens/orders/OrderListScreen',
  () => require('../../test/standInScreens').standIns.orderList,
);
jest.mock(
  '../../screens/orders/OrderDetailsScreen',
  () => require('../../test/standInScreens').standIns.orderDetails,
);
jest.mock(
  '../../screens/orders/TrackLocationScreen',
  () => require('../../test/standInScreens').standIns.trackLocation,
);
jest.mock(
  '../../screens/settings/SettingsScreen',
  () => require('../../test/standInScreens').standIns.settings,
);
jest.mock(
  '../../screens/settings/AccountInfoScreen',
  () => require('../../test/standInScreens').standIns.accountInfo,
);
jest.mock(
  '../../screens/settings/TermsConScreen',
  () => require('../../test/standInScreens').standIns.termsCon,
);
jest.mock(
  '../../tracking/SettingsHeaderRight',
  () => require('../../test/standInScreens').standIns.settingsHeaderRight,
);

beforeEach(() => {
  settingsRefresh.calls = 0;
  settingsRefresh.ready = true;
});

async function signedIn() {
  // The working branch's tab badge reads the count of current orders.
  render(
    <NewOrderAlertsProvider alerts={createTestStore().newOrders}>
      <NavigationTree />
    </NewOrderAlertsProvider>,
  );
  await screen.findByTestId('screen.LoginScreen');
  fireEvent.press(screen.getByTestId('standIn.signIn'));
  await screen.findByTestId('screen.SettingsScreen');
}

async function pressTab(name: 'Dashboard' | 'History' | 'Settings') {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`tabs.${name}`));
  });
}

async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('navigation tree', () => {
  it('starts at the login screen with no tab bar', async () => {
    // The working branch's tab badge reads the count of current orders.
    render(
      <NewOrderAlertsProvider alerts={createTestStore().newOrders}>
        <NavigationTree />
      </NewOrderAlertsProvider>,
    );
    expect(await screen.findByTestId('screen.LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('tabs.Settings')).toBeNull();
  });

  it('shows the tab bar on its Settings tab after the move to the working branch', async () => {
    await signedIn();
    expect(screen.queryByTestId('screen.LoginScreen')).toBeNull();
    expect(screen.getByTestId('tabs.Settings').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    // A tab mounts its first screen only when it is first selected.
    expect(screen.queryByTestId('screen.DashboardScreen')).toBeNull();
    expect(screen.queryByTestId('screen.HistoryScreen')).toBeNull();
  });

  it.each(['Dashboard', 'History', 'Settings'] as const)(
    'labels the %s tab with its route name',
    async (name) => {
      await signedIn();
      const tab = screen.getByTestId(`tabs.${name}`);
      expect(within(tab).getByText(name)).toBeOnTheScreen();
      expect(tab.props.role).toBe('tab');
      expect(tab.props.accessibilityLabel).toBe(name);
    },
  );

  it('opens each tab at its first screen', async () => {
    await signedIn();
    await pressTab('Dashboard');
    expect(screen.getByTestId('screen.DashboardScreen')).toBeOnTheScreen();
    await pressTab('History');
    expect(screen.getByTestId('screen.HistoryScreen')).toBeOnTheScreen();
  });

  it('puts the title the screen sets into its header', async () => {
    await signedIn();
    expect(screen.getAllByText('Settings').length).toBeGreaterThan(1);
    await pressTab('History');
    fireEvent.press(screen.getByTestId('standIn.HistoryScreen.open57'));
    expect(await screen.findByText('Order # 57')).toBeOnTheScreen();
  });

  it('goes back from an order opened in History to the history list, not the dashboard', async () => {
    await signedIn();
    await pressTab('Dashboard');
    await pressTab('History');
    fireEvent.press(screen.getByTestId('standIn.HistoryScreen.open57'));
    expect(await screen.findByTestId('screen.OrderDetailsScreen')).toBeOnTheScreen();

    await pressBack();
    expect(screen.queryByTestId('screen.OrderDetailsScreen')).toBeNull();
    expect(screen.getByTestId('tabs.History').props.accessibilityState).toEqual(
      expect.objectContaining({ selected: true }),
    );
    expect(screen.getByTestId('screen.HistoryScreen')).toBeOnTheScreen();
  });

  it('starts every tab stack again after a log-out and a new sign-in', async () => {
    await signedIn();
    await pressTab('History');
    fireEvent.press(screen.getByTestId('standIn.HistoryScreen.open57'));
    await screen.findByTestId('screen.OrderDetailsScreen');
    await pressTab('Settings');
    fireEvent.press(screen.getByTestId('standIn.signOut'));
    expect(await screen.findByTestId('screen.LoginScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('tabs.History')).toBeNull();

    fireEvent.press(screen.getByTestId('standIn.signIn'));
    await screen.findByTestId('screen.SettingsScreen');
    expect(screen.queryByTestId('screen.OrderDetailsScreen')).toBeNull();
    await pressTab('History');
    expect(screen.getByTestId('screen.HistoryScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen.OrderDetailsScreen')).toBeNull();
  });

  describe('the settings header refresh icon', () => {
    it('calls the refresh the screen handed over', async () => {
      await signedIn();
      fireEvent.press(screen.getByTestId('settings.header.refresh'));
      expect(settingsRefresh.calls).toBe(1);
    });

    it('does nothing before the screen has handed one over', async () => {
      settingsRefresh.ready = false;
      await signedIn();
      expect(() => fireEvent.press(screen.getByTestId('settings.header.refresh'))).not.toThrow();
      expect(settingsRefresh.calls).toBe(0);
    });
  });
});
