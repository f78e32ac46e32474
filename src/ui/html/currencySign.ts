// Named references that a store's currency setting plausibly uses; numeric ones cover the rest.
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  cent: '\u00a2',
  pound: '\u00a3',
  curren: '\u00a4',
  yen: '\u00a5',
  euro: '\u20ac',
  dollar: '$',
  inr: '\u20b9',
};

function fromCodePoint(code: number): string | null {
  if (!Number.isInteger(code) || code <= 0 || code > 0x10ffff) return null;
  // Surrogates and most controls are not characters a page would draw.
  if ((code >= 0xd800 && code <= 0xdfff) || (code < 0x20 && code !== 0x09 && code !== 0x0a)) return null;
  return String.fromCodePoint(code);
}

/**
 * The text that an HTML fragment such as the stored `currency` ("&#36;") draws: tags dropped,
 * character references decoded, runs of white space collapsed as HTML does.
 */
export function htmlFragmentText(fragment: unknown): string {
  if (typeof fragment !== 'string') return '';
  const withoutTags = fragment.replace(/<[^>]*>/g, '');
  const decoded = withoutTags.replace(
    /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,8});?/g,
    (whole, ref: string) => {
      if (ref[0] === '#') {
        const code =
          ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return fromCodePoint(code) ?? '\ufffd';
      }
      return NAMED[ref] ?? whole;
    },
  );
  return decoded.replace(/[ \t\n\r\f]+/g, ' ').trim();
}
