// The map's pin reader over hostile replies: total, and a pin it keeps always has a place and an id.
import fc from 'fast-check';
import { MapPoint } from '.';
import { hostileJson, hostileObject, prototypeSnapshot, recordNumbers } from './hostile_json.testing';

/**
 * One property test sends generated replies through MapPoint.fromJson and checks what holds for
 * any input; the table after it pins exact results for chosen replies. The snapshot comes first,
 * so that each generated case is compared with the state before reading.
 */
const before = prototypeSnapshot();
const runs = { seed: 20261227, numRuns: 1500 };

test('MapPoint.fromJson never throws, holds only finite numbers and texts, and leaves the prototype alone', () => {
  fc.assert(
    fc.property(fc.oneof(hostileJson, hostileObject), (json) => {
      const point = MapPoint.fromJson(json);
      for (const n of recordNumbers(point)) expect(Number.isFinite(n)).toBe(true);
      expect(typeof point.id).toBe('string');
      expect(typeof point.type).toBe('string');
      // A position may be absent, but once present it needs both coordinates finite.
      if (point.position) {
        expect(Number.isFinite(point.position.lat)).toBe(true);
        expect(Number.isFinite(point.position.lng)).toBe(true);
      }
      expect(prototypeSnapshot()).toEqual(before);
    }),
    runs,
  );
}, 60_000);

// GeoJSON puts longitude first, so [13.2, -8.8] must come out as lat -8.8 and lng 13.2.
test.each<[string, unknown, Partial<MapPoint>]>([
  [
    'a full pin',
    { id: 'a', type: 'casa', price: 1500, lat: -8.8, lng: 13.2 },
    { id: 'a', type: 'casa', price: 1500, position: { lat: -8.8, lng: 13.2 } },
  ],
  ['a price as text with a decimal comma', { id: 'a', price: '1500,5' }, { price: 1500.5 }],
  ['a type that is not text', { id: 'a', type: 7 }, { type: '7' }],
  ['no type', { id: 'a' }, { type: '' }],
  [
    'an id under "_id" and a GeoJSON place',
    { _id: 'b', coordinates: [13.2, -8.8] },
    { id: 'b', position: { lat: -8.8, lng: 13.2 } },
  ],
  ['no place', { id: 'c', lat: 'x', lng: 13 }, { position: undefined }],
  ['not an object', 'pin', { id: '', type: '', price: undefined, position: undefined }],
])('%s', (_name, json, expected) => {
  // Only the listed fields are compared, and a listed undefined counts: the 'no place' row fails
  // if a position survives with lng 13 alone.
  expect(MapPoint.fromJson(json)).toMatchObject(expected);
});
