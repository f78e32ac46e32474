import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RULES_FILE } from '../config';
import { RulesError, RulesSet, parseRuleExpression, type AuthInfo } from '../rules';
import { setAt, type RtdbValue } from '../rtdbTree';

const NOW = 1_766_500_000_000;
const courier = (uid: string, token: Record<string, unknown> = { courier: true }): AuthInfo => ({ uid, provider: 'phone', token });
const u1 = courier('u1');
const u2 = courier('u2');
const notACourier = courier('u3', {});
const claimAsText = courier('u4', { courier: 'true' });
const admin = courier('boss', { admin: true });
const shipped = RulesSet.load(RULES_FILE);
const position = { latitude: 32.1, longitude: 72.7, source: 'app Background', updatedAt: NOW };

function put(rules: RulesSet, path: string, value: RtdbValue, auth: AuthInfo, before: RtdbValue = null): boolean {
  const keys = path === '' ? [] : path.split('/');
  return rules.canWrite([keys], auth, before, setAt(before, keys, value), NOW);
}

describe('the shipped database rules', () => {
  it('understand every rule they hold', () => {
    assert.deepEqual(shipped.problems, []);
  });

  const stored = setAt(setAt(null, ['location', 'u1'], position), ['location', 'u2'], position);
  const writes: [string, string, RtdbValue, AuthInfo, boolean, RtdbValue?][] = [
    ['a courier\'s good record at his own path', 'location/u1', position, u1, true],
    ['the same record at another courier\'s path', 'location/u2', position, u1, false],
    ['a record at a path of his choosing', 'location/234', position, u1, false],
    ['a signed-in user who is not a courier', 'location/u3', { ...position }, notACourier, false],
    ['a courier claim given as text', 'location/u4', position, claimAsText, false],
    ['the store\'s admin', 'location/boss', position, admin, false],
    ['no sign-in', 'location/u1', position, null, false],
    ['latitude at the pole, longitude at the date line', 'location/u1', { ...position, latitude: -90, longitude: 180 }, u1, true],
    ['latitude past the pole', 'location/u1', { ...position, latitude: 90.5 }, u1, false],
    ['longitude past the date line', 'location/u1', { ...position, longitude: -180.1 }, u1, false],
    ['a latitude given as text', 'location/u1', { ...position, latitude: '32.1' }, u1, false],
    ['a source of 64 characters', 'location/u1', { ...position, source: 's'.repeat(64) }, u1, true],
    ['a source of 65 characters', 'location/u1', { ...position, source: 's'.repeat(65) }, u1, false],
    ['a source given as a number', 'location/u1', { ...position, source: 7 }, u1, false],
    ['the phone\'s own time for updatedAt', 'location/u1', { ...position, updatedAt: NOW - 5000 }, u1, false],
    ['no updatedAt', 'location/u1', { latitude: 1, longitude: 2, source: 'app Background' }, u1, false],
    ['an extra field', 'location/u1', { ...position, speed: 3 }, u1, false],
    ['a bare number in place of the record', 'location/u1', 5, u1, false],
    ['the whole location node at once', 'location', { u1: position }, u1, false],
    ['a path outside location', 'orders/1', position, u1, false],
    ['the root', '', position, admin, false],
    ['removing his own record', 'location/u1', null, u1, true, stored],
    ['removing another courier\'s record', 'location/u2', null, u1, false, stored],
    ['one field of his own record', 'location/u1/latitude', 40.5, u1, true, stored],
    ['a new field in his own record', 'location/u1/heading', 90, u1, false, stored],
    ['removing one field of his record', 'location/u1/source', null, u1, false, stored],
  ];
  for (const [why, path, value, auth, allowed, before] of writes) {
    it(`${allowed ? 'allow' : 'refuse'} writing ${why}`, () => {
      assert.equal(put(shipped, path, value, auth, before ?? null), allowed);
    });
  }

  const reads: [string, string, AuthInfo, boolean][] = [
    ['the admin, one courier', 'location/u1', admin, true],
    ['the admin, every courier', 'location', admin, true],
    ['the admin, one field', 'location/u1/latitude', admin, true],
    ['the admin, the root', '', admin, false],
    ['a courier, his own record', 'location/u1', u1, false],
    ['a courier, another\'s record', 'location/u2', u1, false],
    ['nobody signed in', 'location/u1', null, false],
  ];
  for (const [why, path, auth, allowed] of reads) {
    it(`${allowed ? 'allow' : 'refuse'} reading: ${why}`, () => {
      const tree = setAt(null, ['location', 'u1'], position);
      assert.equal(shipped.canRead(path === '' ? [] : path.split('/'), auth, tree, NOW), allowed);
    });
  }
});

describe('the rules interpreter', () => {
  const ctxRules = (rule: string | boolean) => RulesSet.fromJson({ rules: { x: { $id: { '.write': rule } } } });
  const before = setAt(null, ['flags', 'u1'], true);
  const write = (rule: string | boolean, value: RtdbValue, auth: AuthInfo = u1, id = 'u1') =>
    ctxRules(rule).canWrite([['x', id]], auth, before, setAt(before, ['x', id], value), NOW);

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
    ['auth.uid without sign-in is an error, so false', "auth.uid == 'u1'", 1, null, false],
    ['a value compared with numbers', 'newData.val() > 3 && newData.val() <= 4', 4, null, true],
    ['arithmetic', 'newData.val() - 1 === 2 * 1.5', 4, null, true],
    ['a text length', 'newData.val().length < 3', 'abc', null, false],
    ['a value against now', 'newData.val() === now', NOW, null, true],
    ['a value older than now', 'newData.val() >= now - 1000', NOW - 2000, null, false],
    ['root.child().exists() with a built path', "root.child('flags/' + auth.uid).exists()", 1, u1, true],
    ['root.child().exists() for another user', "root.child('flags/' + auth.uid).exists()", 1, u2, false],
    ['text methods', "newData.val().beginsWith('app') && newData.val().contains('Back')", 'app Background', null, true],
    ['comparing a number with text is an error, so false', "newData.val() < 'a'", 1, null, false],
    ['a non-boolean condition is an error, so false', 'newData.val() && true', 1, null, false],
    ['a conditional', "auth != null ? auth.uid === 'u1' : false", 1, u1, true],
  ];
  for (const [why, rule, value, auth, expected] of cases) {
    it(`evaluates ${why}`, () => {
      assert.equal(write(rule, value, auth), expected);
    });
  }

  const unknown = [
    ['a method it does not know', 'newData.size() > 3'],
    ['a variable it does not know', 'query.limit < 5'],
    ['an unfinished expression', 'auth != null &&'],
    ['an unfinished string', "newData.hasChild('a)"],
  ];
  for (const [why, rule] of unknown) {
    it(`treats ${why} as false and reports it`, () => {
      assert.throws(() => parseRuleExpression(rule), RulesError);
      const rules = ctxRules(rule);
      assert.equal(rules.problems.length, 1);
      assert.equal(rules.canWrite([['x', 'u1']], u1, null, setAt(null, ['x', 'u1'], 1)), false);
    });
  }

  it('a wildcard from another branch is an error, so false', () => {
    const rules = RulesSet.fromJson({ rules: { a: { '.write': '$id === "1"' } } });
    assert.equal(rules.canWrite([['a']], u1, null, setAt(null, ['a'], 1)), false);
  });

  it('refuses a rules file with unknown rule keys or two wildcards', () => {
    assert.throws(() => RulesSet.fromJson({ rules: { a: { '.writ': true } } }), RulesError);
    assert.throws(() => RulesSet.fromJson({ rules: { $a: {}, $b: {} } }), RulesError);
    assert.throws(() => RulesSet.fromJson({ notRules: {} }), RulesError);
  });

  it('lets a granting rule higher up stand over a refusing one deeper down', () => {
    const rules = RulesSet.fromJson({ rules: { '.write': 'auth != null', a: { '.write': false } } });
    assert.equal(rules.canWrite([['a']], u1, null, setAt(null, ['a'], 1)), true);
    assert.equal(rules.canWrite([['a']], null, null, setAt(null, ['a'], 1)), false);
  });

  it('prefers a named child over the wildcard', () => {
    const rules = RulesSet.fromJson({
      rules: {
        '.write': true,
        r: { fixed: { '.validate': 'newData.isString()' }, $other: { '.validate': false } },
      },
    });
    assert.equal(rules.canWrite([['r', 'fixed']], null, null, setAt(null, ['r', 'fixed'], 's')), true);
    assert.equal(rules.canWrite([['r', 'free']], null, null, setAt(null, ['r', 'free'], 's')), false);
  });
});
