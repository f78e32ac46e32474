// REST query parameters of a read, as the live service answers them: orderBy with startAt, endAt,
// equalTo, limitToFirst and limitToLast (ordering by a child needs an ".indexOn" for it), and shallow.
import { InvalidPathError, isObject, parsePath, type RtdbValue } from './rtdbTree';

type Bound = null | boolean | number | string;

export type RtdbQuery =
  | { kind: 'whole' }
  | { kind: 'shallow' }
  | {
      kind: 'ordered';
      by: { kind: 'key' } | { kind: 'value' } | { kind: 'child'; keys: string[] };
      startAt?: Bound;
      endAt?: Bound;
      equalTo?: Bound;
      limitToFirst?: number;
      limitToLast?: number;
    };

const FILTERS = ['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast'] as const;
const MAX_LIMIT = 1_000_000;

function parseBound(name: string, raw: string): Bound | { error: string } {
  try {
    const value: unknown = JSON.parse(raw);
    if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return value as Bound;
  } catch {
    // answered below
  }
  return { error: `${name} must be a JSON string, number, boolean or null` };
}

function parseLimit(name: string, raw: string): number | { error: string } {
  if (!/^[0-9]{1,7}$/.test(raw) || Number(raw) > MAX_LIMIT)
    return { error: `${name} must be a whole number from 0 to ${MAX_LIMIT}` };
  return Number(raw);
}

const isError = (value: unknown): value is { error: string } =>
  isObject(value as RtdbValue) && typeof (value as { error?: unknown }).error === 'string';

/**
 * The query a read asks for, or the 400 answer's error. `indexes` are what `.indexOn` names at the
 * location; `where` is its path, for the message.
 */
export function parseRtdbQuery(
  params: URLSearchParams,
  indexes: readonly string[],
  where: readonly string[],
): RtdbQuery | { error: string } {
  const filters = FILTERS.filter((name) => params.has(name));
  const orderBy = params.get('orderBy');
  if (params.get('shallow') === 'true') {
    if (orderBy !== null || filters.length > 0)
      return { error: 'Mixing shallow with other query parameters is not allowed' };
    return { kind: 'shallow' };
  }
  if (orderBy === null) {
    return filters.length > 0
      ? { error: 'orderBy must be defined when other query parameters are defined' }
      : { kind: 'whole' };
  }

  let field: unknown;
  try {
    field = JSON.parse(orderBy);
  } catch {
    field = undefined;
  }
  if (typeof field !== 'string' || field === '')
    return { error: 'orderBy must be a valid JSON encoded path' };
  const path = `/${where.join('/')}`;
  let by: Extract<RtdbQuery, { kind: 'ordered' }>['by'];
  if (field === '$key') {
    by = { kind: 'key' };
  } else if (field === '$value') {
    if (!indexes.includes('.value'))
      return { error: `Index not defined, add ".indexOn": ".value", for path "${path}", to the rules` };
    by = { kind: 'value' };
  } else if (field === '$priority') {
    return { error: 'orderBy="$priority" is not supported by this stand-in, which keeps no priorities' };
  } else {
    let keys: string[];
    try {
      keys = parsePath(field);
    } catch (error) {
      if (error instanceof InvalidPathError) return { error: 'orderBy must be a valid JSON encoded path' };
      throw error;
    }
    if (keys.length === 0) return { error: 'orderBy must be a valid JSON encoded path' };
    if (!indexes.includes(keys.join('/'))) {
      return {
        error: `Index not defined, add ".indexOn": "${keys.join('/')}", for path "${path}", to the rules`,
      };
    }
    by = { kind: 'child', keys };
  }

  const query: Extract<RtdbQuery, { kind: 'ordered' }> = { kind: 'ordered', by };
  for (const name of ['startAt', 'endAt', 'equalTo'] as const) {
    const raw = params.get(name);
    if (raw === null) continue;
    const bound = parseBound(name, raw);
    if (isError(bound)) return bound;
    if (by.kind === 'key' && typeof bound !== 'string')
      return { error: `${name} must be a string when ordering by $key` };
    query[name] = bound;
  }
  if (query.equalTo !== undefined && (query.startAt !== undefined || query.endAt !== undefined)) {
    return { error: 'equalTo cannot be combined with startAt or endAt' };
  }
  for (const name of ['limitToFirst', 'limitToLast'] as const) {
    const raw = params.get(name);
    if (raw === null) continue;
    const limit = parseLimit(name, raw);
    if (isError(limit)) return limit;
    query[name] = limit;
  }
  if (query.limitToFirst !== undefined && query.limitToLast !== undefined) {
    return { error: 'limitToFirst and limitToLast cannot both be set' };
  }
  return query;
}

// Keys that read as 32-bit whole numbers come first, in numeric order; then the rest as text.
const INTEGER_KEY = /^-?(0|[1-9][0-9]{0,9})$/;
function asIntegerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

export function compareKeys(a: string, b: string): number {
  const [x, y] = [asIntegerKey(a), asIntegerKey(b)];
  if (x !== null && y !== null) return x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// The live order of values: null, false, true, numbers, texts, then nodes with children.
function rank(value: RtdbValue): number {
  if (value === null) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

export function compareValues(a: RtdbValue, b: RtdbValue): number {
  const [ra, rb] = [rank(a), rank(b)];
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

function childAt(value: RtdbValue, keys: readonly string[]): RtdbValue {
  let node = value;
  for (const key of keys) {
    if (!isObject(node) || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return node;
}

/**
 * What the read answers with: the value at the location, shaped by the query. A filtered node is
 * an object even when nothing matches, and its keys stay keys (never an array).
 */
export function answerQuery(value: RtdbValue, query: RtdbQuery): RtdbValue {
  if (query.kind === 'whole' || !isObject(value)) return value;
  if (query.kind === 'shallow') return Object.fromEntries(Object.keys(value).map((key) => [key, true]));

  const { by } = query;
  const sortValue = (key: string): RtdbValue =>
    by.kind === 'value' ? value[key] : by.kind === 'child' ? childAt(value[key], by.keys) : null;
  const compare = (a: string, b: string): number => {
    if (by.kind === 'key') return compareKeys(a, b);
    return compareValues(sortValue(a), sortValue(b)) || compareKeys(a, b);
  };
  const against = (key: string, bound: Bound): number =>
    by.kind === 'key' ? compareKeys(key, bound as string) : compareValues(sortValue(key), bound);

  let keys = Object.keys(value).sort(compare);
  if (query.equalTo !== undefined) keys = keys.filter((key) => against(key, query.equalTo as Bound) === 0);
  if (query.startAt !== undefined) keys = keys.filter((key) => against(key, query.startAt as Bound) >= 0);
  if (query.endAt !== undefined) keys = keys.filter((key) => against(key, query.endAt as Bound) <= 0);
  if (query.limitToFirst !== undefined) keys = keys.slice(0, query.limitToFirst);
  if (query.limitToLast !== undefined) keys = query.limitToLast === 0 ? [] : keys.slice(-query.limitToLast);

  return Object.fromEntries(keys.map((key) => [key, value[key]]));
}
