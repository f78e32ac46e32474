// Random rule expressions over what the interpreter supports: the stand-in must refuse at load exactly
// what targaryen refuses (as the live service refuses to deploy it), and rules built to type-check
// must allow the same writes in both.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';

import { RulesError, RulesSet, type AuthInfo } from '../rules';
import type { RtdbValue } from '../rtdbTree';
import { allowedHere, allowedIndependently, loadIndependently, type Operation } from './independentRules';

const NOW = 1_766_500_000_000;

// No empty text: child('') is settled in rules.test.ts.
const literal = fc.constantFrom('true', 'false', 'null', '0', '1', '2.5', "'a'", "'u1'", "'x'", "'flags'");
const name = fc.constantFrom('auth', 'now', 'data', 'newData', 'root', '$id', '$nope');
const member = fc.constantFrom('uid', 'token', 'provider', 'courier', 'level', 'length');
// Methods with the number of arguments they take.
const methods: [string, number][] = [
  ['child', 1],
  ['val', 0],
  ['exists', 0],
  ['isNumber', 0],
  ['isString', 0],
  ['isBoolean', 0],
  ['hasChild', 1],
  ['hasChildren', 0],
  ['parent', 0],
  ['contains', 1],
  ['beginsWith', 1],
  ['toUpperCase', 0],
  ['toLowerCase', 0],
];
const binaryOp = fc.constantFrom('+', '-', '*', '/', '%', '==', '===', '!=', '!==', '&&', '||');
// Ordering with a number or text on one side: how the live service orders null with null is not
// documented (targaryen gives null <= null as true; the stand-in counts it as an error, which refuses).
const orderingOp = fc.constantFrom('<', '<=', '>', '>=');
const bound = fc.constantFrom('0', '1', '2.5', "'a'", "'u1'");

const { expr } = fc.letrec<{ expr: string }>((tie) => ({
  expr: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    literal,
    name,
    fc.tuple(tie('expr'), member).map(([object, field]) => `${object}.${field}`),
    fc
      .tuple(tie('expr'), fc.constantFrom(...methods), tie('expr'))
      .map(([object, [method, arity], arg]) => `${object}.${method}(${arity === 1 ? arg : ''})`),
    fc
      .tuple(tie('expr'), fc.array(tie('expr'), { minLength: 1, maxLength: 2 }))
      .map(([object, keys]) => `${object}.hasChildren([${keys.join(', ')}])`),
    fc.tuple(fc.constantFrom('!', '-'), tie('expr')).map(([op, operand]) => `${op}(${operand})`),
    fc.tuple(tie('expr'), binaryOp, tie('expr')).map(([left, op, right]) => `(${left} ${op} ${right})`),
    fc
      .tuple(tie('expr'), orderingOp, bound, fc.boolean())
      .map(([side, op, b, first]) => (first ? `(${side} ${op} ${b})` : `(${b} ${op} ${side})`)),
    fc
      .tuple(tie('expr'), tie('expr'), tie('expr'))
      .map(([test, then, otherwise]) => `(${test} ? ${then} : ${otherwise})`),
  ),
}));

// Rules that type-check, built by type, so that evaluation is compared on rules that mean something.
const typed = fc.letrec<{
  bool: string;
  num: string;
  str: string;
  text: string;
  snap: string;
  value: string;
}>((tie) => ({
  // Text for certain, for .length: what a property of a number or a record reads as is settled in rules.test.ts.
  text: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom("'a'", "'u1'", "''", '$id'),
    fc.tuple(tie('text'), tie('text')).map(([a, b]) => `(${a} + ${b})`),
    tie('text').map((text) => `${text}.toUpperCase()`),
  ),
  snap: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('data', 'newData', 'root'),
    fc.tuple(tie('snap'), tie('str')).map(([snap, path]) => `${snap}.child(${path})`),
    tie('snap').map((snap) => `${snap}.parent()`),
  ),
  str: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(
      "'a'",
      "'u1'",
      "'flags'",
      "'x/u1'",
      '$id',
      'auth.uid',
      'auth.token.courier',
      'auth.provider',
    ),
    tie('snap').map((snap) => `${snap}.val()`),
    fc.tuple(tie('str'), tie('str')).map(([a, b]) => `(${a} + ${b})`),
    fc.tuple(tie('str'), tie('num')).map(([a, b]) => `(${a} + ${b})`),
    fc
      .tuple(tie('str'), fc.constantFrom('toUpperCase', 'toLowerCase'))
      .map(([text, method]) => `${text}.${method}()`),
  ),
  num: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('0', '1', '2.5', 'now', 'auth.token.level'),
    tie('snap').map((snap) => `${snap}.val()`),
    tie('text').map((text) => `${text}.length`),
    fc
      .tuple(tie('num'), fc.constantFrom('+', '-', '*', '/', '%'), tie('num'))
      .map(([a, op, b]) => `(${a} ${op} ${b})`),
    tie('num').map((n) => `-(${n})`),
  ),
  value: fc.oneof(tie('num'), tie('str'), tie('bool'), fc.constant('null')),
  bool: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('true', 'false'),
    fc
      .tuple(tie('snap'), fc.constantFrom('exists', 'isNumber', 'isString', 'isBoolean', 'hasChildren'))
      .map(([snap, m]) => `${snap}.${m}()`),
    fc.tuple(tie('snap'), tie('str')).map(([snap, key]) => `${snap}.hasChild(${key})`),
    // Literal keys only: with a missing key before one that is not text, targaryen stops at the
    // missing one (false) and the stand-in errs (refuses); that case is settled in rules.test.ts.
    fc
      .tuple(
        tie('snap'),
        fc.array(fc.constantFrom("'a'", "'u1'", "'flags'", "'x/u2'"), { minLength: 1, maxLength: 2 }),
      )
      .map(([snap, keys]) => `${snap}.hasChildren([${keys.join(', ')}])`),
    fc
      .tuple(tie('str'), fc.constantFrom('contains', 'beginsWith'), tie('str'))
      .map(([text, m, arg]) => `${text}.${m}(${arg})`),
    tie('bool').map((b) => `!(${b})`),
    fc.tuple(tie('bool'), fc.constantFrom('&&', '||'), tie('bool')).map(([a, op, b]) => `(${a} ${op} ${b})`),
    fc
      .tuple(tie('value'), fc.constantFrom('==', '===', '!=', '!=='), tie('value'))
      .map(([a, op, b]) => `(${a} ${op} ${b})`),
    // A record compares with values; with another record (auth == auth) it is settled in rules.test.ts.
    fc
      .tuple(fc.constantFrom('auth', 'auth.token'), fc.constantFrom('==', '!='), tie('value'))
      .map(([a, op, b]) => `(${a} ${op} ${b})`),
    fc
      .tuple(tie('num'), orderingOp, fc.constantFrom('0', '1', '2.5'))
      .map(([n, op, b]) => `(${n} ${op} ${b})`),
    fc
      .tuple(tie('str'), orderingOp, fc.constantFrom("'a'", "'u1'"))
      .map(([text, op, b]) => `(${b} ${op} ${text})`),
    fc
      .tuple(tie('bool'), tie('bool'), tie('bool'))
      .map(([test, then, otherwise]) => `(${test} ? ${then} : ${otherwise})`),
  ),
}));

const auth: fc.Arbitrary<AuthInfo> = fc.oneof(
  fc.constant(null),
  fc.record({
    uid: fc.constantFrom('u1', 'u2'),
    provider: fc.constant('phone'),
    token: fc
      .record(
        { courier: fc.constantFrom<unknown>(true, 'true'), level: fc.constantFrom(0, 2) },
        { requiredKeys: [] },
      )
      .map((t) => ({ ...t })),
  }),
);
const value = fc.constantFrom<RtdbValue>(
  1,
  2.5,
  0,
  'a',
  'u1',
  'flags',
  true,
  false,
  { a: 1 },
  { flags: true, u1: 'a' },
);
const before = { flags: { u1: true }, x: { u1: 'a', u2: 5 } };

const rulesFor = (rule: string) => ({ rules: { x: { $id: { '.write': rule } } } });
const loads = (load: () => void) => {
  try {
    load();
    return true;
  } catch {
    return false;
  }
};

describe('random rule expressions', () => {
  it('are refused at load by the stand-in exactly when targaryen refuses them', () => {
    fc.assert(
      fc.property(expr, (rule) => {
        const here = loads(() => RulesSet.fromJson(rulesFor(rule)));
        const there = loads(() => loadIndependently(rulesFor(rule)));
        assert.equal(
          here,
          there,
          `the stand-in ${here ? 'takes' : 'refuses'} ${rule}, targaryen ${there ? 'takes' : 'refuses'} it`,
        );
      }),
      { numRuns: 5000 },
    );
  });

  it('built to type-check, are taken by both', () => {
    fc.assert(
      fc.property(typed.bool, (rule) => {
        assert.doesNotThrow(() => RulesSet.fromJson(rulesFor(rule)), rule);
        assert.doesNotThrow(() => loadIndependently(rulesFor(rule)), rule);
      }),
      { numRuns: 2000 },
    );
  });

  it('allow the same writes in both where both take them', () => {
    fc.assert(
      fc.property(
        typed.bool,
        fc.array(fc.tuple(auth, fc.constantFrom('u1', 'u2'), value), { minLength: 1, maxLength: 6 }),
        (rule, writes) => {
          const rules = RulesSet.fromJson(rulesFor(rule));
          for (const [who, id, newValue] of writes) {
            const op: Operation = { kind: 'put', keys: ['x', id], value: newValue };
            const here = allowedHere(rules, before, op, who, NOW);
            const there = allowedIndependently(rulesFor(rule), before, op, who, NOW);
            assert.equal(here, there, `${rule}: the stand-in says ${here}, targaryen ${there}`);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('name the refused rule', () => {
    assert.throws(() => RulesSet.fromJson(rulesFor('$nope == 1')), RulesError);
  });
});
