// The Realtime Database REST stand-in: GET, PUT, PATCH and DELETE on {databaseURL}/{path}.json,
// with ID-token sign-in and the shipped rules enforced, and the read queries of rtdbQuery.ts.
// The tree lives in the SQLite database.
import type { StoreDb } from './db';
import { answerQuery, parseRtdbQuery } from './rtdbQuery';
import type { AuthInfo, RulesSet } from './rules';
import {
  InvalidDataError,
  InvalidPathError,
  getAt,
  isObject,
  normalize,
  parsePath,
  patchPaths,
  setAt,
  toOutput,
  type RtdbValue,
} from './rtdbTree';

export type RtdbRequest = {
  method: string;
  /** The request path below the database root, e.g. "/location/234.json". */
  path: string;
  query: URLSearchParams;
  body: string;
};

/** `body` undefined means an empty answer. */
export type RtdbAnswer = { status: number; body?: unknown };

export type TokenVerifier = (idToken: string) => Promise<AuthInfo>;

const PERMISSION_DENIED: RtdbAnswer = { status: 401, body: { error: 'Permission denied' } };

function failure(status: number, error: string): RtdbAnswer {
  return { status, body: { error } };
}

/** The keys of a REST path such as "/location/234.json", or an error answer. */
export function keysOfRestPath(path: string): string[] | RtdbAnswer {
  if (!path.endsWith('.json')) {
    return failure(404, 'Not found: a Realtime Database REST path ends in ".json".');
  }
  const inner = path.slice(0, -'.json'.length);
  let decoded: string[];
  try {
    decoded = inner.split('/').map((part) => decodeURIComponent(part));
  } catch {
    return failure(400, 'Invalid path: Invalid token in path');
  }
  try {
    return parsePath(decoded.filter((part) => part !== '').join('/'));
  } catch (error) {
    if (error instanceof InvalidPathError) return failure(400, error.message);
    throw error;
  }
}

export class RealtimeDb {
  constructor(
    private readonly store: StoreDb,
    private readonly rules: RulesSet,
    private readonly verifyToken: TokenVerifier,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads a path without any sign-in (for tests and the admin routes). */
  read(path: string): unknown {
    return toOutput(getAt(this.store.rtdbTree(), parsePath(path)));
  }

  async handle(request: RtdbRequest): Promise<RtdbAnswer> {
    const keys = keysOfRestPath(request.path);
    if (!Array.isArray(keys)) return keys;

    const method = request.method.toUpperCase();
    if (!['GET', 'PUT', 'PATCH', 'DELETE'].includes(method)) {
      return failure(405, `${method} is not supported here; use GET, PUT, PATCH or DELETE.`);
    }

    let body: unknown = null;
    if (method === 'PUT' || method === 'PATCH') {
      try {
        body = JSON.parse(request.body);
      } catch {
        return failure(400, "Invalid data; couldn't parse JSON object, array, or value.");
      }
      if (method === 'PATCH' && !isObject(body as RtdbValue)) {
        return failure(
          400,
          "Invalid data; couldn't parse JSON object. Are you sending a JSON object with valid key names?",
        );
      }
    }

    const token = request.query.get('auth');
    let auth: AuthInfo = null;
    if (token !== null) {
      auth = await this.verifyToken(token);
      if (auth === null) return PERMISSION_DENIED;
    }

    // Everything below runs without awaiting, so concurrent writes apply one after another.
    const oldTree = this.store.rtdbTree();
    // One server time per request: server values are filled in with it and rules see it as `now`.
    const now = this.now();
    const silent = request.query.get('print') === 'silent';
    if (method === 'GET') {
      if (!this.rules.canRead(keys, auth, oldTree, now)) return PERMISSION_DENIED;
      const query = parseRtdbQuery(request.query, this.rules.indexesAt(keys), keys);
      if ('error' in query) return failure(400, query.error);
      if (silent) return { status: 204 };
      const answer = answerQuery(getAt(oldTree, keys), query);
      if (query.kind === 'ordered' && isObject(answer)) {
        return { status: 200, body: Object.fromEntries(Object.entries(answer).map(([key, child]) => [key, toOutput(child)])) };
      }
      return { status: 200, body: toOutput(answer) };
    }

    let newTree: RtdbValue;
    let locations: string[][];
    let echo: unknown;
    try {
      const options = { now };
      if (method === 'PATCH') {
        newTree = oldTree;
        locations = [];
        const echoed: [string, unknown][] = [];
        for (const entry of patchPaths(body as Record<string, RtdbValue>)) {
          const value = normalize(entry.value, options);
          const location = [...keys, ...entry.keys];
          newTree = setAt(newTree, location, value);
          locations.push(location);
          echoed.push([entry.keys.join('/'), toOutput(value)]);
        }
        // An empty PATCH changes nothing but still needs the right to write here.
        if (locations.length === 0) locations.push(keys);
        echo = Object.fromEntries(echoed);
      } else {
        const value = method === 'PUT' ? normalize(body, options) : null;
        newTree = setAt(oldTree, keys, value);
        locations = [keys];
        echo = toOutput(value);
      }
    } catch (error) {
      if (error instanceof InvalidDataError) return failure(400, error.message);
      throw error;
    }

    if (!this.rules.canWrite(locations, auth, oldTree, newTree, now)) return PERMISSION_DENIED;
    this.store.saveRtdbTree(newTree);
    return silent ? { status: 204 } : { status: 200, body: echo };
  }
}
