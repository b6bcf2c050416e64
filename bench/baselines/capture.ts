// Copies of what the running application shows, taken at run time so the baselines follow the app as
// it changes: the markup of a list and of the page around it, and the text of every style rule in the
// page (Emotion's inserted rules included).
import type { Page, Request } from '@playwright/test';

export interface Capture {
  /** The request whose reply fills the list, as the application made it. */
  url: string;
  headers: Record<string, string>;
  /** Every style rule of the page. */
  css: string;
  /** Attributes of <html> and <body>, and the viewport element of the head. */
  htmlAttrs: string;
  bodyAttrs: string;
  viewport: string;
  /** The body with the list's holder marked `data-kv-slot` and its content replaced by `<!--kv-slot-->`. */
  shell: string;
  /** The holder's content as drawn, and its parts: what comes before the rows, the rows, the items. */
  slotHtml: string;
  prefix: string;
  rows: string[];
  items: string[];
}

/**
 * Notes the last request of `page` whose address matches `pattern`, with its headers, so a baseline can
 * ask the service for the same reply.
 */
export function watchRequests(
  page: Page,
  pattern: RegExp,
): () => Promise<{ url: string; headers: Record<string, string> }> {
  let last: Request | undefined;
  page.on('request', (r) => {
    if (pattern.test(r.url())) last = r;
  });
  return async () => {
    if (!last) throw new Error(`no request matched ${pattern}`);
    const all = await last.allHeaders();
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(all)) if (/^(authorization|accept)$/i.test(k)) headers[k] = v;
    return { url: new URL(last.url()).pathname + new URL(last.url()).search, headers };
  };
}

/** Page code: the text of every style rule in `css`, and `attrs(el)`, an element's attributes as markup. */
const RULES_AND_ATTRS = `
    const css = [];
    for (const sheet of [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])]) {
      try { for (const r of sheet.cssRules) css.push(r.cssText); } catch {}
    }
    const attrs = (el) => [...el.attributes].map((a) => a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"').join(' ');`;

/**
 * Copies the list of `itemSelector` from the page. `flat`: the holder becomes the scrolling element
 * itself and the rows are put in one plain block (for lists whose windowing sets sizes inline).
 */
export async function capture(
  page: Page,
  itemSelector: string,
  request: { url: string; headers: Record<string, string> },
  flat = false,
): Promise<Capture> {
  const taken = (await page.evaluate(`(() => {
    const flat = ${flat};
    const items = [...document.querySelectorAll(${JSON.stringify(itemSelector)})];
    if (items.length === 0) return null;
    let slot = items[0].parentElement;
    while (!items.every((i) => slot.contains(i))) slot = slot.parentElement;
    // A windowed list's block is part of the rows, not their holder.
    while (slot.matches('[data-testid="list-block"]')) slot = slot.parentElement;
    let scroller = slot;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    const rowOf = (el) => { while (el.parentElement !== slot) el = el.parentElement; return el; };
    const rowEls = [...new Set(items.map(rowOf))];
    const kids = [...slot.children];
    const prefix = kids.slice(0, kids.indexOf(rowEls[0])).map((e) => e.outerHTML).join('');
    const slotHtml = slot.innerHTML;
    const holder = flat && scroller ? scroller : slot;
    holder.setAttribute('data-kv-slot', '');
    if (scroller) scroller.setAttribute('data-kv-scroller', '');
    const body = document.body.cloneNode(true);
    holder.removeAttribute('data-kv-slot');
    if (scroller) scroller.removeAttribute('data-kv-scroller');
    body.querySelector('[data-kv-slot]').replaceChildren(document.createComment('kv-slot'));
    for (const s of body.querySelectorAll('script, noscript')) s.remove();
${RULES_AND_ATTRS}
    return {
      css: css.join('\\n'),
      htmlAttrs: attrs(document.documentElement),
      bodyAttrs: attrs(document.body),
      viewport: document.querySelector('meta[name="viewport"]')?.outerHTML ?? '',
      shell: body.innerHTML,
      slotHtml: flat ? rowEls.map((e) => e.outerHTML).join('') : slotHtml,
      prefix: flat ? '' : prefix,
      rows: rowEls.map((e) => e.outerHTML),
      items: items.map((e) => e.outerHTML),
    };
  })()`)) as Omit<Capture, 'url' | 'headers'> | null;
  if (!taken) throw new Error(`nothing matched ${itemSelector} to copy`);
  return { ...request, ...taken };
}

/** A whole page as drawn: its body, without scripts, and every style rule. */
export interface PageCapture {
  css: string;
  htmlAttrs: string;
  bodyAttrs: string;
  viewport: string;
  body: string;
}

export async function capturePage(page: Page): Promise<PageCapture> {
  return (await page.evaluate(`(() => {
    const body = document.body.cloneNode(true);
    for (const s of body.querySelectorAll('script, noscript')) s.remove();
${RULES_AND_ATTRS}
    return {
      css: css.join('\\n'),
      htmlAttrs: attrs(document.documentElement),
      bodyAttrs: attrs(document.body),
      viewport: document.querySelector('meta[name="viewport"]')?.outerHTML ?? '',
      body: body.innerHTML,
    };
  })()`)) as PageCapture;
}
