import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readTokenClaims } from '../idToken';

const projectId = 'demo-orvalen';
const nowMs = 1_700_000_000_000;
const nowS = nowMs / 1000;

function token(
  claims: Record<string, unknown>,
  header: Record<string, unknown> = { alg: 'none', typ: 'JWT' },
): string {
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode(header)}.${encode(claims)}.`;
}

const good = {
  aud: projectId,
  iss: `https://securetoken.google.com/${projectId}`,
  sub: 'user-1',
  iat: nowS - 10,
  exp: nowS + 3600,
};

describe('ID token claims', () => {
  it('accept a token for this project that has not expired', () => {
    assert.equal(readTokenClaims(token(good), projectId, nowMs)?.sub, 'user-1');
  });

  const refused: [string, string][] = [
    ['another project as audience', token({ ...good, aud: 'demo-other' })],
    ['another issuer', token({ ...good, iss: 'https://example.test/demo-orvalen' })],
    ['an expired token', token({ ...good, exp: nowS - 1 })],
    ['no expiry', token({ ...good, exp: undefined })],
    ['issued far in the future', token({ ...good, iat: nowS + 3600 })],
    ['no subject', token({ ...good, sub: '' })],
    ['two parts only', token(good).split('.').slice(0, 2).join('.')],
    ['a payload that is not JSON', `${token(good).split('.')[0]}.bm90IGpzb24.`],
    ['garbage', 'not-a-token'],
    ['a signed token, which the emulator never makes', token(good, { alg: 'RS256', typ: 'JWT' })],
    ['an "unsigned" token that carries a signature', `${token(good)}c2lnbmF0dXJl`],
  ];
  for (const [why, value] of refused) {
    it(`refuse ${why}`, () => assert.equal(readTokenClaims(value, projectId, nowMs), null));
  }
});
