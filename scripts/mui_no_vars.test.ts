/*
 * Checks the import cut against the toolkit files actually installed, so an update that changes
 * them shows up here. It also checks that the application's own theme never asks for the CSS
 * variables the build removes.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { kvTheme } from '../src/core/theme';
import { CUT_IMPORTS, cutVarsImport } from './mui_no_vars';

/**
 * Found through the package's own package.json, wherever the package manager placed it.
 */
const stylesDir = join(
  dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')),
  'styles',
);

describe('the theme without CSS variables', () => {
  test.each(Object.keys(CUT_IMPORTS))(
    'the toolkit’s %s loses its CSS-variables import and keeps the rest',
    (file) => {
      const id = join(stylesDir, file);
      const code = readFileSync(id, 'utf8');
      const out = cutVarsImport(id, code);
      expect(out).not.toBeNull();
      expect(out).not.toMatch(/WithVars\.mjs/);
      // Every other import stays.
      const imports = (s: string) => s.match(/^import .*$/gm)?.filter((l) => !l.includes('WithVars')) ?? [];
      // Compares whole import lines in order, leaving out the cut one on both sides.
      expect(imports(out as string)).toEqual(imports(code));
    },
  );

  test('other files pass untouched; a moved import stops the build', () => {
    // A file in the right folder but not listed gives null, and so does a listed name outside the
    // toolkit's folder.
    expect(cutVarsImport(join(stylesDir, 'createThemeNoVars.mjs'), 'x')).toBeNull();
    expect(cutVarsImport('/src/createTheme.mjs', 'x')).toBeNull();
    expect(() => cutVarsImport(join(stylesDir, 'createTheme.mjs'), 'export default 1;')).toThrow(/no longer/);
  });

  test('our theme takes the path the build keeps: no colour schemes, no variables', () => {
    const theme = kvTheme() as unknown as Record<string, unknown>;
    expect('colorSchemes' in theme).toBe(false);
    expect(theme.vars).toBeUndefined();
    expect(theme.cssVariables).toBeUndefined();
  });
});
