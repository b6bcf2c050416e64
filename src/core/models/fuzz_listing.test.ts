// The readers of one listing's reply and of an interest reply over hostile replies: total, and the
// listing wrapped under either key reads the same as the listing sent alone.
import fc from 'fast-check';
import { InterestReply, ListingReply } from '.';
import { hostileObject, testTotalReaders } from './hostile_json.testing';

const runs = { seed: 20261227, numRuns: 1500 };

testTotalReaders([
  ['ListingReply.fromJson', (json) => ListingReply.fromJson(json)],
  ['InterestReply.fromJson', (json) => InterestReply.fromJson(json)],
]);

test('a listing under "listing" or "artigo" reads as the same listing sent alone', () => {
  fc.assert(
    fc.property(hostileObject, fc.constantFrom('listing', 'artigo'), (inner, key) => {
      const alone = ListingReply.fromJson({ ...inner, listing: undefined, artigo: undefined }).listing;
      const wrapped = ListingReply.fromJson({ [key]: { ...inner, listing: undefined, artigo: undefined } });
      expect(wrapped.listing.id).toBe(alone.id);
      expect(wrapped.listing.title).toBe(alone.title);
      expect(typeof InterestReply.fromJson({ negociacao: inner }).negotiationId).toBe('string');
    }),
    runs,
  );
}, 60_000);
