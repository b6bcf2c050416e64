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

/** Files of the shell: the page, its code and styles, icons and manifest; not maps or compressed copies. */
export function shellFiles(names: readonly string[]): string[] {
  return names
    .filter((n) => n !== 'sw.js' && !/\.(map|br|gz)$/.test(n))
    .map((n) => `/${n}`)
    .sort();
}

/** Writes the list of shell files into the built service worker, with a version that changes with them. */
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
        const files = shellFiles([...new Set([...Object.keys(bundle), ...publicFiles, 'index.html'])]);
        const hash = createHash('sha256');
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
