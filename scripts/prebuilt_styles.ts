// The first screens' Emotion styles, serialized at build time and written into the page in Emotion's own
// server-rendered form. The browser's default cache takes those style elements over at start and marks
// their styles inserted, so the first render neither runs stylis nor inserts rules for them. A style
// missing from the sheet is inserted at run time as before.
/// <reference path="./jsdom.d.ts" />
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { JSDOM } from 'jsdom';
import { build, type Plugin } from 'vite';
import { muiNoVarsTheme } from './mui_no_vars';
import type { Sheet } from './prebuilt_entry';

const ENTRY = resolve(import.meta.dirname, 'prebuilt_entry.tsx');
const REACT_SHIM = resolve(import.meta.dirname, 'prebuilt_react.ts');

/** Our code reaches React through the shim; the shim and the packages reach React itself. */
function reactShim(): Plugin {
  return {
    name: 'korvana-prebuilt-react',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'react' || !importer || importer === REACT_SHIM || importer.includes('node_modules'))
        return null;
      return REACT_SHIM;
    },
  };
}

/** The style elements for the page's head: global styles first, as Emotion places its global sheet first. */
export function sheetHtml(sheet: Sheet): string {
  const safe = (css: string) => {
    if (/<\/style/i.test(css)) throw new Error('a prebuilt style closes its style element');
    return css;
  };
  const globals = sheet.global.map(
    (g) => `<style data-emotion="css-global ${g.name}">${safe(g.css)}</style>`,
  );
  const names = sheet.css.map((c) => c.name);
  if (names.some((n) => /\s/.test(n))) throw new Error('an Emotion name holds a space');
  const css = names.length
    ? [`<style data-emotion="css ${names.join(' ')}">${safe(sheet.css.map((c) => c.css).join(''))}</style>`]
    : [];
  return [...globals, ...css].join('\n    ');
}

/** Builds the prerender entry for Node in production mode (so names carry no labels) and runs it. */
export async function renderSheet(root: string, mode: string): Promise<Sheet> {
  // Inside the project, so the built entry finds the packages it leaves external.
  const cacheDir = join(root, 'node_modules', '.cache');
  mkdirSync(cacheDir, { recursive: true });
  const outDir = mkdtempSync(join(cacheDir, 'kv-prebuilt-'));
  const env = process.env.NODE_ENV;
  try {
    await build({
      configFile: false,
      root,
      mode,
      logLevel: 'error',
      plugins: [reactShim(), react(), muiNoVarsTheme()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        ssr: ENTRY,
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'prebuilt.mjs' } },
      },
    });
    process.env.NODE_ENV = 'production';
    // A window for the components that read its size or storage while drawing; no document, so Emotion
    // takes its server path and hands the rules back instead of inserting them.
    const { window } = new JSDOM('', { url: 'https://localhost/' });
    // A phone's window: the wide-window frame draws its own styles at run time.
    Object.defineProperties(window, { innerWidth: { value: 390 }, innerHeight: { value: 844 } });
    const globals = globalThis as { window?: unknown };
    globals.window = window;
    try {
      const mod = (await import(pathToFileURL(join(outDir, 'prebuilt.mjs')).href)) as {
        renderSheet(): Sheet;
      };
      return mod.renderSheet();
    } finally {
      delete globals.window;
      window.close();
    }
  } finally {
    process.env.NODE_ENV = env;
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function prebuiltStyles(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let ssr = false;
  return {
    name: 'korvana-prebuilt-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      ssr = Boolean(config.build.ssr);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (ssr) return html;
        const styles = sheetHtml(await renderSheet(root, mode));
        if (!html.includes('</head>')) throw new Error('index.html needs its head');
        return html.replace('</head>', `  ${styles}\n  </head>`);
      },
    },
  };
}
