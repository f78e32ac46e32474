// Runs after every other end-to-end file: nothing that the browser or the dev stack kept during
// the suite may hold a seeded PIN, an SMS code or a sign-in token in the clear.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ARTIFACTS } from './harness';

const SEEDED_PINS = ['482915', '613870'];

type StorageDump = { localStorage?: Record<string, unknown>; databases?: Record<string, unknown> } | null;

type Artifact = {
  consoleMessages: string[];
  pageErrors: string[];
  storageDumps: StorageDump[];
  timingDumps?: string[][];
  idTokens?: string[];
  /** The disk cache of a real browser profile, as latin-1 text (the cache test only). */
  diskCache?: string;
  /** A real profile's site storage files after log-out, as latin-1 text (the log-out test only). */
  profileFiles?: string;
  /** The service worker's storage of that profile, the same way (the cache test only). */
  serviceWorkerCache?: string;
  smsCodes: { code?: string }[];
  logLines: string[];
};

const files = existsSync(ARTIFACTS) ? readdirSync(ARTIFACTS).filter((name) => name.endsWith('.json')) : [];
const artifacts = files.map((name) => ({
  name,
  ...(JSON.parse(readFileSync(join(ARTIFACTS, name), 'utf8')) as Artifact),
}));

// A secret counts as found only as a whole number, not as digits inside a longer one (timestamps).
function holds(text: string, secret: string): boolean {
  return new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(text);
}

// While a courier is signed in, the sign-in SDK keeps its session (the tokens) in its IndexedDB
// database, as a browser keeps a session cookie. A page that is not signed in (logged out, or a
// sign-in that stopped short) keeps none, there or anywhere else.
const SIGN_IN_DATABASE = 'firebaseLocalStorageDb';

function withoutLiveSignInDatabase(dump: StorageDump): StorageDump {
  if (!dump?.databases || dump.localStorage?.login !== 'true') return dump;
  const { [SIGN_IN_DATABASE]: _sdk, ...databases } = dump.databases;
  return { ...dump, databases };
}

describe(
  'secrets across the end-to-end suite',
  { skip: files.length === 0 && 'no end-to-end artifacts yet' },
  () => {
    const codes = [
      ...new Set(artifacts.flatMap((a) => a.smsCodes.map((sms) => sms.code).filter((c): c is string => !!c))),
    ];
    const tokens = [...new Set(artifacts.flatMap((a) => a.idTokens ?? []))].filter(
      (token) => token.length >= 20,
    );
    const numbers = [...SEEDED_PINS, ...codes];

    for (const [where, pick, includeTokens] of [
      ['console messages', (a: Artifact) => a.consoleMessages.join('\n'), true],
      ['page errors', (a: Artifact) => a.pageErrors.join('\n'), true],
      ['web storage and IndexedDB', (a: Artifact) => JSON.stringify(a.storageDumps), false],
      [
        'the storage of every page, but a signed-in one’s sign-in session',
        (a: Artifact) => JSON.stringify(a.storageDumps.map(withoutLiveSignInDatabase)),
        true,
      ],
      ['Resource Timing entries', (a: Artifact) => JSON.stringify(a.timingDumps ?? []), true],
      ['the disk cache', (a: Artifact) => a.diskCache ?? '', true],
      ['a logged-out profile’s files on disk', (a: Artifact) => a.profileFiles ?? '', true],
      ["the service worker's storage", (a: Artifact) => a.serviceWorkerCache ?? '', true],
      ['the dev stack log', (a: Artifact) => a.logLines.join('\n'), true],
    ] as const) {
      it(`no PIN or SMS code${includeTokens ? ' or sign-in token' : ''} in ${where}`, () => {
        for (const artifact of artifacts) {
          const text = pick(artifact);
          for (const secret of numbers)
            assert.equal(holds(text, secret), false, `${artifact.name}: ${where} holds a secret`);
          if (!includeTokens) continue;
          for (const token of tokens)
            assert.equal(text.includes(token), false, `${artifact.name}: ${where} holds a token`);
        }
      });
    }

    it('the dev stack log carries no query strings', () => {
      for (const artifact of artifacts) {
        for (const line of artifact.logLines)
          assert.doesNotMatch(line, /\?[^\s]*=/, `${artifact.name}: ${line}`);
      }
    });

    it('no page reported a content security policy violation', () => {
      for (const artifact of artifacts) {
        const violations = artifact.consoleMessages.filter((m) =>
          /csp-violation|Content Security Policy/i.test(m),
        );
        assert.deepEqual(violations, [], artifact.name);
      }
    });

    it('some pages and sign-in tokens were inspected', () => {
      assert.ok(
        artifacts.some((a) => a.storageDumps.some((dump) => dump !== null && typeof dump === 'object')),
      );
      assert.ok(tokens.length > 0, 'no sign-in token was seen');
      assert.ok(
        artifacts.some((a) => (a.profileFiles ?? '').length > 0),
        'a logged-out profile was read from disk',
      );
    });
  },
);
