// The application's own source files, for tests that hold an invariant over the whole tree.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The folder of the application's sources. */
export const SRC = join(import.meta.dirname, '..');

/** Every .ts and .tsx file under `dir`, tests left out. */
export function sources(dir: string = SRC, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(p);
  }
  return out;
}
