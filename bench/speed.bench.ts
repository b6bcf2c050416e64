// The phone-speed review in headless Chromium against the development service: every figure of this
// build beside baselines that the same run builds itself (a plain sign-in page, static HTML and a
// minimal React list captured from the running application), with its goal.
// KV_BENCH_ONLY=<part>[,<part>…] measures some parts alone: lighthouse, explore (reply, scroll, input),
// chat (chat-reply, chat-scroll), listing (listing-tap, viewer), bytes. KV_BENCH_DIST measures another
// build folder instead of a fresh dist/.
import { resolve } from 'node:path';
import { startSite } from './baselines/site';
import { buildClient, launchBrowser } from './shared';
import { bytesPart } from './speed/bytes';
import { chatPart } from './speed/chat';
import { printTable, want } from './speed/common';
import { explorePart } from './speed/explore';
import { lighthousePart } from './speed/lighthouse';
import { listingPart } from './speed/listing';

const dist = process.env.KV_BENCH_DIST
  ? resolve(process.env.KV_BENCH_DIST)
  : resolve(import.meta.dirname, '..', 'dist');
if (!process.env.KV_BENCH_DIST) buildClient();
const site = await startSite(dist);
const browser = await launchBrowser();
const t0 = Date.now();
try {
  if (want('lighthouse')) {
    console.log('Lighthouse');
    await lighthousePart(site);
  }
  if (want('reply', 'explore') || want('scroll', 'explore') || want('input', 'explore')) {
    console.log('Explorar');
    await explorePart(browser, site);
  }
  if (want('chat-reply', 'chat') || want('chat-scroll', 'chat')) {
    console.log('Conversa');
    await chatPart(browser, site);
  }
  if (want('listing-tap', 'listing') || want('viewer', 'listing')) {
    console.log('Artigo');
    await listingPart(browser, site);
  }
  if (want('bytes')) {
    console.log('Bytes');
    await bytesPart(browser, site, dist);
  }
} finally {
  printTable();
  console.log(`(${((Date.now() - t0) / 60000).toFixed(1)} min)`);
  await browser.close();
  await site.close();
}
