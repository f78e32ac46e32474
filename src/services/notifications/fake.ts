import type { NewOrderNotifier, OrderNotice } from './types';

export type FakeNotifier = NewOrderNotifier & {
  notices: OrderNotice[];
  counts: (number | null)[];
  prepared: number;
  /** The courier presses the notice of `orderId`. */
  press(orderId: string): void;
};

export function createFakeNotifier(presentation: NewOrderNotifier['presentation'] = 'system'): FakeNotifier {
  const listeners = new Set<(orderId: string) => void>();
  const fake: FakeNotifier = {
    presentation,
    notices: [],
    counts: [],
    prepared: 0,
    prepare: async () => {
      fake.prepared += 1;
    },
    notify: async (notice) => {
      fake.notices.push(notice);
    },
    subscribePressed(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    showCount: (count) => {
      fake.counts.push(count);
    },
    press: (orderId) => {
      for (const listener of [...listeners]) listener(orderId);
    },
  };
  return fake;
}
