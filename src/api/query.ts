export type QueryValue = string | number;

/** One name=value pair; names are fixed ASCII words and go out as they are. */
export type QueryPair = readonly [name: string, value: QueryValue];

export type QueryResult =
  | { ok: true; query: string }
  | { ok: false; kind: 'bad-input'; description: string };

export const UNSENDABLE_TEXT_MESSAGE = 'The text contains a character that cannot be sent.';

const HEX = '0123456789ABCDEF';

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) || // 0-9
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x5f || // _
    code === 0x7e // ~
  );
}

function percentByte(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
}

/**
 * Percent-encodes text as UTF-8, leaving only letters, digits and "-._~" as they are.
 * Returns null when the text holds a lone surrogate, which has no UTF-8 form.
 */
export function encodeQueryValue(text: string): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out += isUnreserved(code) ? text[i] : percentByte(code);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code > 0xdbff || next < 0xdc00 || next > 0xdfff) return null;
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
      i++;
    }
    if (code < 0x800) {
      out += percentByte(0xc0 | (code >> 6)) + percentByte(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      out +=
        percentByte(0xe0 | (code >> 12)) +
        percentByte(0x80 | ((code >> 6) & 0x3f)) +
        percentByte(0x80 | (code & 0x3f));
    } else {
      out +=
        percentByte(0xf0 | (code >> 18)) +
        percentByte(0x80 | ((code >> 12) & 0x3f)) +
        percentByte(0x80 | ((code >> 6) & 0x3f)) +
        percentByte(0x80 | (code & 0x3f));
    }
  }
  return out;
}

/** Builds "?name=value&…" in the order given, or a bad-input failure when a value cannot be sent. */
export function buildQuery(pairs: readonly QueryPair[]): QueryResult {
  const parts: string[] = [];
  for (const [name, value] of pairs) {
    const encoded = encodeQueryValue(String(value));
    if (encoded === null) {
      return { ok: false, kind: 'bad-input', description: UNSENDABLE_TEXT_MESSAGE };
    }
    parts.push(`${name}=${encoded}`);
  }
  return { ok: true, query: parts.length === 0 ? '' : '?' + parts.join('&') };
}
