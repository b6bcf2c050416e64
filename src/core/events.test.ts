// What each event reads from the data the development service sends, and from data that is half there.
import { type RealtimeEvent, readEvent } from './events';
import { Negotiation } from './models';

/**
 * Copies the payload's own enumerable fields into a plain object, so the table can compare
 * payloads of different classes in one way. The name must be one that EVENT_READERS holds: for
 * another, readEvent gives undefined and reading the payload throws.
 */
function read(name: string, data: unknown): Record<string, unknown> {
  const event = readEvent(name, data) as RealtimeEvent;
  const p = event.payload as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(p)) out[key] = p[key];
  return out;
}

// Each row holds a title, the event name, the raw data and the fields expected from it. Ids come
// out as text, so 7 becomes '7', and a missing id becomes '' rather than undefined. A listing id
// sent as an object also gives ''.
test.each<[string, string, unknown, Record<string, unknown>]>([
  [
    'a message',
    'message:new',
    { negotiationId: 'n1', message: { id: 'm1', from: { _id: 'u2' }, text: 'Olá' } },
    { negotiationId: 'n1' },
  ],
  ['a message without a negotiation', 'message:new', { message: 'x' }, { negotiationId: '' }],
  [
    'a bare negotiation id',
    'negotiation:update',
    { negotiation: 'n1' },
    { negotiationId: 'n1', negotiation: undefined },
  ],
  [
    'a call ring',
    'call:incoming',
    { callId: 7, negotiationId: 'n1', video: '1', from: { name: 'Ana', avatar: 'a.jpg' } },
    { callId: '7', negotiationId: 'n1', callerName: 'Ana', avatar: 'a.jpg', video: true },
  ],
  [
    'a call ring without a caller',
    'call:incoming',
    { callId: 'c', from: { name: null } },
    { callId: 'c', negotiationId: '', callerName: undefined, avatar: null, video: false },
  ],
  ['a call end', 'call:ended', { negotiationId: 'n1', callId: 'c1' }, { negotiationId: 'n1', callId: 'c1' }],
  ['a rejected call with nothing', 'call:rejected', null, { negotiationId: '', callId: '' }],
  [
    'a document',
    'document:update',
    { negotiationId: 'n1', document: 'd1' },
    { negotiationId: 'n1', documentId: 'd1' },
  ],
  [
    'a document sent whole',
    'document:update',
    { document: { id: 'd2' } },
    { negotiationId: '', documentId: 'd2' },
  ],
  [
    'a video by listing id',
    'listing:video',
    { listingId: 12, video: { status: 'ready' } },
    { listingId: '12' },
  ],
  [
    'a video by id, removed',
    'listing:video',
    { id: 'l1', video: null },
    { listingId: 'l1', video: undefined },
  ],
  [
    'a video of an object id',
    'listing:video',
    { listingId: { id: 'l1' } },
    { listingId: '', video: undefined },
  ],
  ['typing', 'typing', { negotiationId: 'n9' }, { negotiationId: 'n9' }],
])('%s', (_case, name, data, expected) => {
  // Only the fields named in a row are compared, which is why the message rows can leave out the
  // message record itself.
  expect(read(name, data)).toMatchObject(expected);
});

test('the records under an event are read by their own readers', () => {
  const message = readEvent('message:new', { message: { id: 'm1', from: { _id: 'u2' }, text: 'Olá' } });
  // The name check narrows the union so the payload's own fields can be read. If the event were
  // missing or of another name, the expression would give undefined or false and the comparison
  // would fail.
  expect(
    message?.name === 'message:new' && [message.payload.message.from, message.payload.message.text],
  ).toEqual(['u2', 'Olá']);
  const video = readEvent('listing:video', { listingId: 'l1', video: { status: 'ready', url: 'v.mp4' } });
  expect(video?.name === 'listing:video' && video.payload.video?.ready).toBe(true);
  // The payload hands on the negotiation as data still to be read: Negotiation.fromJson takes it
  // together with a second argument, here 'me', which the channel reader is not given.
  const update = readEvent('negotiation:update', { negotiation: { id: 'n1', stage: 'proposta' } });
  const sent = update?.name === 'negotiation:update' ? update.payload.negotiation : undefined;
  expect(sent && Negotiation.fromJson(sent, 'me').stage).toBe('proposta');
  const notice = readEvent('notification:new', { notification: { title: 'Nova proposta' } });
  expect(notice?.name === 'notification:new' && notice.payload.notification.title).toBe('Nova proposta');
});

// Both shapes must give the same payment: the record may sit under its own key or be the event's
// whole data.
test.each([
  ['under "payment"', { payment: { id: 'p1', status: 'pago' } }],
  ['as the whole data', { id: 'p1', status: 'pago' }],
])('a payment sent %s', (_case, data) => {
  const event = readEvent('payment:update', data);
  expect(event?.name === 'payment:update' && [event.payload.paymentId, event.payload.payment.status]).toEqual(
    ['p1', 'pago'],
  );
});

test('an event the client does not follow is not read', () => {
  expect(readEvent('welcome', { id: 'x' })).toBeUndefined();
  // Every plain object inherits toString, so a lookup with "in" or by index would find a function
  // here. The own-property check keeps such a name from being taken for an event.
  expect(readEvent('toString', {})).toBeUndefined();
});
