// Runs every benchmark in this folder, one after the other; not part of the tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
let failed = false;
for (const name of readdirSync(dir)
  .filter((n) => /\.bench\.(ts|mjs)$/.test(n))
  .sort()) {
  console.log(`\n== ${name}`);
  const r = spawnSync('npx', ['tsx', join(dir, name)], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
