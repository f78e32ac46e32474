import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { answerQuery, compareKeys, parseRtdbQuery } from '../rtdbQuery';
import type { RtdbValue } from '../rtdbTree';

const ask = (query: string, indexes: string[] = ['updatedAt']) =>
  parseRtdbQuery(new URLSearchParams(query), indexes, ['location']);

// Couriers with positions of various ages, and some records a hostile writer might leave.
const couriers: RtdbValue = {
  a: { updatedAt: 300 },
  b: { updatedAt: 100 },
  c: { updatedAt: 200 },
  d: { updatedAt: 100 },
  e: { latitude: 1 },
  f: { updatedAt: 'late' },
  g: { updatedAt: true },
  '10': { updatedAt: 400 },
  '9': { updatedAt: 400 },
};

describe('REST read queries', () => {
  const refused: [string, string, string[], RegExp][] = [
    [
      'a child without an index',
      'orderBy="latitude"',
      ['updatedAt'],
      /^Index not defined, add ".indexOn": "latitude", for path "\/location", to the rules$/,
    ],
    ['$value without an index', 'orderBy="$value"', [], /".indexOn": ".value"/],
    [
      'an orderBy that is not JSON',
      'orderBy=updatedAt',
      ['updatedAt'],
      /orderBy must be a valid JSON encoded path/,
    ],
    ['an orderBy that is a number', 'orderBy=5', ['updatedAt'], /valid JSON encoded path/],
    ['an orderBy with a forbidden key', 'orderBy="a.b"', ['a.b'], /valid JSON encoded path/],
    ['a filter without orderBy', 'limitToFirst=2', ['updatedAt'], /orderBy must be defined/],
    ['shallow with a filter', 'shallow=true&orderBy="updatedAt"', ['updatedAt'], /Mixing shallow/],
    ['a bound that is not JSON', 'orderBy="updatedAt"&startAt=abc', ['updatedAt'], /startAt must be a JSON/],
    ['a bound that is an object', 'orderBy="updatedAt"&endAt={}', ['updatedAt'], /endAt must be a JSON/],
    [
      'a key bound that is a number',
      'orderBy="$key"&startAt=3',
      [],
      /must be a string when ordering by \$key/,
    ],
    ['a negative limit', 'orderBy="updatedAt"&limitToLast=-1', ['updatedAt'], /whole number/],
    ['a limit past a million', 'orderBy="updatedAt"&limitToFirst=99999999', ['updatedAt'], /whole number/],
    ['both limits', 'orderBy="updatedAt"&limitToFirst=1&limitToLast=1', ['updatedAt'], /cannot both be set/],
    [
      'equalTo with startAt',
      'orderBy="updatedAt"&equalTo=1&startAt=1',
      ['updatedAt'],
      /equalTo cannot be combined/,
    ],
    ['$priority', 'orderBy="$priority"', [], /keeps no priorities/],
  ];
  for (const [why, query, indexes, message] of refused) {
    it(`answers 400 for ${why}`, () => {
      const parsed = parseRtdbQuery(new URLSearchParams(query), indexes, ['location']);
      assert.ok('error' in parsed, 'refused');
      assert.match(parsed.error, message);
    });
  }

  const answered: [string, string, RtdbValue][] = [
    ['no query: the whole node', '', couriers],
    [
      'shallow: each key set to true',
      'shallow=true',
      Object.fromEntries(Object.keys(couriers as object).map((k) => [k, true])),
    ],
    // The dashboard's question: who has not written since 150?
    [
      'the stale couriers, and what sorts before numbers',
      'orderBy="updatedAt"&endAt=150',
      { e: { latitude: 1 }, g: { updatedAt: true }, b: { updatedAt: 100 }, d: { updatedAt: 100 } },
    ],
    [
      'from a time on',
      'orderBy="updatedAt"&startAt=200',
      {
        c: { updatedAt: 200 },
        a: { updatedAt: 300 },
        9: { updatedAt: 400 },
        10: { updatedAt: 400 },
        f: { updatedAt: 'late' },
      },
    ],
    [
      'between two numbers, leaving out other kinds',
      'orderBy="updatedAt"&startAt=100&endAt=200',
      { b: { updatedAt: 100 }, d: { updatedAt: 100 }, c: { updatedAt: 200 } },
    ],
    ['one time exactly', 'orderBy="updatedAt"&equalTo=100', { b: { updatedAt: 100 }, d: { updatedAt: 100 } }],
    [
      'the oldest two, ties by key',
      'orderBy="updatedAt"&startAt=0&limitToFirst=2',
      { b: { updatedAt: 100 }, d: { updatedAt: 100 } },
    ],
    [
      'the newest two numbers, ties by numeric key',
      'orderBy="updatedAt"&endAt=1000&limitToLast=2',
      { 9: { updatedAt: 400 }, 10: { updatedAt: 400 } },
    ],
    [
      'missing children first, then booleans, numbers, text',
      'orderBy="updatedAt"&limitToFirst=3',
      { e: { latitude: 1 }, g: { updatedAt: true }, b: { updatedAt: 100 } },
    ],
    ['nothing matching: an empty object', 'orderBy="updatedAt"&startAt=5000&endAt=6000', {}],
    ['a limit of none', 'orderBy="updatedAt"&limitToLast=0', {}],
    [
      'keys in order, numbers first',
      'orderBy="$key"&limitToFirst=3',
      { 9: { updatedAt: 400 }, 10: { updatedAt: 400 }, a: { updatedAt: 300 } },
    ],
    [
      'keys from a text on',
      'orderBy="$key"&startAt="f"',
      { f: { updatedAt: 'late' }, g: { updatedAt: true } },
    ],
  ];
  for (const [why, query, expected] of answered) {
    it(`answers ${why}`, () => {
      const parsed = ask(query);
      assert.ok(!('error' in parsed), 'accepted');
      const answer = answerQuery(couriers, parsed);
      assert.deepEqual(answer, expected);
      if (parsed.kind === 'ordered') {
        // The order is the live service's, seen in the keys the limits keep.
        assert.deepEqual(Object.keys(answer as object), Object.keys(expected as object));
      }
    });
  }

  it('orders by a nested child and by value when the rules index them', () => {
    const tree = { x: { at: { t: 2 } }, y: { at: { t: 1 } } };
    const nested = parseRtdbQuery(new URLSearchParams('orderBy="at/t"&limitToFirst=1'), ['at/t'], ['p']);
    assert.ok(!('error' in nested));
    assert.deepEqual(answerQuery(tree, nested), { y: { at: { t: 1 } } });
    const byValue = parseRtdbQuery(new URLSearchParams('orderBy="$value"&limitToLast=1'), ['.value'], ['p']);
    assert.ok(!('error' in byValue));
    assert.deepEqual(answerQuery({ a: 3, b: 'z', c: 9 }, byValue), { b: 'z' });
  });

  it('leaves a leaf as it is, and looks children up as own keys only', () => {
    const parsed = ask('orderBy="updatedAt"&limitToFirst=1');
    assert.ok(!('error' in parsed));
    assert.equal(answerQuery(7, parsed), 7);
    assert.equal(answerQuery('text', ask('shallow=true') as never), 'text');
    const inherited = parseRtdbQuery(
      new URLSearchParams('orderBy="constructor"&endAt=null'),
      ['constructor'],
      ['p'],
    );
    assert.ok(!('error' in inherited));
    assert.deepEqual(answerQuery({ a: { updatedAt: 1 } }, inherited), { a: { updatedAt: 1 } });
  });

  it('orders 32-bit whole-number keys numerically, before other keys', () => {
    const keys = ['b', '10', '-3', '2', '2147483648', 'a', '007'];
    assert.deepEqual([...keys].sort(compareKeys), ['-3', '2', '10', '007', '2147483648', 'a', 'b']);
  });
});
