// A test page built for production into a temporary folder and served on a free port of its own, so it
// never meets the lock of another Vite server of this project.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

export interface ServedPage {
  /** The page's address, without a query. */
  url: string;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..');

/** Builds and serves `htmlEntry`, a page's path from the project's root (`e2e/frame_harness.html`). */
export async function servePage(htmlEntry: string): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-page-'));
  await build({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      chunkSizeWarningLimit: 10_000,
      rollupOptions: { input: join(root, htmlEntry) },
    },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/${htmlEntry}`,
    async close() {
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
