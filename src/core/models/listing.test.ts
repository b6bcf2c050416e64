/*
 * Fixes how a listing and its parts are built from service replies: which key wins, which fallback
 * applies and what a missing or unreadable value becomes. The first tests read an empty and a full
 * reply, and the tables after them isolate one derived value at a time. Photos, video, the owner's
 * public record and the address are then checked through their own readers. A recurring
 * distinction is between an absent value, which may fall back to another key, and a present but
 * unusable one, which often may not.
 */
import { Address, Listing, ListingPhoto, ListingVideo, PublicPerson } from '.';

describe('Listing.fromJson', () => {
  test('a bare object takes the fallbacks', () => {
    // An empty reply still gives a usable listing. Views and unread messages fall to 0, but
    // openNegotiations stays undefined, so "not told" can be told apart from "none".
    const l = Listing.fromJson({});
    expect(l).toMatchObject({
      id: '',
      type: '',
      transaction: '',
      status: 'publicado',
      price: undefined,
      negotiable: false,
      favorite: false,
      photos: [],
      myNegotiationId: undefined,
      views: 0,
      unreadMessages: 0,
      missingCount: 0,
      openNegotiations: undefined,
      video: undefined,
      owner: undefined,
      location: undefined,
      highlights: [],
    });
    expect(l.statusLabel).toBe('Publicado');
    expect(l.address.full).toBe('');
    expect(l.mainPhoto).toBeUndefined();
  });

  test('reads a full object', () => {
    // The values mix kinds on purpose: numbers sent as text, a fraction where a count is due, an
    // empty address part and a list item that is not an object.
    const json = {
      _id: 'a1',
      type: 'casa',
      transaction: 'arrendamento',
      title: 'T3 Talatona',
      price: '150000',
      negotiable: true,
      isMine: 'true',
      favorite: true,
      attributes: { quartos: 3 },
      moderation: { state: 'aprovado', note: 'ok' },
      location: { coordinates: [13.2, -8.9] },
      address: { municipality: 'Talatona', neighborhood: '' },
      views: '12',
      negotiationsCount: 2,
      unreadMessages: 1.6,
      priceUnit: 'mês',
      video: { status: 'ready', durationSeconds: '31.5', poster: 'p.jpg' },
      autoAccept: { enabled: true, minAmount: 140000 },
      highlights: [{ label: 'Área', value: 120 }, { value: 'x' }, 'junk'],
      createdAt: '2024-03-05',
      distanceKm: 2.5,
      bearing: '90',
      owner: { id: 'u1', name: 'Ana' },
    };
    const l = Listing.fromJson(json);
    // isMine was sent as the text "true" and must read as false, since only the boolean counts.
    // The 1.6 unread messages round to 2, and the coordinates [13.2, -8.9] are longitude first, so
    // they swap into lat and lng.
    expect(l).toMatchObject({
      id: 'a1',
      price: 150000,
      negotiable: true,
      isMine: false,
      favorite: true,
      moderationState: 'aprovado',
      moderationNote: 'ok',
      location: { lat: -8.9, lng: 13.2 },
      views: 12,
      openNegotiations: 2,
      unreadMessages: 2,
      priceUnit: 'mês',
      autoAcceptEnabled: true,
      autoAcceptMinAmount: 140000,
      distanceKm: 2.5,
      bearing: 90,
    });
    // The raw reply keeps what was sent, unconverted: the price there is still the text "150000".
    expect(l.raw).toEqual(json);
    expect(l.attributes).toEqual({ quartos: 3 });
    expect(l.address.short).toBe('Talatona');
    expect(l.video).toMatchObject({ ready: true, durationSeconds: 31.5, posterUrl: 'p.jpg', url: undefined });
    // A highlight without a label keeps its value under an empty label, the number 120 becomes
    // text, and "junk" is dropped.
    expect(l.highlights).toEqual([
      { label: 'Área', value: '120' },
      { label: '', value: 'x' },
    ]);
    // A date without a time must mean local midnight. The Date constructor would read "2024-03-05"
    // as UTC, which is another moment outside that zone; month 2 is March.
    expect(l.publishedAt?.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(l.owner).toMatchObject({ id: 'u1', name: 'Ana' });
  });

  test('the favourite flag can be flipped', () => {
    const l = Listing.fromJson({ favorite: true });
    l.favorite = false;
    expect(l.favorite).toBe(false);
  });

  // The negotiation may be a bare id or an object holding one. A bare number is not an id, though
  // a number under "id" is, so 5 gives undefined and { id: 3 } gives "3".
  test.each([
    [undefined, undefined],
    [null, undefined],
    ['abc', 'abc'],
    [{ _id: 'n7' }, 'n7'],
    [{ id: 3 }, '3'],
    [5, undefined],
    ['', undefined],
    [{}, undefined],
  ])('myNegotiation %j gives the id %j (an empty id is no negotiation)', (myNegotiation, want) => {
    expect(Listing.fromJson({ myNegotiation }).myNegotiationId).toBe(want);
  });

  // A sent count wins over the list, so 4 stands beside a list of one. Without it the objects are
  // counted: two objects and a text give 2.
  test.each([
    [{ missingCount: 4, missing: [{}] }, 4],
    [{ missing: [{ a: 1 }, { b: 2 }, 'texto'] }, 2],
    [{ missing: 'tudo' }, 0],
  ])('missingCount of %j is %j', (json, want) => {
    expect(Listing.fromJson(json).missingCount).toBe(want);
  });

  // A usable "location" wins over the listing's own lat and lng; an unusable one, such as "aqui",
  // lets those be read instead.
  test.each([
    [
      { location: { lat: 1, lng: 2 }, lat: 5, lng: 6 },
      { lat: 1, lng: 2 },
    ],
    [
      { lat: -8.8, lng: 13.2 },
      { lat: -8.8, lng: 13.2 },
    ],
    [
      { location: 'aqui', lat: '-8,8', lon: '13.2' },
      { lat: -8.8, lng: 13.2 },
    ],
    [{ location: { lat: 1 } }, undefined],
  ])('location of %j is %j', (json, want) => {
    expect(Listing.fromJson(json).location).toEqual(want);
  });

  // Null counts as absent and falls back to negotiationsCount, but an unreadable "x" is present,
  // so it gives undefined and not 9.
  test.each([
    [{ openNegotiations: 3, negotiationsCount: 9 }, 3],
    [{ openNegotiations: null, negotiationsCount: 9 }, 9],
    [{ openNegotiations: 'x', negotiationsCount: 9 }, undefined],
  ])('openNegotiations of %j is %j', (json, want) => {
    expect(Listing.fromJson(json).openNegotiations).toBe(want);
  });

  // The order comes from "order", then "i", then 0. The photo sent last has neither, so it sorts
  // first and becomes the main photo.
  test('photos come out by order; a link falls back to the file id, then the id', () => {
    const l = Listing.fromJson({
      photos: [{ order: 3, url: 'c' }, { order: 1, fileId: 'a' }, 'junk', { i: 2, id: 'b' }, { url: 'z' }],
    });
    expect(l.photos.map((p) => [p.order, p.url])).toEqual([
      [0, 'z'],
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    expect(l.mainPhoto).toBe('z');
  });

  // The cover is tried before "photo", and "photo" before the first photo by order. A photo with a
  // slot but no link gives no main photo.
  test.each([
    [
      {
        photos: [
          { order: 2, url: 'b' },
          { order: 1, url: 'a' },
        ],
      },
      'a',
    ],
    [{ photo: 'p', photos: [{ url: 'a' }] }, 'p'],
    [{ cover: 'c', photo: 'p' }, 'c'],
    [{ coverUrl: 'u' }, 'u'],
    // A present empty cover is no cover and does not fall through to "photo".
    [{ cover: '', photo: 'p', photos: [{ url: 'a' }] }, 'a'],
    [{ photos: [{ slot: 'sala' }] }, undefined],
  ])('mainPhoto of %j is %j', (json, want) => {
    expect(Listing.fromJson(json).mainPhoto).toBe(want);
  });

  // The label and the awaiting flag are separate answers: a closed sale with pending moderation
  // shows "Vendido" and still awaits approval, while a draft with pending moderation does not. An
  // unknown status is shown as it came, and "constructor" checks that the label lookup does not
  // pick up an inherited member.
  test.each([
    [{}, 'Publicado', false],
    [{ status: 'arquivado' }, 'arquivado', false],
    [{ status: 'rascunho' }, 'Rascunho', false],
    [{ status: 'em_revisao' }, 'À espera de aprovação', true],
    [{ status: 'reservado' }, 'Reservado', false],
    [{ status: 'retirado' }, 'Retirado', false],
    [{ status: 'suspenso' }, 'Suspenso', false],
    [{ moderation: { state: 'pendente' } }, 'À espera de aprovação', true],
    [{ status: 'rascunho', moderation: { state: 'pendente' } }, 'Rascunho', false],
    [{ status: 'fechado', transaction: 'venda', moderation: { state: 'pendente' } }, 'Vendido', true],
    [{ status: 'fechado', transaction: 'arrendamento' }, 'Arrendado', false],
    [{ status: 'fechado', transaction: 'aluguer' }, 'Fechado', false],
    [{ status: 'fechado', transaction: 'troca' }, 'Fechado', false],
    [{ status: 'constructor' }, 'constructor', false],
  ])('%j shows %j (awaiting approval %j)', (json, label, awaiting) => {
    const l = Listing.fromJson(json);
    expect(l.statusLabel).toBe(label);
    expect(l.awaitingApproval).toBe(awaiting);
  });

  test('publishedAt falls back to createdAt only when absent or null', () => {
    // A createdAt of 0 is a real moment, the epoch, so a truthiness test would lose it.
    expect(Listing.fromJson({ publishedAt: null, createdAt: 0 }).publishedAt?.getTime()).toBe(0);
    expect(Listing.fromJson({ publishedAt: 'ontem', createdAt: 0 }).publishedAt).toBeUndefined();
  });
});

describe('ListingPhoto and ListingVideo', () => {
  // A null "order" gives way to "i", but a readable one wins: { order: "2", i: 4 } gives 2.
  test.each([
    [{ i: 4 }, 4],
    [{ order: '2', i: 4 }, 2],
    [{ order: null, i: '1' }, 1],
    [{}, 0],
  ])('photo order of %j is %j', (json, want) => {
    expect(ListingPhoto.fromJson(json).order).toBe(want);
  });

  // A video without a status counts as still processing, and one flag is true in each row.
  test.each([
    [{}, 'processing', [false, true, false]],
    [{ status: 'ready' }, 'ready', [true, false, false]],
    [{ status: 'failed' }, 'failed', [false, false, true]],
  ])('video %j has status %j', (json, status, flags) => {
    const v = ListingVideo.fromJson(json);
    expect(v.status).toBe(status);
    expect([v.ready, v.processing, v.failed]).toEqual(flags);
  });
});

describe('PublicPerson.fromJson', () => {
  // Either key is enough, but it must be exactly true; the text "true" does not verify a person.
  test.each([
    [{ phoneVerified: true }, true],
    [{ verified: true }, true],
    [{ verified: 'true' }, false],
    [{}, false],
  ])('%j verified %j', (json, want) => {
    expect(PublicPerson.fromJson(json).verified).toBe(want);
  });

  test('reads avatar, member-since, rating and listings count with their fallbacks', () => {
    const p = PublicPerson.fromJson({
      _id: 'u2',
      avatarUrl: 'a.jpg',
      createdAt: '2023-01-10T08:00:00Z',
      rating: 4,
      listingsCount: '7',
    });
    expect(p).toMatchObject({ id: 'u2', name: '', avatar: 'a.jpg', listingsCount: 7 });
    // The trailing Z fixes the instant, so this comparison holds in whatever time zone the tests
    // run.
    expect(p.memberSince?.toISOString()).toBe('2023-01-10T08:00:00.000Z');
    // A bare number is accepted as the rating and becomes its average.
    expect(p.rating.average).toBe(4);
  });
});

describe('Address', () => {
  // The full form runs from neighborhood to province and does not drop repeats, hence "Talatona,
  // Talatona", while the short form shows that name once. Free text wins in the short form over a
  // street, but the full form uses it only when no other part is set.
  test.each([
    [{ neighborhood: 'Talatona', municipality: 'Talatona' }, 'Talatona, Talatona', 'Talatona'],
    [
      { neighborhood: 'Benfica', municipality: 'Belas', province: 'Luanda' },
      'Benfica, Belas, Luanda',
      'Benfica, Belas',
    ],
    [{ municipality: 'Viana', province: 'Luanda' }, 'Viana, Luanda', 'Viana'],
    [{ province: 'Luanda' }, 'Luanda', 'Luanda'],
    [{ street: 'Rua 1', text: 'perto do mercado' }, 'Rua 1', 'perto do mercado'],
    [{ text: 'Junto à escola' }, 'Junto à escola', 'Junto à escola'],
    [{ neighborhood: '', province: 3 }, '3', '3'],
    [{}, '', ''],
  ])('%j: full %j, short %j', (json, full, short) => {
    const a = Address.fromJson(json);
    expect([a.full, a.short]).toEqual([full, short]);
  });

  test('toJson holds only the set parts, in order', () => {
    expect(Address.fromJson({ street: 'Rua 1' }).toJson()).toEqual({ street: 'Rua 1' });
    const all = new Address({ text: 't', street: 's', neighborhood: 'n', municipality: 'm', province: 'p' });
    // The parts are given in reverse, and the keys are compared as a list because toEqual on
    // objects ignores key order.
    expect(Object.keys(all.toJson())).toEqual(['province', 'municipality', 'neighborhood', 'street', 'text']);
  });

  test('built directly, an empty part counts as not set', () => {
    // The constructor can be given null or empty parts without passing through fromJson, so it has
    // to treat them as unset itself; otherwise the short form would not reach the province.
    const a = new Address({ province: 'Luanda', municipality: '', neighborhood: null });
    expect(a.toJson()).toEqual({ province: 'Luanda' });
    expect(a.short).toBe('Luanda');
    expect(new Address().full).toBe('');
  });
});
