import type { UrlOpener } from '../../services/linking/types';
import { capText } from '../../domain/text';
import { handOff } from './handOff';

/** The dialler URL for a number, used exactly as the back-end sent it. */
export function dialUrl(linking: Pick<UrlOpener, 'dialPrefix'>, phone: unknown): string {
  return linking.dialPrefix() + (phone === null || phone === undefined ? '' : String(phone));
}

/** Shown when the phone has no app that takes the dialler URL, so the courier can call another way. */
export function callFailedMessage(phone: unknown): string {
  const number = phone === null || phone === undefined ? '' : String(phone).trim();
  return number === ''
    ? 'No app on this phone can make the call.'
    : `No app on this phone can make the call. The number is ${capText(number)}.`;
}

/** Hands a number to the dialler when an app can take it; resolves whether it opened. */
export function openDialScreen(linking: UrlOpener, phone: unknown): Promise<boolean> {
  return handOff(linking, dialUrl(linking, phone));
}
