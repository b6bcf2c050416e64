// What the parts of the speed review share: run counts, the part filter, CPU throttling, the trace of
// main-thread work, and the table of figures beside their baselines and goals.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const RUNS = Number(process.env.KV_BENCH_RUNS ?? 5);
export const LH_RUNS = Number(process.env.KV_BENCH_LIGHTHOUSE_RUNS ?? 3);
/** Scrolls are long: one of each unless asked. */
export const SCROLL_RUNS = Number(process.env.KV_BENCH_SCROLL_RUNS ?? 1);
export const RATES = [1, 4] as const;

const ONLY = (process.env.KV_BENCH_ONLY ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

/** Whether the part `name` (of the group `group`) is measured in this run. */
export const want = (name: string, group?: string) =>
  ONLY.length === 0 || ONLY.includes(name) || (group !== undefined && ONLY.includes(group));

export const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)];
};

export const range = (v: number[], digits = 1) =>
  v.length === 0
    ? '—'
    : v.length === 1
      ? v[0].toFixed(digits)
      : `${median(v).toFixed(digits)} [${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)}]`;

export interface Row {
  label: string;
  ours: number[];
  base: { name: string; values: number[] }[];
  goal: string;
  /** Whether the goal is met, from the medians; undefined when there is no goal. */
  met?: boolean;
  digits?: number;
}

export const rows: Row[] = [];

/** Adds a row whose goal `check` decides from the medians of this build and of the baselines. */
export function row(
  label: string,
  ours: number[],
  base: { name: string; values: number[] }[],
  goal: string,
  check?: (ours: number, base: number[]) => boolean,
  digits = 1,
): void {
  const m = median(ours);
  const met =
    check && !Number.isNaN(m)
      ? check(
          m,
          base.map((b) => median(b.values)),
        )
      : undefined;
  rows.push({ label, ours, base, goal, met, digits });
  // Printed as it comes too, so a long run shows its progress.
  console.log(
    `  ${label}: ${range(ours, digits)}${base.map((b) => ` · ${b.name} ${range(b.values, digits)}`).join('')}`,
  );
}

export function printTable(): void {
  const cells = rows.map((r) => [
    r.label,
    range(r.ours, r.digits),
    r.base.map((b) => `${b.name} ${range(b.values, r.digits)}`).join(' · ') || '—',
    r.goal,
    r.met === undefined ? '—' : r.met ? 'sim' : 'NÃO',
  ]);
  const head = ['', 'esta', 'base (da mesma execução)', 'objectivo', 'cumprido'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((x, i) => x.padEnd(widths[i])).join(' │ ');
  console.log(`\n${line(head)}`);
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  for (const c of cells) console.log(line(c));
  console.log(
    `\nmediana [mín–máx] de ${RUNS} medições (Lighthouse: ${LH_RUNS}; deslocações: ${SCROLL_RUNS}); ×4 = CPU 4 vezes mais lenta`,
  );
}

/** Runs `act` with the page's CPU slowed by `rate`. */
export async function throttled<T>(
  context: BrowserContext,
  page: Page,
  rate: number,
  act: () => Promise<T>,
): Promise<T> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await act();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

/** Main-thread busy time (ms) between the end of the last reply matching `pattern` and the mark `kv-painted`. */
function workFromTrace(events: TraceEvent[], pattern: RegExp): number {
  const mark = events.find((e) => e.name === 'kv-painted');
  if (!mark) return Number.NaN;
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  const requests = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && pattern.test(e.args?.data?.url ?? ''))
      .map((e) => e.args?.data?.requestId),
  );
  const finishes = events
    .filter((e) => e.name === 'ResourceFinish' && requests.has(e.args?.data?.requestId) && e.ts <= mark.ts)
    .map((e) => e.ts);
  if (!main || finishes.length === 0) return Number.NaN;
  const from = Math.max(...finishes);
  let busy = 0;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.name !== 'RunTask' || e.ph !== 'X' || !e.dur) continue;
    busy += Math.max(0, Math.min(e.ts + e.dur, mark.ts) - Math.max(e.ts, from));
  }
  return busy / 1000;
}

/**
 * Main-thread work from the reply matching `pattern` to the painted mark of `watchPaint(…, mark)`, for
 * RUNS loads of `open` at CPU `rate`, after one load that warms the caches and the service.
 */
export async function replyWork(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  rate: number,
  pattern: RegExp,
  open: () => Promise<void>,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    const w = await throttled(context, page, rate, async () => {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'toplevel',
        ],
      });
      let events: TraceEvent[] = [];
      try {
        await open();
        await page.waitForFunction('window.__kv && window.__kv.painted !== undefined', undefined, {
          timeout: 60_000,
        });
      } finally {
        events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
          .traceEvents;
      }
      return workFromTrace(events, pattern);
    });
    if (i > 0) {
      if (Number.isNaN(w)) throw new Error(`no reply of ${pattern} before the paint in the trace`);
      out.push(w);
    }
  }
  return out;
}

/** The longest Event Timing duration of the interaction that `act` makes (16 when under the threshold). */
export async function answerMs(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.__kvEvents = [];
    window.__kvObs?.disconnect();
    window.__kvObs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.interactionId) window.__kvEvents.push(e.duration);
    });
    window.__kvObs.observe({ type: 'event', durationThreshold: 16 });
  })()`);
  await act();
  await page.waitForTimeout(800);
  const durations = (await page.evaluate('window.__kvEvents')) as number[];
  return durations.length === 0 ? 16 : Math.max(...durations);
}
