// Builds the explore harness page for production and serves it, beside a development service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { type Service, startService } from '../dev-service/server';

export const HARNESS_PHONE = '+244923456701';
export const HARNESS_PASSWORD = 'korvana123';

export interface Harness {
  service: Service;
  /** The harness page's address, signed in to the service. */
  url: string;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..');

export async function startHarness(options: { testHooks?: boolean } = {}): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-harness-'));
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
      rollupOptions: { input: join(root, 'bench/explore.html') },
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
  const service = await startService({ port: 0, testHooks: options.testHooks ?? false, quiet: true });
  const query = new URLSearchParams({ api: service.url, phone: HARNESS_PHONE, password: HARNESS_PASSWORD });
  return {
    service,
    url: `http://127.0.0.1:${port}/bench/explore.html?${query}`,
    async close() {
      await service.close();
      await new Promise<void>((r) => server.httpServer.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
