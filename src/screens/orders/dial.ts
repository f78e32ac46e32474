import type { UrlOpener } from '../../services/linking/types';

/** The dialler URL for a number, used exactly as the back-end sent it. */
export function dialUrl(linking: Pick<UrlOpener, 'dialPrefix'>, phone: unknown): string {
  return linking.dialPrefix() + (phone === null || phone === undefined ? '' : String(phone));
}

/** Hands a number to the dialler when an app can take it; any failure is silently dropped. */
export async function openDialScreen(linking: UrlOpener, phone: unknown): Promise<void> {
  const url = dialUrl(linking, phone);
  try {
    if (await linking.canOpen(url)) await linking.open(url);
  } catch {
    // Nothing to tell the courier: the dialler simply does not open.
  }
}
