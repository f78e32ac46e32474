import type { UrlOpener } from '../../services/linking/types';

/** The dialler URL for a number, used exactly as the back-end sent it. */
export function dialUrl(linking: Pick<UrlOpener, 'dialPrefix'>, phone: unknown): string {
  return linking.dialPrefix() + (phone === null || phone === undefined ? '' : String(phone));
}

/** Shown when the phone has no app that takes the dialler URL, so the courier can call another way. */
export function callFailedMessage(phone: unknown): string {
  const number = phone === null || phone === undefined ? '' : String(phone).trim();
  return number === ''
    ? 'No app on this phone can make the call.'
    : `No app on this phone can make the call. The number is ${number}.`;
}

/**
 * Hands a number to the dialler when an app can take it. Resolves whether the dialler opened, so
 * the screen can tell the courier instead of leaving a button that does nothing; never rejects.
 */
export async function openDialScreen(linking: UrlOpener, phone: unknown): Promise<boolean> {
  const url = dialUrl(linking, phone);
  try {
    if (!(await linking.canOpen(url))) return false;
    await linking.open(url);
    return true;
  } catch {
    return false;
  }
}
