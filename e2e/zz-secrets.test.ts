// Runs after every other end-to-end file: nothing that the browser or the dev stack kept during
// the suite may hold a seeded PIN or an SMS code in the clear.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ARTIFACTS } from './harness';

const SEEDED_PINS = ['482915', '613870'];

type Artifact = {
  consoleMessages: string[];
  pageErrors: string[];
  storageDumps: unknown[];
  smsCodes: { code?: string }[];
  logLines: string[];
};

const files = existsSync(ARTIFACTS) ? readdirSync(ARTIFACTS).filter((name) => name.endsWith('.json')) : [];
const artifacts = files.map((name) => ({ name, ...(JSON.parse(readFileSync(join(ARTIFACTS, name), 'utf8')) as Artifact) }));

// A secret counts as found only as a whole number, not as digits inside a longer one (timestamps).
function holds(text: string, secret: string): boolean {
  return new RegExp(`(?<![0-9])${secret}(?![0-9])`).test(text);
}

describe('secrets across the end-to-end suite', { skip: files.length === 0 && 'no end-to-end artifacts yet' }, () => {
  const codes = [...new Set(artifacts.flatMap((a) => a.smsCodes.map((sms) => sms.code).filter((c): c is string => !!c)))];
  const secrets = [...SEEDED_PINS, ...codes];

  for (const [where, pick] of [
    ['console messages', (a: Artifact) => a.consoleMessages.join('\n')],
    ['page errors', (a: Artifact) => a.pageErrors.join('\n')],
    ['web storage and IndexedDB', (a: Artifact) => JSON.stringify(a.storageDumps)],
    ['the dev stack log', (a: Artifact) => a.logLines.join('\n')],
  ] as const) {
    it(`no PIN or SMS code in ${where}`, () => {
      for (const artifact of artifacts) {
        const text = pick(artifact);
        for (const secret of secrets) assert.equal(holds(text, secret), false, `${artifact.name}: ${where} holds a secret`);
      }
    });
  }

  it('the dev stack log carries no query strings', () => {
    for (const artifact of artifacts) {
      for (const line of artifact.logLines) assert.doesNotMatch(line, /\?[^\s]*=/, `${artifact.name}: ${line}`);
    }
  });

  it('some pages were inspected', () => {
    assert.ok(artifacts.some((a) => a.storageDumps.some((dump) => dump !== null && typeof dump === 'object')));
  });
});
