import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CheckConnectivity, NO_INTERNET_MESSAGE } from '../../app/connectivity';
import { createReachability, type BrowserConnection } from './index.web';
import { createReachabilityMiddleware, reachabilityReducer } from './store.web';

/** A browser whose connection the test switches, firing "online"/"offline" like a real one. */
function fakeBrowser(onLine: boolean) {
  const target = new EventTarget();
  const browser = {
    navigator: { onLine },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as unknown as BrowserConnection;
  const go = (online: boolean) => {
    (browser.navigator as { onLine: boolean }).onLine = online;
    target.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { browser, go };
}

describe('web reachability from the browser', () => {
  it('tells a new listener the state at once, then every change, until it unsubscribes', () => {
    const { browser, go } = fakeBrowser(true);
    const reachability = createReachability(browser);
    const heard: (boolean | null)[] = [];
    const off = reachability.subscribe((state) => heard.push(state.isConnected));
    go(false);
    go(true);
    off();
    go(false);
    expect(heard).toEqual([true, false, true]);
  });

  it('answers the one-shot query with what the browser says now', async () => {
    const { browser, go } = fakeBrowser(false);
    const reachability = createReachability(browser);
    await expect(reachability.fetch()).resolves.toEqual({ isConnected: false });
    go(true);
    await expect(reachability.fetch()).resolves.toEqual({ isConnected: true });
  });

  it.each([
    [false, [NO_INTERNET_MESSAGE]],
    [true, []],
  ])(
    'warns at launch, from the first event only, when the browser starts with onLine %p',
    (onLine, expected) => {
      const { browser, go } = fakeBrowser(onLine);
      const reachability = createReachability(browser);
      const shown: string[] = [];
      CheckConnectivity(reachability, { show: (message) => void shown.push(message) });
      go(!onLine);
      go(false);
      expect(reachability.startupCheck).toBe('firstEvent');
      expect(shown).toEqual(expected);
    },
  );

  it('redraws the consumer on every switch', () => {
    const { browser, go } = fakeBrowser(true);
    const { Provider, Consumer } = createReachability(browser);
    render(
      <Provider>
        <Consumer>{({ isConnected }) => <Text testID="state">{String(isConnected)}</Text>}</Consumer>
      </Provider>,
    );
    expect(screen.getByTestId('state')).toHaveTextContent('true');
    act(() => go(false));
    expect(screen.getByTestId('state')).toHaveTextContent('false');
    act(() => go(true));
    expect(screen.getByTestId('state')).toHaveTextContent('true');
  });
});

describe("the web store's network slice", () => {
  it("keeps the shape of the phones' slice and follows a connection change only", () => {
    const initial = reachabilityReducer(undefined, { type: '@@INIT' });
    expect(initial).toEqual({ isConnected: true, actionQueue: [], isQueuePaused: false });
    expect(reachabilityReducer(initial, { type: 'STATUS_OF_THE_BOY', payload: true })).toBe(initial);
    expect(
      reachabilityReducer(initial, { type: '@@network-connectivity/CONNECTION_CHANGE', payload: false }),
    ).toEqual({ ...initial, isConnected: false });
  });

  it('passes actions and functions on unchanged, online or not', () => {
    const passed: unknown[] = [];
    const dispatch = createReachabilityMiddleware()({ dispatch: jest.fn(), getState: jest.fn() })(
      (action) => {
        passed.push(action);
        return 'done';
      },
    );
    const thunk = () => undefined;
    expect(dispatch({ type: '@@network-connectivity/CONNECTION_CHANGE', payload: false })).toBe('done');
    expect(dispatch(thunk)).toBe('done');
    expect(passed).toEqual([{ type: '@@network-connectivity/CONNECTION_CHANGE', payload: false }, thunk]);
  });
});
