import type { OrderStatusCode } from '../../api/deliveryApi';
import { canChangeOrderStatus } from '../../domain/orderStatus';
import type { Recheck } from './statusDialog';

/** How long a change's outcome must have been on screen, with the screens up, to count as seen. */
export const OUTCOME_SEEN_MS = 2500;

export type StatusChange = { ordersId: string; statusToPass: OrderStatusCode };

/**
 * Shows what the store now has for a change whose outcome went unseen; resolves once it is shown.
 * Given by the part of the screens that stays up while they do (see attach).
 */
export type OutcomeTeller = (change: StatusChange) => Promise<void>;

type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

type Entry = StatusChange & {
  id: number;
  settled: Promise<void>;
  settle(): void;
  /** The outcome was on screen; the timer runs until it counts as seen. */
  seenTimer: unknown;
  /** Nobody is left to tell it, or it was cut off: the store is asked again when the screens are up. */
  needsTelling: boolean;
  telling: boolean;
};

/**
 * The status change that was on its way, kept outside the screens: the offline screen replaces
 * them all when the connection drops, and the change's outcome must not go with them. When the
 * screens are back, an outcome that was not seen is told from what the store now has. It never
 * sends a change itself, so nothing is sent twice.
 */
export class StatusChangeOutcomes {
  private entry: Entry | null = null;
  private serial = 0;
  private teller: OutcomeTeller | null = null;
  private readonly timers: Timers;

  constructor(
    timers: Timers = {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as number),
    },
  ) {
    this.timers = timers;
  }

  /** The change being sent, or one whose outcome is still to be seen; null otherwise. */
  current(): StatusChange | null {
    return this.entry ? { ordersId: this.entry.ordersId, statusToPass: this.entry.statusToPass } : null;
  }

  /** A change is sent; one at a time, since the screen's spinner blocks a second. */
  sent(change: StatusChange): number {
    this.forget();
    this.serial += 1;
    let settle = () => undefined as void;
    const settled = new Promise<void>((done) => (settle = done));
    this.entry = {
      ...change,
      id: this.serial,
      settled,
      settle,
      seenTimer: null,
      needsTelling: false,
      telling: false,
    };
    return this.serial;
  }

  /** Its request has ended, with an answer or without. */
  settled(id: number): void {
    if (this.entry?.id === id) this.entry.settle();
  }

  /** Nothing reached the store (the text could not be sent): there is no outcome to tell. */
  dropped(id: number): void {
    if (this.entry?.id === id) this.forget();
  }

  /** The screen showed the outcome; it counts as seen once the screens stay up long enough. */
  told(id: number): void {
    const entry = this.entry;
    if (entry?.id !== id) return;
    entry.needsTelling = false;
    if (this.teller) this.startSeenTimer(entry);
    else entry.needsTelling = true;
  }

  /** The screen that sent it is gone; if it showed nothing, the outcome is told from the store. */
  abandoned(id: number): void {
    const entry = this.entry;
    if (entry?.id !== id || entry.seenTimer !== null) return;
    entry.needsTelling = true;
    // After the rest of the screens have had their say: going offline takes them down together.
    this.timers.setTimeout(() => this.tellIfDue(), 0);
  }

  /**
   * The screens are up (the connection is there) and can show messages; returns the detach for
   * when they go. An outcome cut off by their going is told again when they are back.
   */
  attach(teller: OutcomeTeller): () => void {
    this.teller = teller;
    this.tellIfDue();
    return () => {
      if (this.teller !== teller) return;
      this.teller = null;
      const entry = this.entry;
      if (!entry) return;
      if (entry.seenTimer !== null) {
        this.timers.clearTimeout(entry.seenTimer);
        entry.seenTimer = null;
        entry.needsTelling = true;
      }
    };
  }

  private startSeenTimer(entry: Entry): void {
    if (entry.seenTimer !== null) this.timers.clearTimeout(entry.seenTimer);
    entry.seenTimer = this.timers.setTimeout(() => {
      if (this.entry === entry) this.entry = null;
    }, OUTCOME_SEEN_MS);
  }

  private tellIfDue(): void {
    const entry = this.entry;
    const teller = this.teller;
    if (!entry || !teller || !entry.needsTelling || entry.telling) return;
    entry.telling = true;
    // A request still on its way could land after the store is asked; its end comes first.
    void entry.settled
      .then(() => {
        if (this.entry !== entry || this.teller !== teller) return undefined;
        return teller({ ordersId: entry.ordersId, statusToPass: entry.statusToPass }).then(() => {
          if (this.entry === entry && this.teller === teller) this.told(entry.id);
        });
      })
      .catch(() => undefined)
      .finally(() => {
        entry.telling = false;
        // The screens went and came back while the store was asked: ask again.
        if (this.entry === entry && entry.needsTelling && this.teller && this.teller !== teller)
          this.tellIfDue();
      });
  }

  private forget(): void {
    if (this.entry?.seenTimer != null) this.timers.clearTimeout(this.entry.seenTimer);
    this.entry?.settle();
    this.entry = null;
  }
}

/** What the courier is told of a change once the store has been asked what it now has. */
export function outcomeMessage(ordersId: string, recheck: Recheck): string {
  switch (recheck.kind) {
    case 'failed':
      return `The status change of order ${ordersId} may not have been saved: the store could not be asked. The order list shows its status after a refresh.`;
    case 'missing':
      return `Order ${ordersId} is no longer in your orders.`;
    case 'found': {
      const status = recheck.order.orders_status ?? '';
      return canChangeOrderStatus(status)
        ? `Order ${ordersId} is unchanged: it is still ${status} and can be changed again.`
        : `Order ${ordersId} is now ${status}`;
    }
  }
}
