import { readFileSync } from 'node:fs';
import { sources } from '../testing/sources';
import { hasIcon } from './icons';

// A name missing from the registry silently draws the fallback glyph, so catch it here.
test('every icon the application names by literal is in the registry', () => {
  const patterns = [
    /KvIcon[^>]*?\bname="([a-z0-9_]+)"/g,
    /\bicon="([a-z0-9_]+)"/g,
    /\bicon: '([a-z0-9_]+)'/g,
  ];
  const missing = new Set<string>();
  for (const file of sources()) {
    const text = readFileSync(file, 'utf8');
    for (const re of patterns)
      for (const m of text.matchAll(re)) if (!hasIcon(m[1])) missing.add(`${m[1]} (${file})`);
  }
  expect([...missing]).toEqual([]);
});
