import type { AppRestart } from './types';

export type { AppRestart, TryAgainOutcome } from './types';

const PROBE_TIMEOUT_MS = 5000;

export type BrowserPage = {
  isOnline(): boolean;
  /** The page's own address, asked again without any cache. */
  probe(signal: AbortSignal): Promise<{ ok: boolean }>;
  reload(): void;
};

const thisPage: BrowserPage = {
  isOnline: () => navigator.onLine !== false,
  probe: (signal) =>
    fetch(window.location.href.split('#')[0], { method: 'HEAD', cache: 'no-store', signal }),
  reload: () => window.location.reload(),
};

export function createAppRestart(page: BrowserPage = thisPage): AppRestart {
  async function canLoad(): Promise<boolean> {
    if (!page.isOnline()) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      return (await page.probe(controller.signal)).ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    restart: () => page.reload(),
    async tryAgain() {
      if (!(await canLoad())) return 'still-offline';
      page.reload();
      return 'restarting';
    },
  };
}
