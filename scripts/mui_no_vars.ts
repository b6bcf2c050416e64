// The toolkit's theme without CSS variables. Our theme uses none, yet MUI's createTheme and ThemeProvider
// import the CSS-variables machinery for the themes that do, and every component reaches createTheme
// through its default theme, so the first screen would carry code it never runs. The build swaps those
// two imports for a stub that fails loudly should a theme ever ask for CSS variables.
import type { Plugin } from 'vite';

/** The imports cut, by the file of @mui/material/styles that makes them. */
export const CUT_IMPORTS: Record<string, { from: string; stub: string }> = {
  'createTheme.mjs': {
    from: 'import createThemeWithVars from "./createThemeWithVars.mjs";',
    stub: 'const createThemeWithVars = () => { throw new Error(NO_VARS); };',
  },
  'ThemeProvider.mjs': {
    from: 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";',
    stub: 'const CssVarsProvider = () => { throw new Error(NO_VARS); };',
  },
};

const NO_VARS = JSON.stringify(
  'Korvana: the build leaves out CSS-variables themes (scripts/mui_no_vars.ts); the theme must not ask for them.',
);

const STYLES_DIR = /[\\/]@mui[\\/]material[\\/]styles[\\/]([^\\/?]+)(?:\?.*)?$/;

/** The file's code with the CSS-variables import replaced, or null when the file is not one of those. */
export function cutVarsImport(id: string, code: string): string | null {
  const file = STYLES_DIR.exec(id)?.[1];
  const cut = file ? CUT_IMPORTS[file] : undefined;
  if (!cut) return null;
  // A toolkit update that moves the import must be looked at, not silently keep the machinery.
  if (!code.includes(cut.from)) throw new Error(`mui_no_vars: ${file} no longer has ${cut.from}`);
  return code.replace(cut.from, `const NO_VARS = ${NO_VARS};\n${cut.stub}`);
}

export function muiNoVarsTheme(): Plugin {
  return {
    name: 'korvana-mui-no-vars',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const out = cutVarsImport(id, code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
