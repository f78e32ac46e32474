/** One new order, as the courier is told of it. */
export type OrderNotice = {
  /** The order's id, in decimal. */
  orderId: string;
  title: string;
  body: string;
};

/**
 * How the platform tells the courier of new orders. A phone posts a notification of its own
 * (sound and vibration, on its own Android channel), which shows whether the app is in front or
 * not; a browser has the app draw a banner over its screens, shows the count in the page title,
 * and posts a browser notification where the courier has allowed them.
 */
export type NewOrderNotifier = {
  /** 'system': the platform's notification is all; 'in-app': the app also draws its banner. */
  readonly presentation: 'system' | 'in-app';
  /** Sets up the channel and asks for the permission where it has not been answered; never throws. */
  prepare(): Promise<void>;
  /** Tells of one order; never throws (a refused permission shows nothing). */
  notify(notice: OrderNotice): Promise<void>;
  /**
   * The courier pressed a notice: `listener` gets its order id. A press that launched the app is
   * handed to the first listener.
   */
  subscribePressed(listener: (orderId: string) => void): () => void;
  /** The number of current orders, or null when none is known (offline, signed out). */
  showCount(count: number | null): void;
};
