// Random reads, writes, updates and deletes by random users, asked of the stand-in's interpreter and
// of targaryen: over the shipped rules and rule sets that use the rest of what the interpreter
// supports, the two must give the same answer every time.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';

import { RULES_FILE } from '../config';
import { RulesSet, type AuthInfo } from '../rules';
import { normalize, patchPaths, setAt, type RtdbValue } from '../rtdbTree';
import { allowedHere, allowedIndependently, type Operation } from './independentRules';

const NOW = 1_766_500_000_000;
const UIDS = ['u1', 'u2', 'boss'];

const leaf = fc.constantFrom<RtdbValue>(
  0,
  1,
  2,
  3,
  -1,
  91,
  32.1,
  0.5,
  NOW,
  NOW - 5000,
  'a',
  'ab',
  'abab',
  'b',
  'app Background',
  'u1',
  '',
  true,
  false,
);
const fields = (names: string[]) => fc.dictionary(fc.constantFrom(...names), leaf, { maxKeys: names.length });

/**
 * `keys` feed random paths and records; `paths` (each a list of choices per level) and `records` aim
 * at the places and shapes the rules are about, so that plenty of operations are allowed too.
 */
type RuleSetCase = {
  name: string;
  json: object;
  keys: string[];
  paths: string[][][];
  records: fc.Arbitrary<RtdbValue>;
  /** Data some runs start from, so that updates have something to update. */
  seed?: RtdbValue;
  /** PATCHes aimed like `paths`: where they are sent and their body. */
  patches?: fc.Arbitrary<{ keys: string[]; patch: Record<string, RtdbValue> }>;
};

/** In a path, "$me" stands for the uid of whoever does the operation. */
const ME_OR_ANYONE = ['$me', '$me', ...UIDS];
const POSITION_FIELDS = ['latitude', 'longitude', 'source', 'updatedAt'];
const GOOD_POSITION = { latitude: 32.1, longitude: 72.7, source: 'app Background', updatedAt: NOW };
const ruleSets: RuleSetCase[] = [
  {
    name: 'the shipped rules',
    json: JSON.parse(readFileSync(RULES_FILE, 'utf8')) as object,
    keys: ['location', ...UIDS, ...POSITION_FIELDS, 'heading'],
    seed: {
      location: Object.fromEntries(UIDS.map((uid) => [uid, { ...GOOD_POSITION, updatedAt: NOW - 60_000 }])),
    },
    patches: fc.oneof(
      fc
        .record(
          { latitude: leaf, longitude: leaf, updatedAt: fc.constantFrom<RtdbValue>(NOW, NOW - 5000) },
          { requiredKeys: [] },
        )
        .map((patch) => ({ keys: ['location', '$me'], patch: { ...patch } })),
      fc
        .record(
          {
            '$me/latitude': leaf,
            '$me/updatedAt': fc.constant<RtdbValue>(NOW),
            'u2/updatedAt': fc.constant<RtdbValue>(NOW),
          },
          { requiredKeys: [] },
        )
        .map((patch) => ({ keys: ['location'], patch: { ...patch } })),
    ),
    paths: [
      [['location']],
      [['location'], ME_OR_ANYONE],
      [['location'], ME_OR_ANYONE],
      [['location'], ME_OR_ANYONE, [...POSITION_FIELDS, 'heading']],
    ],
    records: fc.oneof(
      fc.constant(GOOD_POSITION),
      fc
        .tuple(fc.constantFrom(...POSITION_FIELDS, 'heading'), leaf)
        .map(([field, v]) => ({ ...GOOD_POSITION, [field]: v })),
      fc.record({
        latitude: fc.constantFrom<RtdbValue>(32.1, 32.1, -90, 90, 90.5, '32.1'),
        longitude: fc.constantFrom<RtdbValue>(72.7, 72.7, 180, -180.1),
        source: fc.constantFrom<RtdbValue>(
          'app Background',
          'app Background',
          's'.repeat(64),
          's'.repeat(65),
          7,
        ),
        updatedAt: fc.constantFrom<RtdbValue>(NOW, NOW, NOW - 5000),
      }),
      fc.record(
        { latitude: leaf, longitude: leaf, source: leaf, updatedAt: leaf, heading: leaf },
        { requiredKeys: [] },
      ),
      fields([...POSITION_FIELDS, 'heading']),
    ),
  },
  {
    name: 'owners, a ban list and posts',
    json: {
      rules: {
        users: {
          $uid: {
            '.read': 'auth != null && auth.uid == $uid',
            '.write':
              "auth != null && auth.uid == $uid && (!data.exists() || data.child('owner').val() == auth.uid)",
            owner: { '.validate': 'newData.val() === auth.uid' },
            name: {
              '.validate': 'newData.isString() && newData.val().length > 0 && newData.val().length < 5',
            },
            level: { '.validate': 'newData.isNumber() && newData.val() % 1 == 0 && newData.val() >= 0' },
          },
        },
        banned: {
          '.read': 'auth.token.admin === true',
          '.write': 'auth.token.admin === true',
          $uid: { '.validate': 'newData.isBoolean()' },
        },
        posts: {
          '.read': "auth.uid !== 'u2'",
          $post: {
            '.write': "root.child('banned/' + auth.uid).val() != true && auth.token.courier == true",
            '.validate': "newData.hasChildren(['by']) && newData.child('by').val() == auth.uid",
            by: {},
            text: {
              '.validate':
                "newData.isString() && (newData.val().contains('a') || newData.val().endsWith('b'))",
            },
            $other: { '.validate': false },
          },
        },
      },
    },
    keys: ['users', 'banned', 'posts', ...UIDS, 'owner', 'name', 'level', 'by', 'text', 'p'],
    paths: [
      [['users', 'banned', 'posts']],
      [
        ['users', 'banned', 'posts'],
        [...ME_OR_ANYONE, 'p'],
      ],
      [
        ['users', 'posts'],
        [...ME_OR_ANYONE, 'p'],
        ['owner', 'name', 'level', 'by', 'text'],
      ],
    ],
    records: fc.oneof(fields(['owner', 'name', 'level']), fields(['by', 'text', 'x']), fields(UIDS)),
  },
  {
    name: 'arithmetic, conditionals, text methods and the time',
    json: {
      rules: {
        '.read': 'auth.token.level >= 2',
        counters: {
          $c: {
            '.write':
              'auth != null ? newData.isNumber() && (!data.exists() || newData.val() == data.val() + 1) : false',
            '.validate': 'newData.val() / 0 != newData.val() && -newData.val() <= 0',
          },
        },
        stamps: {
          '.write': 'auth.token.admin == true || auth.token.level * 2 > 3',
          $s: { '.validate': "newData.val() === now || newData.val() < now - 1000 && $s.beginsWith('u')" },
        },
        tags: {
          $t: {
            '.read': "$t.toUpperCase() == 'U1' || auth.uid + '' == $t",
            '.write': "$t.toLowerCase() == auth.uid && newData.parent().parent().child('counters').exists()",
            '.validate': 'newData.isBoolean() || newData.hasChildren() && !newData.hasChild(auth.uid)',
          },
        },
      },
    },
    keys: ['counters', 'stamps', 'tags', ...UIDS, 'U1', 'x'],
    paths: [
      [['counters', 'stamps', 'tags']],
      [
        ['counters', 'stamps', 'tags'],
        [...UIDS, 'U1', 'x'],
      ],
    ],
    records: fc.oneof(
      fields([...UIDS, 'U1', 'x']),
      fc.constantFrom<RtdbValue>(NOW, NOW - 2000, NOW + 1, -1, 1, 2, 3),
    ),
  },
  {
    name: 'open writes with validation above and below',
    json: {
      rules: {
        '.write': true,
        '.read': "data.child('a/b').val() > 1",
        a: {
          '.validate': "newData.hasChildren(['b']) || newData.hasChildren(['c', 'd/e'])",
          b: { '.validate': 'newData.isNumber() && newData.val() != 2' },
          d: { $k: { '.validate': "$k.length == 1 && newData.val() + '' != 'false'" } },
        },
      },
    },
    keys: ['a', 'b', 'c', 'd', 'e', 'x'],
    paths: [[['a']], [['a'], ['b', 'c', 'd']], [['a'], ['d'], ['e', 'x', 'ee']]],
    records: fc.oneof(
      fields(['b', 'c', 'x']),
      fc.record({ c: leaf, d: fields(['e', 'ee']) }, { requiredKeys: [] }),
    ),
  },
];

const claims = fc
  .record(
    {
      courier: fc.constantFrom<unknown>(true, true, 'true', false),
      admin: fc.constantFrom<unknown>(true, 1),
      level: fc.integer({ min: 0, max: 3 }),
    },
    { requiredKeys: [] },
  )
  .map((token) => ({ ...token })); // as a decoded token has them: a plain object, not one without a prototype
const auth: fc.Arbitrary<AuthInfo> = fc.oneof(
  fc.constant(null),
  fc.record({ uid: fc.constantFrom(...UIDS), provider: fc.constant('phone'), token: claims }),
  fc.record({
    uid: fc.constantFrom(...UIDS),
    provider: fc.constant('phone'),
    token: fc.constant({ courier: true }),
  }),
  fc.record({
    uid: fc.constantFrom(...UIDS),
    provider: fc.constant('phone'),
    token: fc.constant({ courier: true }),
  }),
);

function arbitraries({ keys, paths, records, seed = null, patches }: RuleSetCase) {
  const key = fc.constantFrom(...keys);
  const value: fc.Arbitrary<RtdbValue> = fc.oneof(
    { weight: 3, arbitrary: leaf },
    {
      weight: 2,
      arbitrary: fc.dictionary(key, fc.oneof(leaf, fc.dictionary(key, leaf, { maxKeys: 3 })), { maxKeys: 4 }),
    },
    { weight: 8, arbitrary: records },
  );
  const stored = value.map((v) => normalize(v, { now: NOW }));
  const aimed = fc.oneof(
    ...paths.map((levels) => fc.tuple(...levels.map((choices) => fc.constantFrom(...choices)))),
  );
  const path = fc.oneof(
    { weight: 1, arbitrary: fc.array(key, { maxLength: 3 }) },
    { weight: 3, arbitrary: aimed },
  );
  // A PATCH's keys are paths below where it is sent: the tail of an aimed path, or any keys.
  const patchKey = fc.oneof(
    fc.array(key, { minLength: 1, maxLength: 2 }).map((k) => k.join('/')),
    aimed.chain((p) => fc.integer({ min: 0, max: p.length - 1 }).map((i) => p.slice(i).join('/'))),
  );
  const op: fc.Arbitrary<Operation> = fc.oneof(
    path.map((keys) => ({ kind: 'read' as const, keys })),
    fc.record({ kind: fc.constant('put' as const), keys: path, value: stored }),
    fc.record({ kind: fc.constant('delete' as const), keys: path }),
    fc.record({
      kind: fc.constant('patch' as const),
      keys: path,
      patch: fc.dictionary(patchKey, fc.oneof(stored, fc.constant(NOW)), { minKeys: 1, maxKeys: 3 }),
    }),
    ...(patches
      ? [
          patches
            .filter(({ patch }) => Object.keys(patch).length > 0)
            .map((p) => ({ kind: 'patch' as const, ...p })),
        ]
      : []),
  );
  const tree = fc
    .tuple(fc.boolean(), fc.array(fc.tuple(aimed, value), { maxLength: 5 }))
    .map(([seeded, entries]) =>
      entries.reduce<RtdbValue>(
        (t, [at, v]) =>
          setAt(
            t,
            at.map((k) => (k === '$me' ? 'u1' : k)),
            normalize(v, { now: NOW }),
          ),
        seeded ? seed : null,
      ),
    );
  return { tree, steps: fc.array(fc.tuple(op, auth), { minLength: 1, maxLength: 10 }) };
}

/** The tree after an allowed write, as the REST stand-in stores it. */
function applied(tree: RtdbValue, op: Operation): RtdbValue {
  if (op.kind === 'put') return setAt(tree, op.keys, op.value);
  if (op.kind === 'delete') return setAt(tree, op.keys, null);
  if (op.kind === 'patch') {
    return patchPaths(op.patch).reduce(
      (t, entry) => setAt(t, [...op.keys, ...entry.keys], entry.value as RtdbValue),
      tree,
    );
  }
  return tree;
}

function bound(op: Operation, who: AuthInfo): Operation {
  const me = (key: string) =>
    key
      .split('/')
      .map((k) => (k === '$me' ? (who?.uid ?? 'u1') : k))
      .join('/');
  const keys = op.keys.map(me);
  if (op.kind !== 'patch') return { ...op, keys };
  return { ...op, keys, patch: Object.fromEntries(Object.entries(op.patch).map(([k, v]) => [me(k), v])) };
}

const overlapping = (op: Operation) => {
  if (op.kind !== 'patch') return false;
  try {
    patchPaths(op.patch);
    return false;
  } catch {
    return true;
  }
};

describe('the stand-in and targaryen', () => {
  for (const ruleSet of ruleSets) {
    const { name, json } = ruleSet;
    it(`agree on random operations over ${name}`, () => {
      const rules = RulesSet.fromJson(json);
      const { tree, steps } = arbitraries(ruleSet);
      fc.assert(
        fc.property(tree, steps, (start, ops) => {
          let current = start;
          for (const [unbound, who] of ops) {
            const op = bound(unbound, who);
            // The REST stand-in answers such a PATCH 400 before any rule is asked.
            if (overlapping(op)) continue;
            const here = allowedHere(rules, current, op, who, NOW);
            const there = allowedIndependently(json, current, op, who, NOW);
            assert.equal(here, there, `the stand-in says ${here}, targaryen ${there}`);
            if (here) current = applied(current, op);
          }
        }),
        { numRuns: 2000 },
      );
    });
  }
});
