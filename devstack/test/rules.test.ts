import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { RULES_FILE } from '../config';
import { RulesError, RulesSet, parseRuleExpression, type AuthInfo } from '../rules';
import { setAt, type RtdbValue } from '../rtdbTree';
import { allowedHere, allowedIndependently, loadIndependently, type Operation } from './independentRules';

const NOW = 1_766_500_000_000;
const courier = (uid: string, token: Record<string, unknown> = { courier: true }): AuthInfo => ({ uid, provider: 'phone', token });
const u1 = courier('u1');
const u2 = courier('u2');
const notACourier = courier('u3', {});
const claimAsText = courier('u4', { courier: 'true' });
const admin = courier('boss', { admin: true });
const shippedJson = JSON.parse(readFileSync(RULES_FILE, 'utf8')) as object;
const shipped = RulesSet.load(RULES_FILE);
const position = { latitude: 32.1, longitude: 72.7, source: 'app Background', updatedAt: NOW };
const keysOf = (path: string) => (path === '' ? [] : path.split('/'));

/** Asks both evaluators; they must agree before the answer counts. */
function bothAllow(rulesJson: object, rules: RulesSet, tree: RtdbValue, op: Operation, auth: AuthInfo): boolean {
  const here = allowedHere(rules, tree, op, auth, NOW);
  const there = allowedIndependently(rulesJson, tree, op, auth, NOW);
  assert.equal(here, there, `the stand-in says ${here}, targaryen ${there}`);
  return here;
}

describe('the shipped database rules', () => {
  it('load through targaryen, as the live service checks them when they are deployed', () => {
    assert.doesNotThrow(() => loadIndependently(shippedJson));
  });

  it('let a dashboard ask for couriers by updatedAt', () => {
    assert.deepEqual(shipped.indexesAt(['location']), ['updatedAt']);
    assert.deepEqual(shipped.indexesAt(['location', 'u1']), []);
  });

  const stored = setAt(setAt(null, ['location', 'u1'], { ...position, updatedAt: NOW - 60_000 }), ['location', 'u2'], position);
  const put = (path: string, value: RtdbValue): Operation => ({ kind: 'put', keys: keysOf(path), value });
  const patch = (path: string, body: Record<string, RtdbValue>): Operation => ({ kind: 'patch', keys: keysOf(path), patch: body });
  const remove = (path: string): Operation => ({ kind: 'delete', keys: keysOf(path) });

  const writes: [string, Operation, AuthInfo, boolean, RtdbValue?][] = [
    ["a courier's good record at his own path", put('location/u1', position), u1, true],
    ["the same record at another courier's path", put('location/u2', position), u1, false],
    ['a record at a path of his choosing', put('location/234', position), u1, false],
    ['a signed-in user who is not a courier', put('location/u3', position), notACourier, false],
    ['a courier claim given as text', put('location/u4', position), claimAsText, false],
    ["the store's admin", put('location/boss', position), admin, false],
    ['no sign-in', put('location/u1', position), null, false],
    ['latitude at the pole, longitude at the date line', put('location/u1', { ...position, latitude: -90, longitude: 180 }), u1, true],
    ['latitude past the pole', put('location/u1', { ...position, latitude: 90.5 }), u1, false],
    ['longitude past the date line', put('location/u1', { ...position, longitude: -180.1 }), u1, false],
    ['a latitude given as text', put('location/u1', { ...position, latitude: '32.1' }), u1, false],
    ['a source of 64 characters', put('location/u1', { ...position, source: 's'.repeat(64) }), u1, true],
    ['a source of 65 characters', put('location/u1', { ...position, source: 's'.repeat(65) }), u1, false],
    ['a source given as a number', put('location/u1', { ...position, source: 7 }), u1, false],
    ["the phone's own time for updatedAt", put('location/u1', { ...position, updatedAt: NOW - 5000 }), u1, false],
    ['no updatedAt', put('location/u1', { latitude: 1, longitude: 2, source: 'app Background' }), u1, false],
    ['an extra field', put('location/u1', { ...position, speed: 3 }), u1, false],
    ['a bare number in place of the record', put('location/u1', 5), u1, false],
    ['the whole location node at once', put('location', { u1: position }), u1, false],
    ['a path outside location', put('orders/1', position), u1, false],
    ['the root', put('', position), admin, false],
    // The store would lose the courier's last position.
    ['removing his own record', remove('location/u1'), u1, false, stored],
    ["removing another courier's record", remove('location/u2'), u1, false, stored],
    // A new position under the old time would look fresh to nobody and stale to the dashboard.
    ['one field of his own record', put('location/u1/latitude', 40.5), u1, false, stored],
    ['one field and the server time by PATCH', patch('location/u1', { latitude: 40.5, updatedAt: NOW }), u1, true, stored],
    ['one field by PATCH, keeping the old time', patch('location/u1', { latitude: 40.5 }), u1, false, stored],
    ["updatedAt alone, by PATCH, at the server's time", patch('location/u1', { updatedAt: NOW }), u1, true, stored],
    ['a multi-path PATCH from location with the server time', patch('location', { 'u1/latitude': 1, 'u1/updatedAt': NOW }), u1, true, stored],
    ['a multi-path PATCH from location keeping the old time', patch('location', { 'u1/latitude': 1, 'u1/longitude': 2 }), u1, false, stored],
    ["a multi-path PATCH that also moves another courier", patch('location', { 'u1/updatedAt': NOW, 'u2/updatedAt': NOW }), u1, false, stored],
    ['a new field in his own record', put('location/u1/heading', 90), u1, false, stored],
    ['removing one field of his record', remove('location/u1/source'), u1, false, stored],
  ];
  for (const [why, op, auth, allowed, before] of writes) {
    it(`${allowed ? 'allow' : 'refuse'} writing ${why}`, () => {
      assert.equal(bothAllow(shippedJson, shipped, before ?? null, op, auth), allowed);
    });
  }

  const reads: [string, string, AuthInfo, boolean][] = [
    ['the admin, one courier', 'location/u1', admin, true],
    ['the admin, every courier', 'location', admin, true],
    ['the admin, one field', 'location/u1/latitude', admin, true],
    ['the admin, the root', '', admin, false],
    ['a courier, his own record', 'location/u1', u1, false],
    ["a courier, another's record", 'location/u2', u1, false],
    ['nobody signed in', 'location/u1', null, false],
  ];
  for (const [why, path, auth, allowed] of reads) {
    it(`${allowed ? 'allow' : 'refuse'} reading: ${why}`, () => {
      const tree = setAt(null, ['location', 'u1'], position);
      assert.equal(bothAllow(shippedJson, shipped, tree, { kind: 'read', keys: keysOf(path) }, auth), allowed);
    });
  }
});

describe('the rules interpreter', () => {
  const rulesFor = (rule: string | boolean) => ({ rules: { x: { $id: { '.write': rule } } } });
  const before = setAt(setAt(setAt(null, ['flags', 'u1'], true), ['names', 'u1'], 'abab'), ['x', 'u2'], 5);

  const cases: [string, string | boolean, RtdbValue, AuthInfo, boolean][] = [
    ['a literal true', true, 1, null, true],
    ['a literal false', false, 1, u1, false],
    ['auth == null without sign-in', 'auth == null', 1, null, true],
    ['null !== auth with sign-in', 'null !== auth', 1, u1, true],
    ['&& needs both sides', 'auth != null && newData.isString()', 1, u1, false],
    ['|| needs one side', 'newData.isString() || newData.isNumber()', 1, null, true],
    ['! and brackets', '!(newData.isString())', 1, null, true],
    ['hasChildren() with no list means any child', 'newData.hasChildren()', { a: 1 }, null, true],
    ['hasChild on a leaf', "newData.hasChild('a')", 5, null, false],
    ['child paths with a slash', "newData.child('a/b').isBoolean()", { a: { b: true } }, null, true],
    ['exists on old data that is absent', 'data.exists()', 1, null, false],
    ['the wildcard against auth.uid', 'auth.uid === $id', 1, u1, true],
    ['the wildcard against another uid', 'auth.uid === $id', 1, u2, false],
    ['a claim the token carries', 'auth.token.courier === true', 1, u1, true],
    ['a claim the token lacks reads as null', 'auth.token.admin === null', 1, u1, true],
    ['a claim of a claim the token lacks reads as null', 'auth.token.admin.level === null', 1, u1, true],
    ['auth.uid without sign-in is null', "auth.uid == 'u1'", 1, null, false],
    // So a rule that shuts one user out is open to nobody signed in, as in production.
    ['a user shut out by uid, without sign-in', "auth.uid !== 'banned'", 1, null, true],
    ['a claim without sign-in is null', 'auth.token.courier === null', 1, null, true],
    ['a method on a member of nobody is an error, so false', "auth.uid.beginsWith('u') || true", 1, null, false],
    ['text built from a member of nobody is an error, so false', "root.child('flags/' + auth.uid).exists() || true", 1, null, false],
    ['a value compared with numbers', 'newData.val() > 3 && newData.val() <= 4', 4, null, true],
    ['arithmetic', 'newData.val() - 1 === 2 * 1.5', 4, null, true],
    // The live service gives NaN for 1/0: it compares as nothing, so Infinity is out of reach.
    ['a division by zero is no number above the rest', 'newData.val() / 0 > 1000', 5, null, false],
    ['a division by zero is no number below the rest', 'newData.val() / 0 < 1000', 5, null, false],
    ['a division by zero equals not even itself', '1 / 0 == 1 / 0', 5, null, false],
    ['a division by zero reads as NaN', "(1 / 0 + '') == 'NaN'", 5, null, true],
    ['a text length', 'newData.val().length < 3', 'abc', null, false],
    ['a value against now', 'newData.val() === now', NOW, null, true],
    ['a value older than now', 'newData.val() >= now - 1000', NOW - 2000, null, false],
    ['root.child().exists() with a built path', "root.child('flags/' + auth.uid).exists()", 1, u1, true],
    ['root.child().exists() for another user', "root.child('flags/' + auth.uid).exists()", 1, u2, false],
    ['text methods', "newData.val().beginsWith('app') && newData.val().contains('Back')", 'app Background', null, true],
    ['text and number joined', "newData.val() + 1 == 'a1'", 'a', null, true],
    ['comparing a number with text is an error, so false', "newData.val() < 'a'", 1, null, false],
    ['a missing claim in arithmetic is an error, so false', 'auth.token.level + 1 > 0 || true', 1, u1, false],
    ['a conditional', "auth != null ? auth.uid === 'u1' : false", 1, u1, true],
    ['a record compared with text is false', "auth.token == 'x'", 1, u1, false],
    ['a record is unlike text', "auth.token != 'x'", 1, u1, true],
    ['val() of a node with children is not null', 'newData.val() != null', { a: 1 }, null, true],
    ['hasChildren() with a key that is not text is an error, so false', "root.hasChildren([auth.uid]) == false", 1, null, false],
  ];
  const ask = (rule: string | boolean, value: RtdbValue, auth: AuthInfo) => {
    const op: Operation = { kind: 'put', keys: ['x', 'u1'], value };
    return {
      here: allowedHere(RulesSet.fromJson(rulesFor(rule)), before, op, auth, NOW),
      there: allowedIndependently(rulesFor(rule), before, op, auth, NOW),
    };
  };
  for (const [why, rule, value, auth, expected] of cases) {
    it(`evaluates ${why}`, () => {
      const { here, there } = ask(rule, value, auth);
      assert.equal(here, expected);
      assert.equal(there, here, `targaryen says ${there}`);
    });
  }

  // Where the two differ, the stand-in follows the live service's documented behaviour; where that
  // is not documented, the stand-in counts the rule as an error, which refuses.
  const settled: [string, string, RtdbValue, boolean, boolean, string][] = [
    [
      'a text ending in what also starts it',
      "root.child('names/u1').val().endsWith('ab')",
      1,
      true,
      false,
      // targaryen looks only at the first place the ending occurs.
      'the live service documents endsWith() as true for any text that ends with the given one',
    ],
    ['an empty child path', "!root.child('').exists()", 1, false, true, 'not documented; targaryen reads it as no data'],
    [
      'hasChildren() with a missing key before one that is not text',
      "!root.hasChildren(['nothing', auth.token.none])",
      1,
      false,
      true,
      'not documented; targaryen stops at the missing key',
    ],
    ['a property of a text other than length', 'auth.token.courier.size == null', 1, false, true, 'not documented; targaryen reads it as null'],
    ['the length of a number', "root.child('x/u2').val().length == null", 1, false, true, 'not documented; targaryen reads it as null'],
    ['two missing claims ordered', 'auth.token.a <= auth.token.b', 1, false, true, 'not documented; targaryen orders null as JavaScript does'],
    // A record equals nothing, in the stand-in, not even itself.
    ['a record compared with itself', 'auth == auth', 1, false, true, 'not documented; targaryen compares the objects'],
  ];
  for (const [why, rule, value, standIn, independent, reason] of settled) {
    it(`settles ${why}: ${reason}`, () => {
      const { here, there } = ask(rule, value, courier('u1', { courier: 'yes' }));
      assert.equal(here, standIn);
      assert.equal(there, independent);
    });
  }

  // Rules the live service refuses to deploy: targaryen refuses them too.
  const undeployable: [string, object, RegExp][] = [
    ['a bare number', { rules: { '.read': '7' } }, /must give a boolean/],
    ['a snapshot compared with null', { rules: { '.read': "root.child('x') != null" } }, /snapshot needs val\(\) or exists\(\)/],
    ['a wildcard that is not above the rule', { rules: { a: { '.read': "$id == 'x'" } } }, /\$id is not a wildcard above/],
    ['a wildcard from another branch', { rules: { $id: {}, a: { '.write': '$id === "1"' } } }, /\$id is not a wildcard above/],
    ['newData in a .read rule', { rules: { '.read': 'newData.exists()' } }, /newData is not available in a \.read/],
    ['a name it does not know', { rules: { '.read': "skies === 'blue'" } }, /"skies" is undefined/],
    ['a method snapshots lack', { rules: { '.write': 'newData.size() > 3' } }, /no method size\(\) on a snapshot/],
    ['a property of a snapshot', { rules: { '.write': 'newData.latitude == 1' } }, /no property "latitude" on a snapshot/],
    ['a text method given a number', { rules: { '.write': 'auth.uid.contains(7)' } }, /contains\(\) takes string/],
    ['a value that is not a condition', { rules: { '.write': 'newData.val() && true' } }, /both sides of && must be boolean/],
    ['! before a value', { rules: { '.write': '!auth.token.admin' } }, /! takes a boolean/],
    ['a branch that is not boolean', { rules: { '.write': 'auth != null ? 7 : true' } }, /must give a boolean/],
    ['ordering against a boolean', { rules: { '.write': 'newData.val() > true' } }, /takes numbers or texts/],
    ['hasChildren() with keys one by one', { rules: { '.write': "newData.hasChildren('a', 'b')" } }, /one list of keys/],
    ['hasChildren() with a number for a key', { rules: { '.write': "newData.hasChildren(['a', 7])" } }, /list of texts/],
    ['an unfinished expression', { rules: { '.write': 'auth != null &&' } }, /an expression expected/],
    ['an unfinished string', { rules: { '.write': "newData.hasChild('a)" } }, /unfinished string/],
    ['two wildcards side by side', { rules: { $a: {}, $b: {} } }, /two wildcard children/],
    ['a wildcard inside one of the same name', { rules: { $a: { $a: {} } } }, /already used above/],
    ['an unknown rule key', { rules: { a: { '.writ': true } } }, /not a known rule/],
    ['a rule that is a number', { rules: { '.read': 7 } }, /true, false or an expression/],
    ['an index that is not a name', { rules: { '.indexOn': 7 } }, /\.indexOn takes/],
    ['a file without "rules"', { notRules: {} }, /must hold \{"rules"/],
  ];
  for (const [why, json, reason] of undeployable) {
    it(`refuses at load, as the live service does, ${why}`, () => {
      assert.throws(() => RulesSet.fromJson(json), (error: Error) => error instanceof RulesError && reason.test(error.message));
      assert.throws(() => loadIndependently(json));
    });
  }

  // The live service takes these; the stand-in cannot evaluate them, so it refuses them at load rather
  // than deny at run time what production would allow.
  const unsupported: [string, string, RegExp][] = [
    ['query.*', 'query.orderByChild == "updatedAt"', /query is not supported/],
    ['matches()', "newData.val().matches(/^app/)", /matches\(\) is not supported/],
    ["a['b']", "auth.token['admin'] == true", /brackets .* not supported/],
    ['replace()', "newData.val().replace('a', 'b') == 'b'", /replace\(\) is not supported/],
  ];
  for (const [why, rule, reason] of unsupported) {
    it(`refuses at load ${why}, which only the live service supports`, () => {
      const json = { rules: { '.read': false, x: { '.write': rule } } };
      assert.throws(() => RulesSet.fromJson(json), (error: Error) => error instanceof RulesError && reason.test(error.message));
      assert.doesNotThrow(() => loadIndependently(json));
    });
  }

  it('names every refused rule with its place in one error', () => {
    const json = { rules: { a: { '.read': '7' }, b: { '.write': 'query.limitToFirst < 5' } } };
    assert.throws(() => RulesSet.fromJson(json), /\/a\/\.read: .*\n.*\/b\/\.write: query/);
  });

  it('parses what it does not type-check, so the checker gives the reason', () => {
    assert.doesNotThrow(() => parseRuleExpression('newData.size() > 3'));
    assert.throws(() => parseRuleExpression('auth != null &&'), RulesError);
  });

  it('lets a granting rule higher up stand over a refusing one deeper down', () => {
    const json = { rules: { '.write': 'auth != null', a: { '.write': false } } };
    const rules = RulesSet.fromJson(json);
    const op: Operation = { kind: 'put', keys: ['a'], value: 1 };
    assert.equal(bothAllow(json, rules, null, op, u1), true);
    assert.equal(bothAllow(json, rules, null, op, null), false);
  });

  it('prefers a named child over the wildcard', () => {
    const json = { rules: { '.write': true, r: { fixed: { '.validate': 'newData.isString()' }, $other: { '.validate': false } } } };
    const rules = RulesSet.fromJson(json);
    assert.equal(bothAllow(json, rules, null, { kind: 'put', keys: ['r', 'fixed'], value: 's' }, null), true);
    assert.equal(bothAllow(json, rules, null, { kind: 'put', keys: ['r', 'free'], value: 's' }, null), false);
  });
});
