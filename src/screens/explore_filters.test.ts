/*
 * Checks how a set of explore filters turns into the text query of the listing search, and how the
 * filters count and copy themselves. Cases build an ExploreFilters from its defaults plus a few
 * overrides, pass it to exploreQuery with a heading and a position, and compare the resulting keys
 * and values. Nothing is rendered, and no case changes data that another one reads, so their order
 * does not matter. Two smaller tables fix the number formats the query depends on, kmText and
 * coordText.
 */
import { Direction } from '../core/geo';
import { Zone } from '../widgets/zone_picker';
import { coordText, ExploreFilters, exploreQuery, kmText } from './explore_filters';

/**
 * Assigning onto a real instance keeps the class getters and copy(), which a plain object literal
 * would lack. Fields left out of the set keep their defaults, such as km 5 and sort 'recentes'.
 */
function filters(set: Partial<ExploreFilters> = {}): ExploreFilters {
  return Object.assign(new ExploreFilters(), set);
}

const luanda = { lat: -8.8383, lng: 13.2344 };
/**
 * toEqual ignores the key order of objects, so queries are compared as lists of pairs, where a
 * moved key fails.
 */
const entries = (q: Record<string, string>) => Object.entries(q);

describe('exploreQuery', () => {
  test('the worked example, in order', () => {
    const f = filters({
      type: 'casa',
      transaction: 'venda',
      q: ' T3 ',
      priceMax: 50_000_000,
      zone: new Zone({ province: 'Luanda', municipality: 'Talatona' }),
      near: true,
      km: 5.0,
      direction: Direction.north,
      sort: 'distancia',
      fieldValues: { 'quartos.min': 3, piscina: true, estado: ['novo', 'usado'] },
    });
    const full = [
      ['type', 'casa'],
      ['transaction', 'venda'],
      ['q', 'T3'],
      ['priceMax', '50000000'],
      ['province', 'Luanda'],
      ['municipality', 'Talatona'],
      ['sort', 'distancia'],
      ['f.quartos.min', '3'],
      ['f.piscina', 'true'],
      ['f.estado', 'novo,usado'],
      ['lat', '-8.900000'],
      ['lng', '13.180000'],
      ['km', '5.0'],
      ['bearing', '0'],
      ['spread', '90'],
    ];
    // The heading is undefined and a bearing is still expected, because north is a fixed direction
    // that gives 0 without a compass.
    expect(entries(exploreQuery(f, undefined, { lat: -8.9, lng: 13.18 }))).toEqual(full);
    // Without a position: the first ten keys, and the distance order falls back to the newest.
    const withoutPosition = full.slice(0, 10).map(([k, v]) => [k, k === 'sort' ? 'recentes' : v]);
    expect(entries(exploreQuery(f, undefined, undefined))).toEqual(withoutPosition);
    // The fallback to 'recentes' belongs to the query alone. Written back to the filters, it would
    // lose the chosen order for the time a position is known again.
    expect(f.sort).toBe('distancia');
  });

  // The columns are the name, the overrides, the heading, whether a position is given, and the
  // expected pairs in order.
  test.each<[string, Partial<ExploreFilters>, number | undefined, boolean, [string, string][]]>([
    ['defaults without a position', {}, undefined, false, [['sort', 'recentes']]],
    [
      'defaults with a position add only lat and lng',
      {},
      undefined,
      true,
      [
        ['sort', 'recentes'],
        ['lat', '-8.838300'],
        ['lng', '13.234400'],
      ],
    ],
    ['a blank search text is not sent', { q: '   ' }, undefined, false, [['sort', 'recentes']]],
    [
      'a minimum price of 0 is sent',
      { priceMin: 0 },
      undefined,
      false,
      [
        ['priceMin', '0'],
        ['sort', 'recentes'],
      ],
    ],
    [
      'all three zone parts',
      { zone: new Zone({ province: 'Luanda', municipality: 'Belas', neighborhood: 'Benfica' }) },
      undefined,
      false,
      [
        ['province', 'Luanda'],
        ['municipality', 'Belas'],
        ['neighborhood', 'Benfica'],
        ['sort', 'recentes'],
      ],
    ],
    [
      'a radius only with near',
      { near: false, km: 20 },
      undefined,
      true,
      [
        ['sort', 'recentes'],
        ['lat', '-8.838300'],
        ['lng', '13.234400'],
      ],
    ],
  ])('%s', (_name, set, heading, located, expected) => {
    expect(entries(exploreQuery(filters(set), heading, located ? luanda : undefined))).toEqual(expected);
  });

  // Rounding comes after the wrap into one turn: 300 + 90 = 390 wraps to 30, while 359.7 needs no
  // wrap and then rounds up to 360 instead of 0.
  test.each<[string, Direction, number | undefined, string | undefined]>([
    ['ahead with a heading of 271.4', Direction.ahead, 271.4, '271'],
    ['ahead with a heading of 359.7 gives 360', Direction.ahead, 359.7, '360'],
    ['ahead with 359.4 stays 359', Direction.ahead, 359.4, '359'],
    ['right of 300', Direction.right, 300, '30'],
    ['left of 100', Direction.left, 100, '10'],
    ['behind half way rounds away from zero', Direction.behind, 0.5, '181'],
    ['west whatever the heading', Direction.west, 123, '270'],
    ['east without a heading', Direction.east, undefined, '90'],
    ['ahead without a heading sends nothing', Direction.ahead, undefined, undefined],
  ])('direction %s', (_name, direction, heading, bearing) => {
    const q = exploreQuery(filters({ direction }), heading, luanda);
    expect(q.bearing).toBe(bearing);
    expect(q.spread).toBe(bearing === undefined ? undefined : '90');
    expect(q.lat).toBe('-8.838300');
  });

  test('no direction key at all without a position', () => {
    const q = exploreQuery(filters({ direction: Direction.west, near: true }), 10, undefined);
    // Listing the keys also catches a key that is present with the value undefined, which reading
    // q.bearing would not show.
    expect(Object.keys(q)).toEqual(['sort']);
  });

  test.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [12.25, '12.25'],
    [100, '100.0'],
    [0.1, '0.1'],
  ])('kmText(%d) is %j', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  // The last row is the sign case: toFixed(6) turns -0.0000001 into '-0.000000', and the minus
  // sign has to be dropped.
  test.each([
    [-8.8383, '-8.838300'],
    [13.2344, '13.234400'],
    [-8.9000004, '-8.900000'],
    [1.2345675, '1.234568'],
    [-0.0000001, '0.000000'],
  ])('coordText(%d) is %j', (deg, text) => {
    expect(coordText(deg)).toBe(text);
  });
});

describe('ExploreFilters', () => {
  // A price of 0 counts because the getter compares with undefined, not with truthiness. In the
  // last row the empty list and the false value add nothing, which leaves 2.
  test.each<[string, Partial<ExploreFilters>, number]>([
    ['defaults', {}, 0],
    ['near, a minimum price of 0 and a price order', { near: true, priceMin: 0, sort: 'preco_asc' }, 3],
    ['type, transaction and text are not counted', { type: 'casa', transaction: 'venda', q: 'T3' }, 0],
    ['both prices count once', { priceMin: 1, priceMax: 2 }, 1],
    ['a relative direction counts even without a heading', { direction: Direction.ahead }, 1],
    ['a zone counts only with a province', { zone: new Zone({ municipality: 'Belas' }) }, 0],
    ['a zone with a province', { zone: new Zone({ province: 'Luanda' }) }, 1],
    ['field values by their own count', { fieldValues: { 'a.min': 1, 'a.max': 2, b: [], c: false } }, 2],
  ])('panelCount: %s', (_name, set, count) => {
    expect(filters(set).panelCount).toBe(count);
  });

  test.each<[Partial<ExploreFilters>, boolean]>([
    [{}, false],
    [{ sort: 'distancia' }, true],
    [{ near: true }, true],
    [{ direction: Direction.north }, true],
    [{ sort: 'preco_asc', km: 50 }, false],
  ])('needsPosition of %o is %s', (set, needs) => {
    expect(filters(set).needsPosition).toBe(needs);
  });

  test('copy makes a new field-values object that shares its lists', () => {
    const list = ['novo'];
    const f = filters({ type: 'casa', near: true, km: 2.5, fieldValues: { estado: list } });
    const c = f.copy();
    expect(c).not.toBe(f);
    expect(c).toEqual(f);
    c.fieldValues.piscina = true;
    expect(f.fieldValues).toEqual({ estado: list });
    // Identity is checked here, not equality: a list must be replaced in a copy, since changing it
    // in place would also change the original.
    expect(c.fieldValues.estado).toBe(list);
  });
});
