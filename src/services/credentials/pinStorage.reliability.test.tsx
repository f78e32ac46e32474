// The whole app on Android, with the device's own key-value store and protected store: across
// sign-in, going online, a status change and log-out, the PIN goes only to the protected store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { answerWith } from '../../api/fake';
import type { DeliveryBoyRecord } from '../../api/records';
import { makeOrder } from '../../screens/orders/ordersTestKit';
import { createCredentialStore } from '.';
import { createDeviceKeyValueStore } from '../keyValue';
import { createTestServices, createTestStore } from '../../test/testServices';
// Loaded up front so the lazily loaded working branch is ready within a find's wait.
import '../../app/navigation/AppDrawer';
import { Root } from '../../app/Root';

jest.mock('expo-secure-store', () => {
  const held = new Map<string, string>();
  return {
    __esModule: true,
    held,
    setItemAsync: jest.fn(async (key: string, value: string) => void held.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => held.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void held.delete(key)),
  };
});

// Digits that appear in no record, date or id of the fixtures.
const PIN = '739104';

const courier: Partial<DeliveryBoyRecord> = {
  first_name: 'Sam',
  last_name: 'Rider',
  email: 'sam@example.com',
  phone: '+15555550101',
  availability_status: '8',
  flosting_cash: '12.00',
};

function launchOnAndroid() {
  const services = createTestServices({ platform: 'android' });
  services.keyValue = Object.assign(createDeviceKeyValueStore(), { disk: new Map(), writes: [] });
  services.credentials = Object.assign(createCredentialStore(), { values: new Map(), writes: [] });
  // Typed loosely on purpose: these are answers as the wire would carry them.
  const ok = (extra: object) => answerWith({ success: 1, message: 'ok', ...extra }) as never;
  services.api.setAnswer('setting', ok({ data: { maptype: 'internal', currency_symbol: '&#36;' } }));
  services.api.setAnswer('pages', ok({ pages_data: [{ name: 'Terms', description: '<p>Terms</p>' }] }));
  services.api.setAnswer('login', ok({ data: [courier] }));
  services.api.setAnswer('deliveryBoyInfo', ok({ data: [courier] }));
  services.api.setAnswer('changeStatus', ok({ data: [] }));
  services.api.setAnswer('orders', ok({ data: [makeOrder(1003, 'Dispatched')] }));
  services.api.setAnswer('changeOrderStatus', ok({ message: 'Order #1003 has been marked as delivered.' }));
  const { store, tracking } = createTestStore(services);
  render(<Root services={services} store={store} tracking={tracking} />);
  return { services, store };
}

async function press(testID: string) {
  const target = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(target);
  });
}

async function type(testID: string, text: string) {
  const target = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.changeText(target, text);
  });
}

async function everythingInAsyncStorage(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

describe('the PIN on Android', () => {
  const consoleCalls: unknown[][] = [];
  beforeEach(() => {
    consoleCalls.length = 0;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it('is written through the protected store alone, from sign-in to log-out', async () => {
    const { services, store } = launchOnAndroid();

    await type('login.pin', PIN);
    await press('login.submit');
    await type('login.code', services.phoneAuth.code);
    await press('login.codeOk');
    await screen.findByTestId('screen.SettingsScreen');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('pass', PIN);

    await act(async () => {
      fireEvent(screen.getByTestId('settings.availability.switch'), 'valueChange', true);
    });
    expect(screen.getByTestId('settings.availability.label')).toHaveTextContent('online');
    await press('tabs.Dashboard');
    await press('orders.card.1003.details');
    await press('orderDetails.deliver');
    await type('orderDetails.statusDialog.pin', PIN);
    await press('orderDetails.statusDialog.ok');
    expect(services.api.callsTo('changeOrderStatus')).toEqual([
      { password: PIN, orders_id: '1003', orders_status_id: '6', comments: '' },
    ]);

    await press('tabs.Settings');
    await press('settings.logout');
    await press('settings.logoutDialog.ok');
    await screen.findByTestId('login.pin');

    // Every request that carries the PIN read it back from the protected store.
    expect(services.api.calls.filter((call) => call.params.password === PIN).length).toBeGreaterThanOrEqual(5);
    const protectedWrites = jest.mocked(SecureStore.setItemAsync).mock.calls;
    expect(protectedWrites).toEqual([['pass', PIN]]);

    expect(await everythingInAsyncStorage()).not.toContain(PIN);
    expect(await AsyncStorage.getItem('pass')).toBeNull();
    // Log-out took the PIN out of the protected store too.
    expect(await SecureStore.getItemAsync('pass')).toBeNull();
    expect(JSON.stringify(store.getState())).not.toContain(PIN);
    expect(JSON.stringify(services.realtimeDb.writes.map((w) => [w.path, w.value]))).not.toContain(PIN);
    expect(JSON.stringify(consoleCalls)).not.toContain(PIN);
  });
});
