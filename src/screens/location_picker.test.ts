/*
 * Checks how a point and a place search are turned into requests and how the replies are read,
 * with no network in play. The reverse lookup runs against a client whose get is replaced, so the
 * tests see the exact path and query and can make the call fail. The search side is pure: raw
 * replies go through recordsOf and Place.fromJson into placeResults, as chosen samples and then as
 * random lists.
 */
import fc from 'fast-check';
import { ApiClient, ApiException } from '../core/api';
import { Place, recordsOf } from '../core/models';
import { hintTop, placeResults, placeSearchQuery, reverseGeocode } from './location_picker';

function fakeApi(get: (path: string, query: unknown) => Promise<Record<string, unknown>>): ApiClient {
  const api = new ApiClient({ baseUrl: 'http://127.0.0.1:1' });
  // Only get is swapped; the rest of the client stays real.
  api.get = get as ApiClient['get'];
  return api;
}

describe('reverseGeocode', () => {
  test('asks with six decimals and gives the reply back', async () => {
    const calls: unknown[] = [];
    const api = fakeApi(async (path, query) => {
      calls.push([path, query]);
      return { province: 'Luanda', street: 'Rua da Missão' };
    });
    expect(await reverseGeocode(api, { lat: -8.8383, lng: 13.2344 })).toEqual({
      province: 'Luanda',
      street: 'Rua da Missão',
    });
    // Six decimals pad as well as cut: -8.8383 goes out as "-8.838300".
    expect(calls).toEqual([['/geo/reverse', { lat: '-8.838300', lng: '13.234400' }]]);
  });

  test.each([
    ['a service error', () => Promise.reject(new ApiException(500, 'Erro 500'))],
    ['no connection', () => Promise.reject(new ApiException(0, 'Sem ligação'))],
    ['anything thrown', () => Promise.reject(new TypeError('x'))],
  ])('%s gives nothing', async (_name, get) => {
    expect(await reverseGeocode(fakeApi(get), { lat: -8.8, lng: 13.2 })).toBeUndefined();
  });

  test('a point that is no number asks nothing', async () => {
    const get = vi.fn(async () => ({}));
    expect(await reverseGeocode(fakeApi(get), { lat: Number.NaN, lng: 13 })).toBeUndefined();
    // The undefined result alone would not show whether a request had gone out.
    expect(get).not.toHaveBeenCalled();
  });
});

describe('place search', () => {
  test('the query carries the point only when known, in full', () => {
    expect(placeSearchQuery('Talatona', undefined)).toEqual({ q: 'Talatona' });
    // Entries are compared because toEqual ignores key order on objects, and the order matters
    // here.
    expect(Object.entries(placeSearchQuery('Gamek', { lat: -8.912345678, lng: 13 }))).toEqual([
      ['q', 'Gamek'],
      ['lat', '-8.912345678'],
      ['lng', '13'],
    ]);
  });

  test('results: "text" else "name"; GeoJSON or lat/lng/lon; no usable position, no result', () => {
    // GeoJSON puts longitude first, so [13.19, -8.915] becomes lat -8.915, lng 13.19. A missing
    // name gives an empty label, not a dropped result.
    expect(
      placeResults(
        recordsOf(
          [
            { text: 'Talatona, Luanda', coordinates: [13.19, -8.915] },
            { name: 'Gamek', lat: '-8.92', lon: '13.2' },
            { lat: -8.9, lng: 13.3 },
            { text: 'Sem sítio' },
            { text: 'Infinito', lat: Number.POSITIVE_INFINITY, lng: 13 },
            'Viana',
            null,
          ],
          Place.fromJson,
        ),
      ),
    ).toEqual([
      { label: 'Talatona, Luanda', point: { lat: -8.915, lng: 13.19 } },
      { label: 'Gamek', point: { lat: -8.92, lng: 13.2 } },
      { label: '', point: { lat: -8.9, lng: 13.3 } },
    ]);
  });

  test('any reply is read without throwing, and every result has a finite position', () => {
    // The fixed seed makes each run generate the same lists, so a failure repeats.
    fc.assert(
      fc.property(fc.array(fc.anything()), (list) => {
        for (const r of placeResults(recordsOf(list, Place.fromJson))) {
          expect(Number.isFinite(r.point.lat) && Number.isFinite(r.point.lng)).toBe(true);
          expect(typeof r.label).toBe('string');
        }
      }),
      { seed: 15 },
    );
  });

  test('the hint stays under the rows shown', () => {
    // 76 + 56 * 5 = 356.
    expect([hintTop(0), hintTop(5)]).toEqual([76, 356]);
  });
});
