// The same questions put to targaryen, an evaluator written apart from ours, so the two check each other.
import { database, ruleset } from 'targaryen';

import type { AuthInfo, RulesSet } from '../rules';
import { patchPaths, setAt, type RtdbValue } from '../rtdbTree';

export type Operation =
  | { kind: 'read'; keys: string[] }
  | { kind: 'put'; keys: string[]; value: RtdbValue }
  | { kind: 'patch'; keys: string[]; patch: Record<string, RtdbValue> }
  | { kind: 'delete'; keys: string[] };

const pathOf = (keys: readonly string[]) => `/${keys.join('/')}`;

/** Throws when targaryen refuses the rules, as the live service refuses to deploy them. */
export function loadIndependently(rulesJson: object): void {
  database(rulesJson, null);
}

// Parsing is the slow part; a rules object is parsed once.
const parsed = new WeakMap<object, object>();

/** Whether targaryen allows `op` on `tree`; values are already stored values, with server values filled in. */
export function allowedIndependently(
  rulesJson: object,
  tree: RtdbValue,
  op: Operation,
  auth: AuthInfo,
  now: number,
): boolean {
  let rules = parsed.get(rulesJson);
  if (!rules) parsed.set(rulesJson, (rules = ruleset(rulesJson)));
  const db = database(rules, tree, now).as(
    auth === null ? null : { uid: auth.uid, provider: auth.provider ?? null, token: auth.token },
  );
  switch (op.kind) {
    case 'read':
      return db.read(pathOf(op.keys), now).allowed;
    case 'put':
      return db.write(pathOf(op.keys), op.value, undefined, now).allowed;
    case 'delete':
      return db.write(pathOf(op.keys), null, undefined, now).allowed;
    case 'patch':
      return db.update(pathOf(op.keys), op.patch, now).allowed;
  }
}

/** Whether the stand-in's interpreter allows `op`, asked the way the REST stand-in asks it. */
export function allowedHere(
  rules: RulesSet,
  tree: RtdbValue,
  op: Operation,
  auth: AuthInfo,
  now: number,
): boolean {
  switch (op.kind) {
    case 'read':
      return rules.canRead(op.keys, auth, tree, now);
    case 'put':
    case 'delete': {
      const value = op.kind === 'put' ? op.value : null;
      return rules.canWrite([op.keys], auth, tree, setAt(tree, op.keys, value), now);
    }
    case 'patch': {
      let newTree = tree;
      const locations: string[][] = [];
      for (const entry of patchPaths(op.patch)) {
        const location = [...op.keys, ...entry.keys];
        newTree = setAt(newTree, location, entry.value as RtdbValue);
        locations.push(location);
      }
      return rules.canWrite(locations, auth, tree, newTree, now);
    }
  }
}
