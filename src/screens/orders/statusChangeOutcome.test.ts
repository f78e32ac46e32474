import {
  OUTCOME_SEEN_MS,
  outcomeMessage,
  StatusChangeOutcomes,
  type StatusChange,
} from './statusChangeOutcome';
import { makeOrder } from './ordersTestKit';

const CHANGE: StatusChange = { ordersId: '57', statusToPass: 6 };

/** A teller that records what it was asked to tell and resolves when told to. */
function recordingTeller() {
  const told: StatusChange[] = [];
  let finish: (() => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  const teller = (change: StatusChange) =>
    new Promise<void>((resolve, reject) => {
      told.push(change);
      finish = resolve;
      fail = reject;
    });
  return {
    teller,
    told,
    finish: () => finish?.(),
    fail: () => fail?.(new Error('gone')),
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the outcome of a status change, kept outside the screens', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is done with once the screen has shown it long enough, and the store is not asked', async () => {
    const outcomes = new StatusChangeOutcomes();
    const { teller, told } = recordingTeller();
    outcomes.attach(teller);
    const id = outcomes.sent(CHANGE);
    outcomes.settled(id);
    outcomes.told(id);
    outcomes.abandoned(id); // the detail went back to the list
    jest.advanceTimersByTime(OUTCOME_SEEN_MS);
    await flush();
    expect(outcomes.current()).toBeNull();
    expect(told).toEqual([]);
  });

  it.each([
    ['while the answer was shown', true, true],
    ['with the answer in, before the screen could show it', true, false],
    ['while the change was still on its way', false, false],
  ])(
    'is told from the store, once, when the screens are back after the connection went %s',
    async (_case, answered, shown) => {
      const outcomes = new StatusChangeOutcomes();
      const first = recordingTeller();
      const detach = outcomes.attach(first.teller);
      const id = outcomes.sent(CHANGE);
      if (answered) outcomes.settled(id);
      if (shown) {
        outcomes.told(id);
        jest.advanceTimersByTime(OUTCOME_SEEN_MS - 1);
      }
      // Offline: the screens go, the one that sent it among them.
      detach();
      outcomes.abandoned(id);
      jest.runOnlyPendingTimers();
      await flush();
      if (!answered) outcomes.settled(id); // the request fails once the connection is gone

      const back = recordingTeller();
      const detachAgain = outcomes.attach(back.teller);
      await flush();
      expect(back.told).toEqual([CHANGE]);
      expect(first.told).toEqual([]);
      back.finish();
      await flush();
      jest.advanceTimersByTime(OUTCOME_SEEN_MS);
      expect(outcomes.current()).toBeNull();

      // Coming back once more tells nothing again.
      detachAgain();
      const later = recordingTeller();
      outcomes.attach(later.teller);
      await flush();
      expect(later.told).toEqual([]);
    },
  );

  it('waits for a change still on its way before the store is asked', async () => {
    const outcomes = new StatusChangeOutcomes();
    const id = outcomes.sent(CHANGE);
    outcomes.abandoned(id);
    const back = recordingTeller();
    outcomes.attach(back.teller);
    await flush();
    expect(back.told).toEqual([]);
    outcomes.settled(id);
    await flush();
    expect(back.told).toEqual([CHANGE]);
  });

  it('is told again when the screens went while the store was being asked', async () => {
    const outcomes = new StatusChangeOutcomes();
    const id = outcomes.sent(CHANGE);
    outcomes.settled(id);
    outcomes.abandoned(id);
    const first = recordingTeller();
    const detach = outcomes.attach(first.teller);
    await flush();
    expect(first.told).toEqual([CHANGE]);
    detach();
    first.fail();
    await flush();
    const back = recordingTeller();
    outcomes.attach(back.teller);
    await flush();
    expect(back.told).toEqual([CHANGE]);
  });

  it('is told while the screens stay up when the screen that sent it went without a word', async () => {
    const outcomes = new StatusChangeOutcomes();
    const { teller, told } = recordingTeller();
    outcomes.attach(teller);
    const id = outcomes.sent(CHANGE);
    outcomes.abandoned(id);
    outcomes.settled(id);
    jest.runOnlyPendingTimers();
    await flush();
    expect(told).toEqual([CHANGE]);
  });

  it('has nothing to tell of a change that never left the phone', async () => {
    const outcomes = new StatusChangeOutcomes();
    const id = outcomes.sent(CHANGE);
    outcomes.settled(id);
    outcomes.dropped(id);
    const { teller, told } = recordingTeller();
    outcomes.attach(teller);
    await flush();
    expect(outcomes.current()).toBeNull();
    expect(told).toEqual([]);
  });
});

describe('what the courier is told', () => {
  it.each([
    [
      'the store finished it',
      { kind: 'found', order: makeOrder(57, 'Completed') },
      'Order 57 is now Completed',
    ],
    ['the store cancelled it', { kind: 'found', order: makeOrder(57, 'Cancel') }, 'Order 57 is now Cancel'],
    [
      'the store still has it dispatched',
      { kind: 'found', order: makeOrder(57, 'Dispatched') },
      'Order 57 is unchanged: it is still Dispatched and can be changed again.',
    ],
    ['the store no longer lists it', { kind: 'missing' }, 'Order 57 is no longer in your orders.'],
  ] as const)('%s', (_case, recheck, message) => {
    expect(outcomeMessage('57', recheck)).toBe(message);
  });

  it('the store could not be asked', () => {
    expect(outcomeMessage('57', { kind: 'failed' })).toMatch(
      /^The status change of order 57 may not have been saved/,
    );
  });
});
