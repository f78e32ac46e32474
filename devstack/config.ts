// What the stack takes from a deployment file, checked with clear messages.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_DEPLOYMENT = resolve(REPO_ROOT, 'deployments/dev.json');
export const DEFAULT_STATE_DIR = resolve(REPO_ROOT, 'devstack/.state');
export const DEFAULT_CERT_DIR = resolve(REPO_ROOT, 'devstack/.certs');
export const RULES_FILE = resolve(REPO_ROOT, 'database.rules.json');
export const FIREBASE_CONFIG = resolve(REPO_ROOT, 'firebase.json');

export type StackConfig = {
  /** Host of the back-end URL, e.g. 127.0.0.1 */
  host: string;
  port: number;
  consumerKey: string;
  consumerSecret: string;
  projectId: string;
  apiKey: string;
  authHost: string;
  authPort: number;
  /** The deployment's hosts as written, for the web app's content security policy. */
  policyHosts: { url: string; databaseURL: string; authEmulator: string; mapTileUrl: string };
};

function problem(file: string, text: string): Error {
  return new Error(`Deployment file ${file}: ${text}`);
}

function text(file: string, value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw problem(file, `"${name}" must be non-empty text`);
  return value;
}

function portOf(url: URL, fallback: number): number {
  return url.port === '' ? fallback : Number(url.port);
}

/** Reads the deployment; the back-end URL and the Auth emulator URL must be ones this machine can serve. */
export function loadStackConfig(file: string): StackConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw problem(file, `cannot be read as JSON (${(error as Error).message})`);
  }
  if (typeof raw !== 'object' || raw === null) throw problem(file, 'must hold one JSON object');
  const d = raw as Record<string, unknown>;
  const firebase = (d.firebase ?? {}) as Record<string, unknown>;

  let url: URL;
  try {
    url = new URL(text(file, d.url, 'url'));
  } catch (error) {
    throw error instanceof Error && error.message.startsWith('Deployment')
      ? error
      : problem(file, '"url" is not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw problem(file, '"url" must be http(s)');

  const projectId = text(file, firebase.projectId, 'firebase.projectId');
  if (!projectId.startsWith('demo-')) {
    throw problem(file, `the Auth emulator runs offline only for a "demo-" project, not "${projectId}"`);
  }
  let auth: URL;
  try {
    auth = new URL(text(file, firebase.authEmulator, 'firebase.authEmulator'));
  } catch (error) {
    throw error instanceof Error && error.message.startsWith('Deployment')
      ? error
      : problem(file, '"firebase.authEmulator" is not a URL');
  }
  if (auth.protocol !== 'http:') throw problem(file, '"firebase.authEmulator" must be an http:// origin');

  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: portOf(url, 443),
    consumerKey: text(file, d.consumerKey, 'consumerKey'),
    consumerSecret: text(file, d.consumerSecret, 'consumerSecret'),
    projectId,
    apiKey: text(file, firebase.apiKey, 'firebase.apiKey'),
    authHost: auth.hostname.replace(/^\[|\]$/g, ''),
    authPort: portOf(auth, 80),
    policyHosts: {
      url: url.href,
      databaseURL: typeof firebase.databaseURL === 'string' ? firebase.databaseURL : '',
      authEmulator: auth.origin,
      mapTileUrl: typeof d.mapTileUrl === 'string' ? d.mapTileUrl : '',
    },
  };
}
