// A minimal React list: React 19 drawing the captured markup of the application's items, one per item
// of the reply, re-rendered whole on every keystroke and chip tap. What React alone costs for the list.
import { createElement, Fragment, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ReactListConfig } from '../pages';

/**
 * Read once, when the module loads. The inline script that sets it must therefore stand in the
 * page before the elements that load this one, as reactPage writes them.
 */
const config = (window as unknown as { __kvList: ReactListConfig }).__kvList;

/** A parsed element: built anew into React elements at every render, as a component's markup is. */
type Node = string | { tag: string; props: Record<string, unknown>; children: Node[] };

/**
 * Keys are lower case because parse looks names up that way. A name that is not here, such as an
 * aria or data attribute, goes to React unchanged.
 */
const NAMES: Record<string, string> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  readonly: 'readOnly',
  maxlength: 'maxLength',
  autocomplete: 'autoComplete',
  inputmode: 'inputMode',
  enterkeyhint: 'enterKeyHint',
  srcset: 'srcSet',
  referrerpolicy: 'referrerPolicy',
  fetchpriority: 'fetchPriority',
  crossorigin: 'crossOrigin',
  viewbox: 'viewBox',
};
/**
 * In markup the mere presence of these means true, so parse passes true whatever text they carry.
 */
const BOOLEAN = new Set([
  'disabled',
  'hidden',
  'checked',
  'selected',
  'multiple',
  'autofocus',
  'required',
  'readonly',
]);

/**
 * For example, background-color becomes backgroundColor and -webkit-box-flex becomes
 * WebkitBoxFlex.
 */
const camel = (s: string) => s.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());

/**
 * React takes a style as an object, not as text. Custom properties keep their dashes, as React
 * sets them by their own name.
 */
function styleOf(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(';')) {
    // Only the first colon divides, so a value may hold others. The empty piece after a closing
    // semicolon has none and is skipped.
    const at = part.indexOf(':');
    if (at < 0) continue;
    const k = part.slice(0, at).trim();
    if (k) out[k.startsWith('--') ? k : camel(k)] = part.slice(at + 1).trim();
  }
  return out;
}

function parse(el: Element): Node {
  const props: Record<string, unknown> = {};
  for (const a of el.attributes) {
    const name = a.name.toLowerCase();
    if (name === 'style') props.style = styleOf(a.value);
    else if (BOOLEAN.has(name)) props[NAMES[name] ?? name] = true;
    else if (name === 'value') props.defaultValue = a.value;
    else props[NAMES[name] ?? a.name] = a.value;
  }
  const children: Node[] = [];
  for (const c of el.childNodes) {
    // Elements and text are kept; comments are dropped.
    if (c.nodeType === 1) children.push(parse(c as Element));
    else if (c.nodeType === 3 && c.textContent) children.push(c.textContent);
  }
  // HTML reports its tag names in capitals, while SVG names depend on their case: linearGradient
  // must stay as it is.
  const html = el.namespaceURI === 'http://www.w3.org/1999/xhtml';
  return { tag: html ? el.tagName.toLowerCase() : el.tagName, props, children };
}

/**
 * A template's content is inert, so parsing loads no images. Text between the top elements is
 * dropped.
 */
function parsed(html: string): Node[] {
  const t = document.createElement('template');
  t.innerHTML = html;
  return [...t.content.children].map(parse);
}

/**
 * Children are spread as separate arguments, so they need no keys; only the prefix, drawn as an
 * array, passes one.
 */
function build(n: Node, key?: number): ReactNode {
  if (typeof n === 'string') return n;
  return createElement(
    n.tag,
    key === undefined ? n.props : { ...n.props, key },
    ...n.children.map((c) => build(c)),
  );
}

const templates = config.templates.map((h) => parsed(h)[0]);
/**
 * Same order as the templates, so one index serves both. Lower case, to match the query.
 */
const texts = config.templates.map((h) => {
  const t = document.createElement('template');
  t.innerHTML = h;
  return (t.content.textContent ?? '').toLowerCase();
});
const prefix = parsed(config.prefix);

function Item({ at }: { at: number }) {
  return build(templates[at % templates.length]);
}

/**
 * Takes the reply itself if it is an array, otherwise its first property holding one; anything
 * else counts as empty.
 */
function listOf(json: unknown): { id?: unknown }[] {
  if (Array.isArray(json)) return json;
  if (json && typeof json === 'object') {
    for (const v of Object.values(json)) if (Array.isArray(v)) return v;
  }
  return [];
}

/**
 * The position stays that of the full list when filters hide items. It also keeps keys apart when
 * ids repeat: with 20 replies and a count of 200, items 3 and 23 share an id but end in :3 and
 * :23.
 */
interface Keyed {
  key: string;
  at: number;
}

/** The list's items: the reply's in turn up to the count, each with a key of its own. */
const keyed = (got: { id?: unknown }[]): Keyed[] =>
  Array.from({ length: config.count }, (_, at) => ({
    key: `${String(got[at % Math.max(1, got.length)]?.id ?? '')}:${at}`,
    at,
  }));

/** As the application does, the list is asked for once the page is drawn. */
const afterFirstPaint = () =>
  new Promise<void>((r) => {
    // A frame callback runs before its paint; the timeout lets that paint happen first.
    const go = () => requestAnimationFrame(() => setTimeout(r, 0));
    if (document.readyState === 'complete') go();
    else addEventListener('load', go, { once: true });
  });

const slot = document.querySelector('[data-kv-slot]') as HTMLElement;
const scroller = document.querySelector('[data-kv-scroller]') as HTMLElement | null;

function List() {
  const [items, setItems] = useState<Keyed[] | null>(config.mode === 'all' ? keyed([]) : null);
  const [query, setQuery] = useState('');
  const [half, setHalf] = useState(false);

  useEffect(() => {
    if (config.mode === 'reply') {
      void afterFirstPaint()
        .then(() => fetch(config.url, { headers: config.headers }))
        .then((r) => r.json())
        .then((json) => setItems(keyed(listOf(json))));
    }
    // Comes after the request, which is needed with or without filters.
    if (!config.filters) return;
    const search = (document.querySelector('input[type="search"]') ??
      document.querySelector('input')) as HTMLInputElement | null;
    const onInput = () => setQuery(search?.value.toLowerCase() ?? '');
    search?.addEventListener('input', onInput);
    const group = document.querySelector('[role="group"][aria-label="Transacções"]');
    const onClick = (e: Event) => {
      const b = (e.target as Element).closest('button');
      if (!b || !group) return;
      for (const x of group.querySelectorAll('button')) x.setAttribute('aria-pressed', String(x === b));
      // Every chip but this one keeps the even positions only.
      setHalf(b.textContent?.trim() !== 'Todas');
    };
    group?.addEventListener('click', onClick);
    return () => {
      search?.removeEventListener('input', onInput);
      group?.removeEventListener('click', onClick);
    };
  }, []);

  // Runs after the rows are in the page but before they are painted, so the list is never seen at
  // its top first. It depends on the items alone, so filtering does not move the scroll.
  useLayoutEffect(() => {
    if (items && config.atEnd && scroller) scroller.scrollTop = scroller.scrollHeight;
  }, [items]);

  if (!items) return null;
  return (
    <>
      {prefix.map((p, i) => build(p, i))}
      {items.map((item) =>
        (half && item.at % 2 === 1) || !texts[item.at % texts.length].includes(query) ? null : (
          <Fragment key={item.key}>
            <Item at={item.at} />
          </Fragment>
        ),
      )}
    </>
  );
}

createRoot(slot).render(<List />);
