/*
 * Checks the pure rules behind saved searches: the labels, the public list's query, the editor's
 * values with the body they save to, and the matching of an owner's listings to a search. Searches
 * and listings are built through `fromJson`, so the tables also cover how the models read missing
 * or odd keys. The editor's two directions meet in the round trip, where a stored search goes
 * through `editorValuesFrom` and `searchSaveBody` and has to come back unchanged. The last group
 * covers the list keys that `rules` passes on from the core.
 */
import fc from 'fast-check';
import { Listing, ListingType, SearchRequest } from '../../core/models';
import { Zone } from '../../widgets/zone_picker';
import {
  answersLabel,
  contactableSent,
  editorValuesFrom,
  fittingListings,
  NO_POINT_MESSAGE,
  NO_PROVINCE_MESSAGE,
  NO_TYPE_MESSAGE,
  negotiationIdOf,
  PRICE_ORDER_MESSAGE,
  pointStatusLine,
  publicSearchesQuery,
  publicStatusLine,
  type SearchEditorValues,
  savedSearchMessage,
  searchCardTitle,
  searchSaveBody,
  searchStatusLine,
  uniqueKeys,
} from './rules';

const search = (json: Record<string, unknown>) => SearchRequest.fromJson(json);
const casa = ListingType.fromJson({ slug: 'casa', name: 'Casa', transactions: ['venda', 'arrendamento'] });

/**
 * The smallest set of values that saves: a new editor has no type and no province, and
 * `searchSaveBody` refuses both gaps. `set` is spread last, so a test can take either away again.
 */
function values(set: Partial<SearchEditorValues> = {}): SearchEditorValues {
  return { ...editorValuesFrom(undefined), type: 'casa', zone: new Zone({ province: 'Luanda' }), ...set };
}

describe('status lines and labels', () => {
  // The count is looked at before `active`: a search switched off after 2 notices still reads
  // "Avisámos 2 vezes". A count below zero reads as none.
  test.each([
    [{ notifyCount: 0, active: true }, 'Activa — avisamos quando aparecer'],
    [{ notifyCount: 0, active: false }, 'Desligada'],
    [{ notifyCount: -2 }, 'Activa — avisamos quando aparecer'],
    [{ notifyCount: 1 }, 'Avisámos 1 vez'],
    [{ notifyCount: 2, active: false }, 'Avisámos 2 vezes'],
  ])('my search %j reads "%s"', (json, line) => {
    expect(searchStatusLine(search(json))).toBe(line);
  });

  test.each([
    [-1, undefined],
    [0, undefined],
    [1, '1 dono respondeu'],
    [12, '12 donos responderam'],
  ])('%i answers: %s', (count, label) => {
    expect(answersLabel(count)).toBe(label);
  });

  // A known type's name wins over the name stored with the search, so "Vivenda" gives way to
  // "Casa". Without a type the stored name is used, then the bare slug.
  test.each([
    [{ type: 'casa', transaction: 'arrendamento' }, casa, 'Casa · arrendamento'],
    [{ type: 'casa', typeName: 'Vivenda' }, casa, 'Casa'],
    [{ type: 'barco', typeName: 'Barco', transaction: 'troca' }, undefined, 'Barco · troca'],
    [{ type: 'barco' }, undefined, 'barco'],
    [{}, undefined, ''],
  ])('title of %j', (json, type, title) => {
    expect(searchCardTitle(search(json), type)).toBe(title);
  });

  test('a public search: how long ago and how many, each only when it applies', () => {
    // A fixed clock keeps the "há 2 horas" text the same on every run. A `sameCount` of 1 adds
    // nothing, since the count is named only above 1.
    const now = new Date('2026-03-01T12:00:00Z');
    expect(publicStatusLine(search({ sameCount: 1 }), now)).toBe('');
    expect(publicStatusLine(search({ sameCount: 4, createdAt: '2026-03-01T10:00:00Z' }), now)).toBe(
      'há 2 horas · 4 pessoas procuram algo assim',
    );
    expect(publicStatusLine(search({ people: 3 }), now)).toBe('3 pessoas procuram algo assim');
  });

  // A number sent as text counts, so "3" gives 3 artigos, while text that is no number reads the
  // same as no matches.
  test.each([
    [{}, 'Procura guardada. Avisamos quando aparecer.'],
    [{ matches: 0 }, 'Procura guardada. Avisamos quando aparecer.'],
    [{ matches: 'muitos' }, 'Procura guardada. Avisamos quando aparecer.'],
    [{ matches: 1 }, 'Procura guardada. Já há 1 artigo assim!'],
    [{ matches: '3' }, 'Procura guardada. Já há 3 artigos assim!'],
  ])('after saving with %j', (reply, message) => {
    expect(savedSearchMessage(reply)).toBe(message);
  });

  // Four decimals are for display only: -8.91234567 is shown as -8.9123, and the save body keeps
  // the full value.
  test.each([
    [undefined, 'Ainda não escolheu o ponto.'],
    [{ lat: -8.8383, lng: 13.2344 }, 'Ponto escolhido (-8.8383, 13.2344).'],
    [{ lat: -8.91234567, lng: 13.2 }, 'Ponto escolhido (-8.9123, 13.2000).'],
  ])('point %j', (center, line) => {
    expect(pointStatusLine(center)).toBe(line);
  });
});

describe('publicSearchesQuery', () => {
  // The neighbourhood is set so that the rows can show it being left out of the query.
  const zone = new Zone({ province: 'Luanda', municipality: 'Talatona', neighborhood: 'Gamek' });
  test.each([
    ['nothing', undefined, new Zone({}), undefined, []],
    ['a type', 'casa', new Zone({}), undefined, [['type', 'casa']]],
    [
      'a zone without its neighbourhood',
      undefined,
      zone,
      undefined,
      [
        ['province', 'Luanda'],
        ['municipality', 'Talatona'],
      ],
    ],
    [
      'a type and a province',
      'carro',
      new Zone({ province: 'Benguela' }),
      undefined,
      [
        ['type', 'carro'],
        ['province', 'Benguela'],
      ],
    ],
    ['empty zone texts', undefined, new Zone({ province: '', municipality: '' }), undefined, []],
    [
      'a position, which wins over the zone, at full precision',
      'casa',
      zone,
      { lat: -8.912345678, lng: 13 },
      [
        ['type', 'casa'],
        ['lat', '-8.912345678'],
        ['lng', '13'],
        ['km', '20'],
      ],
    ],
  ])('%s', (_name, type, z, position, expected) => {
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(publicSearchesQuery(type, z, position))).toEqual(expected);
  });
});

describe('searchSaveBody', () => {
  test('a new search by zone: every key, in order', () => {
    // Traces each clean-up at once: "1 500 000" becomes 1500000, the empty maximum becomes null,
    // the two quartos keys fold into one object that keeps only its minimum, the null and the
    // empty list drop out, and the empty neighbourhood is not sent.
    const body = searchSaveBody(
      values({
        transaction: 'venda',
        min: '1 500 000',
        max: '',
        fields: { 'quartos.min': 3, 'quartos.max': null, piscina: true, cor: [] },
        zone: new Zone({ province: 'Luanda', municipality: 'Talatona', neighborhood: '' }),
        note: '  com quintal  ',
        public: false,
        contactable: false,
      }),
      undefined,
    );
    // The order needs its own check, since the comparison below would pass with the keys in any
    // order.
    expect(Object.keys(body)).toEqual([
      'type',
      'transaction',
      'priceMin',
      'priceMax',
      'filters',
      'area',
      'note',
      'public',
      'contactable',
    ]);
    expect(body).toEqual({
      type: 'casa',
      transaction: 'venda',
      priceMin: 1_500_000,
      priceMax: null,
      filters: { quartos: { min: 3 }, piscina: true },
      area: { mode: 'zona', province: 'Luanda', municipality: 'Talatona' },
      note: 'com quintal',
      public: false,
      contactable: false,
    });
  });

  test('a new search around a point: the point and radius at full precision, the zone left out', () => {
    // The zone from `values` still holds Luanda here, so the area shows that the mode alone
    // decides which of the two is sent. A blank note trims to an empty text, and an unset
    // transaction is sent as null, not left out.
    const body = searchSaveBody(
      values({ mode: 'raio', center: { lat: -8.912345678, lng: 13.1875 }, km: 2.5, note: '   ' }),
      undefined,
    );
    expect(body.area).toEqual({ mode: 'raio', center: { lat: -8.912345678, lng: 13.1875 }, km: 2.5 });
    expect(body.note).toBe('');
    expect(body.transaction).toBeNull();
    expect(body.filters).toEqual({});
  });

  // The first row breaks two rules, and the type message has to win, because the type is checked
  // before the prices. The zone rows rely on the starting mode being "zona".
  test.each([
    [
      'no type, even when all else is filled',
      { type: undefined, min: '300 000', max: '200 000' },
      NO_TYPE_MESSAGE,
    ],
    ['a minimum above the maximum', { min: '300 000', max: '200 000' }, PRICE_ORDER_MESSAGE],
    ['a zone without a province', { zone: new Zone({ municipality: 'Talatona' }) }, NO_PROVINCE_MESSAGE],
    ['a province that is an empty text', { zone: new Zone({ province: '' }) }, NO_PROVINCE_MESSAGE],
    ['a point mode without a point', { mode: 'raio' as const, center: undefined }, NO_POINT_MESSAGE],
  ])('refuses %s', (_name, set, message) => {
    // What is thrown is the message itself, a plain string and not an `Error`, so code that
    // catches it has no `message` property to read.
    expect(() => searchSaveBody(values(set), undefined)).toThrow(message);
  });

  // The price check is strict: only a minimum above the maximum is refused.
  test('equal prices pass', () => {
    expect(searchSaveBody(values({ min: '200 000', max: '200 000' }), undefined)).toMatchObject({
      priceMin: 200_000,
      priceMax: 200_000,
    });
  });

  test('changing a search: never the type; the consent only when the stored object has it', () => {
    // What counts is whether the stored object has the key, not its value. Without it the switch's
    // value is left out of the body, even though the editor holds one.
    const withKey = search({ id: 's1', type: 'casa', contactable: true });
    const withoutKey = search({ id: 's2', type: 'casa' });
    const v = values({ contactable: false });
    expect(searchSaveBody(v, withKey)).not.toHaveProperty('type');
    expect(searchSaveBody(v, withKey).contactable).toBe(false);
    expect(searchSaveBody(v, withoutKey)).not.toHaveProperty('contactable');
    expect([contactableSent(undefined), contactableSent(withKey), contactableSent(withoutKey)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // Both area modes are covered, and both a set and a null price. A price goes through text on the
  // way: 250000 becomes grouped digits in the editor and is parsed back to the same number.
  test.each([
    [
      'by zone',
      {
        type: 'casa',
        transaction: 'arrendamento',
        priceMin: 250000,
        priceMax: 400000,
        filters: { quartos: { min: 2, max: 4 }, piscina: true },
        area: { mode: 'zona', province: 'Luanda', municipality: 'Belas', neighborhood: 'Benfica' },
        note: 'perto da escola',
        public: false,
        contactable: true,
      },
    ],
    [
      'around a point',
      {
        type: 'carro',
        transaction: null,
        priceMin: null,
        priceMax: 9000000,
        filters: {},
        area: { mode: 'raio', center: { lat: -8.83, lng: 13.24 }, km: 7 },
        note: '',
        public: true,
        contactable: false,
      },
    ],
  ])('a stored search %s saves back unchanged', (_name, stored) => {
    const s = search({ id: 'x', ...stored });
    // The type is taken out of the expected body because a change to a stored search does not send
    // it.
    const { type: _type, ...rest } = stored;
    expect(searchSaveBody(editorValuesFrom(s), s)).toEqual(rest);
  });

  // "longe" gives no number, so the radius falls back to `DEFAULT_RADIUS_KM`. An area without a
  // mode is read as a zone.
  test('a stored radius that is no number starts at 5 km; a zone search keeps no point', () => {
    const v = editorValuesFrom(search({ area: { mode: 'raio', km: 'longe' } }));
    expect([v.mode, v.km, v.center]).toEqual(['raio', 5, undefined]);
    expect(editorValuesFrom(search({ area: { province: 'Luanda' } })).mode).toBe('zona');
  });
});

describe('answering a search', () => {
  const listing = (json: Record<string, unknown>) => Listing.fromJson(json);
  // Against a search for a casa to buy, b fails on the deal and d on the type. Listing e fits both
  // but is "reservado", which is neither published nor a draft, so it appears in no list.
  const mine = [
    listing({ id: 'a', type: 'casa', transaction: 'venda', status: 'publicado' }),
    listing({ id: 'b', type: 'casa', transaction: 'arrendamento', status: 'publicado' }),
    listing({ id: 'c', type: 'casa', transaction: 'venda', status: 'rascunho' }),
    listing({ id: 'd', type: 'carro', transaction: 'venda', status: 'publicado' }),
    listing({ id: 'e', type: 'casa', transaction: 'venda', status: 'reservado' }),
  ];
  const ids = (r: { published: Listing[]; drafts: Listing[] }) => [
    r.published.map((l) => l.id),
    r.drafts.map((l) => l.id),
  ];

  test.each([
    [{ type: 'casa', transaction: 'venda' }, [['a'], ['c']]],
    [{ type: 'casa' }, [['a', 'b'], ['c']]],
    [{}, [['a', 'b', 'd'], ['c']]],
    [{ type: 'mota' }, [[], []]],
  ])('search %j fits', (json, expected) => {
    expect(ids(fittingListings(mine, search(json)))).toEqual(expected);
  });

  // A null negotiation falls through to the reply's own id, but a number does not: 7 gives an
  // empty id even though "x" is there.
  test.each([
    [{ negotiation: { id: 'n1' } }, 'n1'],
    [{ negotiation: { _id: 'n2' } }, 'n2'],
    [{ negotiation: 'n3' }, 'n3'],
    [{ id: 'n4' }, 'n4'],
    [{ negotiation: null, _id: 'n5' }, 'n5'],
    [{ ok: true }, ''],
    [{ negotiation: 7, id: 'x' }, ''],
  ])('the negotiation named by %j', (reply, id) => {
    expect(negotiationIdOf(reply)).toBe(id);
  });
});

describe('uniqueKeys', () => {
  // The first holder of an id keeps it as its key, and a repeat takes the next free suffix. In a,
  // a, a#2 the second a cannot become a#2, because a later id already has that text, so it becomes
  // a#3.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 'a', 'a'],
      ['a', 'a#2', 'a#3'],
    ],
    [
      ['', '', 'x'],
      ['', '#2', 'x'],
    ],
    // Ids shaped like the suffixes of others keep their own keys; the repeat moves on.
    [
      ['', '#2', ''],
      ['', '#2', '#3'],
    ],
    [
      ['a', 'a', 'a#2'],
      ['a', 'a#3', 'a#2'],
    ],
    [
      ['a#2', 'a', 'a', 'a#2'],
      ['a#2', 'a', 'a#3', 'a#2#2'],
    ],
  ])('%j gives %j', (ids, keys) => {
    expect(uniqueKeys(ids)).toEqual(keys);
  });

  it('gives as many keys as ids, all different, for any ids (seed 2612)', () => {
    // Four characters, a, #, 2 and 3, in texts of at most four make repeats and ids that look like
    // suffixed keys frequent. The fixed seed draws the same lists on each run.
    const ids = fc.array(fc.stringMatching(/^[a#2-3]{0,4}$/), { maxLength: 30 });
    fc.assert(
      fc.property(ids, (list) => {
        const keys = uniqueKeys(list);
        expect(keys).toHaveLength(list.length);
        expect(new Set(keys).size).toBe(keys.length);
      }),
      { seed: 2612, numRuns: 3000 },
    );
  });
});
