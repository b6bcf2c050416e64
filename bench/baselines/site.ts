// One development service for the application and its baselines: a copy of the build with the baseline
// pages beside it under /kv-bench/, so both ask the same service, on the same origin, for the same
// replies and photos, and are served the same way.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Service, startService } from '../../dev-service/server';
import { buildReactList } from './build';

export interface Site {
  service: Service;
  url: string;
  /** The address of a baseline page, after writing it. */
  put(name: string, html: string): string;
  /** The elements that load the minimal React list. */
  reactHead: string;
  close(): Promise<void>;
}

/** Baseline pages a site can hold: the static file server lists its files when it starts. */
export const PAGES = [
  'explore-static-reply',
  'explore-react-reply',
  'explore-static-all',
  'explore-react-all',
  'chat-static-reply',
  'chat-static-all',
  'chat-react-all',
  'listing-static',
  'viewer-minimal',
] as const;

export async function startSite(dist = resolve(import.meta.dirname, '..', '..', 'dist')): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-site-'));
  cpSync(dist, dir, { recursive: true });
  const reactHead = await buildReactList(join(dir, 'kv-bench', 'react'), '/kv-bench/react/');
  mkdirSync(join(dir, 'kv-bench'), { recursive: true });
  for (const p of PAGES) writeFileSync(join(dir, 'kv-bench', `${p}.html`), '<!doctype html>');
  const service = await startService({ port: 0, serveClient: true, clientDir: dir, quiet: true });
  return {
    service,
    url: service.url,
    reactHead,
    put(name, html) {
      if (!(PAGES as readonly string[]).includes(name)) throw new Error(`no baseline page ${name}`);
      writeFileSync(join(dir, 'kv-bench', `${name}.html`), html);
      return `${service.url}/kv-bench/${name}.html`;
    },
    async close() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
