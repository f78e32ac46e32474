// npx tsx devstack/cli.ts stack | serve --web dist | reset
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:https';
import { join, resolve } from 'node:path';

import { DEFAULT_CERT_DIR, DEFAULT_DEPLOYMENT, DEFAULT_STATE_DIR, loadStackConfig } from './config';
import { StoreDb } from './db';
import { startDevStack } from './harness';
import { SEED_BOYS } from './seed';

const USAGE = `Usage: npx tsx devstack/cli.ts <command> [--deployment FILE] [--verbose]

Commands:
  stack              start the back-end stand-in and the Auth emulator; Ctrl-C stops both
  serve --web DIR    the same, also serving the exported web app in DIR (default dist)
  reset              put the database back to the demo data (a running stack is reset in place)

The deployment is --deployment FILE, else $APP_DEPLOYMENT, else deployments/dev.json.
Only the SMS codes are printed while the stack runs; --verbose adds a line per request and the
Auth emulator's own output.`;

type Args = { command: string | undefined; web: string | undefined; deployment: string; verbose: boolean };

function parseArgs(argv: string[]): Args {
  let command: string | undefined;
  let web: string | undefined;
  let deployment = process.env.APP_DEPLOYMENT ?? DEFAULT_DEPLOYMENT;
  let verbose = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--web' || arg === '--deployment') {
      const value = argv[++i];
      if (value === undefined || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      if (arg === '--web') web = value;
      else deployment = value;
    } else if (arg === '--verbose') {
      verbose = true;
    } else if (arg === '--help' || arg === '-h') {
      command = 'help';
    } else if (command === undefined) {
      command = arg;
    } else {
      throw new Error(`Unexpected argument "${arg}"`);
    }
  }
  return { command, web, deployment: resolve(deployment), verbose };
}

async function runStack(args: Args, webRoot: string | undefined): Promise<void> {
  if (webRoot && !existsSync(join(webRoot, 'index.html'))) {
    console.warn(`Note: ${webRoot} has no index.html yet; build the web app with "npm run web".`);
  }
  // A developer's stack keeps its changes across restarts; "reset" brings the demo data back.
  const stack = await startDevStack({
    deployment: args.deployment,
    webRoot,
    keepData: true,
    verbose: args.verbose,
  });
  const lines = [
    '',
    'Dev stack is up.',
    webRoot ? `  Web app:            ${stack.url}` : null,
    `  Back-end API root:  ${stack.apiRoot}`,
    `  Pictures:           ${stack.imageRoot}`,
    `  Realtime database:  ${stack.databaseURL}`,
    `  Auth emulator:      ${stack.authEmulatorUrl} (each SMS code shows below on a line of its own)`,
    `  Certificate:        ${stack.certificate.certPath} (self-signed; trust it or accept it in the browser)`,
    '  Demo couriers:',
    ...SEED_BOYS.map(
      (b) => `    PIN ${b.pin}  ${b.record.first_name} ${b.record.last_name}  ${b.record.phone}`,
    ),
    '',
    'Press Ctrl-C to stop.',
    '',
  ];
  console.log(lines.filter((line) => line !== null).join('\n'));

  await new Promise<void>((resolveWait) => {
    const onSignal = () => resolveWait();
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
  });
  console.log('\nStopping the dev stack…');
  await stack.stop();
  console.log('Stopped.');
}

function postReset(port: number, token: string, ca: string): Promise<boolean> {
  return new Promise((resolveReset) => {
    const req = request(
      {
        hostname: '127.0.0.1',
        port,
        path: '/__devstack/reset',
        method: 'POST',
        headers: { 'x-devstack-admin': token, 'Content-Length': '0' },
        ca,
        timeout: 5000,
      },
      (res) => {
        res.resume();
        resolveReset(res.statusCode === 200);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolveReset(false));
    req.end();
  });
}

async function runReset(args: Args): Promise<void> {
  const config = loadStackConfig(args.deployment);
  const tokenFile = join(DEFAULT_STATE_DIR, `admin-token-${config.port}`);
  const certFile = join(DEFAULT_CERT_DIR, 'dev-stack.crt');
  if (existsSync(tokenFile) && existsSync(certFile)) {
    const token = readFileSync(tokenFile, 'utf8').trim();
    if (await postReset(config.port, token, readFileSync(certFile, 'utf8'))) {
      console.log("The running dev stack's database is back to the demo data.");
      return;
    }
  }
  const store = StoreDb.open(join(DEFAULT_STATE_DIR, `devstack-${config.port}.sqlite`));
  try {
    store.reset();
  } finally {
    store.close();
  }
  console.log("The dev stack's database is back to the demo data.");
}

async function main(): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  switch (args.command) {
    case 'stack':
      if (args.web !== undefined) {
        console.error(`"stack" serves no web app; use "serve --web ${args.web}".`);
        return 2;
      }
      await runStack(args, undefined);
      return 0;
    case 'serve':
      await runStack(args, resolve(args.web ?? 'dist'));
      return 0;
    case 'reset':
      await runReset(args);
      return 0;
    case 'help':
      console.log(USAGE);
      return 0;
    default:
      console.error(args.command ? `Unknown command "${args.command}".\n\n${USAGE}` : USAGE);
      return 2;
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`Dev stack: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
