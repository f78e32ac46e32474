// Runs the Expo CLI offline on a scratch copy of the repo (prebuild writes android/ and ios/ into
// the project it runs in), for the tests that check the generated native projects.
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** What the Expo config needs to be evaluated: the config, its plugins and the files they read. */
const PROJECT_FILES = [
  'package.json',
  'app.config.ts',
  'plugins',
  'deployments',
  'src/config/deployment.ts',
  'src/app/releaseChecks.ts',
  'src/images',
];

export const repo = join(dirname(new URL(import.meta.url).pathname), '..', '..');
const expoBin = join(repo, 'node_modules', '.bin', 'expo');

export type Run = { code: number; output: string };

export function expo(cwd: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      expoBin,
      args,
      {
        cwd,
        timeout: 90_000,
        maxBuffer: 16 * 1024 * 1024,
        // Offline: nothing may be fetched while the project is generated.
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

export function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvalen-native-'));
  for (const path of PROJECT_FILES) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    cpSync(join(repo, path), join(dir, path), { recursive: true });
  }
  symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

export function findFile(dir: string, name: string): string | undefined {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return undefined;
}
