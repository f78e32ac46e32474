// The deployment is inlined into the bundle at transform time, so Metro's cache must be keyed on it:
// a build for one deployment must never reuse modules transformed for another.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';

const repo = join(dirname(new URL(import.meta.url).pathname), '..', '..');
const scratch = mkdtempSync(join(tmpdir(), 'metro-key-'));

function cacheVersion(env: Record<string, string>): string {
  const script = "process.stdout.write(String(require('./metro.config.js').cacheVersion))";
  return execFileSync(process.execPath, ['-e', script], {
    cwd: repo,
    env: { ...process.env, APP_RELEASE: '', ...env },
    encoding: 'utf8',
  });
}

describe('the bundler cache key', () => {
  after(() => rmSync(scratch, { recursive: true, force: true }));

  it('changes with the deployment file, its content and a release build, and only with them', () => {
    const other = join(scratch, 'other.json');
    writeFileSync(other, '{"url":"https://store.example/"}');
    const dev = cacheVersion({ APP_DEPLOYMENT: 'deployments/dev.json' });
    assert.equal(cacheVersion({ APP_DEPLOYMENT: 'deployments/dev.json' }), dev, 'stable for the same file');
    const e2e = cacheVersion({ APP_DEPLOYMENT: 'deployments/e2e.json' });
    const first = cacheVersion({ APP_DEPLOYMENT: other });
    writeFileSync(other, '{"url":"https://other-store.example/"}');
    const edited = cacheVersion({ APP_DEPLOYMENT: other });
    const release = cacheVersion({ APP_DEPLOYMENT: 'deployments/dev.json', APP_RELEASE: '1' });
    assert.equal(new Set([dev, e2e, first, edited, release]).size, 5);
  });
});
