// npm run bench: every benchmark in bench/ in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const benches = ['bench/startup.ts', 'bench/orderList.ts', 'bench/tracking.ts'].filter((file) => existsSync(root + file));
let failed = 0;
for (const file of benches) {
  console.log(`\n# ${file}`);
  const result = spawnSync('npx', ['tsx', file], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
