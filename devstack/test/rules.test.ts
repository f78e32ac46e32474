import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RULES_FILE } from '../config';
import { RulesError, RulesSet, parseRuleExpression, type AuthInfo } from '../rules';
import { setAt, type RtdbValue } from '../rtdbTree';

const signedIn: AuthInfo = { uid: 'user-1', provider: 'phone', token: {} };
const shipped = RulesSet.load(RULES_FILE);
const position = { latitude: 32.1, longitude: 72.7, source: 'app Background' };

function put(
  rules: RulesSet,
  path: string,
  value: RtdbValue,
  auth: AuthInfo,
  before: RtdbValue = null,
): boolean {
  const keys = path === '' ? [] : path.split('/');
  return rules.canWrite([keys], auth, before, setAt(before, keys, value));
}

describe('the shipped database rules', () => {
  it('understand every rule they hold', () => {
    assert.deepEqual(shipped.problems, []);
  });

  const writes: [string, string, RtdbValue, AuthInfo, boolean][] = [
    ['a good record from a signed-in user', 'location/234', position, signedIn, true],
    ['a good record at another id', 'location/999', position, signedIn, true],
    ['a good record without sign-in', 'location/234', position, null, false],
    ['a record without source', 'location/234', { latitude: 1, longitude: 2 }, signedIn, false],
    ['a latitude given as text', 'location/234', { ...position, latitude: '32.1' }, signedIn, false],
    ['a source given as a number', 'location/234', { ...position, source: 7 }, signedIn, false],
    ['an extra field', 'location/234', { ...position, speed: 3 }, signedIn, false],
    ['a bare number in place of the record', 'location/234', 5, signedIn, false],
    ['the whole location node at once', 'location', { 234: position }, signedIn, false],
    ['a path outside location', 'orders/1', position, signedIn, false],
    ['the root', '', position, signedIn, false],
  ];
  for (const [why, path, value, auth, allowed] of writes) {
    it(`${allowed ? 'allow' : 'refuse'} ${why}`, () => {
      assert.equal(put(shipped, path, value, auth), allowed);
    });
  }

  it('check a single-field write against the record it leaves behind', () => {
    const before = setAt(null, ['location', '234'], position);
    assert.equal(put(shipped, 'location/234/latitude', 40.5, signedIn, before), true);
    assert.equal(put(shipped, 'location/234/latitude', 'north', signedIn, before), false);
    assert.equal(put(shipped, 'location/234/heading', 90, signedIn, before), false);
    // Removing one field would leave a malformed record.
    assert.equal(put(shipped, 'location/234/source', null, signedIn, before), false);
  });

  it('let a signed-in user remove the whole record, but nobody else', () => {
    const before = setAt(null, ['location', '234'], position);
    assert.equal(put(shipped, 'location/234', null, signedIn, before), true);
    assert.equal(put(shipped, 'location/234', null, null, before), false);
  });

  it('need sign-in for reads, and grant none above location/$id', () => {
    const tree = setAt(null, ['location', '234'], position);
    assert.equal(shipped.canRead(['location', '234'], signedIn, tree), true);
    assert.equal(shipped.canRead(['location', '234', 'latitude'], signedIn, tree), true);
    assert.equal(shipped.canRead(['location', '234'], null, tree), false);
    assert.equal(shipped.canRead(['location'], signedIn, tree), false);
    assert.equal(shipped.canRead([], signedIn, tree), false);
  });
});

describe('the rules interpreter', () => {
  const ctxRules = (rule: string | boolean) => RulesSet.fromJson({ rules: { x: { '.write': rule } } });
  const write = (rule: string | boolean, value: RtdbValue, auth: AuthInfo = signedIn) =>
    ctxRules(rule).canWrite([['x']], auth, null, setAt(null, ['x'], value));

  const cases: [string, string | boolean, RtdbValue, AuthInfo, boolean][] = [
    ['a literal true', true, 1, null, true],
    ['a literal false', false, 1, signedIn, false],
    ['"true" as an expression', 'true', 1, null, true],
    ['auth == null without sign-in', 'auth == null', 1, null, true],
    ['null !== auth with sign-in', 'null !== auth', 1, signedIn, true],
    ['&& needs both sides', 'auth != null && newData.isString()', 1, signedIn, false],
    ['|| needs one side', 'newData.isString() || newData.isNumber()', 1, null, true],
    ['! and brackets', '!(newData.isString())', 1, null, true],
    ['hasChildren() with no list means any child', 'newData.hasChildren()', { a: 1 }, null, true],
    ['hasChild on a leaf', "newData.hasChild('a')", 5, null, false],
    ['child paths with a slash', "newData.child('a/b').isBoolean()", { a: { b: true } }, null, true],
    ['exists on old data that is absent', 'data.exists()', 1, null, false],
  ];
  for (const [why, rule, value, auth, expected] of cases) {
    it(`evaluates ${why}`, () => {
      assert.equal(write(rule, value, auth), expected);
    });
  }

  const unknown = [
    ['a function it does not know', 'newData.val() > 3'],
    ['the root variable', "root.child('x').exists()"],
    ['auth compared with something other than null', "auth.uid == 'admin'"],
    ['a call with no snapshot', 'now < 5'],
    ['an unfinished expression', 'auth != null &&'],
    ['an unfinished string', "newData.hasChild('a)"],
  ];
  for (const [why, rule] of unknown) {
    it(`treats ${why} as false and reports it`, () => {
      assert.throws(() => parseRuleExpression(rule), RulesError);
      const rules = ctxRules(rule);
      assert.equal(rules.problems.length, 1);
      assert.equal(rules.canWrite([['x']], signedIn, null, setAt(null, ['x'], 1)), false);
    });
  }

  it('refuses a rules file with unknown rule keys or two wildcards', () => {
    assert.throws(() => RulesSet.fromJson({ rules: { a: { '.writ': true } } }), RulesError);
    assert.throws(() => RulesSet.fromJson({ rules: { $a: {}, $b: {} } }), RulesError);
    assert.throws(() => RulesSet.fromJson({ notRules: {} }), RulesError);
  });

  it('lets a granting rule higher up stand over a refusing one deeper down', () => {
    const rules = RulesSet.fromJson({ rules: { '.write': 'auth != null', a: { '.write': false } } });
    assert.equal(rules.canWrite([['a']], signedIn, null, setAt(null, ['a'], 1)), true);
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
