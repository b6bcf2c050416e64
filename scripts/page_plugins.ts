// Build steps of the page: its Content-Security-Policy, and the list of shell files the service worker
// keeps for an offline start.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy } from '../src/core/csp';

/** Adds the policy as the first element of the page's head, from the build's own settings. */
export function pagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'korvana-page-policy',
    // The development server injects inline scripts of its own; only built pages carry the policy.
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      policy = contentSecurityPolicy({
        apiBaseUrl: env.VITE_API_BASE_URL,
        tileUrl: env.VITE_TILE_URL,
        push: (env.VITE_FIREBASE_CONFIG ?? '').trim() !== '',
      });
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before anything the policy governs.
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs its charset element first');
        if (/["<>&]/.test(policy)) throw new Error('the page policy holds a character it must not');
        return html.replace(
          charset,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/** Marker in the service worker that the build replaces with the shell's files and version. */
export const SHELL_MARKER = '__KORVANA_SHELL__';

/** The lazy module that the shell keeps besides the entry: the signed-in home, shown at an offline start. */
export const SHELL_MODULES = ['src/screens/home_shell.tsx'];

/** What the shell reads of an output file: the bundle's chunks and assets, as the bundler gives them. */
export type BundleItem =
  | {
      type: 'chunk';
      fileName: string;
      isEntry: boolean;
      imports: readonly string[];
      moduleIds: readonly string[];
      viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
    }
  | { type: 'asset'; fileName: string };

/** Whether the output file is a chunk holding the module (a path from the project's root). */
function holds(item: BundleItem, module: string): boolean {
  return item.type === 'chunk' && item.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${module}`));
}

/**
 * Files of the shell, from the bundle's graph: the page, the entry chunks (not the worker) and the chunks
 * holding `modules`, each with its static imports, their styles and assets; the manifest and icons.
 * Everything else is cached by the worker when first used.
 */
export function shellFiles(
  bundle: Readonly<Record<string, BundleItem>>,
  publicFiles: readonly string[],
  modules: readonly string[] = SHELL_MODULES,
): string[] {
  const files = new Set<string>(['index.html']);
  const add = (name: string) => {
    const item = bundle[name];
    if (files.has(name) || item?.type !== 'chunk') return;
    files.add(name);
    for (const css of item.viteMetadata?.importedCss ?? []) files.add(css);
    // Images and fonts the code draws with; a worker's script is fetched when that worker first starts.
    for (const asset of item.viteMetadata?.importedAssets ?? []) if (!/\.m?js$/.test(asset)) files.add(asset);
    for (const imported of item.imports) add(imported);
  };
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || item.fileName === 'sw.js') continue;
    if (item.isEntry || modules.some((m) => holds(item, m))) add(item.fileName);
  }
  for (const f of publicFiles)
    if (/^(manifest\.webmanifest|[\w-]*icon[\w-]*\.(png|svg))$/.test(f)) files.add(f);
  return [...files]
    .filter((n) => !/\.(map|br|gz)$/.test(n))
    .map((n) => `/${n}`)
    .sort();
}

/** Writes the list of shell files into the built service worker, with a version that changes with the release. */
export function shellPrecache(): Plugin {
  let publicFiles: string[] = [];
  return {
    name: 'korvana-shell-precache',
    apply: 'build',
    configResolved(config) {
      const dir = config.publicDir;
      publicFiles = dir && existsSync(dir) ? readdirSync(dir, { recursive: true, encoding: 'utf8' }) : [];
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const sw = bundle['sw.js'];
        if (sw?.type !== 'chunk') return;
        const graph = bundle as unknown as Record<string, BundleItem>;
        for (const m of SHELL_MODULES) {
          if (!Object.values(graph).some((item) => holds(item, m))) this.error(`no chunk holds ${m}`);
        }
        const files = shellFiles(graph, publicFiles);
        // Every file's name is in the version, so a release that changes only a lazy chunk is new too.
        const hash = createHash('sha256');
        for (const name of Object.keys(bundle).sort()) hash.update(name);
        for (const f of files) {
          const item = bundle[f.slice(1)];
          hash.update(f);
          if (item) hash.update(item.type === 'chunk' ? item.code : item.source);
        }
        const shell = JSON.stringify(JSON.stringify({ version: hash.digest('hex').slice(0, 16), files }));
        const marker = new RegExp(`(["'\`])${SHELL_MARKER}\\1`, 'g');
        if (!marker.test(sw.code)) this.error('the service worker has lost its shell marker');
        sw.code = sw.code.replace(marker, shell);
      },
    },
  };
}
