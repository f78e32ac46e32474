import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { startAuthEmulator } from '../emulator';
import { freePort } from '../freePort';

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a pid file left by an earlier run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'emulator-stale-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("ends only this stack's own emulator, not another process that has its pid now", async () => {
    // Another stack's emulator, as far as its command line goes, now holding the recorded pid.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)', 'emulators:start'], {
      detached: true,
      stdio: 'ignore',
    });
    try {
      const port = await freePort();
      writeFileSync(join(dir, `auth-emulator-${port}.pid`), String(other.pid));
      const emulator = await startAuthEmulator({ host: '127.0.0.1', port, projectId: 'demo-orvalen', stateDir: dir });
      await emulator.stop();
      assert.equal(isAlive(other.pid!), true, 'the other process was ended');
    } finally {
      other.kill('SIGKILL');
    }
  });
});
