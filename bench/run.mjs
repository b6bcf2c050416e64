// Runs every benchmark in this folder, one after the other; not part of the tests. The client is built
// once; the benches that only name parts of the speed review (explore, negotiation, first screen) are
// left out, since the review prints their figures.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const PARTS_OF_SPEED = new Set(['explore.bench.ts', 'negotiation.bench.ts', 'first_screen.bench.ts']);
const t0 = Date.now();
execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit' });
let failed = false;
for (const name of readdirSync(dir)
  .filter((n) => /\.bench\.(ts|mjs)$/.test(n) && !PARTS_OF_SPEED.has(n))
  .sort((a, b) => (a === 'speed.bench.ts' ? -1 : b === 'speed.bench.ts' ? 1 : a.localeCompare(b)))) {
  console.log(`\n== ${name}`);
  const r = spawnSync('npx', ['tsx', join(dir, name)], {
    stdio: 'inherit',
    env: { ...process.env, KV_BENCH_SKIP_BUILD: '1' },
  });
  if (r.status !== 0) failed = true;
}
console.log(`\n(todas em ${((Date.now() - t0) / 60000).toFixed(1)} min)`);
process.exit(failed ? 1 : 0);
