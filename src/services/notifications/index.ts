import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NewOrderNotifier } from './types';

export type { NewOrderNotifier, OrderNotice } from './types';

/** The Android channel of new-order notifications; its importance is fixed once a phone has it. */
export const NEW_ORDERS_CHANNEL = 'new-orders';
export const NEW_ORDERS_CHANNEL_NAME = 'New orders';
const VIBRATION = [0, 400, 200, 400];
const KIND = 'new-order';

/** The order id a notification of ours carries, read as an own property; null for any other. */
export function orderIdOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const own = (key: string): unknown =>
    Object.prototype.hasOwnProperty.call(data, key) ? (data as Record<string, unknown>)[key] : undefined;
  if (own('kind') !== KIND) return null;
  const orderId = own('orderId');
  return typeof orderId === 'string' && /^\d{1,18}$/.test(orderId) ? orderId : null;
}

/** expo-notifications: local notifications, posted at once; no push service is involved. */
export function createNewOrderNotifier(): NewOrderNotifier {
  // No handler of our own: the library's default shows a notification that arrives while the app
  // is in front as a banner with its sound, as it would in the background.
  let prepared: Promise<void> | null = null;
  let lastHandled: string | null = null;

  const prepareOnce = async () => {
    try {
      if (Platform.OS === 'android') {
        // Before asking: Android 13 asks for the permission once an app has a channel.
        await Notifications.setNotificationChannelAsync(NEW_ORDERS_CHANNEL, {
          name: NEW_ORDERS_CHANNEL_NAME,
          description: 'An order the store has just given you',
          // eslint-disable-next-line import/namespace -- re-exported by `export *` from a types module the rule does not follow
          importance: Notifications.AndroidImportance.HIGH,
          sound: 'default',
          enableVibrate: true,
          vibrationPattern: VIBRATION,
          // eslint-disable-next-line import/namespace -- as above
          lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
          showBadge: true,
        });
      }
      const current = await Notifications.getPermissionsAsync();
      if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
    } catch {
      // Without a channel or the permission the notification is not shown; the badge still counts.
    }
  };

  const handle = (
    response: Notifications.NotificationResponse | null,
    listener: (orderId: string) => void,
  ) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const { identifier, content } = response.notification.request;
    const orderId = orderIdOf(content.data);
    // A press that launched the app can arrive both as the last response and as an event.
    const press = `${identifier}@${response.notification.date}`;
    if (orderId === null || press === lastHandled) return;
    lastHandled = press;
    listener(orderId);
  };

  return {
    presentation: 'system',
    prepare() {
      prepared ??= prepareOnce();
      return prepared;
    },
    async notify(notice) {
      try {
        await Notifications.scheduleNotificationAsync({
          // The same order posted again replaces its notification instead of adding one.
          identifier: `${KIND}-${notice.orderId}`,
          content: {
            title: notice.title,
            body: notice.body,
            data: { kind: KIND, orderId: notice.orderId },
            // Android 8 and later take sound and vibration from the channel; older ones from here.
            sound: 'default',
            vibrate: VIBRATION,
            priority: Notifications.AndroidNotificationPriority.HIGH,
          },
          trigger: Platform.OS === 'android' ? { channelId: NEW_ORDERS_CHANNEL } : null,
        });
      } catch {
        // Nothing to do: the order is still in the list and the badge.
      }
    },
    subscribePressed(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        handle(response, listener),
      );
      try {
        handle(Notifications.getLastNotificationResponse(), listener);
        Notifications.clearLastNotificationResponse();
      } catch {
        // No launch response to hand on.
      }
      return () => subscription.remove();
    },
    showCount: () => undefined,
  };
}
