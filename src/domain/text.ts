/**
 * The most of one text field the screens draw. No real name, address, note or phone number comes
 * near it; a longer one is broken or hostile, and laying out a megabyte of text holds a phone for
 * a minute and more.
 */
export const TEXT_CAP = 2_000;

/** The text itself, or when longer than TEXT_CAP its start and "…", TEXT_CAP characters in all. */
export function capText(text: string): string {
  if (text.length <= TEXT_CAP) return text;
  let end = TEXT_CAP - 1;
  // Never keep half of a character written as two UTF-16 units.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + '…';
}
