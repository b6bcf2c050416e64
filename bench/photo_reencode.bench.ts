// Re-encoding a 12-megapixel photo as the application does it (a short-lived worker: decode upright,
// scale to 1600 px, JPEG at quality 82) beside the browser's own decode and encode of the same bytes on
// the page's thread, in the same headless Chromium. Goal: ours at most 1.2 times the browser's own time.
import { servePage } from '../e2e/page_server';
import { launchBrowser, ms } from './shared';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 12);
const GOAL = 1.2;

type Run = { ms: number; blockedMs: number };

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const served = await servePage('bench/photo_harness.html');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForFunction('window.__kvPhoto !== undefined');
    const size = (await page.evaluate('window.__kvPhoto.prepare()')) as number;
    const ours: Run[] = [];
    const own: Run[] = [];
    // Alternating, after one warm-up of each, so both see the same machine.
    for (let i = 0; i <= RUNS; i++) {
      const a = (await page.evaluate('window.__kvPhoto.ours()')) as Run;
      const b = (await page.evaluate('window.__kvPhoto.browser()')) as Run;
      if (i === 0) continue;
      ours.push(a);
      own.push(b);
    }
    const o = median(ours.map((r) => r.ms));
    const b = median(own.map((r) => r.ms));
    console.log('Fotos — reconversão de uma foto de 12 megapíxeis (4000 × 3000, Chromium sem ecrã)');
    console.log(
      `  JPEG de origem: ${(size / 1e6).toFixed(2)} MB; ${RUNS} medições de cada, depois de uma de aquecimento`,
    );
    console.log(
      `  a nossa (worker):        mediana ${ms(o)}, mín ${ms(Math.min(...ours.map((r) => r.ms)))}; página bloqueada no máx ${ms(Math.max(...ours.map((r) => r.blockedMs)))}`,
    );
    console.log(
      `  a do navegador (página): mediana ${ms(b)}, mín ${ms(Math.min(...own.map((r) => r.ms)))}; página bloqueada no máx ${ms(Math.max(...own.map((r) => r.blockedMs)))}`,
    );
    console.log(`  razão: ${(o / b).toFixed(2)} (objectivo: até ${GOAL})`);
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();
