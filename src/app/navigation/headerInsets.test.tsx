import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Loaded up front so the lazily loaded working branch is ready within a find's wait.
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
  '../../screens/settings/SettingsScreen',
  () => require('../../test/standInScreens').standIns.settings,
);
jest.mock(
  '../../tracking/SettingsHeaderRight',
  () => require('../../test/standInScreens').standIns.settingsHeaderRight,
);

type HeaderConfig = { title?: string; topInsetEnabled?: boolean; disableTopInsetApplication?: boolean };

/** The native header of each stack screen, as handed to react-native-screens. */
function nativeHeaders(): HeaderConfig[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').map(
    (node) => node.props as HeaderConfig,
  );
}

beforeEach(() => {
  // Edge to edge, the app is drawn under a 24-point status bar.
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: 16, left: 0, right: 0 });
});

afterEach(() => {
  jest.mocked(useSafeAreaInsets).mockReset();
});

describe('headers on an edge-to-edge phone', () => {
  it.each([
    ['Settings', [], ['Settings']],
    ['Dashboard', [], ['Dashboard']],
    ['History', ['standIn.HistoryScreen.open57'], ['History', 'Order # 57']],
  ])('the %s stack takes the status bar inset on every header', async (tab, presses, titles) => {
    // The working branch's tab badge reads the count of current orders.
    render(
      <NewOrderAlertsProvider alerts={createTestStore().newOrders}>
        <NavigationTree />
      </NewOrderAlertsProvider>,
    );
    await screen.findByTestId('screen.LoginScreen');
    fireEvent.press(screen.getByTestId('standIn.signIn'));
    await screen.findByTestId('screen.SettingsScreen');
    await act(async () => {
      fireEvent.press(screen.getByTestId(`tabs.${tab}`));
    });
    for (const press of presses) {
      await act(async () => {
        fireEvent.press(screen.getByTestId(press));
      });
    }
    const headers = nativeHeaders().filter((header) => titles.includes(header.title ?? ''));
    expect(headers.map((header) => header.title).sort()).toEqual([...titles].sort());
    for (const header of headers) {
      expect(header).toEqual(
        expect.objectContaining({ topInsetEnabled: true, disableTopInsetApplication: false }),
      );
    }
  });
});
