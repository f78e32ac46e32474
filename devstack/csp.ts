// The headers the stack sends to keep the web app inert: a content security policy built from
// the deployment's hosts, and the usual companions.
import { createHash } from 'node:crypto';

export type PolicyHosts = {
  /** The store back-end's base URL (also the image root's host). */
  url: string;
  /** The realtime database's URL. */
  databaseURL: string;
  /** The Auth emulator's origin; empty for the real sign-in service. */
  authEmulator: string;
  /** The map tile template; empty when the map draws no tiles. */
  mapTileUrl: string;
};

/** Sent with every answer of the stack. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** For answers that are not the web app (JSON, pictures): nothing in them may run or be framed. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

// The real phone sign-in runs an invisible reCAPTCHA: its script, its frame and the two Google
// APIs that send and check the code. The emulator needs none of it.
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];
const SIGN_IN_APIS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** A tile template's host as a source; "{s}." sub-domain placeholders become a wildcard. */
function tileSource(template: string): string | null {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2].replace(/^\{s\}\./i, '*.');
  return /[{}]/.test(host) ? null : `${match[1].toLowerCase()}${host.toLowerCase()}`;
}

/** 'sha256-…' sources for the inline <script> blocks of a page. */
export function inlineHashes(html: string): { scripts: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\bsrc\s*=/i.test(m[1]))
    .map((m) => hash(m[2]));
  return { scripts };
}

function unique(sources: (string | null)[]): string {
  return [...new Set(sources.filter((s): s is string => s !== null && s !== ''))].join(' ');
}

/**
 * The web app's policy: scripts only from itself; connections only to the back-end, the
 * database and the sign-in service; pictures from itself (and its inlined ones), the image
 * host and the map tiles; frames only for the real sign-in's reCAPTCHA; a worker only from
 * itself (the service worker); never framed itself.
 */
export function webAppPolicy(hosts: PolicyHosts, inline: { scripts: string[] }): string {
  const emulator = originOf(hosts.authEmulator);
  const backEnd = originOf(hosts.url);
  const directives: [string, string][] = [
    ['default-src', "'none'"],
    ['script-src', unique(["'self'", ...inline.scripts, ...(emulator ? [] : RECAPTCHA_SCRIPTS)])],
    // react-native-web writes its styles into <style> elements as the app draws: styles can't be
    // pinned by hash, scripts can.
    ['style-src', "'self' 'unsafe-inline'"],
    // data: for the app's own pictures that travel inside the bundle (the offline picture).
    ['img-src', unique(["'self'", 'data:', backEnd, tileSource(hosts.mapTileUrl)])],
    ['font-src', "'self'"],
    ['connect-src', unique(["'self'", backEnd, originOf(hosts.databaseURL), ...(emulator ? [emulator] : SIGN_IN_APIS)])],
    ['frame-src', emulator ? "'none'" : unique(RECAPTCHA_FRAMES)],
    ['manifest-src', "'self'"],
    // The service worker that keeps the app's own files (public/sw.js); no other worker runs.
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
