/**
 * Caps an HTML fragment before it reaches the renderer, whose tree building recurses once per
 * level of nesting: a page nested a thousand levels deep would overflow the stack and a very long
 * one would hold the app for seconds. Deeper elements lose their tags but keep their text, and
 * past the size limits the page stops (its open elements closed), so what fits is still shown.
 */

export type HtmlLimits = {
  /** Elements nested deeper than this are flattened into their text. */
  maxDepth: number;
  /** Elements kept in all. */
  maxElements: number;
  /** Characters of output kept in all, tags included. */
  maxChars: number;
};

export const PAGE_LIMITS: HtmlLimits = { maxDepth: 48, maxElements: 4000, maxChars: 200_000 };

export type CappedHtml = { html: string; isCut: boolean };

// Elements that never have content or a closing tag.
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

// Their content is not markup, and nothing of them is drawn.
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'title', 'textarea']);

type Open = { name: string; kept: boolean };

/** The end of the tag that starts at `start` ("<"), quotes respected; -1 when it never ends. */
function tagEnd(html: string, start: number): number {
  let quote: string | null = null;
  for (let i = start + 1; i < html.length; i++) {
    const c = html[i];
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i;
    }
  }
  return -1;
}

const TAG_NAME = /^<\/?\s*([a-zA-Z][a-zA-Z0-9-]*)/;

export function capHtml(html: string, limits: HtmlLimits = PAGE_LIMITS): CappedHtml {
  const out: string[] = [];
  let length = 0;
  let elements = 0;
  let isCut = false;
  const open: Open[] = [];
  let keptDepth = 0;

  const emit = (piece: string): boolean => {
    if (length + piece.length > limits.maxChars) return false;
    out.push(piece);
    length += piece.length;
    return true;
  };

  const lower = html.toLowerCase();
  let i = 0;
  scan: while (i < html.length) {
    const lt = html.indexOf('<', i);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > i) {
      const text = html.slice(i, textEnd);
      if (!emit(text)) {
        // Whole words where possible: cut at the last blank that fits.
        const room = limits.maxChars - length;
        const cut = text.slice(0, room);
        const blank = cut.lastIndexOf(' ');
        emit(blank > 0 ? cut.slice(0, blank) : cut.replace(/&[a-zA-Z0-9#]*$/, ''));
        isCut = true;
        break;
      }
    }
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    const end = tagEnd(html, lt);
    if (end < 0) break; // an unfinished tag at the end draws nothing
    const tag = html.slice(lt, end + 1);
    i = end + 1;
    const match = TAG_NAME.exec(tag);
    if (!match) continue; // doctype, processing instructions, stray "<"
    const name = match[1].toLowerCase();
    const isClose = tag[1] === '/' || /^<\/\s/.test(tag);

    if (!isClose && DROPPED_WITH_CONTENT.has(name)) {
      const close = lower.indexOf(`</${name}`, i);
      if (close < 0) break;
      const closeEnd = tagEnd(html, close);
      i = closeEnd < 0 ? html.length : closeEnd + 1;
      continue;
    }
    if (isClose) {
      const at = open.map((entry) => entry.name).lastIndexOf(name);
      if (at < 0) continue; // closes nothing that is open
      while (open.length > at) {
        const entry = open.pop() as Open;
        if (entry.kept) {
          keptDepth -= 1;
          emit(`</${entry.name}>`);
        }
      }
      continue;
    }
    const selfClosing = VOID.has(name) || /\/\s*>$/.test(tag);
    const fits = keptDepth < limits.maxDepth;
    if (fits && elements >= limits.maxElements) {
      isCut = true;
      break;
    }
    if (!fits) {
      // Too deep: the tag goes, its text stays with the deepest kept element.
      if (!selfClosing) open.push({ name, kept: false });
      continue;
    }
    if (!emit(tag)) {
      isCut = true;
      break scan;
    }
    elements += 1;
    if (!selfClosing) {
      open.push({ name, kept: true });
      keptDepth += 1;
    }
  }
  // Whatever is still open is closed, so a cut page still ends well formed (at most maxDepth tags more).
  for (let k = open.length - 1; k >= 0; k--) {
    if (open[k].kept) out.push(`</${open[k].name}>`);
  }
  return { html: out.join(''), isCut };
}
