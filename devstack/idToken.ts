// Checks a Firebase ID token issued by the Auth emulator: its form and claims, that the emulator
// issued exactly these bytes, then the emulator's own lookup of it. The emulator signs nothing (its
// tokens are "alg": "none" with an empty signature) and its lookup trusts whatever claims it is
// handed, so only a record of the tokens it gave out can tell its tokens from hand-made ones. The
// custom claims the rules rely on are taken from the emulator's record of the user, never from the
// token.
import type { AuthInfo } from './rules';

export type IdTokenCheck = {
  projectId: string;
  apiKey: string;
  /** Origin of the Auth emulator, e.g. http://127.0.0.1:9099 */
  authEmulatorUrl: string;
  /** Whether the emulator gave out exactly this token (see authProxy.ts). */
  issued: (token: string) => boolean;
  now?: () => number;
  timeoutMs?: number;
};

type Claims = Record<string, unknown>;

function decodeSegment(segment: string): Claims | null {
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

/** The claims of a well-formed token for this project that has not expired, else null. */
export function readTokenClaims(token: string, projectId: string, nowMs: number): Claims | null {
  if (token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = decodeSegment(parts[0]);
  const claims = decodeSegment(parts[1]);
  if (!header || !claims) return null;
  if (header.alg !== 'none' || parts[2] !== '') return null;
  const nowSeconds = nowMs / 1000;
  const { aud, iss, exp, iat, sub } = claims;
  if (aud !== projectId) return null;
  if (iss !== `https://securetoken.google.com/${projectId}`) return null;
  if (typeof exp !== 'number' || exp <= nowSeconds) return null;
  if (typeof iat === 'number' && iat > nowSeconds + 300) return null;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) return null;
  return claims;
}

const STANDARD_CLAIMS = ['aud', 'iss', 'sub', 'iat', 'exp', 'auth_time', 'user_id', 'phone_number', 'email', 'email_verified', 'firebase'];

function standardClaims(claims: Claims): Claims {
  return Object.fromEntries(STANDARD_CLAIMS.filter((name) => name in claims).map((name) => [name, claims[name]]));
}

function customClaimsOf(attributes: unknown): Claims {
  if (typeof attributes !== 'string' || attributes === '') return {};
  const parsed = decodeJson(attributes);
  if (!parsed) return {};
  // The standard claims stay the token's own.
  return Object.fromEntries(Object.entries(parsed).filter(([name]) => !STANDARD_CLAIMS.includes(name)));
}

function decodeJson(text: string): Claims | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

/** The identity behind an ID token, or null when the token is not one the emulator issued for a live user. */
export async function verifyIdToken(token: string, check: IdTokenCheck): Promise<AuthInfo> {
  const now = check.now ?? Date.now;
  const claims = readTokenClaims(token, check.projectId, now());
  if (!claims || !check.issued(token)) return null;
  const url =
    `${check.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup` +
    `?key=${encodeURIComponent(check.apiKey)}`;
  let body: unknown;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
      signal: AbortSignal.timeout(check.timeoutMs ?? 5000),
    });
    if (!response.ok) return null;
    body = await response.json();
  } catch {
    return null;
  }
  const users = (body as { users?: unknown }).users;
  if (!Array.isArray(users) || users.length !== 1) return null;
  const user = users[0] as { localId?: unknown; disabled?: unknown; customAttributes?: unknown; phoneNumber?: unknown };
  if (user.localId !== claims.sub || user.disabled === true) return null;
  if (claims.phone_number !== undefined && claims.phone_number !== user.phoneNumber) return null;
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  return {
    uid: claims.sub as string,
    provider: typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : undefined,
    token: { ...standardClaims(claims), ...customClaimsOf(user.customAttributes) },
  };
}
