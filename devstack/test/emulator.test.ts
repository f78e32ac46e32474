import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

/** The TCP ports the processes of a process group listen on, read from /proc. */
function listeningPorts(group: number): number[] {
  const members = readdirSync('/proc').filter((name) => {
    if (!/^\d+$/.test(name)) return false;
    try {
      // pgrp is the fifth field; the command name before it may hold blanks, so count from its ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) === group;
    } catch {
      return false;
    }
  });
  const inodes = new Set<string>();
  for (const pid of members) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (match) inodes.add(match[1]);
      } catch {
        // closed meanwhile
      }
    }
  }
  const ports = new Set<number>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      // local address, state 0A (listening), inode
      if (fields.length > 9 && fields[3] === '0A' && inodes.has(fields[9])) {
        ports.add(parseInt(fields[1].split(':').pop() ?? '', 16));
      }
    }
  }
  return [...ports].sort((a, b) => a - b);
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

describe('what the emulator opens and writes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'emulator-own-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('listens only on ports the stack chose, and keeps its log, SMS codes and all, for the owner alone', async () => {
    const port = await freePort();
    const emulator = await startAuthEmulator({ host: '127.0.0.1', port, projectId: 'demo-orvalen', stateDir: dir });
    try {
      const sent = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: '+15555550101' }),
      });
      assert.equal(sent.status, 200);
      const { ports } = emulator;
      assert.equal(ports.auth, port);
      assert.equal(new Set([ports.auth, ports.hub, ports.logging]).size, 3);
      assert.deepEqual(listeningPorts(emulator.pid), [ports.auth, ports.hub, ports.logging].sort((a, b) => a - b));

      assert.ok(emulator.debugLog.startsWith(dir + '/'), emulator.debugLog);
      // Written as the code goes out; give the logger a moment.
      for (let i = 0; i < 50 && !/use the code \d{6}/.test(readFileSync(emulator.debugLog, 'utf8')); i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.match(readFileSync(emulator.debugLog, 'utf8'), /use the code \d{6}/);
      const files = filesUnder(dir);
      assert.ok(files.includes(emulator.debugLog));
      for (const file of files) assert.equal(statSync(file).mode & 0o077, 0, file);
      assert.equal(statSync(join(emulator.debugLog, '..')).mode & 0o777, 0o700);
    } finally {
      await emulator.stop();
    }
  });
});
