// @vitest-environment node
import { shellFiles } from './page_plugins';

test('the shell is the page, its code, styles, icons and manifest, without maps, compressed copies or the worker', () => {
  expect(
    shellFiles([
      'index.html',
      'assets/main-1a.js',
      'assets/main-1a.js.map',
      'assets/main-1a.js.br',
      'assets/main-1a.js.gz',
      'assets/index-2b.css',
      'sw.js',
      'sw.js.map',
      'icon.svg',
      'manifest.webmanifest',
    ]),
  ).toEqual([
    '/assets/index-2b.css',
    '/assets/main-1a.js',
    '/icon.svg',
    '/index.html',
    '/manifest.webmanifest',
  ]);
});
