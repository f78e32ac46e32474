// A phone on USB reaches the dev stack through `adb reverse`: each loopback port the deployment
// names (the back-end, the database and tiles under it, the Auth emulator) and Metro's are
// forwarded from the phone's own 127.0.0.1 to this machine's, so deployments/dev.json works on the
// phone unchanged and the stack keeps listening on loopback only.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'https:': 443 };

/** The ports to forward for a deployment's loopback addresses, and Metro's, each once. */
export function reversePorts(deployment: unknown, metroPort: number): number[] {
  const ports = new Set<number>([metroPort]);
  const record = (value: unknown): Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const own = (object: Record<string, unknown>, key: string): unknown =>
    Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  const top = record(deployment);
  const firebase = record(own(top, 'firebase'));
  const addresses = [
    own(top, 'url'),
    own(top, 'mapTileUrl'),
    own(firebase, 'databaseURL'),
    own(firebase, 'authEmulator'),
  ];
  for (const address of addresses) {
    if (typeof address !== 'string' || address.trim() === '') continue;
    let url: URL;
    try {
      // Tile templates carry {z}/{x}/{y}, which URL accepts in a path.
      url = new URL(address);
    } catch {
      continue;
    }
    if (!LOOPBACK.has(url.hostname)) continue;
    const port = url.port === '' ? DEFAULT_PORTS[url.protocol] : Number(url.port);
    if (port !== undefined && Number.isInteger(port) && port > 0 && port < 65536) ports.add(port);
  }
  return [...ports].sort((a, b) => a - b);
}

function main() {
  const file = resolve(process.env.APP_DEPLOYMENT ?? 'deployments/dev.json');
  const metro = Number(process.env.RCT_METRO_PORT ?? 8081);
  const ports = reversePorts(JSON.parse(readFileSync(file, 'utf8')), Number.isInteger(metro) ? metro : 8081);
  for (const port of ports) {
    execFileSync('adb', ['reverse', `tcp:${port}`, `tcp:${port}`], { stdio: 'inherit' });
  }
  console.log(`adb reverse: ${ports.join(', ')} on the phone now reach this machine`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) main();
