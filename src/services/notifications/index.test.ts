import { NativeModulesProxy } from 'expo-modules-core';
import { Platform } from 'react-native';

// The library's own JavaScript over jest-expo's stand-ins for its native modules (android preset).
// The library wraps each stand-in's functions when it loads, so they are watched before it does.
type Stand = Record<string, jest.Mock>;
const expoModules = (globalThis as unknown as { expo: { modules: Record<string, Stand> } }).expo.modules;
const watched = (module: string, names: string[]) => {
  const stand: Stand =
    expoModules[module] ?? (NativeModulesProxy as unknown as Record<string, Stand>)[module];
  for (const name of names) stand[name] = jest.fn(stand[name]);
  return stand;
};
const scheduler = watched('ExpoNotificationScheduler', ['scheduleNotificationAsync']);
const channels = watched('ExpoNotificationChannelManager', ['setNotificationChannelAsync']);
const permissions = watched('ExpoNotificationPermissionsModule', [
  'getPermissionsAsync',
  'requestPermissionsAsync',
]);
const emitter = watched('ExpoNotificationsEmitter', [
  'addListener',
  'getLastNotificationResponse',
  'clearLastNotificationResponse',
]);

// Under Jest the library takes itself for Expo Go and warns that push is unavailable; no push is used.
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
const { NEW_ORDERS_CHANNEL, NEW_ORDERS_CHANNEL_NAME, createNewOrderNotifier, orderIdOf } =
  require('./index') as typeof import('./index');
warn.mockRestore();

type Listener = (event: unknown) => void;
let responseListeners: Listener[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  responseListeners = [];
  emitter.addListener.mockImplementation((event: string, listener: Listener) => {
    if (event === 'onDidReceiveNotificationResponse') responseListeners.push(listener);
    return { remove: () => (responseListeners = responseListeners.filter((l) => l !== listener)) };
  });
  emitter.getLastNotificationResponse.mockReturnValue(null);
  permissions.getPermissionsAsync.mockResolvedValue({
    granted: false,
    canAskAgain: true,
    status: 'undetermined',
  });
  permissions.requestPermissionsAsync.mockResolvedValue({
    granted: true,
    canAskAgain: true,
    status: 'granted',
  });
});

const response = (data: unknown, identifier = 'new-order-7', date = 1) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { date, request: { identifier, content: { title: 't', body: 'b', data }, trigger: null } },
});

describe('new-order notifications on Android', () => {
  it('runs on the android preset', () => {
    expect(Platform.OS).toBe('android');
  });

  it('makes its own channel for new orders, with sound and vibration, before asking for the permission', async () => {
    const notifier = createNewOrderNotifier();
    await notifier.prepare();
    await notifier.prepare();
    expect(channels.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, channel] = channels.setNotificationChannelAsync.mock.calls[0];
    expect(id).toBe(NEW_ORDERS_CHANNEL);
    expect(channel).toMatchObject({
      name: NEW_ORDERS_CHANNEL_NAME,
      importance: 6, // HIGH: heads-up with sound
      sound: 'default',
      enableVibrate: true,
    });
    expect(channel.vibrationPattern.length).toBeGreaterThan(1);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(channels.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      permissions.requestPermissionsAsync.mock.invocationCallOrder[0],
    );
  });

  it.each([
    ['granted', { granted: true, canAskAgain: true }, 0],
    ['refused for good', { granted: false, canAskAgain: false }, 0],
    ['not asked yet', { granted: false, canAskAgain: true }, 1],
  ])('asks for the permission only when it can (%s)', async (_case, answer, asks) => {
    permissions.getPermissionsAsync.mockResolvedValue({ ...answer, status: 'x' });
    await createNewOrderNotifier().prepare();
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
  });

  it('never throws when the platform refuses', async () => {
    channels.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no'));
    scheduler.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no'));
    const notifier = createNewOrderNotifier();
    await expect(notifier.prepare()).resolves.toBeUndefined();
    await expect(
      notifier.notify({ orderId: '7', title: 'New order #7', body: 'x' }),
    ).resolves.toBeUndefined();
  });

  it('posts the order on the new-orders channel at once, with its id to open it by', async () => {
    await createNewOrderNotifier().notify({
      orderId: '2003',
      title: 'New order #2003',
      body: 'Ali · 1 Mall Road',
    });
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [identifier, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(identifier).toBe('new-order-2003');
    expect(content).toMatchObject({
      title: 'New order #2003',
      body: 'Ali · 1 Mall Road',
      data: { kind: 'new-order', orderId: '2003' },
      sound: 'default',
      priority: 'high',
    });
    // The library's immediate trigger on a channel: shown now, on the new-orders channel.
    expect(trigger).toEqual({ type: 'channel', channelId: NEW_ORDERS_CHANNEL });
  });

  it('hands the order of a pressed notification on, once, and the one that launched the app too', async () => {
    emitter.getLastNotificationResponse.mockReturnValue(
      response({ kind: 'new-order', orderId: '5' }, 'new-order-5'),
    );
    const pressed: string[] = [];
    const stop = createNewOrderNotifier().subscribePressed((orderId) => pressed.push(orderId));
    expect(pressed).toEqual(['5']);
    expect(emitter.clearLastNotificationResponse).toHaveBeenCalled();
    // The same launch press arriving as an event too is not handed on twice.
    responseListeners.forEach((listener) =>
      listener(response({ kind: 'new-order', orderId: '5' }, 'new-order-5')),
    );
    responseListeners.forEach((listener) =>
      listener(response({ kind: 'new-order', orderId: '7' }, 'new-order-7', 2)),
    );
    expect(pressed).toEqual(['5', '7']);
    stop();
    responseListeners.forEach((listener) =>
      listener(response({ kind: 'new-order', orderId: '8' }, 'new-order-8', 3)),
    );
    expect(pressed).toEqual(['5', '7']);
  });

  it("ignores a press on any other notification (the tracking service's, a dismissal)", () => {
    const pressed: string[] = [];
    createNewOrderNotifier().subscribePressed((orderId) => pressed.push(orderId));
    responseListeners.forEach((listener) => listener(response({ orderId: '5' })));
    responseListeners.forEach((listener) =>
      listener({
        ...response({ kind: 'new-order', orderId: '5' }),
        actionIdentifier: 'expo.modules.notifications.actions.DISMISSED',
      }),
    );
    expect(pressed).toEqual([]);
  });

  it.each([
    ['ours', { kind: 'new-order', orderId: '2003' }, '2003'],
    ['another kind', { kind: 'tracking', orderId: '2003' }, null],
    ['an id that is not a number', { kind: 'new-order', orderId: '20x3' }, null],
    ['an id as a number', { kind: 'new-order', orderId: 2003 }, null],
    ['an id far too long', { kind: 'new-order', orderId: '1'.repeat(40) }, null],
    ['fields only on the prototype', Object.create({ kind: 'new-order', orderId: '1' }), null],
    ['nothing', null, null],
  ])('reads the order id of %s', (_case, data, orderId) => {
    expect(orderIdOf(data)).toBe(orderId);
  });
});
