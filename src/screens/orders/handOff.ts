import type { UrlOpener } from '../../services/linking/types';

/**
 * Hands a URL to the phone's app for it when one can take it. Resolves whether it opened, so the
 * screen can tell the courier instead of leaving a button that does nothing; never rejects.
 */
export async function handOff(linking: Pick<UrlOpener, 'canOpen' | 'open'>, url: string): Promise<boolean> {
  try {
    if (!(await linking.canOpen(url))) return false;
    await linking.open(url);
    return true;
  } catch {
    return false;
  }
}
