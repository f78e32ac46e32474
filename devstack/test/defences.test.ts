// The back-end's own defences as the stack models them: PIN lockout, nonce times, and the web
// app's content security policy.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { MESSAGES, createBackend, lockedOutMessage } from '../backend';
import { inlineHashes, webAppPolicy } from '../csp';
import { StoreDb } from '../db';
import { PIN_LOCK_MS, PinGuard } from '../pinGuard';
import { DEMO_PINS } from '../seed';
import { nonceTime } from '../server';

const MINUTE = 60_000;

describe('PIN lockout', () => {
  let dir: string;
  let store: StoreDb;
  let clock: number;
  const login = (backend: ReturnType<typeof createBackend>, pin: string, client = '10.0.0.7') =>
    backend.answer('login', { password: pin }, client);

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'devstack-defences-'));
    store = StoreDb.open(join(dir, 'store.sqlite'));
    store.reset();
  });
  after(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  function fresh() {
    clock = 1_750_000_000_000;
    return createBackend(store, () => clock);
  }

  it('refuses the fifth wrong PIN in a row with the lockout, then even the right PIN, for 15 minutes', async () => {
    const backend = fresh();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const answer = await login(backend, '000000');
      assert.equal(answer.body.message, MESSAGES.wrongPin, `attempt ${attempt}`);
      assert.equal(answer.note, `refused: wrong PIN ${attempt}`);
    }
    const fifth = await login(backend, '000000');
    assert.deepEqual(fifth.body, { success: 0, message: lockedOutMessage(15 * MINUTE), data: [] });
    assert.equal(fifth.body.message, 'Too many wrong PINs. Please try again in 15 minutes.');

    clock += 14 * MINUTE + 30_000;
    const locked = await login(backend, DEMO_PINS.first);
    assert.equal(locked.body.success, 0);
    assert.equal(locked.body.message, 'Too many wrong PINs. Please try again in 1 minute.');
    assert.equal(locked.note, 'refused: locked out');
    // Every PIN-checked endpoint is behind the same lock.
    const orders = await backend.answer('orders', { password: DEMO_PINS.first }, '10.0.0.7');
    assert.equal(orders.body.success, 0);
    // Settings and pages need no PIN and stay open.
    assert.equal((await backend.answer('setting', { language_id: '1' }, '10.0.0.7')).body.success, 1);

    clock += 30_000;
    assert.equal((await login(backend, DEMO_PINS.first)).body.success, 1);
  });

  it('counts per client and starts a new run after a right PIN', async () => {
    const backend = fresh();
    for (let attempt = 0; attempt < 4; attempt += 1) await login(backend, '000000');
    // Another client guessing does not lock this one out, nor the other way round.
    for (let attempt = 0; attempt < 5; attempt += 1) await login(backend, '111111', '10.0.0.8');
    assert.equal((await login(backend, DEMO_PINS.first, '10.0.0.8')).body.success, 0);
    assert.equal((await login(backend, DEMO_PINS.first)).body.success, 1);
    for (let attempt = 0; attempt < 4; attempt += 1) {
      assert.equal((await login(backend, '000000')).body.message, MESSAGES.wrongPin);
    }
  });

  it('does not count a missing PIN as a guess', async () => {
    const backend = fresh();
    for (let attempt = 0; attempt < 6; attempt += 1) {
      assert.equal((await login(backend, '')).body.message, MESSAGES.missingPin);
    }
    assert.equal((await login(backend, DEMO_PINS.first)).body.success, 1);
  });

  it('keeps the PIN out of every note', async () => {
    const backend = fresh();
    const notes: string[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) notes.push((await login(backend, '739104')).note ?? '');
    assert.ok(notes.every((note) => note.startsWith('refused:') && !note.includes('739104')));
  });

  it('a guard with more attempts allowed locks later', () => {
    const guard = new PinGuard(() => 0, 12);
    for (let attempt = 1; attempt < 12; attempt += 1) assert.equal(guard.wrong('c').locked, false);
    assert.equal(guard.wrong('c').locked, true);
    assert.deepEqual(guard.check('c'), { kind: 'locked', remainingMs: PIN_LOCK_MS });
  });
});

describe('PINs sent all at once', () => {
  let dir: string;
  let store: StoreDb;
  let checked = 0;
  // The store with its PIN check counted; the check itself (scrypt) stays real and asynchronous.
  let counted: StoreDb;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'devstack-burst-'));
    store = StoreDb.open(join(dir, 'store.sqlite'));
    store.reset();
    counted = new Proxy(store, {
      get(target, key) {
        if (key === 'findBoyByPin') {
          return (pin: string) => {
            checked += 1;
            return target.findBoyByPin(pin);
          };
        }
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  });
  after(() => {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const [place, rightAt, accepted] of [
    ['first', 0, true],
    ['fifth', 4, true],
    ['sixth', 5, false],
    ['after 30 wrong ones', 30, false],
    ['last', 59, false],
  ] as const) {
    it(`check five of 60 and no more, with the right PIN ${place}`, async () => {
      checked = 0;
      const backend = createBackend(counted, () => 1_750_000_000_000);
      const pins = Array.from({ length: 60 }, (_, i) => (i === rightAt ? DEMO_PINS.first : '000000'));
      const answers = await Promise.all(pins.map((pin) => backend.answer('login', { password: pin }, '10.0.0.9')));
      assert.equal(checked, 5);
      assert.equal(answers[rightAt].body.success, accepted ? 1 : 0);
      assert.equal(answers.filter((answer) => answer.body.success === 1).length, accepted ? 1 : 0);
      const unchecked = answers.filter((answer) => answer.note === 'refused: too many PINs at once');
      assert.equal(unchecked.length, 55);
      assert.ok(unchecked.every((answer) => answer.body.message === lockedOutMessage(15 * MINUTE)));
      if (!accepted) {
        // Five wrong ones checked: locked, the right PIN too.
        assert.equal((await backend.answer('login', { password: DEMO_PINS.first }, '10.0.0.9')).note, 'refused: locked out');
      }
    });
  }

  it('still checks PINs one after another as before once a burst has been answered', async () => {
    const backend = createBackend(counted, () => 1_750_000_000_000);
    await Promise.all([1, 2, 3].map(() => backend.answer('login', { password: '000000' }, '10.0.0.10')));
    assert.equal((await backend.answer('login', { password: '000000' }, '10.0.0.10')).note, 'refused: wrong PIN 4');
    assert.equal((await backend.answer('login', { password: DEMO_PINS.first }, '10.0.0.10')).body.success, 1);
  });
});

describe('nonce times', () => {
  for (const [why, nonce, expected] of [
    ['the app form', '1231600000000123-4991', 1_600_000_000_123],
    ['a whole second', '01600000000000-411', 1_600_000_000_000],
    ['a single-digit millisecond', '71600000000007-01', 1_600_000_000_007],
    ['a millisecond that does not match the time', '9991600000000123-4991', null],
    ['no draw', '1231600000000123', null],
    ['a draw without its final 1', '1231600000000123-499', null],
    ['a time too short', '123160000000-4991', null],
    ['letters', 'abc-1', null],
    ['the empty text', '', null],
  ] as const) {
    it(`reads ${why}`, () => {
      assert.equal(nonceTime(nonce), expected);
    });
  }
});

describe('the web app policy', () => {
  const emulated = {
    url: 'https://127.0.0.1:8443/',
    databaseURL: 'https://127.0.0.1:8443/rtdb',
    authEmulator: 'http://127.0.0.1:9099',
    mapTileUrl: '',
  };
  const directive = (policy: string, name: string) =>
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([first]) => first === name)
      ?.slice(1) ?? null;

  it('allows scripts from itself, connections to the stack and the emulator, and is never framed', () => {
    const policy = webAppPolicy(emulated, { scripts: [] });
    assert.deepEqual(directive(policy, 'default-src'), ["'none'"]);
    assert.deepEqual(directive(policy, 'script-src'), ["'self'"]);
    assert.deepEqual(directive(policy, 'connect-src'), ["'self'", 'https://127.0.0.1:8443', 'http://127.0.0.1:9099']);
    assert.deepEqual(directive(policy, 'img-src'), ["'self'", 'data:', 'https://127.0.0.1:8443']);
    assert.deepEqual(directive(policy, 'frame-src'), ["'none'"]);
    assert.deepEqual(directive(policy, 'frame-ancestors'), ["'none'"]);
    assert.deepEqual(directive(policy, 'object-src'), ["'none'"]);
    assert.deepEqual(directive(policy, 'worker-src'), ["'self'"]);
    assert.ok(!directive(policy, 'script-src')?.some((source) => source.startsWith("'unsafe")));
  });

  it('for the real sign-in service allows its APIs and the reCAPTCHA script and frame only', () => {
    const policy = webAppPolicy(
      {
        url: 'https://shop.example/',
        databaseURL: 'https://demo.firebaseio.com',
        authEmulator: '',
        mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      },
      { scripts: [] },
    );
    assert.deepEqual(directive(policy, 'connect-src'), [
      "'self'",
      'https://shop.example',
      'https://demo.firebaseio.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    assert.deepEqual(directive(policy, 'frame-src'), [
      'https://www.google.com/recaptcha/',
      'https://recaptcha.google.com/recaptcha/',
    ]);
    assert.ok(directive(policy, 'script-src')?.includes('https://www.gstatic.com/recaptcha/'));
    assert.deepEqual(directive(policy, 'img-src'), [
      "'self'",
      'data:',
      'https://shop.example',
      'https://*.tile.example.org',
    ]);
  });

  it('hashes the inline script blocks of the page, not the scripts it loads', () => {
    const hashes = inlineHashes(
      '<style id="reset">body { margin: 0 }</style><script src="/a.js"></script><script>start()</script>',
    );
    assert.equal(hashes.scripts.length, 1);
    assert.match(hashes.scripts[0], /^'sha256-[A-Za-z0-9+/]+=*'$/);
    const policy = webAppPolicy(emulated, hashes);
    assert.deepEqual(directive(policy, 'script-src'), ["'self'", hashes.scripts[0]]);
  });
});
