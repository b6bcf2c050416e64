// The video chain in headless Chromium: compression of a 720p clip with audio (goal: faster than real
// time), and the resumable upload beside one raw PUT of the same bytes to the development service, under
// an emulated phone uplink (goal: at least 90 % of the raw PUT's throughput) and on loopback.

import type { Page } from '@playwright/test';
import { SEED_PASSWORD } from '../dev-service/seed';
import { startService } from '../dev-service/server';
import { servePage } from '../e2e/page_server';
import { launchBrowser, phone } from './shared';

const CLIP_SECONDS = Number(process.env.KV_BENCH_CLIP_SECONDS ?? 20);
const UPLOAD_MIB = Number(process.env.KV_BENCH_UPLOAD_MIB ?? 16);
const RUNS = Number(process.env.KV_BENCH_RUNS ?? 3);
const UPLINK_BITS = 20e6;
const LATENCY_MS = 60;

interface UploadRun {
  uploaderMs: number;
  rawMs: number;
}

const mbit = (bytes: number, ms: number) => (bytes * 8) / 1e6 / (ms / 1000);

async function uploads(page: Page, bytes: number): Promise<UploadRun[]> {
  const out: UploadRun[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await page.evaluate((n) => window.uploadBench(n), bytes));
  return out;
}

function report(label: string, runs: UploadRun[], bytes: number): void {
  const sum = (k: keyof UploadRun) => runs.reduce((a, r) => a + r[k], 0);
  const up = mbit(bytes * runs.length, sum('uploaderMs'));
  const raw = mbit(bytes * runs.length, sum('rawMs'));
  console.log(
    `${label}: uploader ${up.toFixed(1)} Mbit/s, raw PUT ${raw.toFixed(1)} Mbit/s, ratio ${((up / raw) * 100).toFixed(1)} % (goal ≥ 90 % under the uplink)`,
  );
  for (const r of runs)
    console.log(`  run: uploader ${r.uploaderMs.toFixed(0)} ms, raw ${r.rawMs.toFixed(0)} ms`);
}

async function main(): Promise<void> {
  const service = await startService({ port: 0 });
  const served = await servePage('e2e/video_harness.html');
  const browser = await launchBrowser();
  try {
    const ownerOf = (l: Record<string, unknown>) => service.store.users.get((l.owner as { id: string }).id);
    const listing = [...service.store.listings.values()].find(
      (l) => l.type === 'casa' && ownerOf(l)?.password === SEED_PASSWORD,
    );
    if (!listing) throw new Error('no house with an owner who signs in');
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    // The page is served from the service's own origin, as the application is, so no chunk pays for
    // a cross-origin preflight; its files come from the built harness.
    const harness = new URL(served.url);
    await page.route(
      (url) =>
        url.origin === service.url &&
        (url.pathname.startsWith('/e2e/') || url.pathname.startsWith('/assets/')),
      async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${harness.origin}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      },
    );
    const query = new URLSearchParams({
      api: service.url,
      phone: String(ownerOf(listing)?.phone),
      password: SEED_PASSWORD,
      listing: String(listing.id),
      type: 'casa',
    });
    await page.goto(`${service.url}${harness.pathname}?${query}`);
    await page.locator('[data-screen="VideoStep"]').waitFor({ timeout: 20_000 });

    // ---- Compression (the worker's files are still routed)
    const c = await page.evaluate((s) => window.compressBench(s), CLIP_SECONDS);
    console.log(
      `compression of a ${c.seconds} s 720p clip with audio: ${(c.ms / 1000).toFixed(2)} s, ${(c.seconds / (c.ms / 1000)).toFixed(2)} video seconds per second (goal > 1); ${(c.inBytes / 1048576).toFixed(1)} MB to ${(c.outBytes / 1048576).toFixed(1)} MB`,
    );
    // Chunks must not pass through the test's interception.
    await page.unrouteAll({ behavior: 'wait' });

    // ---- Upload
    const bytes = UPLOAD_MIB * 1048576;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    report(`loopback, ${UPLOAD_MIB} MiB`, await uploads(page, bytes), bytes);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: UPLINK_BITS / 8,
    });
    report(
      `emulated uplink ${UPLINK_BITS / 1e6} Mbit/s, ${LATENCY_MS} ms, ${UPLOAD_MIB} MiB`,
      await uploads(page, bytes),
      bytes,
    );
  } finally {
    await browser.close();
    await served.close();
    await service.close();
  }
}

await main();
