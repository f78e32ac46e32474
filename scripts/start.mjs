// npm start [-- --verbose]: build the web app against the dev deployment, then run the dev stack serving it.
// The build's own output (bundler banner, asset list) shows only with --verbose or when the build fails.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);
const deployment = resolve(root, process.env.APP_DEPLOYMENT ?? 'deployments/dev.json');
const verbose = process.argv.includes('--verbose');
const env = { ...process.env, APP_DEPLOYMENT: deployment };

function build() {
  return new Promise((resolveBuild) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      env,
      stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) =>
      resolveBuild({ code: code ?? 1, output: Buffer.concat(output).toString('utf8') }),
    );
  });
}

const started = Date.now();
process.stdout.write(verbose ? 'Building the web app…\n' : 'Building the web app… ');
const built = await build();
if (built.code !== 0) {
  if (!verbose) process.stdout.write('failed:\n');
  process.stderr.write(built.output);
  process.exit(built.code);
}
console.log(`${verbose ? 'Built' : 'done'} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);

// tsx itself, not through npx, so that a stop signal reaches the stack.
const stack = spawn(
  resolve(root, 'node_modules/.bin/tsx'),
  ['devstack/cli.ts', 'serve', '--web', 'dist', ...(verbose ? ['--verbose'] : [])],
  { cwd: root, env, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));
stack.on('exit', (code) => process.exit(code ?? 0));
