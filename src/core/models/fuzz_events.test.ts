// Every event reader over hostile data: it never throws, holds only finite numbers, leaves the
// prototype alone, and an event's ids are always texts.
import fc from 'fast-check';
import { EVENT_READERS, type RealtimeEventName, readEvent } from '../events';
import { hostileJson, hostileObject, prototypeSnapshot, recordNumbers } from './hostile_json.testing';

const before = prototypeSnapshot();
const names = Object.keys(EVENT_READERS) as RealtimeEventName[];

test('the event readers never throw and give text ids, whatever the data', () => {
  fc.assert(
    fc.property(fc.constantFrom(...names), fc.oneof(hostileJson, hostileObject), (name, data) => {
      const event = readEvent(name, data);
      expect(event?.name).toBe(name);
      for (const n of recordNumbers(event?.payload)) expect(Number.isFinite(n)).toBe(true);
      for (const key of ['negotiationId', 'callId', 'documentId', 'listingId'])
        if (event && key in event.payload)
          expect(typeof (event.payload as unknown as Record<string, unknown>)[key]).toBe('string');
      expect(prototypeSnapshot()).toEqual(before);
    }),
    { seed: 20261227, numRuns: 3000 },
  );
}, 60_000);
