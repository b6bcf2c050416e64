// The sign-in screen's JavaScript, as the page asks for it in headless Chromium: raw and gzip bytes of
// every script, beside the same figure for another build (KV_BENCH_BASELINE_DIST, e.g. a build of main).

import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { registerClient } from '../dev-service/client';
import { chromiumPath } from '../scripts/chromium.mjs';
import { buildClient } from './shared';

const GOAL_KB = 160;

interface Figures {
  files: number;
  rawKb: number;
  gzipKb: number;
  brotliKb: number;
}

async function measure(dist: string): Promise<Figures> {
  const app = Fastify();
  await registerClient({ app }, dist);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const bodies: Promise<{ raw: number; gzip: number; sent: number }>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      bodies.push(
        (async () => {
          const body = await res.body();
          const sizes = await res.request().sizes();
          return {
            raw: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
            sent: sizes.responseBodySize,
          };
        })(),
      );
    });
    await page.goto(url);
    // No service answers here: the sign-in screen comes after the splash all the same.
    await page.getByRole('textbox', { name: 'Número de telefone' }).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(bodies);
    const kb = (f: (b: (typeof all)[number]) => number) => all.reduce((a, b) => a + f(b), 0) / 1024;
    return {
      files: all.length,
      rawKb: kb((b) => b.raw),
      gzipKb: kb((b) => b.gzip),
      brotliKb: kb((b) => b.sent),
    };
  } finally {
    await browser.close();
    await app.close();
  }
}

const line = (name: string, f: Figures) =>
  `  ${name.padEnd(10)} ${String(f.files).padStart(2)} ficheiros, ${f.rawKb.toFixed(1)} KB, gzip ${f.gzipKb.toFixed(1)} KB, enviados ${f.brotliKb.toFixed(1)} KB`;

buildClient();
const now = await measure(resolve(import.meta.dirname, '..', 'dist'));
console.log(`JavaScript do ecrã de entrada (objectivo: no máximo ${GOAL_KB} KB gzip)`);
console.log(line('esta', now));
const baseline = process.env.KV_BENCH_BASELINE_DIST;
if (baseline) console.log(line('base', await measure(resolve(baseline))));
