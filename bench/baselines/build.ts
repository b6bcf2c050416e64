// The baselines' own builds, made by each run into a temporary folder: the plain sign-in page with the
// application's Vite plugins (page policy, compressed copies), and the minimal React list.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type PluginOption, type UserConfig } from 'vite';
import appConfig from '../../vite.config';

const here = import.meta.dirname;
const projectRoot = resolve(here, '..', '..');

async function ourConfig(): Promise<UserConfig> {
  const c = appConfig as unknown;
  return typeof c === 'function'
    ? await (c as (env: object) => UserConfig | Promise<UserConfig>)({
        command: 'build',
        mode: 'production',
        isSsrBuild: false,
        isPreview: false,
      })
    : (c as UserConfig);
}

// The plain page keeps the build's own steps (React, the page policy, compressed copies) and leaves
// out the application's speed work on the toolkit (prebuilt styles, a theme without CSS variables):
// it stands for what React and MUI give without it.
const PLAIN_STEPS =
  /^(vite:react|@vitejs\/plugin-react|kv-precompress$|korvana-page-policy$|korvana-shell-precache$)/;

function plainSteps(plugins: PluginOption[]): PluginOption[] {
  return plugins
    .flat(Number.POSITIVE_INFINITY as 1)
    .filter((p) => !!p && typeof p === 'object' && 'name' in p && PLAIN_STEPS.test(String(p.name)));
}

/** The plain sign-in page built into `outDir`, with our build steps and our chunking of React. */
export async function buildPlainSignIn(outDir: string): Promise<void> {
  const ours = await ourConfig();
  const output = (ours.build?.rolldownOptions?.output ?? {}) as { codeSplitting?: unknown };
  const root = join(here, 'plain_sign_in');
  await build({
    root,
    configFile: false,
    envDir: projectRoot,
    publicDir: false,
    plugins: plainSteps((ours.plugins ?? []) as PluginOption[]),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        input: join(root, 'index.html'),
        output: { entryFileNames: 'assets/[name]-[hash].js', codeSplitting: output.codeSplitting } as object,
      },
    },
  });
}

/**
 * The minimal React list built into `outDir` for the address `base` (ending in "/"); the elements its
 * page must carry to load it.
 */
export async function buildReactList(outDir: string, base: string): Promise<string> {
  const root = join(here, 'react_list');
  await build({
    root,
    base,
    configFile: false,
    publicDir: false,
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: join(root, 'index.html') },
    },
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return (html.match(/<(script|link)\b[^>]*>(<\/script>)?/g) ?? []).join('');
}
