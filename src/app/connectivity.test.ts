import { createFakeReachability } from '../services/reachability/fake';
import { CheckConnectivity, NO_INTERNET_MESSAGE } from './connectivity';

function recordingAlert() {
  const shown: string[] = [];
  return { shown, alert: { show: (message: string) => void shown.push(message) } };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('CheckConnectivity on Android (one query)', () => {
  it.each([
    [true, []],
    [false, [NO_INTERNET_MESSAGE]],
    [null, [NO_INTERNET_MESSAGE]],
  ])('answer isConnected %p shows %j', async (isConnected, expected) => {
    const reachability = createFakeReachability(isConnected, 'query');
    const { shown, alert } = recordingAlert();
    CheckConnectivity(reachability, alert);
    expect(shown).toEqual([]);
    await settle();
    expect(shown).toEqual(expected);
  });

  it('queries once and subscribes to nothing', async () => {
    const reachability = createFakeReachability(false, 'query');
    const fetch = jest.spyOn(reachability, 'fetch');
    const { shown, alert } = recordingAlert();
    CheckConnectivity(reachability, alert);
    await settle();
    reachability.setConnected(false);
    reachability.setConnected(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(reachability.listenerCount()).toBe(0);
    expect(shown).toEqual([NO_INTERNET_MESSAGE]);
  });

  it('shows nothing and does not retry when the query fails', async () => {
    const reachability = createFakeReachability(false, 'query');
    reachability.failFetch = true;
    const fetch = jest.spyOn(reachability, 'fetch');
    const { shown, alert } = recordingAlert();
    CheckConnectivity(reachability, alert);
    await settle();
    expect(shown).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for an answer that arrives after the root has gone', async () => {
    const reachability = createFakeReachability(false, 'query');
    const { shown, alert } = recordingAlert();
    const cleanup = CheckConnectivity(reachability, alert);
    cleanup();
    await settle();
    expect(shown).toEqual([]);
  });
});

describe('CheckConnectivity on other platforms (first change event)', () => {
  it.each([
    [false, [NO_INTERNET_MESSAGE]],
    [null, []],
    [true, []],
  ])('a first event with isConnected %p shows %j', (isConnected, expected) => {
    const reachability = createFakeReachability(true, 'firstEvent');
    const { shown, alert } = recordingAlert();
    CheckConnectivity(reachability, alert);
    expect(shown).toEqual([]);
    reachability.setConnected(isConnected);
    expect(shown).toEqual(expected);
  });

  it('handles only the first event and then unsubscribes', () => {
    const reachability = createFakeReachability(true, 'firstEvent');
    const fetch = jest.spyOn(reachability, 'fetch');
    const { shown, alert } = recordingAlert();
    CheckConnectivity(reachability, alert);
    expect(reachability.listenerCount()).toBe(1);

    reachability.setConnected(true);
    expect(reachability.listenerCount()).toBe(0);
    reachability.setConnected(false);
    reachability.setConnected(false);
    expect(shown).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('alerts once when the first event is offline, whatever follows', () => {
    const reachability = createFakeReachability(true, 'firstEvent');
    const { shown, alert } = recordingAlert();
    CheckConnectivity(reachability, alert);
    reachability.setConnected(false);
    reachability.setConnected(true);
    reachability.setConnected(false);
    expect(shown).toEqual([NO_INTERNET_MESSAGE]);
  });

  it('unsubscribes when the root goes before any event', () => {
    const reachability = createFakeReachability(true, 'firstEvent');
    const { shown, alert } = recordingAlert();
    const cleanup = CheckConnectivity(reachability, alert);
    cleanup();
    expect(reachability.listenerCount()).toBe(0);
    reachability.setConnected(false);
    expect(shown).toEqual([]);
  });

  it('copes with an event delivered while it subscribes', () => {
    const reachability = createFakeReachability(false, 'firstEvent');
    // NetInfo calls a new listener at once when it already knows the state.
    const subscribe = reachability.subscribe.bind(reachability);
    reachability.subscribe = (listener) => {
      const unsubscribe = subscribe(listener);
      listener({ isConnected: false });
      return unsubscribe;
    };
    const { shown, alert } = recordingAlert();
    CheckConnectivity(reachability, alert);
    reachability.setConnected(false);
    expect(shown).toEqual([NO_INTERNET_MESSAGE]);
    expect(reachability.listenerCount()).toBe(0);
  });
});
