// What the benchmarks share.

export function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  return { n: s.length, min: s[0], p50: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1], mean };
}

export const ms = (v: number | undefined) => (v === undefined ? '—' : `${v.toFixed(1)} ms`);

/** A phone-sized page that, like the tests', has already granted what calls ask for at start. */
export const phone = {
  viewport: { width: 390, height: 844 },
  locale: 'pt-AO',
  permissions: ['notifications'],
};
