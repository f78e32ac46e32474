// Starts the whole dev stack in this process (HTTPS stand-in + Auth emulator) for the CLI and for tests.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Endpoint } from './backend';
import { ensureCertificate, type Certificate } from './certs';
import type { SmsCode } from './consoleLines';
import {
  DEFAULT_CERT_DIR,
  DEFAULT_DEPLOYMENT,
  DEFAULT_STATE_DIR,
  RULES_FILE,
  loadStackConfig,
} from './config';
import { StoreDb } from './db';
import { freePort } from './freePort';
import { startAuthProxy, type AuthProxy } from './authProxy';
import { startAuthEmulator, type AuthEmulator } from './emulator';
import { verifyIdToken } from './idToken';
import { RealtimeDb } from './rtdb';
import { RulesSet } from './rules';
import { SEED_BOYS } from './seed';
import { DevServer, type FaultKind, type RequestRecord, type RtdbFaultKind } from './server';

export type { Endpoint } from './backend';
export type { FaultKind, RequestRecord, RtdbFaultKind } from './server';
export type { SmsCode } from './consoleLines';

export type DevStackOptions = {
  /** The stand-in's port; 0 picks a free one. Default: the port of the deployment's `url`. */
  port?: number;
  /** The Auth emulator's port; 0 picks a free one. Default: the port of the deployment's `authEmulator`. */
  authPort?: number;
  /** A folder with the exported web app, served at single-slash paths. */
  webRoot?: string;
  /** A deployments/*.json file; default deployments/dev.json. */
  deployment?: string;
  /** Keep everything off stdout, the SMS codes too. */
  quiet?: boolean;
  /** Also print each request line and all of the emulator's output; by default only the SMS codes show. */
  verbose?: boolean;
  /** Database, admin token and emulator scratch files; default devstack/.state. */
  stateDir?: string;
  /** Where the TLS certificate is kept; default devstack/.certs. */
  certDir?: string;
  /** Keep the database as the last run left it; by default every start begins from the demo store. */
  keepData?: boolean;
};

export type DevStack = {
  /** https://127.0.0.1:PORT/ */
  url: string;
  /** url + "/deliveryboy", with the doubled slash the app uses */
  apiRoot: string;
  /** url + "/" */
  imageRoot: string;
  /** url + "rtdb" */
  databaseURL: string;
  authEmulatorUrl: string;
  projectId: string;
  apiKey: string;
  adminToken: string;
  certificate: Pick<Certificate, 'cert' | 'certPath' | 'spkiSha256'>;
  setFault(endpoint: Endpoint, fault: FaultKind, times?: number): Promise<void>;
  clearFaults(): Promise<void>;
  /** Lets API answers and pictures carry caching headers, as a careless back-end would. */
  setAnswersCacheable(on: boolean): Promise<void>;
  /** How many wrong PINs in a row lock a client out (5 unless a test raises it). */
  setPinAttempts(attempts: number): Promise<void>;
  /** Delays answers of one endpoint, or all when none is named; 0 ends it. */
  setLatency(ms: number, endpoint?: Endpoint): Promise<void>;
  /** The next `times` realtime database requests (all when left out) meet the fault; clearFaults ends it. */
  setRtdbFault(fault: RtdbFaultKind, times?: number): Promise<void>;
  /** Holds every realtime database answer back this long; 0 ends it. */
  setRtdbLatency(ms: number): Promise<void>;
  /**
   * Sets the custom claims of the account with this phone number, creating the account if need be,
   * as the store's admin does for its couriers (`{ courier: true }`) and itself (`{ admin: true }`).
   * Tokens issued from then on carry them.
   */
  setClaims(phoneNumber: string, claims: Record<string, unknown>): Promise<string>;
  /** Revokes every token the account has been issued so far, as a password change or an admin does. */
  revokeTokens(phoneNumber: string): Promise<void>;
  requests(): Promise<RequestRecord[]>;
  clearRequests(): Promise<void>;
  /** The database back to the demo store (the realtime tree emptied). */
  reset(): Promise<void>;
  /** Reads the realtime database without sign-in. */
  rtdbGet(path: string): Promise<unknown>;
  smsCodes(): Promise<SmsCode[]>;
  latestSmsCode(phoneNumber: string): Promise<string | null>;
  /** Signs a user in by phone number at the emulator (code sent, read back, confirmed). */
  phoneSignIn(phoneNumber: string): Promise<{ idToken: string; localId: string; refreshToken: string }>;
  logLines(): Promise<string[]>;
  stop(): Promise<void>;
};

// Another stack may have written the shared token file since; leave its token alone.
function removeIfOurs(file: string, token: string): void {
  try {
    if (existsSync(file) && readFileSync(file, 'utf8').trim() === token) rmSync(file, { force: true });
  } catch {
    // already gone
  }
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function originOf(host: string, port: number, scheme: string): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function emulatorJson(url: string, init?: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(10000) });
  const body: unknown = await response.json();
  if (!response.ok) {
    const message = (body as { error?: { message?: string } }).error?.message ?? `status ${response.status}`;
    throw new Error(`The Auth emulator refused the request: ${message}`);
  }
  return body;
}

export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const deploymentFile = resolve(options.deployment ?? DEFAULT_DEPLOYMENT);
  const config = loadStackConfig(deploymentFile);
  const stateDir = resolve(options.stateDir ?? DEFAULT_STATE_DIR);
  mkdirSync(stateDir, { recursive: true });

  const port = options.port === 0 ? await freePort(config.host) : (options.port ?? config.port);
  // The deployment's Auth address is the stack's pass-through (authProxy.ts), which notes the tokens
  // the emulator issues; the emulator itself listens on a free port behind it.
  const authPort =
    options.authPort === 0 ? await freePort(config.authHost) : (options.authPort ?? config.authPort);
  let emulatorPort = await freePort(config.authHost);
  while (emulatorPort === authPort || emulatorPort === port) emulatorPort = await freePort(config.authHost);
  const origin = originOf(config.host, port, 'https');
  const url = origin + '/';

  const certificate = ensureCertificate(options.certDir ?? DEFAULT_CERT_DIR, [config.host]);
  const rules = RulesSet.load(RULES_FILE);
  const store = StoreDb.open(join(stateDir, `devstack-${port}.sqlite`));
  if (!options.keepData) store.reset();
  const adminToken = randomBytes(24).toString('hex');
  const emulatorUrl = originOf(config.authHost, emulatorPort, 'http');
  let proxy: AuthProxy | null = null;

  const rtdb = new RealtimeDb(store, rules, (idToken) =>
    verifyIdToken(idToken, {
      projectId: config.projectId,
      apiKey: config.apiKey,
      authEmulatorUrl: emulatorUrl,
      issued: (token) => proxy?.issued(token) ?? false,
    }),
  );
  const server = new DevServer({
    // A stack named by a LAN address serves phones too; a loopback one stays on this machine.
    host: isLoopbackHost(config.host) ? config.host : '0.0.0.0',
    port,
    tls: { key: certificate.key, cert: certificate.cert },
    consumerKey: config.consumerKey,
    consumerSecret: config.consumerSecret,
    store,
    rtdb,
    adminToken,
    webRoot: options.webRoot ? resolve(options.webRoot) : undefined,
    echoLog: !options.quiet && options.verbose === true,
    extraOrigins: [origin],
    policyHosts: config.policyHosts,
  });

  let emulator: AuthEmulator | null = null;
  const emulatorOptions = {
    host: config.authHost,
    port: emulatorPort,
    // Its files are named by the stack's public port, so the next start finds what a killed run left.
    instance: authPort,
    // The stand-in and the pass-through start at the same time as the emulator.
    avoidPorts: [port, authPort],
    projectId: config.projectId,
    stateDir,
    echo: options.quiet ? 'none' : options.verbose ? 'all' : 'sms',
  } as const;
  const emulatorStart = startAuthEmulator(emulatorOptions).then((started) => (emulator = started));
  const serverStart = server.listen();
  const proxyStart = startAuthProxy({ host: config.authHost, port: authPort, target: emulatorUrl }).then(
    (started) => (proxy = started),
  );
  const results = await Promise.allSettled([proxyStart, serverStart, emulatorStart]);
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    await Promise.allSettled([
      server.close(),
      (proxy as AuthProxy | null)?.close(),
      (emulator as AuthEmulator | null)?.stop(),
    ]);
    store.close();
    const reason = failed.reason;
    throw reason instanceof Error ? reason : new Error(String(reason));
  }
  const authEmulatorUrl = (proxy as unknown as AuthProxy).url;

  // The CLI's reset finds a running stack through these.
  const tokenFiles = [join(stateDir, `admin-token-${port}`), join(stateDir, 'admin-token')];
  for (const file of tokenFiles) writeFileSync(file, adminToken + '\n', { mode: 0o600 });

  const smsCodes = async (): Promise<SmsCode[]> => {
    const body = (await emulatorJson(
      `${emulatorUrl}/emulator/v1/projects/${encodeURIComponent(config.projectId)}/verificationCodes`,
    )) as { verificationCodes?: { phoneNumber: string; code: string }[] };
    return (body.verificationCodes ?? []).map(({ phoneNumber, code }) => ({ phoneNumber, code }));
  };

  const identityToolkit = (operation: string) =>
    `${authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=${encodeURIComponent(config.apiKey)}`;
  // The admin side of the emulator, as the Admin SDK reaches it; straight to the emulator, so that a
  // connection it refuses shows as such.
  const projectAccounts = (operation: string) =>
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(config.projectId)}/accounts${operation}`;
  const asAdmin = (body: unknown): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify(body),
  });
  const accountOf = async (phoneNumber: string): Promise<string | null> => {
    const found = (await emulatorJson(projectAccounts(':lookup'), asAdmin({ phoneNumber: [phoneNumber] }))) as {
      users?: { localId: string }[];
    };
    return found.users?.[0]?.localId ?? null;
  };
  const setClaims = async (phoneNumber: string, claims: Record<string, unknown>): Promise<string> => {
    const customAttributes = JSON.stringify(claims);
    // Creating takes no claims, so they are set on the account afterwards.
    const localId =
      (await accountOf(phoneNumber)) ??
      ((await emulatorJson(projectAccounts(''), asAdmin({ phoneNumber }))) as { localId: string }).localId;
    await emulatorJson(projectAccounts(':update'), asAdmin({ localId, customAttributes }));
    return localId;
  };
  // The demo store has registered its couriers: their sign-ins carry the courier claim the rules ask for.
  const registerCouriers = async () => {
    for (const boy of SEED_BOYS) {
      const phone = boy.record.phone;
      if (typeof phone !== 'string' || phone === '') continue;
      // The emulator may still be opening its admin side just after it reports ready.
      for (let attempt = 1; ; attempt++) {
        try {
          await setClaims(phone, { courier: true });
          break;
        } catch (error) {
          if (attempt >= 40 || !(error instanceof TypeError)) throw error;
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    }
  };
  try {
    try {
      await registerCouriers();
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      // Seen with several stacks starting at once: the emulator said it was ready and then took
      // no connection at all for ten seconds. A fresh one on the same port gets a second chance.
      await (emulator as AuthEmulator | null)?.stop();
      emulator = null;
      emulator = await startAuthEmulator(emulatorOptions);
      await registerCouriers();
    }
  } catch (error) {
    await Promise.allSettled([
      server.close(),
      (proxy as AuthProxy | null)?.close(),
      (emulator as AuthEmulator | null)?.stop(),
    ]);
    store.close();
    for (const file of tokenFiles) removeIfOurs(file, adminToken);
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    const tail = (emulator as AuthEmulator | null)?.output().slice(-10).join('\n') ?? '';
    throw new Error(
      `The Auth emulator did not take the couriers' accounts: ${(error as Error).message}${cause ? ` (${cause})` : ''}` +
        (tail ? `; its last output:\n${tail}` : ''),
    );
  }

  let stopped: Promise<void> | null = null;
  return {
    url,
    apiRoot: url + '/deliveryboy',
    imageRoot: url + '/',
    databaseURL: origin + '/rtdb',
    authEmulatorUrl,
    projectId: config.projectId,
    apiKey: config.apiKey,
    adminToken,
    certificate: {
      cert: certificate.cert,
      certPath: certificate.certPath,
      spkiSha256: certificate.spkiSha256,
    },
    setFault: async (endpoint, fault, times) => server.setFault(endpoint, fault, times),
    clearFaults: async () => server.clearFaults(),
    setAnswersCacheable: async (on) => server.setAnswersCacheable(on),
    setPinAttempts: async (attempts) => server.setPinAttempts(attempts),
    setLatency: async (ms, endpoint) => server.setLatency(ms, endpoint ?? null),
    setRtdbFault: async (fault, times) => server.setRtdbFault(fault, times),
    setRtdbLatency: async (ms) => server.setRtdbLatency(ms),
    setClaims,
    async revokeTokens(phoneNumber) {
      const localId = await accountOf(phoneNumber);
      if (!localId) throw new Error('No account has this phone number.');
      // Tokens issued before this second no longer count.
      await new Promise((r) => setTimeout(r, 1100));
      await emulatorJson(projectAccounts(':update'), asAdmin({ localId, validSince: String(Math.floor(Date.now() / 1000)) }));
    },
    requests: async () => server.requests(),
    clearRequests: async () => server.clearRequests(),
    reset: async () => {
      store.reset();
      server.clearPinRuns();
    },
    rtdbGet: async (path) => rtdb.read(path),
    smsCodes,
    async latestSmsCode(phoneNumber) {
      const matching = (await smsCodes()).filter((c) => c.phoneNumber === phoneNumber);
      return matching.length > 0 ? matching[matching.length - 1].code : null;
    },
    async phoneSignIn(phoneNumber) {
      const sent = (await emulatorJson(identityToolkit('sendVerificationCode'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber }),
      })) as { sessionInfo: string };
      const body = (await emulatorJson(
        `${emulatorUrl}/emulator/v1/projects/${encodeURIComponent(config.projectId)}/verificationCodes`,
      )) as { verificationCodes?: { sessionInfo: string; code: string }[] };
      const code = body.verificationCodes?.find((c) => c.sessionInfo === sent.sessionInfo)?.code;
      if (!code) throw new Error('The Auth emulator holds no code for this sign-in.');
      const signedIn = (await emulatorJson(identityToolkit('signInWithPhoneNumber'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sessionInfo: sent.sessionInfo, code }),
      })) as { idToken: string; localId: string; refreshToken: string };
      return { idToken: signedIn.idToken, localId: signedIn.localId, refreshToken: signedIn.refreshToken };
    },
    logLines: async () => server.logLines(),
    stop() {
      stopped ??= (async () => {
        await Promise.allSettled([
          server.close(),
          (proxy as AuthProxy | null)?.close(),
          (emulator as AuthEmulator | null)?.stop(),
        ]);
        store.close();
        for (const file of tokenFiles) removeIfOurs(file, adminToken);
      })();
      return stopped;
    },
  };
}
