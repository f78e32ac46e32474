// Serving the exported web app: compressed when the browser takes it, hashed files cached for a
// year, everything else revalidated on every launch (so a new build is picked up at once).
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The bundler names files by their content: `index-<32 hex>.js`, `login-back.<32 hex>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
  '.wasm',
]);

// Below this, compressing costs more than it saves.
const MIN_COMPRESS_BYTES = 1024;

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(file) ? IMMUTABLE : REVALIDATE;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts: brotli, then gzip; `q=0` refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

type Prepared = {
  key: string;
  etag: string;
  lastModified: string;
  bodies: Map<Encoding, Promise<Buffer>>;
  raw: Buffer;
};

/** Reads, hashes and compresses each file once per version of it. */
export class WebFiles {
  private readonly cache = new Map<string, Prepared>();

  private async prepare(file: string): Promise<Prepared> {
    const info = await stat(file);
    const key = `${info.size}:${info.mtimeMs}`;
    const held = this.cache.get(file);
    if (held && held.key === key) return held;
    const raw = await readFile(file);
    const prepared: Prepared = {
      key,
      raw,
      etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      lastModified: info.mtime.toUTCString(),
      bodies: new Map(),
    };
    this.cache.set(file, prepared);
    return prepared;
  }

  private body(prepared: Prepared, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(prepared.raw);
    let body = prepared.bodies.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(prepared.raw, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 9,
                [zlib.BROTLI_PARAM_SIZE_HINT]: prepared.raw.length,
              },
            })
          : gzipAsync(prepared.raw, { level: 9 });
      prepared.bodies.set(encoding, body);
    }
    return body;
  }

  /** Answers GET or HEAD for a file that exists, with the caching and encoding headers. */
  async serve(req: IncomingMessage, res: ServerResponse, file: string, contentType: string): Promise<void> {
    const prepared = await this.prepare(file);
    const ext = extname(file).toLowerCase();
    const compressible = COMPRESSIBLE.has(ext) && prepared.raw.length >= MIN_COMPRESS_BYTES;
    const headers: Record<string, string> = {
      'Content-Type': contentType,
      'Cache-Control': cacheControlFor(file),
      ETag: prepared.etag,
      'Last-Modified': prepared.lastModified,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';

    if (isFresh(req, prepared)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const encoding = compressible ? chooseEncoding(headerOf(req, 'accept-encoding')) : 'identity';
    const body = await this.body(prepared, encoding);
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}

function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

// If-None-Match wins over If-Modified-Since when both are sent.
function isFresh(req: IncomingMessage, prepared: Prepared): boolean {
  const noneMatch = headerOf(req, 'if-none-match');
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === prepared.etag);
  }
  const since = headerOf(req, 'if-modified-since');
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Date.parse(prepared.lastModified) <= sinceMs;
}
