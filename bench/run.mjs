// Every benchmark of the project, one after another.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const benches = [
  'bench/first-screen.mjs',
  'bench/home-list.mjs',
  'bench/capture.mjs',
  'bench/perto.mjs',
  'bench/server.mjs',
].filter((b) => existsSync(b));
let failed = false;
for (const b of benches) {
  console.log(`\n=== ${b}`);
  const r = spawnSync(process.execPath, [b], { stdio: 'inherit' });
  failed ||= r.status !== 0;
}
process.exit(failed ? 1 : 0);
