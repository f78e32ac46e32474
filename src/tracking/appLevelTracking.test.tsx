import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerWith } from '../api/fake';
import type { DeliveryBoyRecord } from '../api/records';
// Loaded up front so the lazily loaded working branch is ready within a find's wait on a cold cache.
import '../app/navigation/AppDrawer';
import { Root } from '../app/Root';
import { createTestServices, createTestStore } from '../test/testServices';

// The real tree and settings screen; only sign-in is a stand-in that leads straight to them.
jest.mock('../screens/login/LoginScreen', () => require('../test/standInScreens').standIns.login);

const online = { first_name: 'ravi', last_name: 'Kumar', email: 'r@example.com', availability_status: 11, flosting_cash: '1' };
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function onlineOnAndroid() {
  const services = createTestServices({ platform: 'android' });
  await services.keyValue.open();
  services.credentials.values.set('pass', '482915');
  services.phoneAuth.signedIn = true;
  services.phoneAuth.uid = 'courier-7';
  services.api.setAnswer('deliveryBoyInfo', answerWith({ success: 1, data: [online as unknown as DeliveryBoyRecord] }));
  services.api.setAnswer('changeStatus', answerWith({ success: 1 }));
  const { store, tracking } = createTestStore(services);
  const view = render(<Root services={services} store={store} tracking={tracking} />);
  await settle();
  fireEvent.press(await screen.findByTestId('standIn.signIn'));
  await screen.findByTestId('screen.SettingsScreen', {}, { timeout: 10_000 });
  await settle();
  expect(services.locationTracking.current?.name).toBe('Ostrell1');
  return { services, store, view };
}

describe('tracking belongs to the app (Android)', () => {
  it('the offline screen, the tree starting again and unmounting every screen leave the foreground watch running', async () => {
    const { services, store, view } = await onlineOnAndroid();
    const db = services.realtimeDb;

    // The connection goes: the offline screen replaces every screen.
    db.answer = { ok: false, kind: 'cannot-connect' };
    await act(async () => services.reachability.setConnected(false));
    expect(screen.getByTestId('offline.screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen.SettingsScreen')).toBeNull();
    for (let n = 1; n <= 3; n += 1) act(() => services.locationTracking.emitFix({ latitude: n, longitude: n }));
    await settle();
    expect(store.getState().Config.lat).toBe(3);

    // It comes back: the tree starts again from its first route, and only the newest fix is written.
    db.answer = { ok: true };
    const writesBefore = db.writes.length;
    await act(async () => services.reachability.setConnected(true));
    await settle();
    expect(await screen.findByTestId('screen.LoginScreen')).toBeOnTheScreen();
    expect(db.writes.slice(writesBefore).map((write) => (write.value as { latitude: number }).latitude)).toEqual([3]);
    expect(db.values.get('location/courier-7')).toMatchObject({ latitude: 3, longitude: 3 });

    view.unmount();
    act(() => services.locationTracking.emitFix({ latitude: 4, longitude: 4 }));
    await settle();
    expect(db.values.get('location/courier-7')).toMatchObject({ latitude: 4 });

    expect(services.locationTracking.runs.map((run) => run.name)).toEqual(['Ostrell1']);
    expect(services.locationTracking.ended).toEqual([]);
    expect(services.locationTracking.current?.name).toBe('Ostrell1');
  });

  it.each([
    [
      'going offline',
      async () => {
        fireEvent(screen.getByTestId('settings.availability.switch'), 'valueChange', false);
      },
    ],
    [
      'logging out',
      async () => {
        fireEvent.press(screen.getByTestId('settings.logout'));
        fireEvent.press(screen.getByTestId('settings.logoutDialog.ok'));
      },
    ],
  ])('%s stops the watch, and no fix reaches the database after it', async (_case, act_) => {
    const { services } = await onlineOnAndroid();
    await act_();
    await settle();
    expect(services.locationTracking.ended).toEqual(['Ostrell1']);
    expect(services.locationTracking.current).toBeNull();
    const writes = services.realtimeDb.writes.length;
    act(() => services.locationTracking.emitFix({ latitude: 9, longitude: 9 }));
    await settle();
    expect(services.realtimeDb.writes).toHaveLength(writes);
  });
});
