// Every record reader over a great many hostile replies: it never throws, never changes
// Object.prototype, and never holds a number that is not finite.
import fc from 'fast-check';
import * as models from '.';
import {
  deeplyNested,
  edgeObject,
  hostileJson,
  hostileObject,
  prototypeSnapshot,
  recordNumbers,
} from './hostile_json.testing';

type Reader = { fromJson(json: unknown): unknown };
const readers: [string, Reader][] = [];
for (const [name, value] of Object.entries(models) as [string, unknown][]) {
  if (typeof value === 'function' && typeof (value as Partial<Reader>).fromJson === 'function') {
    readers.push([name, value as unknown as Reader]);
  }
}

const before = prototypeSnapshot();

test('every record of the data model has a reader here', () => {
  expect(readers.map(([name]) => name)).toEqual(
    expect.arrayContaining([
      'Account',
      'Rating',
      'ListingType',
      'FieldDef',
      'Listing',
      'Negotiation',
      'SearchRequest',
    ]),
  );
});

describe.each(readers)('%s.fromJson', (_name, reader) => {
  test.each([
    ['any value', hostileJson],
    ['an object', hostileObject],
    ['many keys at the edges of numbers', edgeObject],
  ])(
    'over %s',
    (_kind, arbitrary) => {
      fc.assert(
        fc.property(arbitrary, (json) => {
          const record = reader.fromJson(json);
          expect(record).toBeDefined();
          for (const n of recordNumbers(record)) expect(Number.isFinite(n)).toBe(true);
          expect(prototypeSnapshot()).toEqual(before);
          expect(({} as Record<string, unknown>).min).toBeUndefined();
        }),
        { seed: 20261226, numRuns: 2000 },
      );
      // Thousands of generated cases: slow on a loaded machine, and no timing is asserted.
    },
    60_000,
  );

  test('over deep nesting', () => {
    expect(() => reader.fromJson(deeplyNested(5000))).not.toThrow();
  });
});
