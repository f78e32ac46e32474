// The stack's self-signed TLS certificate, made with openssl on first start and kept in devstack/.certs.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

export type Certificate = {
  key: string;
  cert: string;
  /** The certificate alone, for clients to trust (node's `ca`, a browser's import). */
  certPath: string;
  /** base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spkiSha256: string;
};

const BUNDLE = 'dev-stack.pem';
const CERT_ONLY = 'dev-stack.crt';
const VALID_DAYS = 365;
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

export const DEFAULT_NAMES = ['127.0.0.1', 'localhost', '::1'];

function openssl(): string {
  const configured = process.env.OPENSSL;
  if (configured) return configured;
  return existsSync('/usr/bin/openssl') ? '/usr/bin/openssl' : 'openssl';
}

function sanOf(names: readonly string[]): string {
  return names.map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`)).join(',');
}

function coversNames(cert: X509Certificate, names: readonly string[]): boolean {
  const san = cert.subjectAltName ?? '';
  return names.every((name) => (isIP(name) ? cert.checkIP(name) !== undefined : san.includes(`DNS:${name}`)));
}

function splitBundle(pem: string): { key: string; cert: string } | null {
  const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n?/.exec(pem)?.[0];
  const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n?/.exec(pem)?.[0];
  return key && cert ? { key, cert } : null;
}

function usable(pem: string, names: readonly string[], now: number): { key: string; cert: string } | null {
  const parts = splitBundle(pem);
  if (!parts) return null;
  try {
    const cert = new X509Certificate(parts.cert);
    if (Date.parse(cert.validTo) - now < RENEW_BEFORE_MS) return null;
    return coversNames(cert, names) ? parts : null;
  } catch {
    return null;
  }
}

function generate(dir: string, names: readonly string[]): string {
  const work = mkdtempSync(join(dir, '.new-'));
  try {
    const keyFile = join(work, 'key.pem');
    const certFile = join(work, 'cert.pem');
    execFileSync(
      openssl(),
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        String(VALID_DAYS),
        '-subj',
        '/CN=Orvalen dev stack',
        '-addext',
        `subjectAltName=${sanOf(names)}`,
        '-addext',
        'extendedKeyUsage=serverAuth',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return readFileSync(keyFile, 'utf8') + readFileSync(certFile, 'utf8');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The certificate in `dir` for `names` (made or renewed when missing, expiring or not covering them). */
export function ensureCertificate(dir: string, extraNames: readonly string[] = []): Certificate {
  const names = [...new Set([...DEFAULT_NAMES, ...extraNames])];
  mkdirSync(dir, { recursive: true });
  const bundlePath = join(dir, BUNDLE);
  let parts = existsSync(bundlePath) ? usable(readFileSync(bundlePath, 'utf8'), names, Date.now()) : null;
  if (!parts) {
    let pem: string;
    try {
      pem = generate(dir, names);
    } catch (error) {
      const detail = (error as { stderr?: Buffer }).stderr?.toString().trim() || (error as Error).message;
      throw new Error(`Could not make the dev stack's TLS certificate with openssl: ${detail}`);
    }
    // One file holds key and certificate, renamed into place, so two starts at once never mix a pair.
    const temp = join(dir, `.${BUNDLE}.${process.pid}`);
    writeFileSync(temp, pem, { mode: 0o600 });
    renameSync(temp, bundlePath);
    parts = splitBundle(pem);
    if (!parts) throw new Error('openssl made no usable certificate');
  }
  const certPath = join(dir, CERT_ONLY);
  if (!existsSync(certPath) || readFileSync(certPath, 'utf8') !== parts.cert) {
    const temp = `${certPath}.${process.pid}`;
    writeFileSync(temp, parts.cert);
    renameSync(temp, certPath);
  }
  const spki = new X509Certificate(parts.cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: parts.key,
    cert: parts.cert,
    certPath,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}
