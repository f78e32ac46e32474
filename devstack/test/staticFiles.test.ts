// The web app's files: encodings, cache lifetimes and revalidation, over real HTTP.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, REVALIDATE, WebFiles } from '../staticFiles';

const SCRIPT = 'index-0123456789abcdef0123456789abcdef.js';
const script = `globalThis.app = ${JSON.stringify('x'.repeat(20000))};\n`;
const page = `<!doctype html><title>app</title><div id="root"></div>${' '.repeat(2000)}`;
const picture = Buffer.alloc(4000, 7);

let dir: string;
let server: Server;
let port = 0;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'web-files-'));
  writeFileSync(join(dir, SCRIPT), script);
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'login-back.ae333cea860b49cfc89f434042d2bb37@2x.png'), picture);
  writeFileSync(join(dir, 'tiny.js'), 'x();');
  const files = new WebFiles();
  const types: Record<string, string> = { js: 'text/javascript', html: 'text/html', png: 'image/png' };
  server = createServer((req, res) => {
    const name = (req.url ?? '/').slice(1);
    void files.serve(req, res, join(dir, name), types[name.split('.').pop() ?? ''] ?? 'x');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('chooseEncoding', () => {
  const cases: [string | undefined, string, string][] = [
    ['gzip, deflate, br, zstd', 'br', "Chromium's header"],
    ['gzip, deflate', 'gzip', 'no brotli'],
    ['br;q=0, gzip', 'gzip', 'brotli refused'],
    ['br;q=0, gzip;q=0', 'identity', 'both refused'],
    ['*', 'br', 'anything goes'],
    ['*;q=0', 'identity', 'nothing but identity'],
    [undefined, 'identity', 'no header'],
    ['identity', 'identity', 'identity only'],
  ];
  for (const [header, expected, why] of cases) {
    it(`picks ${expected} for ${why}`, () => assert.equal(chooseEncoding(header), expected));
  }
});

describe('serving the web app', () => {
  it('sends the script compressed when asked, byte for byte the same once decoded', async () => {
    for (const acceptEncoding of ['br', 'gzip', 'identity']) {
      const answer = await get(`/${SCRIPT}`, { 'Accept-Encoding': acceptEncoding });
      assert.equal(answer.status, 200);
      assert.equal(
        answer.headers['content-encoding'],
        acceptEncoding === 'identity' ? undefined : acceptEncoding,
      );
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decoded(answer), script);
      if (acceptEncoding !== 'identity') assert.ok(answer.body.length < script.length / 10);
    }
  });

  it('leaves pictures and tiny files as they are', async () => {
    for (const path of ['/login-back.ae333cea860b49cfc89f434042d2bb37@2x.png', '/tiny.js']) {
      const answer = await get(path, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(answer.headers['content-encoding'], undefined, path);
    }
  });

  const lifetimes: [string, string, string][] = [
    ['a hashed script', `/${SCRIPT}`, IMMUTABLE],
    ['a hashed picture at a density', '/login-back.ae333cea860b49cfc89f434042d2bb37@2x.png', IMMUTABLE],
    ['the index page', '/index.html', REVALIDATE],
    ['a file without a hash', '/tiny.js', REVALIDATE],
  ];
  for (const [why, path, cacheControl] of lifetimes) {
    it(`gives ${why} the cache lifetime ${cacheControl}`, async () => {
      const answer = await get(path);
      assert.equal(answer.headers['cache-control'], cacheControl);
      assert.ok(answer.headers.etag);
      assert.ok(answer.headers['last-modified']);
    });
  }

  it('answers 304 without a body while the index page is unchanged, and 200 once it changes', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    const byTag = await get('/index.html', { 'If-None-Match': etag, 'Accept-Encoding': 'gzip' });
    assert.equal(byTag.status, 304);
    assert.equal(byTag.body.length, 0);
    assert.equal(byTag.headers.etag, etag);
    const byDate = await get('/index.html', { 'If-Modified-Since': String(first.headers['last-modified']) });
    assert.equal(byDate.status, 304);

    writeFileSync(join(dir, 'index.html'), page.replace('app', 'new build'));
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dir, 'index.html'), later, later);
    const changed = await get('/index.html', { 'If-None-Match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
    assert.match(decoded(changed), /new build/);
    // A stale tag wins over a date that would still count as fresh.
    const mixed = await get('/index.html', {
      'If-None-Match': etag,
      'If-Modified-Since': new Date(Date.now() + 60000).toUTCString(),
    });
    assert.equal(mixed.status, 200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const head = await get(`/${SCRIPT}`, { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get(`/${SCRIPT}`, { 'Accept-Encoding': 'br' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], full.headers['content-length']);
    assert.equal(head.headers['content-encoding'], 'br');
  });
});
