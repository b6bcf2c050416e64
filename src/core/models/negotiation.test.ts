/*
 * Checks how a negotiation record is read and what the resulting object answers for the signed-in
 * user. Plain objects go through `neg`, which calls Negotiation.fromJson with a chosen user id,
 * and the assertions look at fields, getters and `may`. The tables pair an input with its expected
 * result, and many rows differ in one detail to show which of two competing keys wins or what
 * counts as missing. Offer, Visit, Payment, Message and stageColor are also tested directly. The
 * tests share only constants and that helper, so they can run in any order.
 */
import { Message, Negotiation, Offer, Payment, stageColor, Visit } from '.';

const ME = 'u-me';
const OTHER = 'u-other';
/**
 * The user is ME unless a test passes another id. With neither a role nor an owner in the record,
 * ME comes out as the buyer.
 */
const neg = (json: Record<string, unknown>, me = ME) => Negotiation.fromJson(json, me);

describe('Negotiation.fromJson', () => {
  // toMatchObject checks just the listed keys, and a key listed as undefined must really be
  // undefined.
  test('a bare object takes the fallbacks', () => {
    const n = neg({});
    expect(n).toMatchObject({
      id: '',
      ownerId: '',
      stage: 'conversa',
      cancel: undefined,
      visit: undefined,
      payment: undefined,
      offers: [],
      iAmOwner: false,
      unreadForMe: 0,
      myIdCache: ME,
    });
    expect(n.listingTitle).toBe('Artigo');
    expect(n.listingPhoto).toBeUndefined();
    expect(n.other.id).toBe('');
  });

  // A stated role beats the comparison of ids: "buyer" makes ME the buyer even though the owner is
  // ME. `myRole` is read before `role`, but a null one is passed over. Two empty ids do not match,
  // so a missing owner and an unknown user never make an owner.
  test.each([
    [{ owner: ME }, ME, true],
    [{ owner: { _id: ME } }, ME, true],
    [{ owner: OTHER }, ME, false],
    [{ owner: '' }, '', false],
    [{}, '', false],
    [{ papel: 'dono', owner: OTHER }, ME, true],
    [{ role: 'owner' }, ME, true],
    [{ role: 'buyer', owner: ME }, ME, false],
    [{ myRole: 'comprador', role: 'dono' }, ME, false],
    [{ myRole: null, role: 'dono' }, ME, true],
  ])('%j with my id %j: iAmOwner %j', (json, me, want) => {
    const n = neg(json, me);
    expect(n.iAmOwner).toBe(want);
    // The two keys are always opposite, whichever way the role was found.
    expect(n.myRoleKey).toBe(want ? 'owner' : 'buyer');
    expect(n.otherRoleKey).toBe(want ? 'buyer' : 'owner');
  });

  // A map holds a count for each side, while a plain number serves both. `unreadCount` is read
  // only when `unread` is missing or null: the unreadable "x" is present, so the result is 0 and
  // not 3.
  test.each([
    [{ unread: { owner: 2, buyer: 5 } }, 2, 5],
    [{ unread: 4 }, 4, 4],
    [{ unread: null, unreadCount: '3' }, 3, 3],
    [{ unreadCount: 3 }, 3, 3],
    [{ unread: 'x', unreadCount: 3 }, 0, 0],
    [{}, 0, 0],
  ])('%j gives %j unread to the owner and %j to the buyer', (json, owner, buyer) => {
    // `papel` sets the side directly, so the same record can be read from both sides without
    // matching ids.
    expect(neg({ ...json, papel: 'dono' }).unreadForMe).toBe(owner);
    expect(neg({ ...json, papel: 'comprador' }).unreadForMe).toBe(buyer);
  });

  test('the counterpart comes from "other", else from the other side', () => {
    const parties = { owner: { id: OTHER, name: 'Dono' }, buyer: { id: ME, name: 'Eu' } };
    expect(neg(parties, ME).other.name).toBe('Dono');
    expect(neg(parties, OTHER).other.name).toBe('Eu');
    expect(neg({ ...parties, other: { name: 'Outro' } }).other.name).toBe('Outro');
    // The viewer is the buyer here, so the counterpart is the owner, but a bare id text is not a
    // record to read a person from and the id stays empty.
    expect(neg({ owner: OTHER }).other.id).toBe('');
  });

  test('reads the rest of the record', () => {
    const n = neg({
      id: 'n1',
      stage: 'acordo',
      listing: { _id: 'a1', title: 'T2', price: '9000', priceUnit: 'mês', transaction: 'arrendamento' },
      cancel: 'sim',
      agreedPrice: '8500',
      visit: { at: '2024-03-05T10:00', place: 'Portão', proposedBy: { id: OTHER } },
      payment: { method: 'transferencia', proofFileId: 'f1', amount: 8500 },
      updatedAt: '2024-03-05T10:00:00Z',
      lastMessage: { text: 'Olá', kind: 'texto' },
      origem: 'procura',
    });
    // `cancel` was sent as the text "sim"; only a map is kept, so it reads as undefined.
    expect(n).toMatchObject({
      id: 'n1',
      cancel: undefined,
      agreedPrice: 8500,
      lastText: 'Olá',
      lastKind: 'texto',
    });
    expect([n.listingId, n.listingTitle, n.listingPrice, n.listingPriceUnit, n.listingTransaction]).toEqual([
      'a1',
      'T2',
      9000,
      'mês',
      'arrendamento',
    ]);
    expect(n.visit).toMatchObject({ place: 'Portão', state: 'proposta', proposedBy: OTHER, mine: false });
    expect(n.payment).toMatchObject({ method: 'transferencia', proof: 'f1', amount: 8500 });
    // The record has no `lastMessageAt`, so `updatedAt` stands in for it.
    expect(n.lastMessageAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(n.fromSearch).toBe(true);
    expect(n.closed).toBe(false);
  });

  // A null `lastText` gives way to the last message, but an empty one does not: it counts as sent,
  // and the result is undefined rather than "plain". The kind can come only from a last message
  // that is a map.
  test.each([
    [{ lastText: 'a', lastMessage: { text: 'b' } }, 'a', undefined],
    [{ lastText: null, lastMessage: { text: 'b', kind: 'foto' } }, 'b', 'foto'],
    [{ lastMessage: 'plain' }, 'plain', undefined],
    [{ lastText: '', lastMessage: 'plain' }, undefined, undefined],
    [{}, undefined, undefined],
  ])('%j: lastText %j, lastKind %j', (json, text, kind) => {
    const n = neg(json);
    expect([n.lastText, n.lastKind]).toEqual([text, kind]);
  });

  // The cover keys come before the photos. In the photo list the text "x" is skipped, so the first
  // object counts as the first photo, and its `url` beats its `fileId`.
  test.each([
    [{ cover: 'c', photos: [{ url: 'u' }] }, 'c'],
    [{ coverUrl: 'cu' }, 'cu'],
    [{ photos: ['x', { url: 'u', fileId: 'f' }] }, 'u'],
    [{ photos: [{ fileId: 'f' }] }, 'f'],
    [{ photos: ['x'] }, undefined],
  ])('listingPhoto of the summary %j is %j', (listing, want) => {
    expect(neg({ listing }).listingPhoto).toBe(want);
  });

  // A paid deal is still open; only the concluded and cancelled stages close it.
  test.each([
    ['concluida', true],
    ['cancelada', true],
    ['pago', false],
  ])('stage %j closed %j', (stage, want) => {
    expect(neg({ stage }).closed).toBe(want);
  });

  // The same `ownerAt` is "mine" to the owner and "other" to the buyer. The last row shows that 0
  // counts as a confirmation while null does not.
  test.each([
    [{ closing: { ownerAt: '2024-01-01' } }, 'dono', true, false],
    [{ closing: { ownerAt: '2024-01-01' } }, 'comprador', false, true],
    [{ closing: { ownerAt: null, buyerAt: 0 } }, 'dono', false, true],
  ])('closing %j as %j: mine %j, other %j', (json, papel, mine, other) => {
    const n = neg({ ...json, papel });
    expect([n.iConfirmedClosing, n.otherConfirmedClosing]).toEqual([mine, other]);
  });

  // A rating may be stored under the side's name or under `byOwner` and `byBuyer`. Null means not
  // rated, yet false counts as a value.
  test.each([
    [{ owner: { stars: 5 } }, 'dono', true],
    [{ byOwner: 5 }, 'dono', true],
    [{ byOwner: 5 }, 'comprador', false],
    [{ buyer: null }, 'comprador', false],
    [{ byBuyer: false }, 'comprador', true],
  ])('ratings %j as %j: iRated %j', (ratings, papel, want) => {
    expect(neg({ ratings, papel }).iRated).toBe(want);
  });
});

describe('offers', () => {
  // Both offers are open and the newer one is the user's own, so "the open offer" and "the offer
  // to answer" must come out different.
  const offers = [
    { i: 0, by: OTHER, state: 'aberta', amount: 100 },
    { i: 1, by: ME, state: 'aberta', amount: 110 },
  ];

  test('the open offer is the last open one; the one to answer is the last open one of the other side', () => {
    const n = neg({ offers });
    expect(n.openOffer?.index).toBe(1);
    expect(n.offerToAnswer).toBe(0);
  });

  // Once `answerOffer` is present the offers are no longer consulted: null and an unreadable text
  // give undefined, not 0. The value 2.5 rounds to 3. Only the empty `can` falls back to the
  // offers and finds index 0.
  test.each([
    [{ answerOffer: '1' }, 1],
    [{ answerOffer: 2.5 }, 3],
    [{ answerOffer: null }, undefined],
    [{ answerOffer: 'não' }, undefined],
    [{}, 0],
  ])('with can %j the offer to answer is %j', (can, want) => {
    expect(neg({ offers, can }).offerToAnswer).toBe(want);
  });

  test('no open offer of the other side leaves nothing to answer', () => {
    // The second offer has no state and so counts as open, but it is the user's own; the other
    // side's offer was refused.
    const n = neg({ offers: [{ by: OTHER, state: 'recusada' }, { by: ME }] });
    expect(n.openOffer?.index).toBe(1);
    expect(n.offerToAnswer).toBeUndefined();
  });

  // "junk" is dropped before positions are given, so the second empty object gets 1. The `i` of
  // 2.6 rounds to 3, and the unreadable "x" falls back to position 3, which shows that two offers
  // can share an index.
  test('offers without "i" take their places among the offer objects', () => {
    const n = neg({ offers: [{}, 'junk', {}, { i: 2.6 }, { i: 'x' }] });
    expect(n.offers.map((o) => o.index)).toEqual([0, 1, 3, 3]);
  });

  test('an offer reads its fields with their fallbacks', () => {
    // The second argument is the position, used as the index because the record has no `i`.
    expect(Offer.fromJson({ by: { _id: OTHER }, amount: '120.5', note: '', mine: true }, 4)).toEqual({
      index: 4,
      mine: true,
      by: OTHER,
      state: 'aberta',
      amount: 120.5,
      note: undefined,
    });
  });
});

describe('Negotiation.may', () => {
  // Only null and false refuse; 0 is a yes because the check is not one of truthiness.
  test.each([
    [{ write: null }, false],
    [{ write: false }, false],
    [{ write: 'sim' }, true],
    [{ write: 0 }, true],
    [{ write: true }, true],
  ])('the service answer %j decides', (can, want) => {
    // The built-in rule refuses writing in "cancelada" and allows it in "conversa", so the two
    // lines together show the service's answer overriding it both ways.
    expect(neg({ stage: 'cancelada', can }).may('write')).toBe(want);
    expect(neg({ stage: 'conversa', can }).may('write')).toBe(want);
  });

  test.each(['conversa', 'proposta', 'visita', 'acordo', 'pago', 'concluida', 'cancelada'])(
    'in stage %j the built-in table decides',
    (stage) => {
      // No `can` is sent, so nothing overrides the built-in rules.
      const n = neg({ stage });
      const open = stage !== 'concluida' && stage !== 'cancelada';
      // Writing and calling outlast the deal: they stay possible in "concluida", where `open` is
      // already false.
      expect(n.may('write')).toBe(stage !== 'cancelada');
      expect(n.may('call')).toBe(stage !== 'cancelada');
      expect(n.may('propose')).toBe(stage === 'conversa' || stage === 'proposta');
      expect(n.may('proposeVisit')).toBe(open);
      expect(n.may('cancel')).toBe(open);
      expect(n.may('conclude')).toBe(stage === 'pago');
      expect(n.may('rate')).toBe(stage === 'concluida');
    },
  );

  // Confirming takes a proposed visit from the other side, marking it done takes a confirmed one,
  // and cancelling works for both states. A closed stage refuses even when the visit's state fits.
  test.each([
    ['confirmVisit', { state: 'proposta', proposedBy: OTHER }, 'visita', true],
    ['confirmVisit', { state: 'proposta', proposedBy: ME }, 'visita', false],
    ['confirmVisit', { state: 'confirmada', proposedBy: OTHER }, 'visita', false],
    ['confirmVisit', { state: 'proposta', proposedBy: OTHER }, 'cancelada', false],
    ['confirmVisit', undefined, 'visita', false],
    ['visitDone', { state: 'confirmada' }, 'visita', true],
    ['visitDone', { state: 'proposta' }, 'visita', false],
    ['visitDone', { state: 'confirmada' }, 'concluida', false],
    ['cancelVisit', { state: 'proposta' }, 'visita', true],
    ['cancelVisit', { state: 'confirmada' }, 'acordo', true],
    ['cancelVisit', { state: 'feita' }, 'visita', false],
    ['cancelVisit', undefined, 'visita', false],
  ])('%s with visit %j in %j: %j', (action, visit, stage, want) => {
    expect(neg({ stage, visit }).may(action)).toBe(want);
  });

  // The buyer may declare with no payment record at all, and again after declaring, until the
  // owner confirms. The owner may confirm only after a declaration date, so a payment with just a
  // method is not enough, and both need the stage "acordo".
  test.each([
    ['comprador', 'acordo', undefined, true, false],
    ['comprador', 'acordo', { declaredByBuyerAt: '2024-03-01' }, true, false],
    [
      'comprador',
      'acordo',
      { declaredByBuyerAt: '2024-03-01', confirmedByOwnerAt: '2024-03-02' },
      false,
      false,
    ],
    ['comprador', 'pago', undefined, false, false],
    ['dono', 'acordo', { declaredByBuyerAt: '2024-03-01' }, false, true],
    ['dono', 'acordo', { method: 'cash' }, false, false],
    ['dono', 'acordo', undefined, false, false],
    ['dono', 'visita', { declaredByBuyerAt: '2024-03-01' }, false, false],
  ])('as %s in %s with payment %j: declare %j, confirm %j', (papel, stage, payment, declare, confirm) => {
    const n = neg({ papel, stage, payment });
    expect(n.may('declarePayment')).toBe(declare);
    expect(n.may('confirmPayment')).toBe(confirm);
  });

  // The text "x" is no date, but a confirmation only needs a value. The last record names no role
  // or owner, so the user is the buyer and the `buyer` rating is his.
  test('conclude and rate stop once this side has done it', () => {
    expect(neg({ stage: 'pago', papel: 'dono', closing: { ownerAt: 'x' } }).may('conclude')).toBe(false);
    expect(neg({ stage: 'pago', papel: 'dono', closing: { buyerAt: 'x' } }).may('conclude')).toBe(true);
    expect(neg({ stage: 'concluida', ratings: { buyer: 4 } }).may('rate')).toBe(false);
  });

  test('an action outside the table is no unless the service names it', () => {
    expect(neg({}).may('fly')).toBe(false);
    // "constructor" exists on every plain object by inheritance, so this fails if `can` is
    // searched with anything looser than an own-property test.
    expect(neg({}).may('constructor')).toBe(false);
    expect(neg({ can: { fly: 1 } }).may('fly')).toBe(true);
  });
});

describe('Visit, Payment and Message', () => {
  test('a visit and a payment read their fallbacks', () => {
    expect(Visit.fromJson({})).toMatchObject({ at: undefined, place: '', state: 'proposta', proposedBy: '' });
    // A null `proof` is passed over in favour of `proofFileId`.
    expect(Payment.fromJson({ proof: null, proofFileId: 'f' }).proof).toBe('f');
    // A number is read as milliseconds since the epoch, and an unreadable text gives undefined.
    const p = Payment.fromJson({ declaredByBuyerAt: 1000, confirmedByOwnerAt: 'x' });
    expect([p.declaredByBuyerAt?.getTime(), p.confirmedByOwnerAt]).toEqual([1000, undefined]);
  });

  test('a message without a date is dated now, and without a kind is text', () => {
    // The fallback date is the current time, so the clock is frozen to make it exact.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T12:00:00Z'));
    // The finally block restores the real clock even when an assertion throws; otherwise later
    // tests would run on the frozen one.
    try {
      const m = Message.fromJson({ text: 'Olá' });
      expect(m.at.toISOString()).toBe('2024-06-01T12:00:00.000Z');
      expect(m).toMatchObject({ kind: 'texto', text: 'Olá', photo: undefined, readAt: undefined });
    } finally {
      vi.useRealTimers();
    }
  });

  // Uses the second-choice keys: `_id` for the id, `url` for the photo and `createdAt` for the
  // date.
  test('a message reads its fields with their fallbacks', () => {
    const m = Message.fromJson({
      _id: 'm1',
      from: { id: OTHER },
      kind: 'foto',
      url: 'p.jpg',
      data: { w: 1 },
      createdAt: '2024-03-05T10:00:00Z',
      readAt: '2024-03-05T11:00:00Z',
    });
    expect(m).toMatchObject({ id: 'm1', from: OTHER, kind: 'foto', photo: 'p.jpg', data: { w: 1 } });
    expect(m.at.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(m.readAt?.toISOString()).toBe('2024-03-05T11:00:00.000Z');
  });
});

// The last three rows take the default blue. "toString" is an inherited name and must not be found
// in the colour table.
test.each([
  ['cancelada', '#dc2626'],
  ['concluida', '#16a34a'],
  ['pago', '#0891b2'],
  ['acordo', '#0e7c66'],
  ['visita', '#7c3aed'],
  ['proposta', '#f59e0b'],
  ['conversa', '#2563eb'],
  ['outra', '#2563eb'],
  ['toString', '#2563eb'],
])('stageColor(%j) is %s', (stage, want) => {
  expect(stageColor(stage)).toBe(want);
});
