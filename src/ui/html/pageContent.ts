/**
 * What a content page from the back-end may reach: links are handed to other apps only for a few
 * schemes, and pictures load only from the store's own image host.
 */

const LINK_SCHEMES = new Set(['https', 'http', 'mailto', 'tel', 'sms']);

// Read the way a browser reads an address: leading and trailing control characters and blanks
// dropped, tabs and line breaks removed anywhere, so "java\tscript:" is seen as what it becomes.
function asRead(address: string): string {
  return address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * The address to open for a pressed page link, or null when it is not one of the allowed schemes
 * (script and data addresses, Android intents, files, content providers, relative addresses).
 */
export function pageLinkTarget(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  const address = asRead(href);
  const match = SCHEME.exec(address);
  if (!match || CONTROL.test(address)) return null;
  const scheme = match[1].toLowerCase();
  if (!LINK_SCHEMES.has(scheme)) return null;
  return scheme + address.slice(match[1].length);
}

// scheme://host[:port], then the end or a path, query or fragment.
const ORIGIN = /^(https?:\/\/[^/?#\\@\s]+)(?=$|[/?#])/i;

function originOf(url: string): string | null {
  const match = ORIGIN.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Whether a page picture may be loaded: an absolute http(s) address on exactly the image root's
 * scheme, host and port. Anything else (other hosts, user-info tricks, relative or data
 * addresses) is shown by its alt text instead.
 */
export function isStorePicture(src: unknown, imageRoot: string): boolean {
  if (typeof src !== 'string' || src !== src.trim() || CONTROL.test(src)) return false;
  const allowed = originOf(imageRoot);
  return allowed !== null && originOf(src) === allowed;
}
