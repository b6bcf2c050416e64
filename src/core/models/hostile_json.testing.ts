// Test support: JSON texts of any shape whose keys favour the names every object inherits, and whose
// numbers favour the edges (huge, tiny, texts that spell Infinity), parsed as a service reply would be.
import fc from 'fast-check';
import { expect, test } from 'vitest';

export const HOSTILE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
];

/** Keys the readers look for, so a fuzzed value reaches their branches. */
const READER_KEYS = [
  'id',
  '_id',
  'name',
  'nome',
  'title',
  'type',
  'status',
  'price',
  'priceUnit',
  'transaction',
  'attributes',
  'fields',
  'key',
  'label',
  'options',
  'showWhen',
  'field',
  'equals',
  'notEquals',
  'filter',
  'showInCard',
  'unit',
  'min',
  'max',
  'photos',
  'photoSlots',
  'video',
  'videos',
  'address',
  'coordinates',
  'lat',
  'lng',
  'lon',
  'location',
  'rating',
  'sum',
  'count',
  'average',
  'avg',
  'owner',
  'user',
  'account',
  'listing',
  'offers',
  'offer',
  'amount',
  'visits',
  'messages',
  'message',
  'from',
  'can',
  'stage',
  'payments',
  'payment',
  'createdAt',
  'updatedAt',
  'date',
  'filters',
  'area',
  'priceMin',
  'priceMax',
  'highlights',
  'value',
  'priceUnits',
  'transactions',
  'order',
  'icon',
  'color',
  'moderation',
  'autoAccept',
  'distanceKm',
  'bearing',
  'closing',
  'ratings',
  'cancel',
  'data',
  'items',
  'url',
  'path',
  'duration',
  'size',
  'hasPassword',
];

const edgeNumber = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(2, 1e308, -1e308, 1.7976931348623157e308) },
  { weight: 1, arbitrary: fc.constantFrom(0, -0, 1, -1, 0.5, 5e-324, Number.MAX_SAFE_INTEGER + 2) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.integer() },
);

/** Number texts too, including ones JSON.parse turns into Infinity ("1e400"). */
const numberText = fc.oneof(
  edgeNumber.map((n) => JSON.stringify(n)),
  fc.constantFrom('1e400', '-1e400', '1e-400', '123456789012345678901234567890'),
);

const stringText = fc
  .oneof(
    fc.string(),
    fc.constantFrom('', ' ', '1,5', '1e400', 'Infinity', '-Infinity', 'NaN', '0x10', 'true', ...HOSTILE_KEYS),
  )
  .map((s) => JSON.stringify(s));

const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
  { weight: 5, arbitrary: fc.constantFrom(...READER_KEYS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
);

const { text } = fc.letrec<{ text: string }>((tie) => ({
  text: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    numberText,
    stringText,
    fc.array(tie('text'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(key, tie('text')), { maxLength: 8 })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
}));

/** A JSON value as JSON.parse gives it: "__proto__" is then an own key. */
export const hostileJson: fc.Arbitrary<unknown> = text.map((t) => JSON.parse(t) as unknown);

/** An object at the top, as most readers are given. */
export const hostileObject: fc.Arbitrary<Record<string, unknown>> = fc
  .array(fc.tuple(key, text), { maxLength: 10 })
  .map(
    (entries) =>
      JSON.parse(`{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`) as Record<
        string,
        unknown
      >,
  );

/** Any few of the readers' keys at once, each holding an edge number, so products and sums can overflow. */
export const edgeObject: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(fc.subarray([...READER_KEYS, ...HOSTILE_KEYS]), fc.infiniteStream(numberText))
  .map(([keys, values]) => {
    const texts = values.take(keys.length);
    const entries = keys.map((k) => `${JSON.stringify(k)}:${texts.next().value}`);
    return JSON.parse(`{${entries.join(',')}}`) as Record<string, unknown>;
  });

/** Deep nesting, past what any reader walks. */
export function deeplyNested(depth: number): unknown {
  return JSON.parse(`${'{"attributes":['.repeat(depth)}1${']}'.repeat(depth)}`);
}

/** What Object.prototype holds, to compare after a run. */
export function prototypeSnapshot(): string[] {
  return Object.getOwnPropertyNames(Object.prototype).sort();
}

/** Every number that a record holds directly, in its lists or in records inside it, and its getters' values. */
export function recordNumbers(v: unknown, seen = new Set<unknown>()): number[] {
  if (typeof v === 'number') return [v];
  if (typeof v !== 'object' || v === null || seen.has(v)) return [];
  seen.add(v);
  if (Array.isArray(v)) return v.flatMap((item) => recordNumbers(item, seen));
  const proto = Object.getPrototypeOf(v);
  // Plain and prototype-less maps are the reply's own data, kept as given.
  if (proto === Object.prototype || proto === null || v instanceof Date) return [];
  const out: number[] = [];
  for (const k of Object.keys(v)) out.push(...recordNumbers((v as Record<string, unknown>)[k], seen));
  for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
    if (d.get && name !== '__proto__') out.push(...recordNumbers(d.get.call(v), seen));
  }
  return out;
}

/**
 * One test per reader: over any reply it never throws, holds only finite numbers and leaves
 * Object.prototype alone.
 */
export function testTotalReaders(readers: [string, (json: unknown) => unknown][], seed = 20261227): void {
  const before = prototypeSnapshot();
  test.each(readers)(
    '%s never throws, holds only finite numbers and leaves the prototype alone',
    (_name, read) => {
      fc.assert(
        fc.property(fc.oneof(hostileJson, hostileObject), (json) => {
          for (const n of recordNumbers(read(json))) expect(Number.isFinite(n)).toBe(true);
          expect(prototypeSnapshot()).toEqual(before);
        }),
        { seed, numRuns: 1500 },
      );
    },
    60_000,
  );
}
