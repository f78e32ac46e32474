import { createAppRestart, type BrowserPage } from './index.web';

function page(online: boolean, probe: BrowserPage['probe']) {
  const calls = { probes: 0, reloads: 0 };
  const fake: BrowserPage = {
    isOnline: () => online,
    probe: (signal) => {
      calls.probes += 1;
      return probe(signal);
    },
    reload: () => void (calls.reloads += 1),
  };
  return { fake, calls };
}

const never = (signal: AbortSignal) =>
  new Promise<{ ok: boolean }>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));

describe('Try Again in a browser', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the browser knows it is offline', false, async () => ({ ok: true }), 'still-offline', 0, 0],
    ['the app answers again', true, async () => ({ ok: true }), 'restarting', 1, 1],
    ['the server answers with an error', true, async () => ({ ok: false }), 'still-offline', 1, 0],
    ['the request fails', true, () => Promise.reject(new TypeError('Failed to fetch')), 'still-offline', 1, 0],
  ] as const)('%s', async (_case, online, probe, outcome, probes, reloads) => {
    const { fake, calls } = page(online, probe);
    await expect(createAppRestart(fake).tryAgain()).resolves.toBe(outcome);
    expect(calls).toEqual({ probes, reloads });
  });

  it('gives up on a probe that never answers, and stays', async () => {
    jest.useFakeTimers();
    const { fake, calls } = page(true, never);
    const outcome = createAppRestart(fake).tryAgain();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(outcome).resolves.toBe('still-offline');
    expect(calls.reloads).toBe(0);
  });
});
