/*
 * Pins down how the notification and saved-search readers fill gaps, which of several key names
 * wins, and what texts are derived from an area and a price range. Most cases are tables of input
 * and expected result, so a new rule is usually a new row. A closing property test feeds generated
 * values to SearchMatch to show that it does not throw.
 */
import fc from 'fast-check';
import { AppNotification, SearchMatch, SearchRequest } from '.';

describe('AppNotification.fromJson', () => {
  test('without a date it is dated now; a null readAt is unread', () => {
    // The fallback date comes from the clock inside fromJson, so the clock is frozen to make it
    // comparable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T12:00:00Z'));
    try {
      const n = AppNotification.fromJson({ kind: 'oferta', title: 'Nova oferta', readAt: null });
      expect(n.at.toISOString()).toBe('2024-06-01T12:00:00.000Z');
      expect(n).toMatchObject({
        kind: 'oferta',
        title: 'Nova oferta',
        body: '',
        data: {},
        readAt: undefined,
      });
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the frozen clock to
      // later tests.
      vi.useRealTimers();
    }
  });

  test('reads "at", else "createdAt", and the data it points to', () => {
    const n = AppNotification.fromJson({
      at: null,
      createdAt: '2024-03-05T10:00:00Z',
      readAt: '2024-03-06',
      data: { negotiationId: 'n1' },
    });
    expect(n.at.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    // A date without a time means local midnight here (month 2 is March), whereas JavaScript's own
    // parsing of "2024-03-06" gives midnight UTC. Comparing with a local date holds in any time
    // zone.
    expect(n.readAt?.getTime()).toBe(new Date(2024, 2, 6).getTime());
    expect(n.data).toEqual({ negotiationId: 'n1' });
  });
});

describe('SearchRequest.fromJson', () => {
  test('a bare object takes the fallbacks', () => {
    // The three permissive flags start as true and `mine` as false, while sameCount starts at 1,
    // not 0.
    const s = SearchRequest.fromJson({});
    expect(s).toMatchObject({
      id: '',
      type: '',
      filters: {},
      area: {},
      transaction: undefined,
      priceMin: undefined,
      active: true,
      isPublic: true,
      mine: false,
      contactable: true,
      notifyCount: 0,
      sameCount: 1,
      contactedCount: 0,
      createdAt: undefined,
    });
  });

  test('reads a full object', () => {
    const json = {
      _id: 's1',
      type: 'casa',
      filters: { quartos: { min: 2 } },
      transaction: 'arrendamento',
      note: 'Perto da escola',
      summary: 'Casa T2+',
      typeName: 'Casa',
      priceMin: '50000',
      priceMax: 80000,
      active: false,
      public: false,
      mine: true,
      contactable: false,
      matches: 4,
      at: '2024-03-05',
    };
    // Several keys change on the way in: `public` becomes isPublic, `matches` fills notifyCount,
    // `at` fills createdAt and the text '50000' becomes a number.
    const s = SearchRequest.fromJson(json);
    expect(s).toMatchObject({
      id: 's1',
      type: 'casa',
      transaction: 'arrendamento',
      note: 'Perto da escola',
      summary: 'Casa T2+',
      typeName: 'Casa',
      priceMin: 50000,
      priceMax: 80000,
      active: false,
      isPublic: false,
      mine: true,
      contactable: false,
      notifyCount: 4,
    });
    expect(s.raw).toEqual(json);
    expect(s.filters).toEqual({ quartos: { min: 2 } });
    expect(s.createdAt?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(s.priceRange).toBe('50 000 Kz a 80 000 Kz');
  });

  // The names are tried in the order sameCount, people, count. A null is passed over like an
  // absent key, so the third row reaches '5' and reads it as 5.
  test.each([
    [{ people: 3 }, 3],
    [{ sameCount: 2, people: 3 }, 2],
    [{ sameCount: null, count: '5' }, 5],
    [{}, 1],
  ])('same-count of %j is %j', (json, want) => {
    expect(SearchRequest.fromJson(json).sameCount).toBe(want);
  });

  // The fourth row guards the difference between zero and nothing: a contactedCount of 0 is an
  // answer and must not give way to the 5 under `contacts`.
  test.each([
    [{ replies: 2, contacts: 5 }, 2],
    [{ ownerReplies: 1, replies: 2 }, 1],
    [{ contacts: 5 }, 5],
    [{ contactedCount: 0, contacts: 5 }, 0],
    [{}, 0],
  ])('contacted count of %j is %j', (json, want) => {
    expect(SearchRequest.fromJson(json).contactedCount).toBe(want);
  });

  // A radius accepts a decimal comma, prefers `label` to `text`, and shows "?" for a missing
  // distance. Without the mode 'raio', `km` and `text` are ignored, which is why the ninth row
  // ends as "Qualquer zona".
  test.each([
    [{ mode: 'raio', km: 10, text: 'Viana' }, 'Até 10 km de Viana'],
    [{ mode: 'raio', km: '2,5', label: 'Talatona', text: 'x' }, 'Até 2.5 km de Talatona'],
    [{ mode: 'raio', text: 'Viana' }, 'Até ? km de Viana'],
    [{ mode: 'raio', km: 5 }, 'Até 5 km de um ponto'],
    [{ mode: 'raio', km: 5, label: '' }, 'Até 5 km de um ponto'],
    [{ mode: 'zona', province: 'Luanda' }, 'Luanda'],
    [
      { mode: 'zona', province: 'Luanda', municipality: 'Belas', neighborhood: 'Benfica' },
      'Benfica, Belas, Luanda',
    ],
    [{ municipality: 'Viana', neighborhood: '' }, 'Viana'],
    [{ km: 5, text: 'Viana' }, 'Qualquer zona'],
    [{}, 'Qualquer zona'],
  ])('area %j reads %j', (area, want) => {
    expect(SearchRequest.fromJson({ area }).areaLabel).toBe(want);
  });

  // A price that can't be read as a number, such as 'barato', counts as no limit.
  test.each([
    [{ priceMin: 1500000 }, 'desde 1 500 000 Kz'],
    [{ priceMax: '80000' }, 'até 80 000 Kz'],
    [{ priceMin: 50000, priceMax: 80000 }, '50 000 Kz a 80 000 Kz'],
    [{ priceMin: 'barato' }, 'qualquer preço'],
    [{}, 'qualquer preço'],
  ])('price range of %j is %j', (json, want) => {
    expect(SearchRequest.fromJson(json).priceRange).toBe(want);
  });
});

describe('SearchMatch.fromJson', () => {
  test.each([
    [
      'a full item',
      { _id: 's1', summary: 'Casa T3', zone: 'Talatona', note: 'Com quintal', alreadyContacted: true },
      { id: 's1', summary: 'Casa T3', zone: 'Talatona', note: 'Com quintal', alreadyContacted: true },
    ],
    [
      'an item without keys',
      {},
      { id: '', summary: '', zone: undefined, note: undefined, alreadyContacted: false },
    ],
    [
      'a flag that is only truthy',
      { id: 's2', alreadyContacted: 'true', note: '' },
      { id: 's2', note: undefined, alreadyContacted: false },
    ],
    ['an item that is not an object', 'texto', { id: '', summary: '', alreadyContacted: false }],
  ])('%s', (_name, json, expected) => {
    expect(SearchMatch.fromJson(json)).toMatchObject(expected);
  });

  test('reads any JSON value without throwing', () => {
    // The fixed seed makes a run repeat the same 300 cases, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.jsonValue(), fc.anything(), (json, other) => {
        const m = SearchMatch.fromJson(json);
        // Random JSON will seldom hold the keys that the reader looks at, so `other` is placed
        // under them directly. Just the absence of a throw matters here; the result is dropped.
        SearchMatch.fromJson({ id: other, summary: other, zone: other, note: other, createdAt: other });
        return typeof m.id === 'string' && typeof m.summary === 'string';
      }),
      { seed: 14, numRuns: 300 },
    );
  });
});
