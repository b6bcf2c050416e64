// @vitest-environment node
import { type BundleItem, shellFiles } from './page_plugins';

/**
 * Builds a chunk with only the fields a case cares about. The rest become empty lists, and `new
 * Set(undefined)` is an empty set, so a chunk without styles or assets needs no special handling.
 */
const chunk = (
  fileName: string,
  fields: { entry?: boolean; imports?: string[]; modules?: string[]; css?: string[]; assets?: string[] } = {},
): BundleItem => ({
  type: 'chunk',
  fileName,
  isEntry: fields.entry ?? false,
  imports: fields.imports ?? [],
  moduleIds: fields.modules ?? [],
  viteMetadata: { importedCss: new Set(fields.css), importedAssets: new Set(fields.assets) },
});
/**
 * An asset gets into the shell only when a kept chunk names it or, for index.html, by default;
 * being in the bundle is not enough.
 */
const asset = (fileName: string): BundleItem => ({ type: 'asset', fileName });

/** A small build: the entry, the home shell behind a dynamic import, and screens the shell does not hold. */
const bundle = Object.fromEntries(
  [
    chunk('assets/main-1a.js', {
      entry: true,
      imports: ['assets/react-2b.js'],
      css: ['assets/index-3c.css'],
    }),
    chunk('assets/react-2b.js', { modules: ['/p/node_modules/react/index.js'] }),
    chunk('assets/home_shell-4d.js', {
      modules: ['/p/src/screens/home_shell.tsx', '/p/src/screens/tabs.tsx'],
      imports: ['assets/react-2b.js', 'assets/list-5e.js'],
      css: ['assets/home_shell-6f.css'],
    }),
    chunk('assets/list-5e.js', {
      modules: ['/p/src/widgets/list_state.tsx'],
      assets: ['assets/empty-7a.svg', 'assets/video_codec_worker-3b.js'],
    }),
    // Imported by the home shell only when opened: cached on first use.
    chunk('assets/call_screen-8b.js', {
      modules: ['/p/src/screens/call_screen.tsx'],
      imports: ['assets/livekit-9c.js'],
    }),
    chunk('assets/livekit-9c.js', { modules: ['/p/node_modules/livekit-client/index.js'] }),
    chunk('assets/kv_map-0d.js', {
      modules: ['C:\\p\\src\\widgets\\kv_map.tsx'],
      css: ['assets/leaflet-1e.css'],
    }),
    // The worker is an entry too, but never its own shell.
    chunk('sw.js', { entry: true, imports: ['assets/call_push-2f.js'] }),
    chunk('assets/call_push-2f.js', { modules: ['/p/src/core/call_push.ts'] }),
    asset('index.html'),
    asset('assets/index-3c.css'),
    asset('assets/home_shell-6f.css'),
    asset('assets/leaflet-1e.css'),
    asset('assets/empty-7a.svg'),
    asset('assets/video_codec_worker-3b.js'),
    asset('assets/main-1a.js.map'),
    asset('assets/main-1a.js.br'),
    asset('assets/main-1a.js.gz'),
  ].map((item) => [item.fileName, item]),
);

/**
 * Names as they lie in the public folder, without a leading slash; the manifest and the icons pass
 * the name filter, the clip does not.
 */
const publicFiles = [
  'icon.svg',
  'icon-192.png',
  'icon-maskable-512.png',
  'apple-touch-icon.png',
  'manifest.webmanifest',
  'dev-clip.mp4',
];

// The home shell's chunk leads to list-5e.js, and that one to empty-7a.svg. react-2b.js is reached
// twice yet listed once. The order is part of the expectation: paths are sorted by character code,
// so '/icon-192.png' comes before '/icon.svg'.
test('the shell is the page, the entry and the home shell with their static imports, styles, assets, icons and manifest', () => {
  expect(shellFiles(bundle, publicFiles)).toEqual([
    '/apple-touch-icon.png',
    '/assets/empty-7a.svg',
    '/assets/home_shell-4d.js',
    '/assets/home_shell-6f.css',
    '/assets/index-3c.css',
    '/assets/list-5e.js',
    '/assets/main-1a.js',
    '/assets/react-2b.js',
    '/icon-192.png',
    '/icon-maskable-512.png',
    '/icon.svg',
    '/index.html',
    '/manifest.webmanifest',
  ]);
});

// Each row is a different reason to stay out: reached only lazily, a script listed among a chunk's
// assets, the worker skipped although it is an entry, or a name no kept chunk mentions.
test.each([
  [
    'a screen the home shell imports lazily, and its library',
    ['/assets/call_screen-8b.js', '/assets/livekit-9c.js'],
  ],
  ['the script of a worker that the shell may start', ['/assets/video_codec_worker-3b.js']],
  ['a lazy chunk and its styles', ['/assets/kv_map-0d.js', '/assets/leaflet-1e.css']],
  ['the worker and what only it imports', ['/sw.js', '/assets/call_push-2f.js']],
  [
    'source maps and compressed copies',
    ['/assets/main-1a.js.map', '/assets/main-1a.js.br', '/assets/main-1a.js.gz'],
  ],
  ['a public file that is no icon', ['/dev-clip.mp4']],
])('the shell leaves out %s', (_, left) => {
  // The rows carry the leading slash the result has; without it `not.toContain` would pass
  // whatever the shell held.
  const shell = shellFiles(bundle, publicFiles);
  for (const f of left) expect(shell).not.toContain(f);
});

// The third argument replaces the default module list, so the home shell drops out while the entry
// stays. The module id `C:\p\src\widgets\kv_map.tsx` matches once its backslashes are turned into
// slashes, and its stylesheet follows the chunk.
test('another module named for the shell brings its chunk and imports in; a Windows path is read as well', () => {
  const shell = shellFiles(bundle, [], ['src/widgets/kv_map.tsx']);
  expect(shell).toEqual(expect.arrayContaining(['/assets/kv_map-0d.js', '/assets/leaflet-1e.css']));
  expect(shell).not.toContain('/assets/home_shell-4d.js');
});
