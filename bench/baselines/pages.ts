// Baseline pages made from a capture: the same markup and style rules as the application, as static
// HTML or drawn by a minimal React list, so a figure of the application can stand beside what the
// browser needs for the same pixels.
import type { Capture, PageCapture } from './capture';

export interface PageOptions {
  /** `reply`: the list is put in when the captured request is answered; `all`: it is in the page. */
  mode: 'reply' | 'all';
  /** Items in the list: the captured templates repeated in turn. */
  count: number;
  /** For `reply` static pages: the captured holder content as drawn, instead of repeated templates. */
  asDrawn?: boolean;
  /** Start scrolled to the end (a chat). */
  atEnd?: boolean;
  /** Answer the search field and the transaction chips by filtering the list. */
  filters?: boolean;
  /** The captured rows instead of the items as templates. */
  rows?: boolean;
}

/** A JSON text safe inside a script element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

const templatesOf = (c: Capture, o: PageOptions) => (o.rows ? c.rows : c.items);

function repeated(c: Capture, o: PageOptions): string {
  const t = templatesOf(c, o);
  return c.prefix + Array.from({ length: o.count }, (_, i) => t[i % t.length]).join('');
}

function frame(c: Capture, slot: string, tail: string): string {
  const [before, after = ''] = c.shell.split('<!--kv-slot-->');
  return `<!doctype html>
<html ${c.htmlAttrs}><head><meta charset="utf-8" />${c.viewport}<title>Korvana</title>
<style>${c.css.replace(/<\/style/gi, '<\\/style')}</style></head>
<body ${c.bodyAttrs}>${before}${slot}${after}${tail}</body></html>`;
}

// The page's own answers, as a plain page would write them: the end of a chat in view, a search that
// hides what does not match, a chip that keeps every other card.
const FILTERS = `
  const cards = [...slot.querySelectorAll('[data-testid="listing-card"]')];
  const texts = cards.map((c) => c.textContent.toLowerCase());
  const search = document.querySelector('input[type="search"]') || document.querySelector('input');
  search?.addEventListener('input', () => {
    const q = search.value.toLowerCase();
    cards.forEach((c, i) => { c.style.display = texts[i].includes(q) ? '' : 'none'; });
  });
  const group = document.querySelector('[role="group"][aria-label="Transacções"]');
  group?.addEventListener('click', (e) => {
    const b = e.target.closest('button');
    if (!b) return;
    for (const x of group.querySelectorAll('button')) x.setAttribute('aria-pressed', String(x === b));
    const all = b.textContent.trim() === 'Todas';
    cards.forEach((c, i) => { c.style.display = all || i % 2 === 0 ? '' : 'none'; });
  });`;

// The application asks for its list once its page is drawn: so do the baselines, so the reply never
// lands on the first layout of the whole page.
const AFTER_FIRST_PAINT = `new Promise((r) => {
    const go = () => requestAnimationFrame(() => setTimeout(r, 0));
    if (document.readyState === 'complete') go(); else addEventListener('load', go, { once: true });
  })`;

/** The list as static HTML. */
export function staticPage(c: Capture, o: PageOptions): string {
  const filled = o.mode === 'all' ? repeated(c, o) : '';
  const html = o.asDrawn ? c.slotHtml : repeated(c, o);
  const script = `<script>
  const slot = document.querySelector('[data-kv-slot]');
  ${o.atEnd ? "const s = document.querySelector('[data-kv-scroller]'); if (s) s.scrollTop = s.scrollHeight;" : ''}
  ${o.filters ? FILTERS : ''}
  ${
    o.mode === 'reply'
      ? `${AFTER_FIRST_PAINT}.then(() => fetch(${scriptJson(c.url)}, { headers: ${scriptJson(c.headers)} })).then((r) => r.json()).then(() => {
    slot.innerHTML = ${scriptJson(html)};
    ${o.atEnd ? "const s = document.querySelector('[data-kv-scroller]'); if (s) s.scrollTop = s.scrollHeight;" : ''}
  });`
      : ''
  }
</script>`;
  return frame(c, filled, script);
}

/** What the minimal React list reads from its page. */
export interface ReactListConfig {
  mode: 'reply' | 'all';
  url: string;
  headers: Record<string, string>;
  prefix: string;
  templates: string[];
  count: number;
  atEnd: boolean;
  filters: boolean;
}

/** The list drawn by the minimal React list, whose built scripts are `head` (from its index.html). */
export function reactPage(c: Capture, o: PageOptions, head: string): string {
  const config: ReactListConfig = {
    mode: o.mode,
    url: c.url,
    headers: c.headers,
    prefix: c.prefix,
    templates: templatesOf(c, o),
    count: o.count,
    atEnd: o.atEnd ?? false,
    filters: o.filters ?? false,
  };
  return frame(c, '', `<script>window.__kvList = ${scriptJson(config)};</script>${head}`);
}

/**
 * Explorar's 20 cards as static HTML with the listing page's style rules; a tap on a card puts the
 * captured listing page in its place, as a static site's link would draw it.
 */
export function staticListingPage(list: Capture, listing: PageCapture): string {
  const [before, after = ''] = list.shell.split('<!--kv-slot-->');
  return `<!doctype html>
<html ${list.htmlAttrs}><head><meta charset="utf-8" />${list.viewport}<title>Korvana</title>
<style>${listing.css.replace(/<\/style/gi, '<\\/style')}</style></head>
<body ${list.bodyAttrs}>${before}${list.slotHtml}${after}<script>
  const page = ${scriptJson(listing.body)};
  document.addEventListener('click', (e) => {
    if (e.target.closest('[data-testid="listing-card"]')) document.body.innerHTML = page;
  });
</script></body></html>`;
}

/** A minimal photo viewer: the photo full width, one transform written per pointer move of a drag. */
export function minimalViewerPage(photo: string): string {
  return `<!doctype html>
<html lang="pt"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Visor</title><style>
  html, body { margin: 0; height: 100%; overflow: hidden; background: black; }
  #pages { position: fixed; inset: 0; touch-action: none; display: grid; place-items: center; }
  #pages img { width: 100%; height: auto; display: block; }
</style></head><body><div id="pages" data-testid="viewer-pages"><img alt="" src="${photo.replace(/"/g, '&quot;')}" /></div><script>
  const pages = document.getElementById('pages');
  const img = pages.querySelector('img');
  let from = null;
  pages.addEventListener('pointerdown', (e) => { from = e.clientX; pages.setPointerCapture(e.pointerId); });
  pages.addEventListener('pointermove', (e) => { if (from !== null) img.style.transform = 'translateX(' + (e.clientX - from) + 'px)'; });
  pages.addEventListener('pointerup', () => { from = null; img.style.transform = ''; });
</script></body></html>`;
}
