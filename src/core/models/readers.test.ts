/*
 * Feeds badly shaped JSON to the model readers and checks that neither the reading nor the use of
 * the resulting records throws. A table of inputs is crossed with a table of readers, and every
 * record that comes out has its getters and methods run by touchAll, since a wrong value may do
 * harm only when something is derived from it. The photo places get a pass of their own because
 * they combine a type with form values. The last table checks lookups by names that plain objects
 * inherit, such as "constructor" and "toString".
 */
import {
  Account,
  Address,
  AppNotification,
  expandPhotoSlots,
  FieldDef,
  iconFor,
  Listing,
  ListingPhoto,
  ListingType,
  ListingVideo,
  Message,
  mapOf,
  Negotiation,
  Offer,
  Payment,
  PhotoSlotDef,
  PublicPerson,
  Rating,
  SearchMatch,
  SearchRequest,
  stageColor,
  transactionLabel,
  VideoRule,
  Visit,
} from '.';

// Every key any record reads, top level or nested.
const KEYS = `id _id slug name icon order transactions priceUnits fields photoSlots requireLocation video mode
minSeconds maxSeconds hint key label type unit options required filter showInCard showWhen min max repeatByField
phone personalComplete avatar avatarUrl province municipality neighborhood street text phoneVerified hasPassword
rating sum count average avg transaction title description status price negotiable isMine favorite attributes
photos cover photo coverUrl myNegotiation moderation state note location lat lng lon coordinates address views
openNegotiations negotiationsCount unreadMessages missingCount missing priceUnit autoAccept enabled minAmount
highlights value publishedAt createdAt distanceKm bearing owner slot url fileId i durationSeconds posterUrl poster
memberSince listingsCount verified stage listing closing ownerAt buyerAt ratings byOwner byBuyer buyer cancel
agreedPrice visit payment lastMessageAt updatedAt lastText lastMessage kind can answerOffer write origin origem
source offers mine by amount myRole role papel unread unreadCount other at place proposedBy method proof
proofFileId declaredByBuyerAt confirmedByOwnerAt from data readAt body filters area km summary typeName priceMin
priceMax active public contactable notifyCount matches sameCount people contactedCount ownerReplies replies
contacts zone alreadyContacted`.split(/\s+/);

/**
 * The mixed input deals these twelve values out by key position, modulo the length: "id" gets
 * null, "_id" gets 0, and "mode", the thirteenth key, gets null again. Inserting a key or a value
 * in the middle therefore shifts which key meets which value.
 */
const WRONG: unknown[] = [null, 0, -1.5, 1e300, '', 'x', true, false, [], [1, 'a', null, {}], {}, { a: [] }];

/**
 * The same `v` sits under all the keys by reference, not as copies.
 */
function allKeys(v: unknown): Record<string, unknown> {
  return Object.fromEntries(KEYS.map((k) => [k, v]));
}

// An object whose keys each hold a value of a different wrong kind.
const mixed = Object.fromEntries(KEYS.map((k, i) => [k, WRONG[i % WRONG.length]]));
// Nested records whose own keys are wrong.
const nested = Object.fromEntries(KEYS.map((k) => [k, allKeys([{}])]));
// Lists of records whose own keys are wrong.
const listed = allKeys([mixed, allKeys('x'), allKeys([]), allKeys(7)]);

/**
 * The "__proto__" input has to go through JSON.parse, which makes it an ordinary own key; written
 * as an object literal, it would set the prototype and the key would vanish. The spread at the end
 * adds one input for each entry of WRONG.
 */
const INPUTS: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a number', 42],
  ['NaN', Number.NaN],
  ['a string', 'texto'],
  ['a list', [1, { id: 'x' }, null]],
  ['an empty object', {}],
  ['an object of mixed wrong kinds', mixed],
  ['an object of wrong nested records', nested],
  ['an object of lists of wrong records', listed],
  [
    'an object with a "__proto__" key',
    JSON.parse('{"__proto__": {"x": 1}, "priceUnits": {"__proto__": "m"}}'),
  ],
  ...WRONG.map((v): [string, unknown] => [`an object whose keys all hold ${JSON.stringify(v)}`, allKeys(v)]),
];

/**
 * Arrow functions give the readers one shape and supply the second argument where one is needed:
 * 'me' as the user's id for Negotiation, 0 for Offer.
 */
const READERS: [string, (json: unknown) => object][] = [
  ['ListingType', (j) => ListingType.fromJson(j)],
  ['VideoRule', (j) => VideoRule.fromJson(j)],
  ['FieldDef', (j) => FieldDef.fromJson(j)],
  ['PhotoSlotDef', (j) => PhotoSlotDef.fromJson(j)],
  ['Listing', (j) => Listing.fromJson(j)],
  ['ListingPhoto', (j) => ListingPhoto.fromJson(j)],
  ['ListingVideo', (j) => ListingVideo.fromJson(j)],
  ['PublicPerson', (j) => PublicPerson.fromJson(j)],
  ['Address', (j) => Address.fromJson(j)],
  ['Negotiation', (j) => Negotiation.fromJson(j, 'me')],
  ['Offer', (j) => Offer.fromJson(j, 0)],
  ['Visit', (j) => Visit.fromJson(j)],
  ['Payment', (j) => Payment.fromJson(j)],
  ['Message', (j) => Message.fromJson(j)],
  ['AppNotification', (j) => AppNotification.fromJson(j)],
  ['SearchRequest', (j) => SearchRequest.fromJson(j)],
  ['SearchMatch', (j) => SearchMatch.fromJson(j)],
  ['Account', (j) => Account.fromJson(j)],
  ['Rating', (j) => Rating.fromJson(j)],
];

/** Reads every getter and calls every method, so derived values are exercised too. */
function touchAll(record: object): void {
  // Getters and methods live on the prototypes, not on the record, so the walk climbs from the
  // record's class through any parent classes and stops before Object.prototype.
  let proto = Object.getPrototypeOf(record);
  while (proto && proto !== Object.prototype) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (name === 'constructor') continue;
      // The getter is taken from its descriptor and called on the record; reading it off `proto`
      // would run it with the prototype as `this`, where the fields are missing.
      if (d.get) d.get.call(record);
      else if (typeof d.value === 'function') {
        // One argument is passed per call, whatever the method declares. The list mixes plausible
        // names with an inherited one, 'constructor', and with values of the wrong kind.
        for (const arg of ['write', 'venda', 'arrendamento', 'constructor', true, 5, [], {}, null]) {
          d.value.call(record, arg);
        }
      }
    }
    proto = Object.getPrototypeOf(proto);
  }
}

describe.each(READERS)('%s.fromJson never throws', (_name, read) => {
  test.each(INPUTS)('on %s', (_label, json) => {
    // Reading stands outside the expectation, but a throw here fails the test just the same.
    const record = read(json);
    expect(() => touchAll(record)).not.toThrow();
  });
});

test('the photo places of a type read from wrong values never throw', () => {
  for (const [, json] of INPUTS) {
    const t = ListingType.fromJson(json);
    // The form values are varied as well as the type, because a slot may depend on what a field
    // holds: no values, texts, lists and nulls.
    for (const values of [{}, allKeys('x'), allKeys([1]), allKeys(null)]) {
      expect(() => expandPhotoSlots(t.photoSlots, values, t.fields)).not.toThrow();
    }
  }
});

describe('lookups by a key from the service see only what the service sent', () => {
  const parsed = (text: string) => JSON.parse(text) as unknown;
  // The reads are functions so that they run inside their own test; a throw then fails one row
  // instead of stopping the whole table from being built.
  test.each<[string, () => unknown, unknown]>([
    [
      'a copied map keeps "__proto__" as a key',
      () => Object.keys(mapOf(parsed('{"__proto__":{"a":1}}'))),
      ['__proto__'],
    ],
    ['a copied map has no prototype to reach', () => mapOf(parsed('{"a":1}')).constructor, undefined],
    [
      'a unit under "constructor"',
      () => ListingType.fromJson(parsed('{"priceUnits":{"constructor":"mês"}}')).unitFor('constructor'),
      'mês',
    ],
    ['no unit under an inherited name', () => ListingType.fromJson({}).unitFor('toString'), undefined],
    ['a transaction named "constructor"', () => transactionLabel('constructor'), 'constructor'],
    ['an icon named "toString"', () => iconFor('toString'), iconFor('nada-disto')],
    ['a status named "valueOf"', () => Listing.fromJson({ status: 'valueOf' }).statusLabel, 'valueOf'],
    ['a stage named "__proto__"', () => stageColor('__proto__'), stageColor('nada-disto')],
    [
      'the service allows an action named "constructor"',
      () => Negotiation.fromJson(parsed('{"can":{"constructor":true}}'), 'me').may('constructor'),
      true,
    ],
    ['nor inherits one', () => Negotiation.fromJson({ can: {} }, 'me').may('hasOwnProperty'), false],
    [
      'an attribute under "constructor"',
      () => Listing.fromJson(parsed('{"attributes":{"constructor":"Azul"}}')).attributes.constructor,
      'Azul',
    ],
    [
      'a missing attribute under "toString"',
      () => Listing.fromJson({ attributes: {} }).attributes.toString,
      undefined,
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
    // Object.prototype has no enumerable keys of its own, so a key showing up here means that a
    // read wrote through "__proto__" and changed all plain objects.
    expect(Object.keys(Object.prototype)).toEqual([]);
  });
});
