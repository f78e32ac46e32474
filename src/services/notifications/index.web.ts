import { appMeta } from '../../config/appMeta';
import type { NewOrderNotifier } from './types';

export type { NewOrderNotifier, OrderNotice } from './types';

/** What the page needs of the browser; a stand-in in tests. */
export type BrowserNotifications = {
  document: Pick<Document, 'title' | 'hasFocus'>;
  focusWindow(): void;
  /** The browser's Notification, or undefined where it has none. */
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (
      title: string,
      options?: NotificationOptions,
    ): Pick<Notification, 'close'> & { onclick: ((event: Event) => void) | null };
  };
};

function theBrowser(): BrowserNotifications {
  return {
    document,
    focusWindow: () => window.focus(),
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/** The page title with the number of current orders in front, as mail and chat pages do. */
export function titleWithCount(title: string, count: number | null): string {
  if (count === null || count <= 0) return title;
  return `(${count > 99 ? '99+' : count}) ${title}`;
}

/**
 * The web: the app draws its banner; the page title carries the count; a browser notification is
 * posted where the courier has allowed them and the page is not the one he is looking at (there
 * the banner already shows it).
 */
export function createNewOrderNotifier(browser: BrowserNotifications = theBrowser()): NewOrderNotifier {
  const listeners = new Set<(orderId: string) => void>();
  let asked = false;
  return {
    presentation: 'in-app',
    async prepare() {
      const { Notification: Browser } = browser;
      if (asked || !Browser || Browser.permission !== 'default') return;
      asked = true;
      try {
        await Browser.requestPermission();
      } catch {
        // Refused or not asked: the banner and the title still tell.
      }
    },
    async notify(notice) {
      const { Notification: Browser } = browser;
      if (!Browser || Browser.permission !== 'granted' || browser.document.hasFocus()) return;
      try {
        const shown = new Browser(notice.title, { body: notice.body, tag: `new-order-${notice.orderId}` });
        shown.onclick = () => {
          browser.focusWindow();
          shown.close();
          for (const listener of [...listeners]) listener(notice.orderId);
        };
      } catch {
        // Some browsers post notifications only from a service worker; the banner still shows.
      }
    },
    subscribePressed(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    showCount(count) {
      browser.document.title = titleWithCount(appMeta.displayName, count);
    },
  };
}
