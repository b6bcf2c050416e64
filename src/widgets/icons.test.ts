/*
 * Searches the application's source text for icon names written as literals and checks them
 * against the icon sets. The first test asks whether a name is registered at all; the second walks
 * the imports of each screen's chunk and looks at the sets that go with it. Failures are gathered
 * as "name (file)" strings and compared with an empty list, so one run reports them all.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { sources } from '../testing/sources';
import { hasIcon } from './icons';

/**
 * Only quoted literals of lower-case letters, digits and underscores are found; a name computed at
 * run time, as in name={...}, goes unchecked.
 */
const patterns = [/KvIcon[^>]*?\bname="([a-z0-9_]+)"/g, /\bicon="([a-z0-9_]+)"/g, /\bicon: '([a-z0-9_]+)'/g];

// A name missing from the registry silently draws the fallback glyph, so catch it here (the tests have the
// whole set).
test('every icon the application names by literal is in the registry', () => {
  const missing = new Set<string>();
  for (const file of sources()) {
    const text = readFileSync(file, 'utf8');
    for (const re of patterns)
      for (const m of text.matchAll(re)) if (!hasIcon(m[1])) missing.add(`${m[1]} (${file})`);
  }
  expect([...missing]).toEqual([]);
});

/** Our files a chunk's entry reaches, without entering the other chunks' entries. */
function chunkFiles(entry: string, others: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // The first condition ends import cycles; the second leaves another chunk's files to that
    // chunk's own walk.
    if (seen.has(file) || others.includes(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Follows re-exports as well as imports, so a barrel file leads on to the files behind it.
    for (const m of text.matchAll(/^(?:import|export)\s+(?!type\b)[^;]*?from\s+'(\.[^']+)'/gms)) {
      const base = resolve(dirname(file), m[1]);
      const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => existsSync(p));
      // Icon set modules are not entered, as the walk is after files that use icons.
      if (found && !/widgets\/icons(_\w+)?\.ts$/.test(found)) visit(found);
    }
  };
  visit(entry);
  return [...seen];
}

test("each screen's chunk carries the icons its files name, beside the shell's", async () => {
  const src = join(import.meta.dirname, '..');
  vi.resetModules();
  const first = await import('./icon_base');
  const shell = (await import('./icons')).icons;
  const shared = (await import('./icons_shared')).icons;
  // The call pages' files are reached from the shell only through the barrel the build leaves out.
  const callPages = ['screens/call/call_page.tsx', 'screens/call/ringing_page.tsx'];
  // Each entry file is paired with its own icon set. The shell's is empty here because the shell
  // set is accepted for every chunk anyway.
  const chunks: [string, Record<string, unknown>][] = [
    ['screens/home_shell.tsx', {}],
    ['screens/listing.tsx', (await import('./icons_listing')).icons],
    ['screens/negotiation.tsx', (await import('./icons_negotiation')).icons],
    ['screens/negotiations.tsx', (await import('./icons_negotiations')).icons],
    ['screens/publish.tsx', (await import('./icons_publish')).icons],
    ['screens/documents_screen.tsx', (await import('./icons_documents')).icons],
    ['screens/location_picker.tsx', (await import('./icons_location')).icons],
    ['screens/searches.tsx', (await import('./icons_searches')).icons],
    ['screens/profile.tsx', (await import('./icons_profile')).icons],
    ['screens/call/views.ts', (await import('./icons_call')).icons],
  ];
  const entries = chunks.map(([e]) => join(src, e));
  const missing = new Set<string>();
  for (const [entry, own] of chunks) {
    // Every entry but the chunk's own is a stop. For listing.tsx, the walk halts on reaching
    // publish.tsx but still reads the widgets listing.tsx imports.
    const stops = entries.filter((e) => e !== join(src, entry));
    if (entry !== 'screens/call/views.ts') stops.push(...callPages.map((f) => join(src, f)));
    for (const file of chunkFiles(join(src, entry), stops)) {
      const text = readFileSync(file, 'utf8');
      for (const re of patterns)
        for (const m of text.matchAll(re))
          if (![shell, shared, own].some((set) => Object.hasOwn(set, m[1])) && !first.hasIcon(m[1]))
            missing.add(`${m[1]} (${entry}: ${file.slice(src.length + 1)})`);
    }
  }
  expect([...missing]).toEqual([]);
});
