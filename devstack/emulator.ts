// Runs the Firebase Auth emulator (firebase-tools) offline as a child process group of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';

import { FIREBASE_CONFIG, REPO_ROOT, RULES_FILE } from './config';
import { freePort } from './freePort';
import { colourWanted, emulatorEchoLine, type EmulatorEcho } from './consoleLines';

export type AuthEmulatorOptions = {
  host: string;
  port: number;
  /** Names its files in stateDir (config, pid, scratch folder); default the port. */
  instance?: number;
  /** Ports others are about to listen on, which its hub and logging side must not pick. */
  avoidPorts?: readonly number[];
  projectId: string;
  /** Folder for the emulator's temporary config, its scratch files, its debug log and its pid file. */
  stateDir: string;
  /** What of the emulator's output reaches stdout; default none. */
  echo?: EmulatorEcho;
  readyTimeoutMs?: number;
};

export type AuthEmulator = {
  url: string;
  /** Its process group. */
  pid: number;
  /** Every port it was told to listen on. */
  ports: { auth: number; hub: number; logging: number };
  /** Its debug log, which holds every SMS code it sends; readable by the owner only. */
  debugLog: string;
  /** The emulator's last output lines, for error reports. */
  output(): string[];
  stop(): Promise<void>;
};

const OUTPUT_LINES_KEPT = 200;

function portInUse(host: string, port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const socket = connect({ host, port });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolvePort(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolvePort(false);
    });
    socket.once('error', () => resolvePort(false));
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Ends an emulator that an earlier run started and could not stop (its pid file is still there).
 * Its pid may since belong to another stack's emulator (pids wrap quickly on a busy machine), so
 * only a process started with this stack's own config file is ended.
 */
function endStaleEmulator(pidFile: string, configFile: string): void {
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, 'utf8').trim());
  rmSync(pidFile, { force: true });
  if (!Number.isInteger(pid) || pid <= 1 || !isAlive(pid)) return;
  let commandLine = '';
  try {
    commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return;
  }
  if (commandLine.split('\0').includes(configFile)) killGroup(pid, 'SIGKILL');
}

function instanceOf(options: AuthEmulatorOptions): number {
  return options.instance ?? options.port;
}

function configPathFor(options: AuthEmulatorOptions): string {
  return join(options.stateDir, `firebase-${instanceOf(options)}.json`);
}

/**
 * A copy of firebase.json with the auth address, the hub's and the logging side's ports and the
 * rules path (made absolute). The hub and the logging side would otherwise take the first free
 * port from 4400 and 4500 up, and two stacks starting at once can both pick the same one; the one
 * that loses exits just after its auth side said it was ready.
 */
function configFor(options: AuthEmulatorOptions, ports: AuthEmulator['ports']): string {
  const copy = JSON.parse(readFileSync(FIREBASE_CONFIG, 'utf8')) as Record<string, Record<string, unknown>>;
  copy.emulators = {
    ...copy.emulators,
    auth: { host: options.host, port: ports.auth },
    hub: { host: options.host, port: ports.hub },
    logging: { host: options.host, port: ports.logging },
  };
  copy.database = { ...copy.database, rules: RULES_FILE };
  const file = configPathFor(options);
  writeFileSync(file, JSON.stringify(copy, null, 2), { mode: 0o600 });
  return file;
}

/** Two ports free now and different from each other and from those taken. */
async function freePorts(host: string, taken: readonly number[]): Promise<[number, number]> {
  const chosen: number[] = [];
  while (chosen.length < 2) {
    const port = await freePort(host);
    if (!taken.includes(port) && !chosen.includes(port)) chosen.push(port);
  }
  return [chosen[0], chosen[1]];
}

/** A folder only the owner can enter, with only owner-readable files left from earlier runs. */
function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile()) chmodSync(join(folder, entry.name), 0o600);
  }
}

async function waitUntilReady(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error('the Auth emulator exited while starting');
    try {
      const response = await fetch(url + '/', { signal: AbortSignal.timeout(1000) });
      const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the Auth emulator did not become ready within ${timeoutMs} ms`);
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  mkdirSync(options.stateDir, { recursive: true });
  const pidFile = join(options.stateDir, `auth-emulator-${instanceOf(options)}.pid`);
  endStaleEmulator(pidFile, configPathFor(options));
  if (await portInUse(options.host, options.port)) {
    throw new Error(
      `Port ${options.port} on ${options.host} is already in use, so the Auth emulator cannot start there; ` +
        'is another dev stack running?',
    );
  }

  // The emulator's scratch files (its hub locator) and its debug log, which records every SMS code,
  // go to a folder of its own, so stacks don't share them, and nobody else can read them.
  const scratch = join(options.stateDir, `auth-emulator-${instanceOf(options)}`);
  privateFolder(scratch);
  const debugLog = join(scratch, 'firebase-debug.log');
  const [hub, logging] = await freePorts(options.host, [options.port, ...(options.avoidPorts ?? [])]);
  const ports = { auth: options.port, hub, logging };
  const preload = resolve(__dirname, 'emulatorPreload.cjs');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: 'true', // skips the message-of-the-day download
    NO_UPDATE_NOTIFIER: '1',
    FIREBASE_CLI_EXPERIMENTS: '',
    NO_COLOR: '1',
    TMPDIR: scratch,
    FIREBASE_DEBUG_PATH: debugLog,
    NODE_OPTIONS: [process.env.NODE_OPTIONS ?? '', `--require ${JSON.stringify(preload)}`].join(' ').trim(),
  };
  // Set by node --test for its own children; the emulator is not one of them.
  delete env.NODE_TEST_CONTEXT;
  const firebaseCli = require.resolve('firebase-tools/lib/bin/firebase.js', { paths: [REPO_ROOT] });
  const child = spawn(
    process.execPath,
    [
      firebaseCli,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      options.projectId,
      '--config',
      configFor(options, ports),
    ],
    { cwd: scratch, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const pid = child.pid;
  if (pid === undefined) throw new Error('the Auth emulator could not be started');
  writeFileSync(pidFile, String(pid), { mode: 0o600 });

  const kept: string[] = [];
  const colour = colourWanted(process.stdout, process.env);
  const onOutput = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      kept.push(line);
      if (kept.length > OUTPUT_LINES_KEPT) kept.shift();
      const shown = emulatorEchoLine(line, options.echo ?? 'none', colour);
      if (shown !== null) process.stdout.write(shown + '\n');
    }
  };
  child.stdout?.on('data', onOutput);
  child.stderr?.on('data', onOutput);

  const exited = new Promise<void>((resolveExit) => child.once('exit', () => resolveExit()));
  // If this process ends without stop(), the emulator must not outlive it.
  const onExit = () => killGroup(pid, 'SIGKILL');
  process.once('exit', onExit);

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        killGroup(pid, 'SIGINT'); // the CLI's own clean shutdown
        const clean = await Promise.race([exited.then(() => true), delay(5000).then(() => false)]);
        if (!clean) {
          killGroup(pid, 'SIGKILL');
          await Promise.race([exited, delay(2000)]);
        }
      }
      // Its helpers share the group; make sure none is left.
      killGroup(pid, 'SIGKILL');
      process.off('exit', onExit);
      rmSync(pidFile, { force: true });
    })();
    return stopping;
  };

  const url = `http://${options.host.includes(':') ? `[${options.host}]` : options.host}:${options.port}`;
  try {
    await waitUntilReady(url, child, options.readyTimeoutMs ?? 30000);
  } catch (error) {
    await stop();
    const tail = kept.slice(-15).join('\n');
    throw new Error(`${(error as Error).message}${tail ? `:\n${tail}` : ''}`);
  }
  return { url, pid, ports, debugLog, output: () => [...kept], stop };
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms).unref());
}
