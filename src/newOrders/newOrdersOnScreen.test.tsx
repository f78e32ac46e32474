import '../test/standInRoutes';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { PlatformKind } from '../services/platform/types';
import { changeStatus1 } from '../app/store/actions';
// Loaded up front so the lazily loaded working branch is ready within a find's wait even on a cold cache.
import '../app/navigation/AppDrawer';
import { Root } from '../app/Root';
import { makeOrder, ordersAnswer } from '../screens/orders/ordersTestKit';
import { createTestServices, createTestStore, storeSignedIn, type TestServices } from '../test/testServices';

// Each test's store keeps asking on real timers until it is let go.
const apps: ReturnType<typeof createTestStore>[] = [];
afterEach(() => {
  for (const app of apps.splice(0)) {
    app.newOrders.dispose();
    app.tracking.dispose();
  }
});

const pending = (...ids: number[]) => ids.map((id) => makeOrder(id, 'Pending'));

async function launch({
  platform = 'android',
  pollSeconds = 30,
}: { platform?: PlatformKind; pollSeconds?: number } = {}) {
  const services = createTestServices({ platform });
  services.deployment = { ...services.deployment, orderPollSeconds: pollSeconds };
  storeSignedIn(services, '482915');
  await services.keyValue.open();
  const app = createTestStore(services);
  apps.push(app);
  const { store, tracking, newOrders } = app;
  render(<Root services={services} store={store} tracking={tracking} newOrders={newOrders} />);
  await act(async () => {});
  return { services, store };
}

async function signInOnline(services: TestServices, store: ReturnType<typeof createTestStore>['store']) {
  fireEvent.press(await screen.findByTestId('standIn.signIn'));
  await screen.findByTestId('screen.SettingsScreen');
  await act(async () => {
    store.dispatch(changeStatus1(true));
  });
  await waitFor(() => expect(services.api.callsTo('orders').length).toBeGreaterThan(0));
}

const pressTab = async (name: 'Dashboard' | 'History' | 'Settings') =>
  act(async () => {
    fireEvent.press(screen.getByTestId(`tabs.${name}`));
  });
const pressBack = async () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
const isSelected = (tab: string) =>
  screen.getByTestId(`tabs.${tab}`).props.accessibilityState?.selected === true;

describe('new orders on the screens (Android)', () => {
  it('shows the number of current orders on the Dashboard tab while online, and none offline', async () => {
    const { services, store } = await launch();
    services.api.setAnswer('orders', ordersAnswer([...pending(1, 2, 3), makeOrder(4, 'Completed')]));
    await signInOnline(services, store);
    const tab = screen.getByTestId('tabs.Dashboard');
    expect(await within(tab).findByText('3')).toBeOnTheScreen();
    await act(async () => {
      store.dispatch(changeStatus1(false));
    });
    expect(within(screen.getByTestId('tabs.Dashboard')).queryByText('3')).toBeNull();
  });

  it("opens the pressed notification's order on the Dashboard tab, with the list under it", async () => {
    const { services, store } = await launch();
    services.api.setAnswer('orders', ordersAnswer(pending(2003)));
    await signInOnline(services, store);
    await act(async () => services.notifier.press('2003'));
    expect(await screen.findByText('showing 2003')).toBeOnTheScreen();
    expect(isSelected('Dashboard')).toBe(true);
    await pressBack();
    expect(screen.getByTestId('screen.DashboardScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen.OrderDetailsScreen')).toBeNull();
  });

  it('replaces a detail that was open on the Dashboard tab, so back leads to the list', async () => {
    const { services, store } = await launch();
    services.api.setAnswer('orders', ordersAnswer(pending(2003)));
    await signInOnline(services, store);
    await pressTab('Dashboard');
    fireEvent.press(screen.getByTestId('standIn.DashboardScreen.open57'));
    expect(await screen.findByText('showing 57')).toBeOnTheScreen();
    await pressTab('Settings');
    await act(async () => services.notifier.press('2003'));
    expect(await screen.findByText('showing 2003')).toBeOnTheScreen();
    expect(screen.queryByText('showing 57')).toBeNull();
    await pressBack();
    expect(screen.getByTestId('screen.DashboardScreen')).toBeOnTheScreen();
  });

  it('opens an order pressed while the login screen was still up once the tabs are there', async () => {
    const { services } = await launch();
    services.api.setAnswer('orders', ordersAnswer(pending(2003)));
    await screen.findByTestId('screen.LoginScreen');
    await act(async () => services.notifier.press('2003'));
    fireEvent.press(screen.getByTestId('standIn.signIn'));
    expect(await screen.findByText('showing 2003')).toBeOnTheScreen();
  });

  it("draws no banner of its own: the phone's notification tells", async () => {
    const { services, store } = await launch({ pollSeconds: 1 });
    services.api.setAnswer('orders', ordersAnswer(pending(1)));
    await signInOnline(services, store);
    services.api.setAnswer('orders', ordersAnswer(pending(1, 2)));
    await waitFor(() => expect(services.notifier.notices.map((n) => n.orderId)).toEqual(['2']), {
      timeout: 5000,
    });
    expect(screen.queryByTestId('newOrder.banner')).toBeNull();
  });
});

describe('new orders on the screens (web)', () => {
  it('shows a banner over the screens whose Open shows the order, and whose close button hides it', async () => {
    const { services, store } = await launch({ platform: 'web', pollSeconds: 1 });
    services.api.setAnswer('orders', ordersAnswer(pending(1)));
    await signInOnline(services, store);
    expect(screen.queryByTestId('newOrder.banner')).toBeNull();
    services.api.setAnswer('orders', ordersAnswer(pending(1, 2, 3)));
    const banner = await screen.findByTestId('newOrder.banner', {}, { timeout: 5000 });
    expect(within(banner).getByTestId('newOrder.banner.title')).toHaveTextContent(
      'New order #2 (and 1 more)',
    );
    expect(within(banner).getByText('Customer 2 · 1 Mall Road, Lahore')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('newOrder.banner.open')));
    expect(await screen.findByText('showing 2')).toBeOnTheScreen();
    expect(screen.queryByTestId('newOrder.banner')).toBeNull();

    services.api.setAnswer('orders', ordersAnswer(pending(1, 2, 3, 4)));
    await screen.findByTestId('newOrder.banner', {}, { timeout: 5000 });
    await act(async () => fireEvent.press(screen.getByTestId('newOrder.banner.close')));
    expect(screen.queryByTestId('newOrder.banner')).toBeNull();
    expect(screen.getByText('showing 2')).toBeOnTheScreen();
    expect(services.notifier.counts.at(-1)).toBe(4);
  });
});
