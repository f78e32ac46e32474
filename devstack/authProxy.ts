// The Auth emulator's public address: a plain pass-through to the emulator that notes every ID token
// the emulator hands out. The emulator signs nothing, so a token's bytes are the only proof that it
// made one; the realtime database stand-in accepts only tokens noted here.
import { createHash } from 'node:crypto';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

export type AuthProxyOptions = {
  host: string;
  /** 0 picks a free one. */
  port: number;
  /** The emulator's own origin, e.g. http://127.0.0.1:40123 */
  target: string;
  now?: () => number;
};

export type AuthProxy = {
  url: string;
  port: number;
  /** Whether the emulator issued exactly this token through here and it has not expired. */
  issued(token: string): boolean;
  close(): Promise<void>;
};

// Token answers are a few kilobytes; a larger one is passed on unread.
const MAX_READ_BYTES = 256 * 1024;
// Sign-ins and refreshes of one stack run; expired ones go first when this fills up.
const MAX_TOKENS = 20_000;

const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'];

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64');
}

function expiryOf(token: string): number | null {
  const payload = token.split('.')[1];
  if (payload === undefined || !/^[A-Za-z0-9_-]+$/.test(payload)) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    if (typeof claims !== 'object' || claims === null) return null;
    const exp = Object.prototype.hasOwnProperty.call(claims, 'exp')
      ? (claims as { exp: unknown }).exp
      : undefined;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/** The token fields an answer of this path may carry: sign-ins name it idToken, refreshes id_token. */
function tokenFieldsFor(path: string): string[] {
  if (path.startsWith('/identitytoolkit.googleapis.com/')) return ['idToken'];
  if (path.startsWith('/securetoken.googleapis.com/')) return ['id_token', 'access_token'];
  return [];
}

function decoded(body: Buffer, encoding: string | undefined): Buffer | null {
  try {
    switch ((encoding ?? 'identity').trim().toLowerCase()) {
      case 'identity':
        return body;
      case 'gzip':
        return gunzipSync(body);
      case 'deflate':
        return inflateSync(body);
      case 'br':
        return brotliDecompressSync(body);
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const copy = { ...headers };
  for (const name of HOP_BY_HOP) delete copy[name];
  return copy;
}

export function startAuthProxy(options: AuthProxyOptions): Promise<AuthProxy> {
  const now = options.now ?? Date.now;
  const target = new URL(options.target);
  const tokens = new Map<string, number>();

  const note = (token: unknown) => {
    if (typeof token !== 'string' || token === '' || token.length > 8192) return;
    const expiresAt = expiryOf(token);
    if (expiresAt === null || expiresAt <= now()) return;
    if (tokens.size >= MAX_TOKENS) {
      for (const [key, at] of tokens) if (at <= now()) tokens.delete(key);
      // Still full: the oldest go.
      for (const key of tokens.keys()) {
        if (tokens.size < MAX_TOKENS) break;
        tokens.delete(key);
      }
    }
    tokens.set(digest(token), expiresAt);
  };

  const noteAnswer = (path: string, answer: IncomingMessage, body: Buffer) => {
    const fields = tokenFieldsFor(path);
    if (fields.length === 0 || answer.statusCode !== 200) return;
    const text = decoded(body, answer.headers['content-encoding']);
    if (!text) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.toString('utf8'));
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    for (const field of fields) {
      if (Object.prototype.hasOwnProperty.call(parsed, field))
        note((parsed as Record<string, unknown>)[field]);
    }
  };

  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    const upstream = request(
      {
        host: target.hostname.replace(/^\[|\]$/g, ''),
        port: target.port,
        method: req.method,
        path,
        headers: forwardedHeaders(req.headers),
      },
      (answer) => {
        const headers = forwardedHeaders(answer.headers);
        const pathOnly = path.split('?')[0];
        if (tokenFieldsFor(pathOnly).length === 0) {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let passing = false;
        answer.on('data', (chunk: Buffer) => {
          if (passing) return;
          size += chunk.length;
          chunks.push(chunk);
          if (size > MAX_READ_BYTES) {
            // Not a token answer: send on what came so far and stream the rest.
            passing = true;
            res.writeHead(answer.statusCode ?? 502, headers);
            res.write(Buffer.concat(chunks));
            answer.pipe(res);
          }
        });
        answer.on('end', () => {
          if (passing) return;
          const body = Buffer.concat(chunks);
          noteAnswer(pathOnly, answer, body);
          delete headers['content-length'];
          res.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': String(body.length) });
          res.end(body);
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const text = JSON.stringify({ error: { code: 502, message: 'The Auth emulator is not answering.' } });
      res.writeHead(502, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(text)),
      });
      res.end(text);
    });
    // A client that gives up ends the emulator's side too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });

  return new Promise((resolveStart, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${options.port} on ${options.host} is already in use, so the Auth emulator cannot be reached there; ` +
                'is another dev stack running?',
            )
          : error,
      );
    };
    server.once('error', onError);
    server.listen(options.port, options.host, () => {
      server.off('error', onError);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      const host = options.host.includes(':') ? `[${options.host}]` : options.host;
      let closing: Promise<void> | null = null;
      resolveStart({
        url: `http://${host}:${port}`,
        port,
        issued(token) {
          const expiresAt = tokens.get(digest(token));
          return expiresAt !== undefined && expiresAt > now();
        },
        close() {
          closing ??= new Promise((resolveClose) => {
            server.close(() => resolveClose());
            server.closeAllConnections();
          });
          return closing;
        },
      });
    });
  });
}
