import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  InvalidDataError,
  InvalidPathError,
  getAt,
  normalize,
  parsePath,
  patchPaths,
  setAt,
  toOutput,
} from '../rtdbTree';

const now = 1_700_000_000_000;

describe('stored values', () => {
  const cases: [string, unknown, unknown][] = [
    ['a leaf stays', 'text', 'text'],
    ['null children vanish', { a: 1, b: null }, { a: 1 }],
    ['an empty object is no value', { a: {} }, null],
    ['an array becomes an object keyed by index', ['x', null, 'z'], { 0: 'x', 2: 'z' }],
    ['a server timestamp is filled in', { at: { '.sv': 'timestamp' } }, { at: now }],
  ];
  for (const [why, input, stored] of cases) {
    it(why, () => assert.deepEqual(normalize(input, { now }), stored));
  }

  const refused: [string, unknown][] = [
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['an empty key', { '': 1 }],
    ['an unknown server value', { at: { '.sv': 'increment' } }],
  ];
  for (const [why, input] of refused) {
    it(`refuses ${why}`, () => assert.throws(() => normalize(input, { now }), InvalidDataError));
  }
});

describe('paths', () => {
  it('split into keys, ignoring outer and doubled slashes', () => {
    assert.deepEqual(parsePath('/location//234/'), ['location', '234']);
    assert.deepEqual(parsePath(''), []);
  });

  for (const bad of ['a/b.c', 'a/$b', 'a/#', 'a/[0]']) {
    it(`refuse "${bad}"`, () => assert.throws(() => parsePath(bad), InvalidPathError));
  }
});

describe('writes', () => {
  const tree = setAt(null, ['location', '234'], { latitude: 1, longitude: 2, source: 's' });

  it('set a value deep in an empty tree', () => {
    assert.deepEqual(getAt(tree, ['location', '234', 'latitude']), 1);
  });

  it('leave the old tree as it was', () => {
    setAt(tree, ['location', '234', 'latitude'], 5);
    assert.equal(getAt(tree, ['location', '234', 'latitude']), 1);
  });

  it('remove empty parents along with the last child', () => {
    assert.equal(setAt(tree, ['location', '234'], null), null);
  });

  it('read a missing path, or one below a leaf, as null', () => {
    assert.equal(getAt(tree, ['nothing']), null);
    assert.equal(getAt(tree, ['location', '234', 'latitude', 'deeper']), null);
  });

  // Keys come from whoever writes: an object's built-in names are keys like any other.
  it('keep "__proto__" and "constructor" as stored keys, and find only stored keys', () => {
    const hostile = normalize(JSON.parse('{"__proto__": {"a": 1}, "constructor": 2}'), { now });
    assert.deepEqual(Object.keys(hostile as object), ['__proto__', 'constructor']);
    assert.deepEqual(getAt(hostile, ['__proto__', 'a']), 1);
    const written = setAt(setAt(null, ['x', '__proto__'], { b: 3 }), ['x', '__proto__', 'c'], 4);
    assert.deepEqual(JSON.parse(JSON.stringify(toOutput(written))), JSON.parse('{"x": {"__proto__": {"b": 3, "c": 4}}}'));
    assert.equal(Object.getPrototypeOf(getAt(written, ['x'])), Object.prototype);
    assert.equal(getAt(tree, ['location', 'constructor']), null);
    assert.equal(getAt(tree, ['toString']), null);
    assert.deepEqual(setAt(tree, ['location', 'hasOwnProperty'], null), tree);
  });

  it('take PATCH keys as paths and refuse overlapping ones', () => {
    assert.deepEqual(
      patchPaths({ 'a/b': 1, c: 2 }).map((e) => e.keys),
      [['a', 'b'], ['c']],
    );
    assert.throws(() => patchPaths({ a: 1, 'a/b': 2 }), InvalidDataError);
    assert.throws(() => patchPaths({ 'a/.b': 1 }), InvalidDataError);
  });
});

describe('answers', () => {
  const cases: [string, unknown, unknown][] = [
    ['dense index keys read back as an array', { 0: 'a', 1: 'b', 2: 'c' }, ['a', 'b', 'c']],
    ['sparse index keys with a gap', { 0: 'a', 2: 'c' }, ['a', null, 'c']],
    ['one high index stays an object', { 234: 'x' }, { 234: 'x' }],
    ['mixed keys stay an object', { 0: 'a', b: 'b' }, { 0: 'a', b: 'b' }],
  ];
  for (const [why, stored, answered] of cases) {
    it(why, () => assert.deepEqual(toOutput(stored as never), answered));
  }
});
