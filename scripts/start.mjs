// npm start: build the web app against the dev deployment, then run the dev stack serving it.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);
const deployment = resolve(root, process.env.APP_DEPLOYMENT ?? 'deployments/dev.json');

console.log('Building the web app…');
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  env: { ...process.env, APP_DEPLOYMENT: deployment },
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// tsx itself, not through npx, so that a stop signal reaches the stack.
const stack = spawn(resolve(root, 'node_modules/.bin/tsx'), ['devstack/cli.ts', 'serve', '--web', 'dist'], {
  cwd: root,
  env: { ...process.env, APP_DEPLOYMENT: deployment },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));
stack.on('exit', (code) => process.exit(code ?? 0));
