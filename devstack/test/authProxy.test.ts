// The Auth emulator's pass-through against a stand-in emulator whose answers each test chooses.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import { startAuthProxy, type AuthProxy } from '../authProxy';
import { freePort } from '../freePort';

const nowS = () => Math.floor(Date.now() / 1000);
const tokenFor = (claims: Record<string, unknown>) =>
  `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
const live = (sub: string) => tokenFor({ sub, iat: nowS(), exp: nowS() + 3600 });

type Answer = { status?: number; headers?: Record<string, string>; body: Buffer | string };

let upstream: Server;
let proxy: AuthProxy;
let next: Answer = { body: '{}' };
const received: { method: string; url: string; body: string; headers: Record<string, unknown> }[] = [];

before(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        body: Buffer.concat(chunks).toString(),
        headers: req.headers,
      });
      res.writeHead(next.status ?? 200, { 'content-type': 'application/json', ...next.headers });
      res.end(next.body);
    });
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
  const address = upstream.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  proxy = await startAuthProxy({ host: '127.0.0.1', port: 0, target: `http://127.0.0.1:${port}` });
});

after(async () => {
  await proxy.close();
  await new Promise((r) => upstream.close(r));
});

async function through(path: string, answer: Answer, init: RequestInit = { method: 'POST', body: '{}' }) {
  next = answer;
  const response = await fetch(proxy.url + path, init);
  return { status: response.status, text: await response.text() };
}

describe('the Auth pass-through', () => {
  const signIn = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=k';
  const refresh = '/securetoken.googleapis.com/v1/token?key=k';

  for (const [why, path, answer] of [
    ['a sign-in', signIn, (t: string) => ({ body: JSON.stringify({ idToken: t, refreshToken: 'r' }) })],
    ['a refresh', refresh, (t: string) => ({ body: JSON.stringify({ id_token: t, access_token: t }) })],
    [
      'a compressed sign-in answer',
      signIn,
      (t: string) => ({
        headers: { 'content-encoding': 'gzip' },
        body: gzipSync(JSON.stringify({ idToken: t })),
      }),
    ],
  ] as const) {
    it(`notes the token of ${why} and passes the answer on as it came`, async () => {
      const token = live(`user-${why}`);
      const sent: Answer = answer(token);
      next = sent;
      const response = await fetch(proxy.url + path, { method: 'POST', body: '{}' });
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(response.status, 200);
      // fetch undoes the compression, so compare with what the emulator meant.
      const meant =
        sent.headers?.['content-encoding'] === 'gzip'
          ? JSON.stringify({ idToken: token })
          : String(sent.body);
      assert.equal(bytes.toString(), meant);
      assert.equal(proxy.issued(token), true);
      assert.equal(proxy.issued(token + 'x'), false);
    });
  }

  for (const [why, path, answer] of [
    ['a refused sign-in', signIn, (t: string) => ({ status: 400, body: JSON.stringify({ idToken: t }) })],
    [
      'an answer of another kind of route',
      '/emulator/v1/projects/demo/verificationCodes',
      (t: string) => ({ body: JSON.stringify({ idToken: t }) }),
    ],
    [
      'a token named where a refresh answer has none',
      refresh,
      (t: string) => ({ body: JSON.stringify({ idToken: t }) }),
    ],
    ['a token inside a list', signIn, (t: string) => ({ body: JSON.stringify({ users: [{ idToken: t }] }) })],
    ['an answer that is not JSON', signIn, (t: string) => ({ body: `idToken=${t}` })],
  ] as const) {
    it(`notes nothing from ${why}`, async () => {
      const token = live(`user-${why}`);
      const { text } = await through(path, answer(token));
      assert.ok(text.includes(token));
      assert.equal(proxy.issued(token), false);
    });
  }

  for (const [why, token] of [
    ['an expired token', tokenFor({ sub: 'u', exp: nowS() - 1 })],
    ['a token without an expiry', tokenFor({ sub: 'u' })],
    ['a token whose expiry is text', tokenFor({ sub: 'u', exp: String(nowS() + 60) })],
    ['no token at all', 'not-a-token'],
  ] as const) {
    it(`does not keep ${why}`, async () => {
      await through(signIn, { body: JSON.stringify({ idToken: token }) });
      assert.equal(proxy.issued(token), false);
    });
  }

  it('passes a large answer on in full, unread', async () => {
    const token = live('large');
    const body = JSON.stringify({ idToken: token, padding: 'x'.repeat(600 * 1024) });
    const { status, text } = await through(signIn, { body });
    assert.equal(status, 200);
    assert.equal(text, body);
    assert.equal(proxy.issued(token), false);
  });

  it('forwards the method, path, query, headers and body unchanged', async () => {
    received.length = 0;
    await through(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k&x=%20',
      { body: '{}' },
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Client-Version': 'test/1' },
        body: '{"idToken":"abc"}',
      },
    );
    assert.equal(received.length, 1);
    assert.equal(received[0].method, 'POST');
    assert.equal(received[0].url, '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k&x=%20');
    assert.equal(received[0].body, '{"idToken":"abc"}');
    assert.equal(received[0].headers['x-client-version'], 'test/1');
  });

  it('does not note a token a client sends, only what the emulator answers', async () => {
    const token = live('sent by a client');
    await through(signIn, { body: '{}' }, { method: 'POST', body: JSON.stringify({ idToken: token }) });
    assert.equal(proxy.issued(token), false);
  });

  it('answers 502 while the emulator is not there, and says where it cannot listen', async () => {
    const gone = await freePort();
    const orphan = await startAuthProxy({ host: '127.0.0.1', port: 0, target: `http://127.0.0.1:${gone}` });
    try {
      const response = await fetch(orphan.url + signIn, { method: 'POST', body: '{}' });
      assert.equal(response.status, 502);
      await assert.rejects(
        startAuthProxy({ host: '127.0.0.1', port: orphan.port, target: `http://127.0.0.1:${gone}` }),
        /already in use/,
      );
    } finally {
      await orphan.close();
    }
  });
});
