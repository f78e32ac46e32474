// The realtime database's JSON tree, with the Firebase REST semantics for reads and writes.

export type RtdbValue = null | boolean | number | string | { [key: string]: RtdbValue };
export type RtdbObject = { [key: string]: RtdbValue };

export class InvalidDataError extends Error {}
export class InvalidPathError extends Error {}

const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// Keys may not hold these, nor ASCII control characters.
const FORBIDDEN_KEY_CHARS = /[.$#[\]/\u0000-\u001f\u007f]/;

/** Sets an own key, so that a key such as "__proto__" is stored as a key like any other. */
function putKey(object: RtdbObject, key: string, value: RtdbValue): void {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
}

export function isObject(value: unknown): value is RtdbObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isValidKey(key: string): boolean {
  return key.length > 0 && Buffer.byteLength(key) <= MAX_KEY_BYTES && !FORBIDDEN_KEY_CHARS.test(key);
}

/** Splits a database path ("a/b/c", leading or trailing "/" allowed) into checked keys. */
export function parsePath(path: string): string[] {
  const keys = path.split('/').filter((part) => part !== '');
  for (const key of keys) {
    if (!isValidKey(key)) throw new InvalidPathError('Invalid path: Invalid token in path');
  }
  if (keys.length > MAX_DEPTH) throw new InvalidPathError('Invalid path: Path is too deep');
  return keys;
}

export type NormalizeOptions = { now: number };

/**
 * Turns parsed JSON into a stored value: arrays become objects keyed by index, null children and
 * empty objects vanish, server timestamps are filled in. Throws InvalidDataError on what Firebase refuses.
 */
export function normalize(value: unknown, options: NormalizeOptions, depth = 0): RtdbValue {
  if (depth > MAX_DEPTH) throw new InvalidDataError('Invalid data; the value is nested too deep.');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InvalidDataError('Invalid data; numbers must be finite.');
    return value;
  }
  if (Array.isArray(value)) {
    const object: RtdbObject = {};
    value.forEach((item, index) => {
      const child = normalize(item, options, depth + 1);
      if (child !== null) putKey(object, String(index), child);
    });
    return Object.keys(object).length === 0 ? null : object;
  }
  if (isObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '.sv') {
      if (value['.sv'] === 'timestamp') return options.now;
      throw new InvalidDataError('Invalid data; only the "timestamp" server value is supported.');
    }
    const object: RtdbObject = {};
    for (const key of keys) {
      if (!isValidKey(key))
        throw new InvalidDataError(`Invalid data; couldn't parse key beginning at "${key.slice(0, 20)}".`);
      const child = normalize(value[key], options, depth + 1);
      if (child !== null) putKey(object, key, child);
    }
    return Object.keys(object).length === 0 ? null : object;
  }
  throw new InvalidDataError("Invalid data; couldn't parse JSON object, array, or value.");
}

export function getAt(tree: RtdbValue, keys: readonly string[]): RtdbValue {
  let node: RtdbValue = tree;
  for (const key of keys) {
    if (!isObject(node) || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return node;
}

/** A new tree with `value` at `keys`; parents left empty by a removal vanish with it. */
export function setAt(tree: RtdbValue, keys: readonly string[], value: RtdbValue): RtdbValue {
  if (keys.length === 0) return value;
  const [first, ...rest] = keys;
  const base: RtdbObject = isObject(tree) ? { ...tree } : {};
  const child = setAt(Object.hasOwn(base, first) ? base[first] : null, rest, value);
  if (child === null) delete base[first];
  else putKey(base, first, child);
  return Object.keys(base).length === 0 ? null : base;
}

/** The keys of a PATCH body, each a path below the written location; overlapping paths are refused. */
export function patchPaths(body: RtdbObject): { keys: string[]; value: unknown }[] {
  const entries = Object.keys(body).map((raw) => {
    const parts = raw.split('/').filter((part) => part !== '');
    if (parts.length === 0 || !parts.every(isValidKey)) {
      throw new InvalidDataError(`Invalid data; couldn't parse key beginning at "${raw.slice(0, 20)}".`);
    }
    return { keys: parts, value: body[raw] };
  });
  for (const a of entries) {
    for (const b of entries) {
      if (a !== b && a.keys.length <= b.keys.length && a.keys.every((k, i) => b.keys[i] === k)) {
        throw new InvalidDataError('Invalid data; a PATCH may not write a path and one of its children.');
      }
    }
  }
  return entries;
}

/** The answer form: objects whose keys are mostly array indexes come back as arrays, as Firebase does. */
export function toOutput(value: RtdbValue): unknown {
  if (!isObject(value)) return value;
  const keys = Object.keys(value);
  const indexes = keys.map((k) => (/^(0|[1-9][0-9]{0,8})$/.test(k) ? Number(k) : -1));
  if (indexes.length > 0 && indexes.every((i) => i >= 0)) {
    const max = Math.max(...indexes);
    if (keys.length * 2 > max + 1) {
      const array: unknown[] = new Array(max + 1).fill(null);
      keys.forEach((k, i) => (array[indexes[i]] = toOutput(value[k])));
      return array;
    }
  }
  const out: RtdbObject = {};
  for (const key of keys) putKey(out, key, toOutput(value[key]) as RtdbValue);
  return out;
}
