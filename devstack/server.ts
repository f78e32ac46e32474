// The stack's HTTPS server: the delivery endpoints, pictures, the realtime database, the admin
// routes for tests and the exported web app.
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { createBackend, ENDPOINTS, isEndpoint, type Backend, type Endpoint } from './backend';
import { COMMON_HEADERS, DATA_POLICY, inlineHashes, webAppPolicy, type PolicyHosts } from './csp';
import type { StoreDb } from './db';
import type { RealtimeDb } from './rtdb';
import { TileCache, tileOf } from './tiles';
import { WebFiles } from './staticFiles';

export const FAULTS = ['status500', 'notJson', 'success2', 'hang', 'closeMidAnswer', 'dropAnswerAfterApplying'] as const;
export type FaultKind = (typeof FAULTS)[number];

/** Faults of the realtime database: a refused token, a server error, no answer at all. */
export const RTDB_FAULTS = ['status401', 'status500', 'hang'] as const;
export type RtdbFaultKind = (typeof RTDB_FAULTS)[number];

export type RequestRecord = {
  method: string;
  /** The endpoint's path name without its slash, e.g. "orders". */
  endpoint: string;
  /** The query, decoded; a repeated name keeps its first value (see `pairs`). */
  params: Record<string, string>;
  /** Every name=value pair of the query, decoded, in the order sent. */
  pairs: [string, string][];
  /** The status answered; null while unanswered or when the connection was dropped. */
  status: number | null;
  at: number;
};

export type DevServerOptions = {
  /** Address to listen on. */
  host: string;
  port: number;
  tls: { key: string; cert: string };
  consumerKey: string;
  consumerSecret: string;
  store: StoreDb;
  rtdb: RealtimeDb;
  adminToken: string;
  webRoot?: string;
  /** Print each log line to stdout as well. */
  echoLog?: boolean;
  /** Origins allowed by CORS besides loopback ones (e.g. the deployment's own, for a phone on the LAN). */
  extraOrigins?: string[];
  /** The deployment's hosts, for the web app's content security policy. */
  policyHosts?: PolicyHosts;
  /** Milliseconds since the epoch (nonce ages, PIN lockouts). */
  now?: () => number;
};

/** A request whose nonce time is further than this from the server's clock is refused. */
export const NONCE_WINDOW_MS = 5 * 60_000;

/** The epoch milliseconds and the draw in a nonce (ms-within-second, epoch ms, "-", draw, "1"), or null. */
export function readNonce(nonce: string): { epochMs: number; draw: number } | null {
  const match = /^(\d{1,3})(\d{13})-(\d{1,3})1$/.exec(nonce);
  if (!match) return null;
  const epochMs = Number(match[2]);
  return Number(match[1]) === epochMs % 1000 ? { epochMs, draw: Number(match[3]) } : null;
}

/** The epoch milliseconds in a nonce, or null. */
export function nonceTime(nonce: string): number | null {
  return readNonce(nonce)?.epochMs ?? null;
}

/**
 * What a replay is known by: the nonce as read (so "007…-0011" is "7…-11" again) and the endpoint.
 * Headers and the query are the sender's to vary and play no part. The endpoint does: two requests
 * the app starts in the same millisecond to two endpoints draw the same nonce one time in 999.
 */
export function replayKeyOf(nonce: { epochMs: number; draw: number }, endpoint: string): string {
  return `${endpoint} ${nonce.epochMs}-${nonce.draw}`;
}

// Answers that are not the web app: a back-end that lets them be cached leaves the PIN-bearing
// URLs and the records in the browser's cache. Tests can make the stack such a back-end.
const NO_STORE = 'no-store';
const CACHEABLE = 'public, max-age=3600';

const API_PREFIX = '//deliveryboy/';
const ADMIN_PREFIX = '/__devstack/';
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_LOG_LINES = 5000;
const MAX_REQUEST_RECORDS = 10000;

const CORS_HEADERS = [
  'consumer-key',
  'consumer-secret',
  'consumer-nonce',
  'consumer-device-id',
  'consumer-ip',
  'content-type',
].join(', ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function digestEquals(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function headerText(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    const host = hostname.replace(/^\[|\]$/g, '');
    if (host === 'localhost' || host === '::1') return true;
    return isIP(host) === 4 && host.startsWith('127.');
  } catch {
    return false;
  }
}

function decodeQuery(query: string): [string, string][] {
  return [...new URLSearchParams(query)].map(([name, value]) => [name, value]);
}

// Log lines carry no query, header or body: only the path, the status and the time taken.
function printablePath(path: string): string {
  const clean = path.replace(/[\u0000-\u001f\u007f]/g, '?');
  return clean.length > 300 ? clean.slice(0, 300) + '…' : clean;
}

function timeOfDay(ms: number): string {
  return new Date(ms).toISOString().slice(11, 23);
}

type Fault = { fault: FaultKind; remaining: number };

export class DevServer {
  private readonly server: Server;
  private readonly backend: Backend;
  private readonly faults = new Map<Endpoint, Fault>();
  private readonly records: RequestRecord[] = [];
  private readonly lines: string[] = [];
  /** Replay keys seen, with their nonce times; only those inside the window need keeping. */
  private readonly seenNonces = new Map<string, number>();
  private readonly consumerKeyDigest: string;
  private readonly consumerSecretDigest: string;
  private readonly webRoot: string | null;
  private readonly webFiles = new WebFiles();
  private readonly notes = new WeakMap<ServerResponse, string>();
  private readonly now: () => number;
  private answersCacheable = false;
  private policyCache: { mtimeMs: number; policy: string } | null = null;
  private latency: { ms: number; endpoint: Endpoint | null } = { ms: 0, endpoint: null };
  private readonly tiles = new TileCache();
  private rtdbFault: { fault: RtdbFaultKind; remaining: number } | null = null;
  private rtdbLatencyMs = 0;
  private boundPort = 0;

  constructor(private readonly options: DevServerOptions) {
    this.now = options.now ?? Date.now;
    this.backend = createBackend(options.store, this.now);
    this.consumerKeyDigest = md5Hex(options.consumerKey);
    this.consumerSecretDigest = md5Hex(options.consumerSecret);
    this.webRoot = options.webRoot ? resolve(options.webRoot) : null;
    this.server = createServer({ key: options.tls.key, cert: options.tls.cert }, (req, res) => {
      this.handle(req, res).catch(() => {
        if (!res.headersSent)
          this.sendJson(res, 500, { success: 0, message: 'Internal error in the dev stack.' });
        else res.destroy();
      });
    });
    // A client that drops a TLS handshake should not end up as an unhandled error.
    this.server.on('tlsClientError', () => undefined);
  }

  get port(): number {
    return this.boundPort;
  }

  listen(): Promise<number> {
    return new Promise((resolveListen, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        reject(
          error.code === 'EADDRINUSE'
            ? new Error(
                `Port ${this.options.port} on ${this.options.host} is already in use; is another dev stack running?`,
              )
            : error,
        );
      };
      this.server.once('error', onError);
      this.server.listen(this.options.port, this.options.host, () => {
        this.server.off('error', onError);
        const address = this.server.address();
        this.boundPort = typeof address === 'object' && address ? address.port : this.options.port;
        resolveListen(this.boundPort);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolveClose) => {
      if (!this.server.listening) {
        resolveClose();
        return;
      }
      this.server.close(() => resolveClose());
      // Hung answers and keep-alive sockets would otherwise hold the close open.
      this.server.closeAllConnections();
    });
  }

  // ---- test controls (also reachable over HTTP under /__devstack/)

  setFault(endpoint: Endpoint, fault: FaultKind, times?: number): void {
    this.faults.set(endpoint, { fault, remaining: times ?? Infinity });
  }

  clearFaults(): void {
    this.faults.clear();
    this.rtdbFault = null;
  }

  /** The next `times` realtime database requests (every one when left out) meet the fault. */
  setRtdbFault(fault: RtdbFaultKind, times?: number): void {
    this.rtdbFault = { fault, remaining: times ?? Infinity };
  }

  /** Every realtime database answer is held back this long, the connection kept busy meanwhile. */
  setRtdbLatency(ms: number): void {
    this.rtdbLatencyMs = Math.max(0, ms);
  }

  setLatency(ms: number, endpoint: Endpoint | null = null): void {
    this.latency = { ms: Math.max(0, ms), endpoint };
  }

  /** Lets API answers and pictures be cached, as a careless back-end would. */
  setAnswersCacheable(on: boolean): void {
    this.answersCacheable = on;
  }

  setPinAttempts(attempts: number): void {
    this.backend.pinGuard.setAttempts(attempts);
  }

  /** Forgets every client's wrong PINs and lockout. */
  clearPinRuns(): void {
    this.backend.pinGuard.clear();
  }

  requests(): RequestRecord[] {
    return this.records.map((r) => ({
      ...r,
      params: { ...r.params },
      pairs: r.pairs.map(([n, v]) => [n, v]),
    }));
  }

  clearRequests(): void {
    this.records.length = 0;
  }

  logLines(): string[] {
    return [...this.lines];
  }

  private takeFault(endpoint: Endpoint): FaultKind | null {
    const entry = this.faults.get(endpoint);
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults.delete(endpoint);
    return entry.fault;
  }

  private log(line: string): void {
    this.lines.push(line);
    if (this.lines.length > MAX_LOG_LINES) this.lines.splice(0, this.lines.length - MAX_LOG_LINES);
    if (this.options.echoLog) process.stdout.write(line + '\n');
  }

  // ---- request handling

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const path = queryAt === -1 ? raw : raw.slice(0, queryAt);
    const query = queryAt === -1 ? '' : raw.slice(queryAt + 1);
    let logged = false;
    const writeLog = () => {
      if (logged) return;
      logged = true;
      const status = res.headersSent ? String(res.statusCode) : 'dropped';
      const note = this.notes.get(res);
      this.log(
        `${timeOfDay(started)} ${method} ${printablePath(path)} ${status} ${Date.now() - started}ms${note ? ` ${note}` : ''}`,
      );
    };
    res.on('finish', writeLog);
    res.on('close', writeLog);

    if (!path.startsWith('/')) {
      this.sendJson(res, 400, { error: 'Bad request' });
      return;
    }
    const isAdmin = path.startsWith(ADMIN_PREFIX);
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    if (isAdmin || path.startsWith('//') || path.startsWith('/rtdb') || path.startsWith('/deliveryboy')) {
      res.setHeader('Content-Security-Policy', DATA_POLICY);
      res.setHeader('Cache-Control', this.answersCacheable && !isAdmin ? CACHEABLE : NO_STORE);
    } else {
      res.setHeader('Content-Security-Policy', this.webPolicy());
    }
    if (!isAdmin) this.applyCors(req, res);
    if (method === 'OPTIONS' && !isAdmin) {
      res.writeHead(204, { 'Access-Control-Max-Age': '600', 'Content-Length': '0' });
      res.end();
      return;
    }

    if (path.startsWith(API_PREFIX))
      return this.handleApi(req, res, method, path.slice(API_PREFIX.length), query);
    if (isAdmin) return this.handleAdmin(req, res, method, path.slice(ADMIN_PREFIX.length), query);
    if (path === '/rtdb' || path === '/rtdb.json' || path.startsWith('/rtdb/')) {
      return this.handleRtdb(
        req,
        res,
        method,
        path === '/rtdb.json' ? '/.json' : path.slice('/rtdb'.length),
        query,
      );
    }
    if (path.startsWith('/deliveryboy/') || path === '/deliveryboy') {
      // The app addresses the back-end with a doubled slash; a single one means a wrongly formed URL.
      this.sendJson(res, 404, { success: 0, message: 'Not found: the back-end lives under //deliveryboy/.' });
      return;
    }
    if (path.startsWith('//')) return this.handlePicture(res, method, path.slice(2));
    if (path.startsWith('/tiles/')) return this.handleTile(res, method, path);
    return this.handleStatic(req, res, method, path);
  }

  /** The web app's policy, with the hashes of the index page's inline blocks as built now. */
  private webPolicy(): string {
    const hosts = this.options.policyHosts ?? {
      url: `https://${this.options.host}:${this.boundPort}/`,
      databaseURL: '',
      authEmulator: '',
      mapTileUrl: '',
    };
    const index = this.webRoot ? join(this.webRoot, 'index.html') : null;
    let mtimeMs = -1;
    let html = '';
    try {
      if (index) {
        mtimeMs = statSync(index).mtimeMs;
        if (this.policyCache?.mtimeMs === mtimeMs) return this.policyCache.policy;
        html = readFileSync(index, 'utf8');
      }
    } catch {
      // No build yet: a policy without inline blocks.
    }
    const policy = webAppPolicy(hosts, inlineHashes(html));
    this.policyCache = { mtimeMs, policy };
    return policy;
  }

  private applyCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = headerText(req, 'origin');
    if (!origin) return;
    const allowed = isLoopbackOrigin(origin) || (this.options.extraOrigins ?? []).includes(origin);
    res.setHeader('Vary', 'Origin');
    if (!allowed) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, PATCH, DELETE, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', CORS_HEADERS);
  }

  private sendJson(res: ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
    });
    res.end(text);
  }

  private async handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    name: string,
    query: string,
  ): Promise<void> {
    const pairs = decodeQuery(query);
    const params: Record<string, string> = {};
    for (const [key, value] of pairs) if (!(key in params)) params[key] = value;
    const record: RequestRecord = { method, endpoint: name, params, pairs, status: null, at: Date.now() };
    this.records.push(record);
    if (this.records.length > MAX_REQUEST_RECORDS) this.records.shift();
    res.on('finish', () => {
      record.status = res.statusCode;
    });

    if (!isEndpoint(name)) {
      this.sendJson(res, 404, { success: 0, message: 'No such endpoint.' });
      return;
    }
    const { ms, endpoint } = this.latency;
    if (ms > 0 && (endpoint === null || endpoint === name)) await new Promise((r) => setTimeout(r, ms));

    const fault = this.takeFault(name);
    if (fault && this.injectFault(res, fault)) return;

    const key = headerText(req, 'consumer-key') ?? '';
    const secret = headerText(req, 'consumer-secret') ?? '';
    const keyOk = digestEquals(key, this.consumerKeyDigest);
    const secretOk = digestEquals(secret, this.consumerSecretDigest);
    if (!keyOk || !secretOk) {
      this.sendJson(res, 401, { success: 0, message: 'This client is not recognised.' });
      return;
    }
    const nonce = headerText(req, 'consumer-nonce') ?? '';
    if (nonce === '' || nonce.length > 128) {
      this.sendJson(res, 401, { success: 0, message: 'The request has no valid nonce.' });
      return;
    }
    // An old request caught on the way cannot be sent again later, and the replay record below
    // only has to cover the window.
    const read = readNonce(nonce);
    const sentAt = read?.epochMs ?? null;
    if (read === null || sentAt === null || Math.abs(this.now() - sentAt) > NONCE_WINDOW_MS) {
      this.notes.set(res, 'refused: nonce time outside 5 minutes');
      this.sendJson(res, 401, {
        success: 0,
        message: "The request's time is more than 5 minutes off. Check the phone's date and time.",
      });
      return;
    }
    const replayKey = replayKeyOf(read, name);
    if (this.seenNonces.has(replayKey)) {
      this.notes.set(res, 'refused: repeated nonce');
      this.sendJson(res, 401, { success: 0, message: 'This request was already received (repeated nonce).' });
      return;
    }
    this.seenNonces.set(replayKey, sentAt);
    if (this.seenNonces.size > 10_000) {
      for (const [key, at] of this.seenNonces) {
        if (Math.abs(this.now() - at) > NONCE_WINDOW_MS) this.seenNonces.delete(key);
      }
    }
    if (method !== 'GET') {
      res.setHeader('Allow', 'GET');
      this.sendJson(res, 405, { success: 0, message: 'Only GET is served here.' });
      return;
    }
    const answer = await this.backend.answer(name, params, req.socket.remoteAddress ?? 'unknown');
    if (answer.note) this.notes.set(res, answer.note);
    if (fault === 'dropAnswerAfterApplying') {
      // The request took effect; its answer is cut off on the way back. Some of it is sent, as a
      // browser sends a request again by itself when a kept-alive connection closes before any.
      const body = JSON.stringify(answer.body);
      res.writeHead(answer.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
      });
      res.write(body.slice(0, 5), () => res.socket?.destroy());
      return;
    }
    this.sendJson(res, answer.status, answer.body);
  }

  /** Answers with the fault; false when the fault leaves the request to go on normally. */
  private injectFault(res: ServerResponse, fault: FaultKind): boolean {
    switch (fault) {
      case 'status500':
        // A JSON body with success 1 still has to count as a failure because of the status.
        this.sendJson(res, 500, { success: 1, message: 'Internal Server Error', data: [] });
        return true;
      case 'notJson': {
        const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': String(html.length),
        });
        res.end(html);
        return true;
      }
      case 'success2':
        this.sendJson(res, 200, { success: 2, message: 'Something unexpected happened.', data: [] });
        return true;
      case 'hang':
        // Never answered; the socket goes when the client gives up or the server stops.
        return true;
      case 'dropAnswerAfterApplying':
        // Handled like any request, then the connection is closed before the answer.
        return false;
      case 'closeMidAnswer': {
        const body = JSON.stringify({
          success: 1,
          message: 'This answer is cut off before its end.',
          data: [],
        });
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': String(Buffer.byteLength(body)),
        });
        res.write(body.slice(0, 20), () => res.socket?.destroy());
        return true;
      }
    }
  }

  private isAdminRequest(req: IncomingMessage): boolean {
    const token = headerText(req, 'x-devstack-admin');
    return token !== undefined && digestEquals(token, this.options.adminToken);
  }

  private async handleAdmin(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    route: string,
    query: string,
  ): Promise<void> {
    if (!this.isAdminRequest(req)) {
      this.sendJson(res, 403, { error: 'The x-devstack-admin header is missing or wrong.' });
      return;
    }
    let body: unknown = null;
    if (method === 'POST') {
      try {
        const text = await readBody(req);
        body = text.trim() === '' ? {} : JSON.parse(text);
      } catch {
        this.sendJson(res, 400, { error: 'The body must be JSON.' });
        return;
      }
    }
    const input = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;

    switch (`${method} ${route}`) {
      case 'POST faults': {
        const { endpoint, fault, times } = input;
        if (typeof endpoint !== 'string' || !isEndpoint(endpoint)) {
          this.sendJson(res, 400, { error: `"endpoint" must be one of ${ENDPOINTS.join(', ')}` });
          return;
        }
        if (typeof fault !== 'string' || !(FAULTS as readonly string[]).includes(fault)) {
          this.sendJson(res, 400, { error: `"fault" must be one of ${FAULTS.join(', ')}` });
          return;
        }
        if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
          this.sendJson(res, 400, { error: '"times" must be a whole number of at least 1' });
          return;
        }
        this.setFault(endpoint, fault as FaultKind, times);
        this.sendJson(res, 200, { ok: true });
        return;
      }
      case 'POST rtdb-faults': {
        const { fault, times } = input;
        if (typeof fault !== 'string' || !(RTDB_FAULTS as readonly string[]).includes(fault)) {
          this.sendJson(res, 400, { error: `"fault" must be one of ${RTDB_FAULTS.join(', ')}` });
          return;
        }
        if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
          this.sendJson(res, 400, { error: '"times" must be a whole number of at least 1' });
          return;
        }
        this.setRtdbFault(fault as RtdbFaultKind, times);
        this.sendJson(res, 200, { ok: true });
        return;
      }
      case 'POST rtdb-latency': {
        const { ms } = input;
        if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600000) {
          this.sendJson(res, 400, { error: '"ms" must be a number from 0 to 600000' });
          return;
        }
        this.setRtdbLatency(ms);
        this.sendJson(res, 200, { ok: true });
        return;
      }
      case 'DELETE faults':
        this.clearFaults();
        this.sendJson(res, 200, { ok: true });
        return;
      case 'GET faults':
        this.sendJson(
          res,
          200,
          [...this.faults].map(([endpoint, f]) => ({
            endpoint,
            fault: f.fault,
            times: Number.isFinite(f.remaining) ? f.remaining : null,
          })),
        );
        return;
      case 'POST latency': {
        const { ms, endpoint } = input;
        if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600000) {
          this.sendJson(res, 400, { error: '"ms" must be a number from 0 to 600000' });
          return;
        }
        if (endpoint !== undefined && (typeof endpoint !== 'string' || !isEndpoint(endpoint))) {
          this.sendJson(res, 400, { error: `"endpoint" must be one of ${ENDPOINTS.join(', ')}` });
          return;
        }
        this.setLatency(ms, (endpoint as Endpoint | undefined) ?? null);
        this.sendJson(res, 200, { ok: true });
        return;
      }
      case 'POST pin-attempts': {
        const { attempts } = input;
        if (typeof attempts !== 'number' || !Number.isInteger(attempts) || attempts < 1) {
          this.sendJson(res, 400, { error: '"attempts" must be a whole number of at least 1' });
          return;
        }
        this.setPinAttempts(attempts);
        this.sendJson(res, 200, { ok: true });
        return;
      }
      case 'POST caching':
        if (typeof input.on !== 'boolean') {
          this.sendJson(res, 400, { error: '"on" must be true or false' });
          return;
        }
        this.setAnswersCacheable(input.on);
        this.sendJson(res, 200, { ok: true });
        return;
      case 'GET requests':
        this.sendJson(res, 200, this.requests());
        return;
      case 'DELETE requests':
        this.clearRequests();
        this.sendJson(res, 200, { ok: true });
        return;
      case 'POST reset':
        this.options.store.reset();
        this.clearPinRuns();
        this.sendJson(res, 200, { ok: true });
        return;
      case 'GET rtdb': {
        const path = new URLSearchParams(query).get('path') ?? '';
        try {
          this.sendJson(res, 200, this.options.rtdb.read(path));
        } catch {
          this.sendJson(res, 400, { error: 'Invalid path' });
        }
        return;
      }
      case 'GET log':
        this.sendJson(res, 200, this.logLines());
        return;
      default:
        this.sendJson(res, 404, { error: 'No such admin route.' });
    }
  }

  private takeRtdbFault(): RtdbFaultKind | null {
    const entry = this.rtdbFault;
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.rtdbFault = null;
    return entry.fault;
  }

  private async handleRtdb(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
    query: string,
  ): Promise<void> {
    if (this.rtdbLatencyMs > 0) await new Promise((r) => setTimeout(r, this.rtdbLatencyMs));
    const fault = this.takeRtdbFault();
    if (fault === 'hang') return;
    if (fault === 'status401') {
      this.sendJson(res, 401, { error: 'Permission denied' });
      return;
    }
    if (fault === 'status500') {
      this.sendJson(res, 500, { error: 'Internal server error.' });
      return;
    }
    let body = '';
    if (method === 'PUT' || method === 'PATCH' || method === 'POST') {
      try {
        body = await readBody(req);
      } catch (error) {
        if (error instanceof BodyTooLarge) this.sendJson(res, 413, { error: 'Payload too large' });
        else res.destroy();
        return;
      }
    }
    const answer = await this.options.rtdb.handle({ method, path, query: new URLSearchParams(query), body });
    if (answer.body === undefined) {
      res.writeHead(answer.status, { 'Content-Length': '0' });
      res.end();
      return;
    }
    this.sendJson(res, answer.status, answer.body);
  }

  private handlePicture(res: ServerResponse, method: string, picturePath: string): void {
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      this.sendJson(res, 405, { error: 'Pictures are read with GET.' });
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(picturePath);
    } catch {
      decoded = '';
    }
    const picture = decoded === '' ? null : this.options.store.picture(decoded);
    if (!picture) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(method === 'HEAD' ? undefined : 'No such picture.');
      return;
    }
    res.writeHead(200, {
      'Content-Type': picture.contentType,
      'Content-Length': String(picture.bytes.length),
    });
    res.end(method === 'HEAD' ? undefined : picture.bytes);
  }

  /** The web map's tiles, drawn by the stack itself (devstack/tiles.ts). */
  private handleTile(res: ServerResponse, method: string, path: string): void {
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      this.sendJson(res, 405, { error: 'Tiles are read with GET.' });
      return;
    }
    const tile = tileOf(path);
    if (!tile) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(method === 'HEAD' ? undefined : 'No such tile.');
      return;
    }
    const bytes = this.tiles.get(tile.z, tile.x, tile.y);
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(method === 'HEAD' ? undefined : bytes);
  }

  private async handleStatic(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
  ): Promise<void> {
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      this.sendJson(res, 405, { error: 'Method not allowed.' });
      return;
    }
    const root = this.webRoot;
    const notFound = (text: string) => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(method === 'HEAD' ? undefined : text);
    };
    if (!root) {
      notFound('This dev stack serves no web app (start it with "serve --web <folder>").');
      return;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      notFound('Not found.');
      return;
    }
    if (relative.includes('\0')) {
      notFound('Not found.');
      return;
    }
    const target = normalize(join(root, relative));
    if (target !== root && !target.startsWith(root + sep)) {
      notFound('Not found.');
      return;
    }
    const fileOf = (candidate: string): string | null => {
      try {
        const stat = statSync(candidate);
        if (stat.isFile()) return candidate;
        if (stat.isDirectory()) {
          const index = join(candidate, 'index.html');
          return statSync(index).isFile() ? index : null;
        }
      } catch {
        // missing: fall through
      }
      return null;
    };
    let file = fileOf(target);
    // Routes of the single-page app have no file of their own; asset paths (with an extension) do.
    if (!file && extname(relative) === '') file = fileOf(join(root, 'index.html'));
    if (!file) {
      notFound(existsOrHint(root));
      return;
    }
    const contentType = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    await this.webFiles.serve(req, res, file, contentType);
  }
}

function existsOrHint(root: string): string {
  try {
    if (statSync(join(root, 'index.html')).isFile()) return 'Not found.';
  } catch {
    // no index.html
  }
  return `No web build in ${root}: run "npx expo export --platform web --output-dir ${root}" first.`;
}
