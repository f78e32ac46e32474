import { createNewOrderNotifier, titleWithCount, type BrowserNotifications } from './index.web';

type Posted = {
  title: string;
  options?: NotificationOptions;
  closed: boolean;
  onclick: ((event: Event) => void) | null;
};

function browserWith(permission: NotificationPermission, focused: boolean) {
  const posted: Posted[] = [];
  const requests: number[] = [];
  let focusCalls = 0;
  class StandIn {
    static permission = permission;
    static requestPermission = async () => {
      requests.push(1);
      return 'granted' as NotificationPermission;
    };
    onclick: ((event: Event) => void) | null = null;
    record: Posted;
    constructor(title: string, options?: NotificationOptions) {
      this.record = { title, options, closed: false, onclick: null };
      posted.push(this.record);
      // The page sets onclick after making it; the record follows it.
      Object.defineProperty(this, 'onclick', {
        set: (handler) => (this.record.onclick = handler),
        get: () => this.record.onclick,
      });
    }
    close() {
      this.record.closed = true;
    }
  }
  const document = { title: 'orvalen', hasFocus: () => focused };
  const browser: BrowserNotifications = {
    document,
    focusWindow: () => void (focusCalls += 1),
    Notification: StandIn as unknown as BrowserNotifications['Notification'],
  };
  return { browser, posted, requests, document, focusCalls: () => focusCalls };
}

const notice = { orderId: '2003', title: 'New order #2003', body: 'Ali · 1 Mall Road' };

describe('new-order notices in a browser', () => {
  it.each([
    ['allowed, page in the background', 'granted', false, 1],
    ['allowed, page in front (the banner tells)', 'granted', true, 0],
    ['not allowed', 'denied', false, 0],
    ['not answered yet', 'default', false, 0],
  ] as const)('%s: %d browser notification(s)', async (_case, permission, focused, count) => {
    const { browser, posted } = browserWith(permission, focused);
    await createNewOrderNotifier(browser).notify(notice);
    expect(posted).toHaveLength(count);
  });

  it('opens the order from a pressed browser notification, bringing the page forward', async () => {
    const page = browserWith('granted', false);
    const notifier = createNewOrderNotifier(page.browser);
    const pressed: string[] = [];
    notifier.subscribePressed((orderId) => pressed.push(orderId));
    await notifier.notify(notice);
    expect(page.posted[0]).toMatchObject({
      title: 'New order #2003',
      options: { body: 'Ali · 1 Mall Road', tag: 'new-order-2003' },
    });
    page.posted[0].onclick?.(new Event('click'));
    expect(pressed).toEqual(['2003']);
    expect(page.focusCalls()).toBe(1);
    expect(page.posted[0].closed).toBe(true);
  });

  it.each([
    ['default', 1],
    ['granted', 0],
    ['denied', 0],
  ] as const)('asks for the permission once, only while it is %s', async (permission, asks) => {
    const page = browserWith(permission, true);
    const notifier = createNewOrderNotifier(page.browser);
    await notifier.prepare();
    await notifier.prepare();
    expect(page.requests).toHaveLength(asks);
  });

  it('works in a browser without notifications', async () => {
    const notifier = createNewOrderNotifier({
      document: { title: '', hasFocus: () => false },
      focusWindow: () => undefined,
    });
    await expect(notifier.prepare()).resolves.toBeUndefined();
    await expect(notifier.notify(notice)).resolves.toBeUndefined();
  });

  it('puts the count of current orders in front of the title', () => {
    const page = browserWith('denied', true);
    const notifier = createNewOrderNotifier(page.browser);
    notifier.showCount(3);
    expect(page.document.title).toBe('(3) orvalen');
    notifier.showCount(null);
    expect(page.document.title).toBe('orvalen');
  });

  it.each([
    [null, 'orvalen'],
    [0, 'orvalen'],
    [1, '(1) orvalen'],
    [99, '(99) orvalen'],
    [5000, '(99+) orvalen'],
  ])('titles a count of %s as "%s"', (count, title) => {
    expect(titleWithCount('orvalen', count)).toBe(title);
  });
});
