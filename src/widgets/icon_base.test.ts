/*
 * Checks that the icons named in the first screen's source are registered from the start, and that
 * an icon drawn too early waits and then appears. The first test reads source text, following
 * imports from main.tsx; the second renders real components. Both reset the module cache before
 * importing icon_base, because its registry and its "set is whole" flag live at module level and
 * would carry over between tests.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { act, render } from '@testing-library/react';
import { createElement } from 'react';

const src = join(import.meta.dirname, '..');

/** The files the first screen loads: what main.tsx reaches through static imports of our own. */
function firstScreenFiles(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Marking a file before reading it ends the walk when imports form a cycle.
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Matches relative imports, including those spread over several lines. Type-only imports are
    // skipped because they load nothing at run time, and dynamic import() calls don't match.
    for (const m of text.matchAll(/^import\s+(?!type\b)[^;]*?from\s+'(\.[^']+)'/gms)) {
      const base = resolve(dirname(file), m[1]);
      // Import paths carry no extension, so each candidate is tried in turn; a path that fits none
      // is passed over.
      const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => {
        try {
          readFileSync(p);
          return true;
        } catch {
          return false;
        }
      });
      if (found) visit(found);
    }
  };
  visit(join(src, 'main.tsx'));
  return [...seen];
}

test('the first screen carries every icon it names, without the whole set', async () => {
  const files = firstScreenFiles();
  expect(files.map((f) => f.slice(src.length + 1))).not.toContain('widgets/icons.ts');
  vi.resetModules();
  const { hasIcon } = await import('./icon_base');
  const patterns = [
    /KvIcon[^>]*?\bname="([a-z0-9_]+)"/g,
    /\bicon="([a-z0-9_]+)"/g,
    /\bicon: '([a-z0-9_]+)'/g,
    /\bbutton\('[^']*', '([a-z0-9_]+)'\)/g,
  ];
  const missing = new Set<string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const re of patterns)
      for (const m of text.matchAll(re)) if (!hasIcon(m[1])) missing.add(`${m[1]} (${file})`);
  }
  expect([...missing]).toEqual([]);
});

test('an icon drawn before its share of the set arrives keeps its room, then shows', async () => {
  vi.resetModules();
  const base = await import('./icon_base');
  // 'delete' is not among the first icons, so this draw gets the placeholder.
  const { container } = render(createElement(base.KvIcon, { name: 'delete', size: 20 }));
  const late = container.querySelector('[data-icon-pending="delete"]');
  expect(late).toHaveStyle({ width: '20px', height: '20px' });
  const { default: DeleteIcon } = await import('@mui/icons-material/Delete');
  // A name still missing may belong to a share not here yet: a blank room, not the generic glyph.
  const unknown = render(createElement(base.KvIcon, { name: 'no_such_icon', size: 18 }));
  expect(unknown.container.querySelector('[data-icon-pending="no_such_icon"]')).toHaveStyle({
    width: '18px',
  });
  act(() => base.addIcons({ delete: DeleteIcon }));
  expect(container.querySelector('[data-icon="delete"]')).not.toBeNull();
  // Adding a share redraws every waiting icon, but this name is still absent and the set isn't
  // declared whole, so it keeps waiting.
  expect(unknown.container.querySelector('[data-icon-pending="no_such_icon"]')).not.toBeNull();
  // Once the set is whole, an unknown name is drawn as the generic icon, at once and where it waited.
  act(() => base.allIconsAdded());
  expect(unknown.container.querySelector(`[data-icon="${base.fallbackIconName}"]`)).not.toBeNull();
  const later = render(createElement(base.KvIcon, { name: 'no_such_icon' }));
  expect(later.container.querySelector(`[data-icon="${base.fallbackIconName}"]`)).not.toBeNull();
});
