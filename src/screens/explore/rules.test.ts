// Explorar's decisions as tables: the chips a person reads and what removing each one leaves.
import { Direction } from '../../core/geo';
import { ListingType } from '../../core/models';
import { Zone } from '../../widgets/zone_picker';
import { ExploreFilters, exploreQuery } from './filters';
import { activeChips, type ChipKind, mayLoad, nearEnd, withoutChip, withType } from './rules';

/**
 * The given keys are laid over the defaults of a new ExploreFilters, so a case names just the
 * filters it is about.
 */
const filters = (set: Partial<ExploreFilters> = {}) => Object.assign(new ExploreFilters(), set);
const here = { lat: -8.9, lng: 13.18 };

test('every filter of the sheet shows its chip, in order', () => {
  // Only priceMin is set, so priceChipLabel takes its "Desde" branch. The labels come in the order
  // of the checks in activeChips, not the order of the keys here, and toEqual compares that order
  // too.
  const f = filters({
    near: true,
    km: 2.5,
    direction: Direction.north,
    zone: new Zone({ province: 'Luanda', municipality: 'Talatona' }),
    priceMin: 1000,
    sort: 'preco_asc',
  });
  expect(activeChips(f).map((c) => c.label)).toEqual([
    'Até 2,5 km',
    'Norte',
    'Talatona, Luanda',
    'Desde 1 000 Kz',
    'Preço: mais baixo',
  ]);
  expect(activeChips(filters())).toEqual([]);
  expect(activeChips(filters({ priceMax: 5000 }))[0].label).toBe('Até 5 000 Kz');
});

test.each<[ChipKind, Partial<ExploreFilters>, string[]]>([
  ['near', { near: true, km: 2 }, ['km']],
  ['direction', { direction: Direction.north }, ['bearing', 'spread']],
  [
    'zone',
    { zone: new Zone({ province: 'Luanda', municipality: 'Talatona' }) },
    ['province', 'municipality'],
  ],
  ['price', { priceMin: 1000, priceMax: 5000 }, ['priceMin', 'priceMax']],
])('removing the %s chip takes only its keys out of the query, in a new object', (kind, set, keys) => {
  // The type and the text have no chip, so they must still be in the query after the removal,
  // while activeChips(after) ends up empty.
  const f = filters({ type: 'casa', q: 'T3', ...set });
  const before = exploreQuery(f, undefined, here);
  const after = withoutChip(f, kind);
  expect(after).not.toBe(f);
  expect(exploreQuery(f, undefined, here)).toEqual(before);
  // Deleting the listed keys from the earlier query makes the check exact: a removal that also
  // dropped or added another key would fail.
  const expected = { ...before };
  for (const k of keys) delete expected[k];
  expect(exploreQuery(after, undefined, here)).toEqual(expected);
  expect(activeChips(after)).toEqual([]);
});

test('removing the order chip goes back to the newest first', () => {
  // The order stands apart from the table above because its removal sets another value instead of
  // clearing one.
  expect(withoutChip(filters({ sort: 'distancia' }), 'sort').sort).toBe('recentes');
});

test.each<[string, string | undefined, string | undefined]>([
  ['a transaction the type offers stays', 'aluguer', 'aluguer'],
  ['one it does not offer goes', 'arrendamento', undefined],
  ['none stays none', undefined, undefined],
])('choosing a type: %s, and its characteristics start empty', (_name, transaction, kept) => {
  // This type offers "venda" and "aluguer", so "arrendamento" is cleared; piscina was filled in
  // under "casa" and goes in all three cases.
  const carro = ListingType.fromJson({ slug: 'carro', transactions: ['venda', 'aluguer'] });
  const f = filters({ type: 'casa', transaction, fieldValues: { piscina: true } });
  const next = withType(f, carro);
  expect(next).toMatchObject({ type: 'carro', transaction: kept, fieldValues: {} });
  // "Tudo" keeps any transaction.
  expect(withType(f, undefined)).toMatchObject({ type: undefined, transaction, fieldValues: {} });
});

test.each([
  [false, true, false, false, true],
  [true, true, false, false, false],
  [true, true, true, false, true],
  [false, false, false, false, false],
  [false, false, true, false, false],
  [false, false, false, true, true],
])('loading %s, more %s, forced %s, refresh %s: may load %s', (loading, hasMore, force, refresh, may) => {
  // Forcing lifts just the one-at-a-time rule: loading with force and more to come gives true, but
  // force with nothing more gives false. A refresh lifts just the end-of-list rule.
  expect(mayLoad({ loading, hasMore, force, refresh })).toBe(may);
});

test.each([
  [3801, true],
  [3800, false],
])('scrolled to %d of 5000 in 800: near the end %s', (top, near) => {
  // The limit is 5000 - 800 - 400 = 3800 and the comparison is strict, so 3800 itself is not near
  // yet.
  expect(nearEnd(top, 5000, 800)).toBe(near);
});
