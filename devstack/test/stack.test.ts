// The whole stack over real HTTPS, through the app's own client, with a real Auth emulator.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createApiClient, type ApiClientDeps } from '../../src/api/apiClient';
import { createBackEnd } from '../../src/api/backEnd';
import { readSuccess } from '../../src/api/verdict';
import { createRealtimeDb } from '../../src/services/realtimeDb/createRealtimeDb';
import type { DeliveryBoyRecord, OrderRecord } from '../records';
import { DEFAULT_DEPLOYMENT } from '../config';
import { freePort } from '../freePort';
import { startDevStack, type DevStack } from '../harness';
import { DEMO_PINS } from '../seed';
import { createTrustedFetch } from '../trustedFetch';

// Free ports picked per run, so that suites in other checkouts on this machine don't collide.
let PORT = 0;
let AUTH_PORT = 0;
const PIN = DEMO_PINS.first;
const PHONE = '+15555550101';
const device = {
  model: 'Pixel 7',
  type: 'Handset',
  id: 'abc 123',
  appVersion: '1.0.0',
  manufacturer: 'Google',
};

let dir: string;
let stack: DevStack;
let deployment: { consumerKey: string; consumerSecret: string };
let startedInMs = 0;

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: string };

function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname: '127.0.0.1', port: PORT, path, method, headers, ca: stack.certificate.cert, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

function api(overrides: { consumerKey?: string; consumerSecret?: string } = {}, deps: ApiClientDeps = {}) {
  const client = createApiClient(
    {
      url: stack.url,
      consumerKey: overrides.consumerKey ?? deployment.consumerKey,
      consumerSecret: overrides.consumerSecret ?? deployment.consumerSecret,
      deviceId: '6f1c2d8e-0d4b-4f7e-9a51-3f2b1c0d9e8a',
      ipAdress: '10.0.0.7',
    },
    { fetch: createTrustedFetch(stack.certificate.cert), timeoutMs: 5000, ...deps },
  );
  return createBackEnd(client);
}

async function rtdb(method: string, path: string, token: string | null, value?: unknown): Promise<Raw> {
  const query = token === null ? '' : `?auth=${encodeURIComponent(token)}`;
  return raw(
    method,
    `/rtdb/${path}.json${query}`,
    {},
    value === undefined ? undefined : JSON.stringify(value),
  );
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

before(async () => {
  PORT = await freePort();
  AUTH_PORT = await freePort();
  dir = mkdtempSync(join(tmpdir(), 'devstack-it-'));
  const base = JSON.parse(readFileSync(DEFAULT_DEPLOYMENT, 'utf8'));
  deployment = base;
  const file = join(dir, 'deployment.json');
  writeFileSync(
    file,
    JSON.stringify({
      ...base,
      url: `https://127.0.0.1:${PORT}/`,
      firebase: {
        ...base.firebase,
        databaseURL: `https://127.0.0.1:${PORT}/rtdb`,
        authEmulator: `http://127.0.0.1:${AUTH_PORT}`,
      },
    }),
  );
  const web = join(dir, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log("app");');
  writeFileSync(join(dir, 'secret.txt'), 'outside the web root');

  const started = Date.now();
  stack = await startDevStack({
    deployment: file,
    webRoot: web,
    stateDir: join(dir, 'state'),
    certDir: join(dir, 'certs'),
    quiet: true,
  });
  startedInMs = Date.now() - started;
});

after(async () => {
  await stack?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the delivery endpoints through the app client', () => {
  it('report the stack addresses and how long it took to start', () => {
    assert.equal(stack.url, `https://127.0.0.1:${PORT}/`);
    assert.equal(stack.apiRoot, `https://127.0.0.1:${PORT}//deliveryboy`);
    assert.equal(stack.imageRoot, `https://127.0.0.1:${PORT}//`);
    assert.equal(stack.databaseURL, `https://127.0.0.1:${PORT}/rtdb`);
    assert.equal(stack.authEmulatorUrl, `http://127.0.0.1:${AUTH_PORT}`);
    console.log(`dev stack started in ${startedInMs} ms`);
  });

  it('log in and read the courier back', async () => {
    const login = await api().login(PIN, device);
    assert.ok(login.ok);
    assert.equal(readSuccess(login.data), 'success');
    assert.equal((login.data.data as DeliveryBoyRecord[])[0].phone, PHONE);
    const info = await api().deliveryBoyInfo(PIN);
    assert.ok(info.ok);
    assert.equal((info.data.data as DeliveryBoyRecord[])[0].first_name, 'Imran');
  });

  it('keep an availability change', async () => {
    const changed = await api().changeStatus(PIN, 11);
    assert.ok(changed.ok && readSuccess(changed.data) === 'success');
    const info = await api().deliveryBoyInfo(PIN);
    assert.ok(info.ok);
    assert.equal((info.data.data as DeliveryBoyRecord[])[0].availability_status, 11);
  });

  it('show a delivered order as completed in the next order list', async () => {
    const before = await api().orders(PIN);
    assert.ok(before.ok);
    assert.equal(
      (before.data.data as OrderRecord[]).find((o) => o.orders_id === 1003)?.orders_status,
      'Dispatched',
    );
    const changed = await api().changeOrderStatus(PIN, 1003, 6, 'Handed over');
    assert.ok(changed.ok);
    assert.equal(readSuccess(changed.data), 'success');
    assert.match(String(changed.data.message), /1003/);
    const afterChange = await api().orders(PIN);
    assert.ok(afterChange.ok);
    assert.equal(
      (afterChange.data.data as OrderRecord[]).find((o) => o.orders_id === 1003)?.orders_status,
      'Completed',
    );
  });

  it('serve the settings and the content pages', async () => {
    const settings = await api().setting('1');
    assert.ok(settings.ok && readSuccess(settings.data) === 'success');
    assert.equal((settings.data.data as { currency_symbol?: unknown } | undefined)?.currency_symbol, '&#36;');
    const pages = await api().pages('1');
    assert.ok(pages.ok && readSuccess(pages.data) === 'success');
    assert.ok(((pages.data.pages_data ?? []) as unknown[]).length >= 2);
  });

  it('refuse a wrong PIN with a message', async () => {
    for (const answer of [await api().login('000000', device), await api().orders('000000')]) {
      assert.ok(answer.ok);
      assert.equal(readSuccess(answer.data), 'refusal');
      assert.equal(typeof answer.data.message, 'string');
    }
  });

  for (const [why, overrides] of [
    ['a wrong consumer key', { consumerKey: 'a'.repeat(26) }],
    ['a wrong consumer secret', { consumerSecret: 'b'.repeat(26) }],
  ] as const) {
    it(`answer ${why} with 401, which the client reports as a failure`, async () => {
      const answer = await api(overrides).orders(PIN);
      assert.equal(answer.ok, false);
      assert.equal(!answer.ok && answer.status, 401);
    });
  }

  it('refuse a nonce it has already seen', async () => {
    // The same clock reading and draw give the same nonce twice.
    const instant = Date.now();
    const replaying = api({}, { now: () => instant, random: () => 0.5 });
    const first = await replaying.setting('1');
    const second = await replaying.setting('1');
    assert.equal(first.ok, true);
    assert.equal(second.ok, false);
    assert.equal(!second.ok && second.status, 401);
    // Another request that happens to draw the same nonce is not a replay.
    assert.equal((await replaying.pages('1')).ok, true);
  });

  it('receive typed text exactly as typed, without extra parameters', async () => {
    const comment = 'a&b=c #1 + 50% Grüße ünd 🚚';
    await stack.clearRequests();
    await api().changeOrderStatus(PIN, 1004, 3, comment);
    const [record] = await stack.requests();
    assert.equal(record.endpoint, 'changeorderstatus');
    assert.equal(record.method, 'GET');
    assert.deepEqual(
      record.pairs.map(([name]) => name),
      ['password', 'orders_id', 'orders_status_id', 'comments'],
    );
    assert.equal(record.params.comments, comment);
    assert.equal(record.params.password, PIN);
    assert.equal(record.status, 200);
  });

  it('answer a single-slash back-end path with 404, not the web app', async () => {
    const answer = await raw('GET', '/deliveryboy/setting?language_id=1');
    assert.equal(answer.status, 404);
    assert.match(answer.headers['content-type'] as string, /json/);
  });
});

describe('injected faults', () => {
  const cases = [
    ['status500', { ok: false, kind: 'server', status: 500 }],
    ['notJson', { ok: false, kind: 'bad-data' }],
    ['closeMidAnswer', { ok: false, kind: 'cannot-connect' }],
  ] as const;
  for (const [fault, expected] of cases) {
    it(`${fault} gives a failure, once`, async () => {
      await stack.setFault('orders', fault, 1);
      const answer = await api().orders(PIN);
      assert.equal(answer.ok, false);
      for (const [key, value] of Object.entries(expected)) {
        assert.equal((answer as unknown as Record<string, unknown>)[key], value, key);
      }
      const next = await api().orders(PIN);
      assert.equal(next.ok, true);
    });
  }

  it('success2 gives an answer that is neither success nor refusal', async () => {
    await stack.setFault('setting', 'success2', 1);
    const answer = await api().setting('1');
    assert.ok(answer.ok);
    assert.equal(readSuccess(answer.data), 'neither');
  });

  it('hang ends in a time-out failure', async () => {
    await stack.setFault('deliveryboyinfo', 'hang', 1);
    const started = Date.now();
    const answer = await api({}, { timeoutMs: 300 }).deliveryBoyInfo(PIN);
    assert.equal(answer.ok, false);
    assert.equal(!answer.ok && answer.kind, 'timeout');
    assert.ok(Date.now() - started < 5000);
  });

  it('stays until cleared when no count is given', async () => {
    await stack.setFault('pages', 'status500');
    assert.equal((await api().pages('1')).ok, false);
    assert.equal((await api().pages('1')).ok, false);
    await stack.clearFaults();
    assert.equal((await api().pages('1')).ok, true);
  });

  it('can be set over HTTP with the admin token only', async () => {
    const body = JSON.stringify({ endpoint: 'login', fault: 'status500', times: 1 });
    const refused = await raw('POST', '/__devstack/faults', { 'x-devstack-admin': 'wrong' }, body);
    assert.equal(refused.status, 403);
    const accepted = await raw('POST', '/__devstack/faults', { 'x-devstack-admin': stack.adminToken }, body);
    assert.equal(accepted.status, 200);
    assert.equal((await api().login(PIN, device)).ok, false);
    assert.equal((await api().login(PIN, device)).ok, true);
    const bad = await raw(
      'POST',
      '/__devstack/faults',
      { 'x-devstack-admin': stack.adminToken },
      JSON.stringify({ endpoint: 'nowhere', fault: 'hang' }),
    );
    assert.equal(bad.status, 400);
  });
});

describe('pictures, CORS and the web root', () => {
  it('serve the pictures the records name under the image root', async () => {
    const info = await api().deliveryBoyInfo(PIN);
    assert.ok(info.ok);
    const path = (info.data.data as DeliveryBoyRecord[])[0].driving_license_image;
    const picture = await raw('GET', '//' + path);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal((await raw('GET', '//images/none.png')).status, 404);
  });

  it('answer a preflight from a loopback origin, and from no other', async () => {
    const preflight = {
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers':
        'consumer-key,consumer-secret,consumer-nonce,consumer-device-id,consumer-ip,content-type',
    };
    const local = await raw('OPTIONS', '//deliveryboy/orders', {
      Origin: 'http://localhost:8081',
      ...preflight,
    });
    assert.equal(local.status, 204);
    assert.equal(local.headers['access-control-allow-origin'], 'http://localhost:8081');
    for (const header of preflight['Access-Control-Request-Headers'].split(',')) {
      assert.match(local.headers['access-control-allow-headers'] as string, new RegExp(header));
    }
    const foreign = await raw('OPTIONS', '//deliveryboy/orders', {
      Origin: 'https://evil.example',
      ...preflight,
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  const files: [string, string, number, RegExp][] = [
    ['the index page at /', '/', 200, /^text\/html/],
    ['an asset with its content type', '/assets/app.js', 200, /^text\/javascript/],
    ['an app route, by the index page', '/orders/1003', 200, /^text\/html/],
    ['a missing asset as 404', '/assets/missing.js', 404, /^text\/plain/],
    ['a path out of the web root as 404', '/..%2f..%2fsecret.txt', 404, /^text\/plain/],
    ['an encoded path out of the web root as 404', '/assets/%2e%2e/%2e%2e/secret.txt', 404, /^text\/plain/],
    ['a map tile it draws', '/tiles/15/23000/13297.png', 200, /^image\/png$/],
    ['a tile past the deepest zoom as 404', '/tiles/20/0/0.png', 404, /^text\/plain/],
  ];
  for (const [why, path, status, type] of files) {
    it(`serve ${why}`, async () => {
      const answer = await raw('GET', path);
      assert.equal(answer.status, status);
      assert.match(answer.headers['content-type'] as string, type);
      assert.ok(!answer.body.includes('outside the web root'));
    });
  }
});

describe('the realtime database', () => {
  const good = { latitude: 32.1, longitude: 72.7, source: 'app Background', updatedAt: { '.sv': 'timestamp' } };
  let token: string;
  let uid: string;
  let adminToken: string;

  const tokenFor = (claims: Record<string, unknown>) =>
    Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url') +
    '.' +
    Buffer.from(
      JSON.stringify({
        aud: stack.projectId,
        iss: `https://securetoken.google.com/${stack.projectId}`,
        iat: Math.floor(Date.now() / 1000),
        exp: Math.floor(Date.now() / 1000) + 600,
        ...claims,
      }),
    ).toString('base64url') +
    '.';

  before(async () => {
    ({ idToken: token, localId: uid } = await stack.phoneSignIn(PHONE));
    await stack.setClaims('+15555550190', { admin: true });
    adminToken = (await stack.phoneSignIn('+15555550190')).idToken;
  });

  it('lets tests read the SMS code the emulator sent', async () => {
    // A code disappears once used, so ask for a fresh one and leave it.
    const sent = await fetch(
      `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${stack.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: PHONE }),
      },
    );
    assert.equal(sent.status, 200);
    const code = await stack.latestSmsCode(PHONE);
    assert.match(code ?? '', /^[0-9]{6}$/);
    assert.ok((await stack.smsCodes()).some((c) => c.phoneNumber === PHONE));
    assert.equal(await stack.latestSmsCode('+15555550199'), null);
  });

  it('keeps a courier\'s record at his own path with the server\'s time, and only the admin reads it', async () => {
    const before = Date.now();
    const put = await rtdb('PUT', `location/${uid}`, token, good);
    assert.equal(put.status, 200);
    const stored = (await stack.rtdbGet(`location/${uid}`)) as { updatedAt: number };
    assert.ok(stored.updatedAt >= before && stored.updatedAt <= Date.now(), 'updatedAt is the server time');
    assert.deepEqual(JSON.parse(put.body), stored);
    assert.deepEqual(stored, { ...good, updatedAt: stored.updatedAt });
    assert.deepEqual(JSON.parse((await rtdb('GET', `location/${uid}`, adminToken)).body), stored);
    assert.equal((await rtdb('GET', `location/${uid}`, token)).status, 401);
    assert.equal((await rtdb('GET', `location/${uid}`, null)).status, 401);
    const admin = await raw('GET', `/__devstack/rtdb?path=location/${uid}`, { 'x-devstack-admin': stack.adminToken });
    assert.deepEqual(JSON.parse(admin.body), stored);
  });

  it('refuses tokens the emulator did not issue, including one that grants itself claims', async () => {
    const refused: [string, string | null][] = [
      ['no token', null],
      ['garbage', 'garbage'],
      ['an unknown user', tokenFor({ sub: 'nobody', user_id: 'nobody' })],
      // A real user id with a made-up claim: the claims come from the emulator's record instead.
      ['a non-courier who claims to be one', tokenFor({ sub: 'x', user_id: 'x', courier: true })],
      ['an expired token', tokenFor({ sub: uid, user_id: uid, exp: Math.floor(Date.now() / 1000) - 1 })],
    ];
    const plain = await stack.phoneSignIn('+15555550191');
    refused.push(['a signed-in user who is no courier', plain.idToken]);
    refused.push([
      'a forged courier claim on a real account',
      tokenFor({ sub: plain.localId, user_id: plain.localId, phone_number: '+15555550191', courier: true, firebase: { sign_in_provider: 'phone' } }),
    ]);
    for (const [why, t] of refused) {
      const target = why.includes('real account') || why.includes('no courier') ? `location/${plain.localId}` : `location/${uid}x`;
      const answer = await rtdb('PUT', target, t, good);
      assert.equal(answer.status, 401, why);
      assert.deepEqual(JSON.parse(answer.body), { error: 'Permission denied' });
    }
    assert.equal(await stack.rtdbGet(`location/${plain.localId}`), null);
  });

  describe('a token remade from one the emulator issued', () => {
    const YEAR_S = 365 * 24 * 3600;
    const remade = (from: string, change: (claims: Record<string, unknown>) => Record<string, unknown>) => {
      const [header, payload] = from.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
      return `${header}.${Buffer.from(JSON.stringify(change(claims))).toString('base64url')}.`;
    };
    let other: { idToken: string; localId: string };
    before(async () => {
      other = await stack.phoneSignIn('+15555550102');
    });

    it('is taken as issued', async () => {
      assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 200);
      // The same claims in the same bytes: the control for the cases below.
      assert.equal((await rtdb('PUT', `location/${uid}`, remade(token, (c) => c), good)).status, 200);
    });

    for (const [why, change, target] of [
      [
        "with another courier's user id and number",
        (c: Record<string, unknown>) => ({ ...c, sub: other.localId, user_id: other.localId, phone_number: '+15555550102' }),
        () => other.localId,
      ],
      ['with a ten-year expiry', (c: Record<string, unknown>) => ({ ...c, exp: (c.exp as number) + 10 * YEAR_S }), () => uid],
      [
        'with its issue time moved',
        (c: Record<string, unknown>) => ({ ...c, iat: (c.iat as number) - 600, auth_time: (c.auth_time as number) - 600 }),
        () => uid,
      ],
      ['with its claims in another order', (c: Record<string, unknown>) => Object.fromEntries(Object.entries(c).reverse()), () => uid],
    ] as const) {
      it(`is refused ${why}`, async () => {
        const answer = await rtdb('PUT', `location/${target()}`, remade(token, change), good);
        assert.equal(answer.status, 401);
        assert.deepEqual(JSON.parse(answer.body), { error: 'Permission denied' });
      });
    }

    it('leaves no trace at the other courier\'s path', async () => {
      assert.equal(await stack.rtdbGet(`location/${other.localId}`), null);
    });
  });

  it("refuses a token the emulator issued at its own port, round the stack's pass-through", async () => {
    const config = JSON.parse(readFileSync(join(dir, 'state', `firebase-${AUTH_PORT}.json`), 'utf8'));
    const direct = `http://127.0.0.1:${config.emulators.auth.port as number}/identitytoolkit.googleapis.com/v1/accounts`;
    assert.notEqual(config.emulators.auth.port, AUTH_PORT);
    const post = async (operation: string, body: unknown) =>
      (await (
        await fetch(`${direct}:${operation}?key=${stack.apiKey}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, string>;
    const { sessionInfo } = await post('sendVerificationCode', { phoneNumber: PHONE });
    const code = await stack.latestSmsCode(PHONE);
    // Another second than the test's other sign-ins, so that the emulator makes a token of its own.
    await new Promise((r) => setTimeout(r, 1100));
    const { idToken, localId } = await post('signInWithPhoneNumber', { sessionInfo, code });
    assert.equal(localId, uid);
    assert.equal((await rtdb('PUT', `location/${uid}`, idToken, good)).status, 401);
  });

  it('takes a token the emulator issued on a refresh through the stack', async () => {
    const signedIn = await stack.phoneSignIn(PHONE);
    // Within the same second the emulator hands out the very same token again.
    await new Promise((r) => setTimeout(r, 1100));
    const refreshed = await fetch(`${stack.authEmulatorUrl}/securetoken.googleapis.com/v1/token?key=${stack.apiKey}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: signedIn.refreshToken }).toString(),
    });
    assert.equal(refreshed.status, 200);
    const { id_token: idToken } = (await refreshed.json()) as { id_token: string };
    assert.ok(idToken !== signedIn.idToken, 'a new token');
    assert.equal((await rtdb('PUT', `location/${uid}`, idToken, good)).status, 200);
  });

  it('refuses a token once its account\'s tokens are revoked, and takes a new one', async () => {
    const courier = await stack.phoneSignIn('+15555550102');
    assert.equal((await rtdb('PUT', `location/${courier.localId}`, courier.idToken, good)).status, 200);
    await stack.revokeTokens('+15555550102');
    assert.equal((await rtdb('PUT', `location/${courier.localId}`, courier.idToken, good)).status, 401);
    const fresh = await stack.phoneSignIn('+15555550102');
    assert.equal((await rtdb('PUT', `location/${courier.localId}`, fresh.idToken, good)).status, 200);
  });

  // The stack's own fetch answers status and text only; the writer reads `ok` as a browser's does.
  const trustedBrowserFetch = (): typeof fetch => {
    const inner = createTrustedFetch(stack.certificate.cert);
    return (async (url: string, init?: RequestInit) => {
      const answer = await inner(url, init as never);
      return { ok: answer.status >= 200 && answer.status < 300, status: answer.status, text: () => answer.text() } as Response;
    }) as typeof fetch;
  };

  it('the app\'s writer mends an expired token with a refreshed one, and the write lands', async () => {
    const expired = tokenFor({ sub: uid, user_id: uid, phone_number: PHONE, exp: Math.floor(Date.now() / 1000) - 60 });
    const asked: boolean[] = [];
    const db = createRealtimeDb({
      databaseURL: stack.databaseURL,
      getIdToken: async (forceRefresh) => (asked.push(forceRefresh), forceRefresh ? token : expired),
      fetch: trustedBrowserFetch(),
    });
    assert.deepEqual(await db.set(`location/${uid}`, { ...good, latitude: 12.5 }), { ok: true });
    assert.deepEqual(asked, [false, true]);
    assert.equal(((await stack.rtdbGet(`location/${uid}`)) as { latitude: number }).latitude, 12.5);
  });

  for (const [why, path, value] of [
    ['at another courier\'s path', 'location/someone-else', good],
    ['without updatedAt', `location/{uid}`, { latitude: 1, longitude: 2, source: 'app Background' }],
    ['with the phone\'s own time', `location/{uid}`, { ...good, updatedAt: 1 }],
    ['with a text latitude', `location/{uid}`, { ...good, latitude: '32.1' }],
    ['off the map', `location/{uid}`, { ...good, longitude: 181 }],
    ['with an extra field', `location/{uid}`, { ...good, accuracy: 5 }],
  ] as const) {
    it(`refuses a record ${why}`, async () => {
      assert.equal((await rtdb('PUT', path.replace('{uid}', uid), token, value)).status, 401);
    });
  }

  it('merges a PATCH only with the server time, and keeps a record its courier tries to delete', async () => {
    assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 200);
    const landed = await stack.rtdbGet(`location/${uid}`);
    const now = { '.sv': 'timestamp' };
    const refused: [string, string, unknown][] = [
      ['PATCH', `location/${uid}`, { latitude: 40.25 }],
      ['PUT', `location/${uid}/latitude`, 40.25],
      ['PATCH', 'location', { [`${uid}/latitude`]: 40.25, [`${uid}/longitude`]: 1 }],
      ['PATCH', `location/${uid}`, { heading: 3, updatedAt: now }],
      ['DELETE', `location/${uid}`, undefined],
    ];
    for (const [method, path, value] of refused) {
      assert.equal((await rtdb(method, path, token, value)).status, 401, `${method} ${path}`);
    }
    assert.deepEqual(await stack.rtdbGet(`location/${uid}`), landed);

    const patch = await rtdb('PATCH', `location/${uid}`, token, { latitude: 40.25, updatedAt: now });
    assert.equal(patch.status, 200);
    const merged = (await stack.rtdbGet(`location/${uid}`)) as { latitude: number; updatedAt: number };
    assert.equal(merged.latitude, 40.25);
    assert.ok(merged.updatedAt >= (landed as { updatedAt: number }).updatedAt);
    const multi = await rtdb('PATCH', 'location', token, { [`${uid}/longitude`]: 9.5, [`${uid}/updatedAt`]: now });
    assert.equal(multi.status, 200);
    assert.equal(((await stack.rtdbGet(`location/${uid}`)) as { longitude: number }).longitude, 9.5);
  });

  it('answers the dashboard\'s question for stale couriers, with the index the rules name', async () => {
    assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 200);
    const { updatedAt } = (await stack.rtdbGet(`location/${uid}`)) as { updatedAt: number };
    const get = (query: string, t: string | null = adminToken) =>
      raw('GET', `/rtdb/location.json?${query}${t === null ? '' : `&auth=${encodeURIComponent(t)}`}`);
    const orderBy = `orderBy=${encodeURIComponent('"updatedAt"')}`;

    const stale = await get(`${orderBy}&endAt=${updatedAt - 1}`);
    assert.equal(stale.status, 200);
    assert.ok(!Object.hasOwn(JSON.parse(stale.body), uid), 'a fresh record is not stale');
    const fresh = JSON.parse((await get(`${orderBy}&startAt=${updatedAt}&limitToLast=1`)).body);
    assert.deepEqual(Object.keys(fresh), [uid]);
    const shallow = JSON.parse((await get('shallow=true')).body);
    assert.equal(shallow[uid], true);

    const unindexed = await get(`orderBy=${encodeURIComponent('"latitude"')}&limitToFirst=1`);
    assert.equal(unindexed.status, 400);
    assert.match(JSON.parse(unindexed.body).error, /Index not defined, add ".indexOn": "latitude", for path "\/location"/);
    assert.equal((await get(`${orderBy}&endAt=${updatedAt}`, token)).status, 401, 'a courier reads no other record');
  });

  it('answers a body that is not JSON with 400', async () => {
    const answer = await raw('PUT', `/rtdb/location/${uid}.json?auth=${token}`, {}, '{latitude:');
    assert.equal(answer.status, 400);
  });

  it('can be told to refuse, to fail and to hold its answers back, over HTTP with the admin token', async () => {
    const admin = { 'x-devstack-admin': stack.adminToken, 'content-type': 'application/json' };
    assert.equal((await raw('POST', '/__devstack/rtdb-faults', admin, JSON.stringify({ fault: 'status401', times: 1 }))).status, 200);
    assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 401);
    assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 200);
    await stack.setRtdbFault('status500', 2);
    assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 500);
    await stack.clearFaults();
    assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 200);
    assert.equal((await raw('POST', '/__devstack/rtdb-faults', admin, JSON.stringify({ fault: 'teapot' }))).status, 400);
    assert.equal((await raw('POST', '/__devstack/rtdb-faults', { 'content-type': 'application/json' }, '{"fault":"hang"}')).status, 403);

    await raw('POST', '/__devstack/rtdb-latency', admin, JSON.stringify({ ms: 300 }));
    const started = Date.now();
    assert.equal((await rtdb('PUT', `location/${uid}`, token, good)).status, 200);
    assert.ok(Date.now() - started >= 300, 'the answer was held back');
    await stack.setRtdbLatency(0);

    await stack.setRtdbFault('hang', 1);
    const hung = await Promise.race([
      rtdb('PUT', `location/${uid}`, token, good).then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('silent'), 500)),
    ]);
    assert.equal(hung, 'silent');
  });
});

describe('test controls and the log', () => {
  it('reset puts the orders back', async () => {
    const answer = await raw('POST', '/__devstack/reset', { 'x-devstack-admin': stack.adminToken });
    assert.equal(answer.status, 200);
    const orders = await api().orders(PIN);
    assert.ok(orders.ok);
    assert.equal(
      (orders.data.data as OrderRecord[]).find((o) => o.orders_id === 1003)?.orders_status,
      'Dispatched',
    );
  });

  it('lists requests over HTTP and forgets them on DELETE', async () => {
    const listed = await raw('GET', '/__devstack/requests', { 'x-devstack-admin': stack.adminToken });
    assert.ok(JSON.parse(listed.body).length > 0);
    await raw('DELETE', '/__devstack/requests', { 'x-devstack-admin': stack.adminToken });
    assert.deepEqual(await stack.requests(), []);
  });

  it('logs method, path, status and time, never a query, PIN or token', async () => {
    const { idToken: token, localId } = await stack.phoneSignIn(PHONE);
    await rtdb('PUT', `location/${localId}`, token, { latitude: 1, longitude: 2, source: 'app Background', updatedAt: { '.sv': 'timestamp' } });
    await api().login(PIN, device);
    const lines = await stack.logLines();
    const overHttp = JSON.parse(
      (await raw('GET', '/__devstack/log', { 'x-devstack-admin': stack.adminToken })).body,
    );
    assert.ok(overHttp.length >= lines.length);
    assert.ok(lines.some((l) => /GET \/\/deliveryboy\/login 200 \d+ms$/.test(l)));
    assert.ok(lines.some((l) => l.endsWith(`PUT /rtdb/location/${localId}.json 200 ${l.split(' ').pop()}`) && / 200 \d+ms$/.test(l)));
    for (const line of lines) {
      for (const secret of ['?', PIN, token, 'password', 'consumer', 'auth=']) {
        assert.ok(!line.includes(secret), `log line carries "${secret}"`);
      }
    }
  });
});

describe("the back-end's defences", () => {
  const MINUTE = 60_000;

  it('answer with no-store, nosniff, no referrer and a policy that frames nothing', async () => {
    const info = await api().deliveryBoyInfo(PIN);
    assert.ok(info.ok);
    const picturePath = (info.data.data as DeliveryBoyRecord[])[0].driving_license_image;
    for (const path of ['//deliveryboy/setting?language_id=1', '//' + picturePath, '/rtdb/location/234.json']) {
      const answer = await raw('GET', path);
      assert.equal(answer.headers['cache-control'], 'no-store', path);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', path);
      assert.equal(answer.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'", path);
    }
    const index = await raw('GET', '/');
    const policy = index.headers['content-security-policy'] as string;
    assert.match(policy, /script-src 'self'(;|$)/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, new RegExp(`connect-src 'self' https://127\\.0\\.0\\.1:${PORT} http://127\\.0\\.0\\.1:${AUTH_PORT}`));
    assert.equal(index.headers['x-content-type-options'], 'nosniff');
  });

  it('let answers be cached only while a test asks for a careless back-end', async () => {
    await stack.setAnswersCacheable(true);
    try {
      assert.equal((await raw('GET', '//deliveryboy/setting?language_id=1')).headers['cache-control'], 'public, max-age=3600');
    } finally {
      await stack.setAnswersCacheable(false);
    }
    assert.equal((await raw('GET', '//deliveryboy/setting?language_id=1')).headers['cache-control'], 'no-store');
  });

  for (const [why, offset, accepted] of [
    ['four minutes old', -4 * MINUTE, true],
    ['six minutes old', -6 * MINUTE, false],
    ['six minutes ahead', 6 * MINUTE, false],
  ] as const) {
    it(`${accepted ? 'accept' : 'refuse'} a request whose nonce is ${why}`, async () => {
      const answer = await api({}, { now: () => Date.now() + offset }).setting('1');
      assert.equal(answer.ok, accepted);
      if (!answer.ok) assert.equal(answer.status, 401);
    });
  }

  it('lock a client out after five wrong PINs, the right one too, and log it without the PIN', async () => {
    const wrong = '739104';
    await stack.clearRequests();
    const messages: unknown[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await api().login(wrong, device);
      assert.ok(answer.ok);
      messages.push(answer.data.message);
    }
    assert.deepEqual(messages, [...Array(4).fill('The PIN is not correct.'), 'Too many wrong PINs. Please try again in 15 minutes.']);
    const locked = await api().orders(PIN);
    assert.ok(locked.ok);
    assert.equal(readSuccess(locked.data), 'refusal');
    assert.match(String(locked.data.message), /Too many wrong PINs/);

    const lines = await stack.logLines();
    assert.ok(lines.some((l) => /GET \/\/deliveryboy\/login 200 \d+ms refused: wrong PIN 5, locked out$/.test(l)));
    assert.ok(lines.some((l) => /GET \/\/deliveryboy\/orders 200 \d+ms refused: locked out$/.test(l)));
    assert.ok(lines.every((l) => !l.includes(wrong) && !l.includes(PIN)));

    await stack.reset();
    assert.equal(readSuccess(((await api().orders(PIN)) as { data: Record<string, unknown> }).data), 'success');
  });

  // The app's headers, sent by hand so that one part at a time can vary.
  const signed = (nonce: string, deviceId = '6f1c2d8e-0d4b-4f7e-9a51-3f2b1c0d9e8a') => ({
    'consumer-key': createHash('md5').update(deployment.consumerKey).digest('hex'),
    'consumer-secret': createHash('md5').update(deployment.consumerSecret).digest('hex'),
    'consumer-nonce': nonce,
    'consumer-device-id': deviceId,
  });
  const pinDigits = [...PIN].map((digit) => `%${digit.charCodeAt(0).toString(16)}`).join('');
  const again = (query: string, deviceId?: string) => (nonce: string) =>
    raw('GET', `//deliveryboy/orders?${query}`, signed(nonce, deviceId));
  const cases = [
    ['sent again as it was', again(`password=${PIN}`)],
    ['with another device id', again(`password=${PIN}`, 'another-device')],
    ['with an extra &', again(`password=${PIN}&`)],
    ['with the PIN percent-encoded', again(`password=${pinDigits}`)],
    ['with the draw written with leading zeros', (nonce: string) => again(`password=${PIN}`)(nonce.replace(/-(\d+)$/, (_, d) => `-00${d}`))],
  ] as const;
  for (const [index, [why, replay]] of cases.entries()) {
    it(`refuse a request whose nonce was seen, ${why}`, async () => {
      const now = Date.now();
      const nonce = `${now % 1000}${now}-${index}1`;
      const first = await raw('GET', `//deliveryboy/orders?password=${PIN}`, signed(nonce));
      assert.equal(first.status, 200);
      const replayed = await replay(nonce);
      assert.equal(replayed.status, 401);
      assert.match(JSON.parse(replayed.body).message, /already received/);
    });
  }

  it('check at most five PINs sent all at once, so the right one after 30 wrong ones is refused', async () => {
    await stack.clearRequests();
    const pins = Array.from({ length: 60 }, (_, i) => (i === 30 ? PIN : '000000'));
    // Each its own draw, so that no two share a nonce.
    const answers = await Promise.all(pins.map((pin, i) => api({}, { random: () => (i + 0.5) / 999 }).orders(pin)));
    try {
      assert.ok(answers.every((answer) => answer.ok && readSuccess(answer.data) === 'refusal'));
      const notes = (await stack.logLines()).filter((l) => l.includes('GET //deliveryboy/orders')).slice(-60);
      assert.equal(notes.filter((l) => / refused: wrong PIN \d/.test(l)).length, 5);
      // The rest were refused unchecked: while five were being checked, or once they had locked the client.
      assert.equal(notes.filter((l) => / refused: (too many PINs at once|locked out)$/.test(l)).length, 55);
      const after = await api().orders(PIN);
      assert.ok(after.ok);
      assert.match(String(after.data.message), /Too many wrong PINs/);
    } finally {
      await stack.reset();
    }
  });

  it('let a test raise the number of wrong PINs allowed', async () => {
    await stack.setPinAttempts(8);
    try {
      for (let attempt = 0; attempt < 7; attempt += 1) {
        const answer = await api().login('000000', device);
        assert.ok(answer.ok && answer.data.message === 'The PIN is not correct.');
      }
    } finally {
      await stack.setPinAttempts(5);
      await stack.reset();
    }
  });
});

describe('starting where a port is taken', () => {
  it('fails with a clear message and leaves no emulator behind', async () => {
    const spareAuthPort = await freePort();
    await assert.rejects(
      startDevStack({
        deployment: join(dir, 'deployment.json'),
        authPort: spareAuthPort,
        stateDir: join(dir, 'state-2'),
        certDir: join(dir, 'certs'),
        quiet: true,
      }),
      /already in use/,
    );
    assert.equal(await portIsFree(spareAuthPort), true);
  });
});

describe('stopping', () => {
  it('ends the emulator and frees both ports', async () => {
    await stack.stop();
    assert.equal(await portIsFree(PORT), true);
    assert.equal(await portIsFree(AUTH_PORT), true);
    await stack.stop(); // a second stop is harmless
  });
});
