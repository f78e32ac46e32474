// Runs after every other end-to-end file: nothing that the browser or the dev stack kept during
// the suite may hold a seeded PIN, an SMS code or a sign-in token in the clear.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ARTIFACTS } from './harness';

const SEEDED_PINS = ['482915', '613870'];

type StorageDump = { databases?: Record<string, unknown> } | null;

type Artifact = {
  consoleMessages: string[];
  pageErrors: string[];
  storageDumps: StorageDump[];
  timingDumps?: string[][];
  idTokens?: string[];
  /** The disk cache of a real browser profile, as latin-1 text (the cache test only). */
  diskCache?: string;
  /** The service worker's storage of that profile, the same way (the cache test only). */
  serviceWorkerCache?: string;
  smsCodes: { code?: string }[];
  logLines: string[];
};

const files = existsSync(ARTIFACTS) ? readdirSync(ARTIFACTS).filter((name) => name.endsWith('.json')) : [];
const artifacts = files.map((name) => ({ name, ...(JSON.parse(readFileSync(join(ARTIFACTS, name), 'utf8')) as Artifact) }));

// A secret counts as found only as a whole number, not as digits inside a longer one (timestamps).
function holds(text: string, secret: string): boolean {
  return new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(text);
}

// The sign-in SDK keeps its own session (the tokens) in its IndexedDB database, as a browser
// keeps a session cookie; everything else the page stores must be free of them.
const SIGN_IN_DATABASE = 'firebaseLocalStorageDb';

function withoutSignInDatabase(dump: StorageDump): StorageDump {
  if (!dump?.databases) return dump;
  const { [SIGN_IN_DATABASE]: _sdk, ...databases } = dump.databases;
  return { ...dump, databases };
}

describe('secrets across the end-to-end suite', { skip: files.length === 0 && 'no end-to-end artifacts yet' }, () => {
  const codes = [...new Set(artifacts.flatMap((a) => a.smsCodes.map((sms) => sms.code).filter((c): c is string => !!c)))];
  const tokens = [...new Set(artifacts.flatMap((a) => a.idTokens ?? []))].filter((token) => token.length >= 20);
  const numbers = [...SEEDED_PINS, ...codes];

  for (const [where, pick, includeTokens] of [
    ['console messages', (a: Artifact) => a.consoleMessages.join('\n'), true],
    ['page errors', (a: Artifact) => a.pageErrors.join('\n'), true],
    ['web storage and IndexedDB', (a: Artifact) => JSON.stringify(a.storageDumps), false],
    ['the app’s own storage', (a: Artifact) => JSON.stringify(a.storageDumps.map(withoutSignInDatabase)), true],
    ['Resource Timing entries', (a: Artifact) => JSON.stringify(a.timingDumps ?? []), true],
    ['the disk cache', (a: Artifact) => a.diskCache ?? '', true],
    ["the service worker's storage", (a: Artifact) => a.serviceWorkerCache ?? '', true],
    ['the dev stack log', (a: Artifact) => a.logLines.join('\n'), true],
  ] as const) {
    it(`no PIN or SMS code${includeTokens ? ' or sign-in token' : ''} in ${where}`, () => {
      for (const artifact of artifacts) {
        const text = pick(artifact);
        for (const secret of numbers) assert.equal(holds(text, secret), false, `${artifact.name}: ${where} holds a secret`);
        if (!includeTokens) continue;
        for (const token of tokens) assert.equal(text.includes(token), false, `${artifact.name}: ${where} holds a token`);
      }
    });
  }

  it('the dev stack log carries no query strings', () => {
    for (const artifact of artifacts) {
      for (const line of artifact.logLines) assert.doesNotMatch(line, /\?[^\s]*=/, `${artifact.name}: ${line}`);
    }
  });

  it('no page reported a content security policy violation', () => {
    for (const artifact of artifacts) {
      const violations = artifact.consoleMessages.filter((m) => /csp-violation|Content Security Policy/i.test(m));
      assert.deepEqual(violations, [], artifact.name);
    }
  });

  it('some pages and sign-in tokens were inspected', () => {
    assert.ok(artifacts.some((a) => a.storageDumps.some((dump) => dump !== null && typeof dump === 'object')));
    assert.ok(tokens.length > 0, 'no sign-in token was seen');
  });
});
