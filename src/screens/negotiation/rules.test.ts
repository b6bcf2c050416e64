/*
 * Checks the negotiation's pure rules: merging messages, reading replies and events, wording what
 * is shown, and filtering lists. Tables pair small JSON objects with the expected result, mostly
 * turned into models first, so the models' own defaults take part in the outcome. Property tests
 * add random input to show that the merge and the readers hold up on malformed data.
 */
import fc from 'fast-check';
import { type JsonMap, Message, Negotiation } from '../../core/models';
import {
  addMessages,
  address,
  anonymous,
  closedBar,
  docTap,
  eventNegotiationId,
  iWrote,
  keepFor,
  lastLine,
  otherName,
  otherPhoto,
  parse,
  priceLine,
  rolesFor,
  searchIdOf,
  stageIcon,
  stageLabel,
  startsDay,
  typingDue,
  withText,
} from './rules';

/**
 * The extra fields are spread last, so they can also replace the id or the time.
 */
const msg = (id: string, at: string, extra: JsonMap = {}) => Message.fromJson({ id, at, ...extra });
/**
 * Writes each message as its id and UTC time, such as 'a@10:00', whatever the machine's time zone.
 * The time also shows which of two copies with the same id is in the list.
 */
const ids = (list: readonly Message[]) => list.map((m) => `${m.id}@${m.at.toISOString().slice(11, 16)}`);

describe('addMessages', () => {
  const a = msg('a', '2025-03-05T10:00:00Z');
  const b = msg('b', '2025-03-05T11:00:00Z');
  const c = msg('c', '2025-03-05T12:00:00Z');

  // Ids are compared with the held list, not among the incoming messages. A second b at 13:00 is
  // dropped and the held b@11:00 stays, but two incoming c, at 09:00 and 12:00, both stay and sort
  // around a@10:00.
  test.each([
    ['new ones are appended in time order', [a, b], [c], ['a@10:00', 'b@11:00', 'c@12:00']],
    ['an older one sorts into place', [a, c], [b], ['a@10:00', 'b@11:00', 'c@12:00']],
    [
      'a held id is dropped, its held copy stays',
      [a, b],
      [msg('b', '2025-03-05T13:00:00Z'), c],
      ['a@10:00', 'b@11:00', 'c@12:00'],
    ],
    [
      'two incoming with one new id are both kept',
      [a],
      [c, msg('c', '2025-03-05T09:00:00Z')],
      ['c@09:00', 'a@10:00', 'c@12:00'],
    ],
    ['into an empty list', [], [b, a], ['a@10:00', 'b@11:00']],
  ])('%s', (_name, held, incoming, want) => {
    expect(ids(addMessages(held, incoming))).toEqual(want);
  });

  // A sent message can arrive twice, as the reply to the request and as an event, in either order.
  // The identity checks matter: with nothing to add, the very same array comes back, so a caller
  // can tell by reference that nothing changed.
  test('the echo before the reply, or the reply before the echo: one bubble, and nothing new gives the held list', () => {
    const sent = { id: 'm9', from: 'me', text: 'Olá', at: '2025-03-05T12:00:00Z' };
    const echoFirst = addMessages([a], [Message.fromJson(sent)]);
    expect(addMessages(echoFirst, [Message.fromJson(sent)])).toBe(echoFirst);
    expect(addMessages(echoFirst, [])).toBe(echoFirst);
    expect(ids(echoFirst)).toEqual(['a@10:00', 'm9@12:00']);
  });

  test('never throws and never duplicates a held id, whatever the messages', () => {
    // The small pool of fixed ids makes clashes frequent, and the times include missing ones and
    // texts that are no date.
    const anyMessage = fc.record({
      id: fc.oneof(fc.constantFrom('a', 'b', 'c', ''), fc.string()),
      at: fc.oneof(
        fc.constant(undefined),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        fc.string(),
      ),
    });
    // The fixed seed makes each run try the same 300 cases, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(anyMessage), fc.array(anyMessage), (held, incoming) => {
        // The held list is itself built by addMessages, so it starts out in time order. It may
        // still contain repeated ids, because nothing was held when they came in.
        const h = addMessages(
          [],
          held.map((m) => Message.fromJson(m)),
        );
        const out = addMessages(
          h,
          incoming.map((m) => Message.fromJson(m)),
        );
        const heldIds = new Set(h.map((m) => m.id));
        // Found by object identity, not by id: an incoming copy that wrongly got past the check
        // would count as added and fail the next line.
        const added = out.filter((m) => !h.includes(m));
        expect(added.every((m) => !heldIds.has(m.id))).toBe(true);
        // Equal times are allowed. An invalid date would fail here, since NaN compares false, so a
        // missing or broken time must already have become a real one.
        for (let i = 1; i < out.length; i++)
          expect(out[i - 1].at.getTime()).toBeLessThanOrEqual(out[i].at.getTime());
      }),
      { seed: 17, numRuns: 300 },
    );
  });
});

// Only a missing or null "negotiation" falls back to the whole reply. A text there counts as an
// empty object, so the outer 'n5' is not used and the id is ''. Without a stage the result is
// 'conversa'.
test.each([
  [
    '"negotiation" inside the reply',
    { negotiation: { id: 'n1', stage: 'acordo' }, stage: 'x' },
    'n1',
    'acordo',
  ],
  ['the whole reply', { id: 'n2', stage: 'pago' }, 'n2', 'pago'],
  ['a null "negotiation" falls back to the whole reply', { negotiation: null, id: 'n3' }, 'n3', 'conversa'],
  ['a text "negotiation" is read as an empty object', { negotiation: 'n4', id: 'n5' }, '', 'conversa'],
  ['a list reply', [1, 2], '', 'conversa'],
])('parse: %s', (_name, reply, id, stage) => {
  const n = parse(reply, 'me');
  expect([n.id, n.stage, n.myIdCache]).toEqual([id, stage, 'me']);
});

// Replies and events come from outside the program, so any JSON shape, or none, must still give
// something to draw.
test('the readers never throw on any reply or event data', () => {
  fc.assert(
    fc.property(fc.anything(), fc.anything(), (reply, data) => {
      const n = parse(reply, 'me');
      // An address may be undefined, so it gets an empty text here like the others.
      expect([
        otherName(n),
        closedBar(n),
        priceLine(n).text,
        lastLine(n),
        searchIdOf(n),
        address(n) ?? '',
      ]).toEqual(expect.arrayContaining([expect.any(String)]));
      // The same random value sits in both places an event can carry its id, so each event name
      // meets it.
      for (const name of ['message:new', 'negotiation:update', 'typing'])
        expect(typeof eventNegotiationId(name, { negotiation: data, negotiationId: data })).toBe('string');
      // Either a usable id or undefined, but not an empty text, which would pass for a document to
      // open.
      expect(docTap(Message.fromJson({ data: { event: 'documento', documentId: data } }))).not.toBe('');
    }),
    { seed: 17, numRuns: 300 },
  );
});

// The same reply gives different roles: the role comes from comparing the owner with the user
// passed in.
test('parse computes the role for the given user', () => {
  expect(parse({ negotiation: { owner: 'me' } }, 'me').iAmOwner).toBe(true);
  expect(parse({ negotiation: { owner: 'me' } }, 'other').iAmOwner).toBe(false);
});

// Only the user's own texts and photos count. A system message can carry the user's id without the
// user having written anything.
test.each([
  ['my text', [{ from: 'me', kind: 'texto' }], true],
  ['my photo', [{ from: 'me', kind: 'foto' }], true],
  ['a system message under my id', [{ from: 'me', kind: 'sistema' }], false],
  ['only the other person', [{ from: 'ele' }], false],
  ['nothing', [], false],
])('iWrote: %s', (_name, list, want) => {
  expect(
    iWrote(
      list.map((m) => Message.fromJson(m)),
      'me',
    ),
  ).toBe(want);
});

// A buyer is hidden only from the owner, and only in a negotiation that began with a search. Being
// unrevealed takes the boolean false: the text "false" leaves name and photo visible. An empty id
// hides the buyer as well.
describe('the other person as this user sees him', () => {
  const person = { id: 'b1', name: 'Rui Buyer', avatar: '/fotos/avatar-b1.png' };
  test.each([
    [
      'a searching buyer not revealed',
      { origin: 'procura', myRole: 'dono', buyerRevealed: false, other: person },
      'Pessoa da procura',
      undefined,
    ],
    [
      'the text "false" reveals nothing less',
      { origin: 'procura', myRole: 'dono', buyerRevealed: 'false', other: person },
      'Rui Buyer',
      person.avatar,
    ],
    [
      'a searching buyer revealed',
      { origin: 'procura', myRole: 'dono', buyerRevealed: true, other: person },
      'Rui Buyer',
      person.avatar,
    ],
    [
      'a searching buyer without an id',
      { origin: 'procura', myRole: 'dono', other: { ...person, id: '' } },
      'Pessoa da procura',
      undefined,
    ],
    [
      'the owner, seen by the searching buyer',
      { origin: 'procura', myRole: 'comprador', buyerRevealed: false, other: person },
      'Rui Buyer',
      person.avatar,
    ],
    [
      'a buyer of an ordinary negotiation',
      { myRole: 'dono', buyerRevealed: false, other: person },
      'Rui Buyer',
      person.avatar,
    ],
    ['a nameless person', { myRole: 'comprador', other: { id: 'o1' } }, 'Utilizador', undefined],
  ])('%s', (_name, json, name, photo) => {
    const n = Negotiation.fromJson(json, 'me');
    expect([otherName(n), otherPhoto(n), anonymous(n)]).toEqual([name, photo, name === 'Pessoa da procura']);
  });
});

// A missing or null reason, or a "cancel" that is no object, ends the sentence with a full stop.
// An empty text still counts as a reason, so the colon and the space after it stay.
test.each([
  [
    'cancelled with a reason',
    { stage: 'cancelada', cancel: { reason: 'Já vendi.' } },
    'Esta negociação foi cancelada: Já vendi.',
  ],
  [
    'cancelled without a reason',
    { stage: 'cancelada', cancel: { by: 'x' } },
    'Esta negociação foi cancelada.',
  ],
  [
    'cancelled with a null reason',
    { stage: 'cancelada', cancel: { reason: null } },
    'Esta negociação foi cancelada.',
  ],
  [
    'cancelled with an empty reason',
    { stage: 'cancelada', cancel: { reason: '' } },
    'Esta negociação foi cancelada: ',
  ],
  [
    'cancelled, "cancel" not an object',
    { stage: 'cancelada', cancel: 'motivo' },
    'Esta negociação foi cancelada.',
  ],
  ['concluded', { stage: 'concluida', can: { write: false } }, 'Esta negociação terminou.'],
])('closedBar: %s', (_name, json, want) => {
  expect(closedBar(Negotiation.fromJson(json, 'me'))).toBe(want);
});

// The parts present are joined with commas, and the free text serves when there are none. The
// address is read from the listing card, not from "listing", and an empty one gives undefined
// rather than ''.
test.each([
  [
    'a full address',
    { listingCard: { address: { street: 'Rua 1', municipality: 'Talatona', province: 'Luanda' } } },
    'Rua 1, Talatona, Luanda',
  ],
  ['only a free text', { listingCard: { address: { text: 'Junto à escola' } } }, 'Junto à escola'],
  ['an empty address', { listingCard: { address: {} } }, undefined],
  ['no listing card', { listing: { address: { province: 'Luanda' } } }, undefined],
  ['an address that is a text', { listingCard: { address: 'Luanda' } }, undefined],
])('address: %s', (_name, json, want) => {
  expect(address(Negotiation.fromJson(json, 'me'))).toBe(want);
});

// The event must be 'documento' even when a document id is there. A number becomes text, 12 giving
// '12', so callers handle one type.
test.each([
  ['a document event with its id', { event: 'documento', documentId: 'd1' }, 'd1'],
  ['a numeric id', { event: 'documento', documentId: 12 }, '12'],
  ['without an id', { event: 'documento' }, undefined],
  ['an empty id', { event: 'documento', documentId: '' }, undefined],
  ['another event', { event: 'visita', documentId: 'd1' }, undefined],
])('docTap: %s', (_name, data, want) => {
  expect(docTap(Message.fromJson({ kind: 'sistema', data }))).toBe(want);
});

// The agreed price wins over the listing's: 900000 is shown, not 1000000, while the unit 'mês'
// still comes from the listing. With no price at all the transaction's name takes its place, and
// the flag stays false.
test.each([
  [
    'an agreed price',
    { agreedPrice: 900000, listing: { price: 1000000, priceUnit: 'mês' } },
    'Acordado: 900 000 Kz/mês',
    true,
  ],
  ['a listing price', { listing: { price: 1000000 } }, '1 000 000 Kz', false],
  ['no price, a rental', { listing: { transaction: 'arrendamento' } }, 'Arrendamento', false],
  ['no price, no transaction', {}, '', false],
])('priceLine: %s', (_name, json, text, agreed) => {
  expect(priceLine(Negotiation.fromJson(json, 'me'))).toEqual({ text, agreed });
});

// A photo has an empty text of its own, so a fixed word stands in for it; otherwise its row would
// look blank.
test.each([
  ['a photo', { lastMessage: { kind: 'foto', text: '' } }, 'Fotografia'],
  ['a text', { lastMessage: { kind: 'texto', text: 'Olá' } }, 'Olá'],
  ['"lastText"', { lastText: 'Bom dia' }, 'Bom dia'],
  ['nothing', {}, ''],
])('lastLine: %s', (_name, json, want) => {
  expect(lastLine(Negotiation.fromJson(json, 'me'))).toBe(want);
});

test('stage labels and icons: a stage missing from them shows its own key and no icon', () => {
  expect([stageLabel('concluida'), stageIcon('concluida')]).toEqual(['Concluída', 'verified_outlined']);
  expect([stageLabel('arquivada'), stageIcon('arquivada')]).toEqual(['arquivada', undefined]);
  // Every plain object inherits 'constructor' and 'toString', so a bare lookup would return a
  // function. These keys must be treated like any other missing stage.
  expect([stageLabel('constructor'), stageIcon('toString')]).toEqual(['constructor', undefined]);
});

describe('list modes', () => {
  // The search id appears in both its forms, and n4 has a plain text as its listing, which does
  // not match a listing filter for L1.
  const list = [
    { id: 'n1', listing: { id: 'L1' }, searchId: 'S1' },
    { id: 'n2', listing: { id: 'L2' }, search: { id: 'S1' } },
    { id: 'n3', listing: { id: 'L1' }, search: { id: 'S2' } },
    { id: 'n4', listing: 'L1' },
  ].map((j) => Negotiation.fromJson(j, 'me'));

  // A listing takes precedence over a search. With L1 and S1 together n3 is kept, although its
  // search is S2, and n2 is not, although its search is S1.
  test.each([
    ['general', undefined, undefined, ['comprador', 'dono'], ['n1', 'n2', 'n3', 'n4']],
    ['a listing', 'L1', undefined, ['dono'], ['n1', 'n3']],
    ['a search', undefined, 'S1', ['comprador'], ['n1', 'n2']],
    ['a listing and a search work as a listing', 'L1', 'S1', ['dono'], ['n1', 'n3']],
  ])('%s', (_name, listingId, searchId, roles, kept) => {
    expect(rolesFor(listingId, searchId)).toEqual(roles);
    expect(keepFor(list, listingId, searchId).map((n) => n.id)).toEqual(kept);
  });

  test('the search id: "searchId", else the id of "search", else empty', () => {
    expect(list.map(searchIdOf)).toEqual(['S1', 'S1', 'S2', '']);
  });
});

// An update is read from "negotiation" alone, as an object with id or _id or as the id itself, so
// a bare negotiationId gives ''. The other events use negotiationId, where 7 becomes '7'.
test.each([
  ['message:new', { negotiationId: 'n1' }, 'n1'],
  ['typing', { negotiationId: 7 }, '7'],
  ['typing', {}, ''],
  ['negotiation:update', { negotiation: { id: 'n1' } }, 'n1'],
  ['negotiation:update', { negotiation: { _id: 'n2' } }, 'n2'],
  ['negotiation:update', { negotiation: 'n3' }, 'n3'],
  ['negotiation:update', { negotiationId: 'n4' }, ''],
])('the negotiation of %s %j is %j', (name, data, want) => {
  expect(eventNegotiationId(name, data)).toBe(want);
});

// The days are those of the local clock, so the expected values need a zone one hour ahead of UTC.
// There the first two messages, two minutes apart, fall on either side of midnight; in UTC they
// would be 22:59 and 23:01 of the same day.
test('a day label goes above the first message and above each first message of a local day', () => {
  const list = ['2025-03-05T23:59:00+01:00', '2025-03-06T00:01:00+01:00', '2025-03-06T09:00:00+01:00'].map(
    (at, i) => msg(`m${i}`, at),
  );
  expect(list.map((_m, i) => startsDay(list, i))).toEqual([true, true, false]);
});

// The gap is 2000, and reaching it is enough: from 1000, 2999 is too early and 3000 is allowed. A
// clock that went back, to 500, does not open the way, while a first send needs no wait.
test.each<[number | undefined, number, boolean]>([
  [undefined, 0, true],
  [1000, 2999, false],
  [1000, 3000, true],
  [1000, 500, false],
])('"typing" last sent at %j may go again at %j: %j', (last, now, want) => {
  expect(typingDue(last, now)).toBe(want);
});

// An empty note adds nothing to the body, so an untouched field is not sent as an empty text.
test.each<[string, JsonMap]>([
  ['', { amount: 5 }],
  ['pago a pronto', { amount: 5, note: 'pago a pronto' }],
])('the note %j goes out as %j', (note, want) => {
  expect(withText({ amount: 5 }, 'note', note)).toEqual(want);
});
