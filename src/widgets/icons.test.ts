import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hasIcon } from './icons';

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(p);
  }
  return out;
}

// A name missing from the registry silently draws the fallback glyph, so catch it here.
test('every icon the application names by literal is in the registry', () => {
  const patterns = [
    /KvIcon[^>]*?\bname="([a-z0-9_]+)"/g,
    /\bicon="([a-z0-9_]+)"/g,
    /\bicon: '([a-z0-9_]+)'/g,
  ];
  const missing = new Set<string>();
  for (const file of sources(join(import.meta.dirname, '..'))) {
    const text = readFileSync(file, 'utf8');
    for (const re of patterns)
      for (const m of text.matchAll(re)) if (!hasIcon(m[1])) missing.add(`${m[1]} (${file})`);
  }
  expect([...missing]).toEqual([]);
});
