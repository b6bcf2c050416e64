/*
 * Runs the negotiation page against a fake service, a fake clock and a test session. `serve`
 * registers the replies, `open` renders the page and lets its first load settle, and `event` feeds
 * the session as the real-time channel would. The tests then read the drawn page and the requests
 * the fake service recorded. The fake service and the session are made anew before each test, and
 * replies registered later take the place of earlier ones for the same request, which is how a
 * test changes what the service says midway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ApiException } from '../../core/api';
import type { JsonMap } from '../../core/models';
import { rootNavigator } from '../../platform/navigator';
import { FakeImagePicker, setImagePicker } from '../../platform/picker';
import type { Session } from '../../state/session';
import { type FakeRoutes, fakeRoutes, renderApp } from '../../testing/app';
import { fakeClockPerTest, run } from '../../testing/clock';
import { FakeApi, type FakeCall } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { NegotiationScreen, REFRESH_EVERY_MS } from '../negotiation';

// jsdom has no element scrolling; the list calls it when older messages go in front.
Element.prototype.scrollBy ??= function scrollBy(this: Element, x?: ScrollToOptions | number, y?: number) {
  // Takes both call forms, an options object or two numbers, and moves only vertically.
  const top = typeof x === 'object' ? (x.top ?? 0) : (y ?? 0);
  this.scrollTop += top;
};

/**
 * Seen from the buyer's side; tests spread it and override what they need.
 */
const NEG = { id: 'n1', myRole: 'comprador', stage: 'conversa', other: { id: 'o1', name: 'Helena Dona' } };
/**
 * By default a message from the other person. `extra` is spread last, so it can replace the sender
 * or the text.
 */
const m = (id: string, at: string, extra: JsonMap = {}) => ({
  id,
  from: 'o1',
  text: `texto ${id}`,
  at,
  ...extra,
});

let api: FakeApi;
let session: Session;

// Fixes now at noon in a zone one hour ahead of UTC. A message at 10:00Z is therefore expected as
// 11:00 in the bubbles, and 6 March is «Hoje».
fakeClockPerTest('2025-03-06T12:00:00+01:00');
beforeEach(() => {
  // Made before the session, which takes the current `api`.
  api = new FakeApi();
  session = newSession();
});

function newSession(): Session {
  return testSession({ api });
}

async function open(id = 'n1', routes = fakeRoutes()) {
  const view = renderApp(<NegotiationScreen negotiationId={id} />, session, { routes });
  // The first load makes two requests one after the other; the clock is run twice so that both
  // replies and the drawing settle.
  await run(100);
  await run(100);
  return view;
}

/** The service with one negotiation and its newest page. */
function serve(messages: JsonMap[], extra: { hasMore?: boolean; negotiation?: JsonMap } = {}) {
  api
    .on('GET', '/negociacoes/n1', { negotiation: extra.negotiation ?? NEG })
    .on('GET', '/negociacoes/n1/mensagens', { items: messages, hasMore: extra.hasMore ?? false })
    .on('POST', '/negociacoes/n1/lidas', { ok: true });
}

/**
 * A bubble's text content is the message followed directly by its time, so «texto a» at 11:00
 * reads `texto a11:00`.
 */
const bubbles = () => screen.queryAllByTestId('message-bubble').map((b) => b.textContent);
/**
 * Goes in through the session's own handler, and inside `act` so that the redraw is done before
 * the next check.
 */
const event = (name: string, data: JsonMap) => act(() => session._onEvent(name, data));

test('a first load whose messages fail shows the load error, and retrying shows the page', async () => {
  serve([m('a', '2025-03-06T10:00:00Z')]);
  // Replaces only the messages' reply: the negotiation itself loads, and the page must still show
  // the error.
  api.on('GET', '/negociacoes/n1/mensagens', new ApiException(0, 'Sem ligação ao servidor.'));
  await open();
  expect(screen.getByText('Não foi possível carregar')).toBeInTheDocument();
  expect(screen.getByText('Sem ligação ao servidor.')).toBeInTheDocument();
  expect(api.count('GET', '/negociacoes/n1')).toBe(1);
  // Nothing was shown, so nothing may be marked read.
  expect(api.count('POST', '/negociacoes/n1/lidas')).toBe(0);

  serve([m('a', '2025-03-06T10:00:00Z')]);
  fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  await run(100);
  await run(100);
  expect(screen.getByRole('heading', { name: 'Helena Dona' })).toBeInTheDocument();
  expect(bubbles()).toEqual(['texto a11:00']);
  expect(api.count('POST', '/negociacoes/n1/lidas')).toBe(1);
  expect(session.refreshSummary).toHaveBeenCalled();
});

test('the 20 s refresh adds what is new, and a failed refresh changes nothing and says nothing', async () => {
  serve([m('a', '2025-03-06T10:00:00Z')]);
  await open();
  expect(bubbles()).toHaveLength(1);

  // The next poll brings one new message and a negotiation in which the user may no longer write,
  // so the closed bar takes the composer's place.
  serve([m('a', '2025-03-06T10:00:00Z'), m('b', '2025-03-06T10:30:00Z')], {
    negotiation: { ...NEG, stage: 'proposta', can: { write: false } },
  });
  await run(REFRESH_EVERY_MS);
  expect(bubbles()).toEqual(['texto a11:00', 'texto b11:30']);
  expect(screen.getByTestId('closed-bar')).toHaveTextContent('Esta negociação terminou.');
  // Messages that come only by the refresh are not marked read.
  expect(api.count('POST', '/negociacoes/n1/lidas')).toBe(1);

  // The pattern matches any path, so the poll fails at its first request; the messages and the
  // closed bar must stay as they were, with no alert.
  api.on('GET', /./, new ApiException(503, 'O servidor não está disponível.'));
  await run(REFRESH_EVERY_MS);
  expect(bubbles()).toHaveLength(2);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByTestId('closed-bar')).toBeInTheDocument();
});

test('events: a new message once however it arrives, typing for 4 s, and an update without a negotiation only refreshes', async () => {
  serve([m('a', '2025-03-06T10:00:00Z')]);
  await open();

  await event('typing', { negotiationId: 'n1' });
  expect(screen.getByTestId('bar-subtitle')).toHaveTextContent('a escrever…');
  expect(screen.getByTestId('typing-bubble')).toBeInTheDocument();
  await run(3000);
  // Comes 3,000 ms after the first signal and starts the four seconds again: the sign is still
  // there at 6,999 ms and gone at 7,000.
  await event('typing', { negotiationId: 'n1' });
  await run(3999);
  expect(screen.getByTestId('typing-bubble')).toBeInTheDocument();
  await run(1);
  expect(screen.queryByTestId('typing-bubble')).toBeNull();
  expect(screen.getByTestId('bar-subtitle')).toHaveTextContent('Dono do artigo');

  // Brings the typing sign back, so that its absence below is the message's doing and not the
  // timer's.
  await event('typing', { negotiationId: 'n1' });
  await event('message:new', { negotiationId: 'n1', message: m('b', '2025-03-06T11:00:00Z') });
  // The same message twice gives one bubble but two marks. With the one from the first load that
  // makes the three expected below; the message of another negotiation and the user's own add
  // none.
  await event('message:new', { negotiationId: 'n1', message: m('b', '2025-03-06T11:00:00Z') });
  await event('message:new', { negotiationId: 'outra', message: m('c', '2025-03-06T11:05:00Z') });
  await event('message:new', {
    negotiationId: 'n1',
    message: m('d', '2025-03-06T11:10:00Z', { from: 'me' }),
  });
  await run();
  expect(screen.queryByTestId('typing-bubble')).toBeNull();
  expect(bubbles()).toEqual(['texto a11:00', 'texto b12:00', 'texto d12:10']);
  expect(screen.getAllByLabelText('Enviada')).toHaveLength(1);
  // One mark per message from the other person; my own from another device marks nothing.
  expect(api.count('POST', '/negociacoes/n1/lidas')).toBe(3);

  // Taken just before the event, so the check counts only the request that event causes.
  const gets = api.count('GET', '/negociacoes/n1');
  // A bare id in place of the negotiation: the page keeps what it shows and asks the service once.
  await event('negotiation:update', { negotiation: 'n1' });
  await run();
  expect(screen.getByRole('heading', { name: 'Helena Dona' })).toBeInTheDocument();
  expect(api.count('GET', '/negociacoes/n1')).toBe(gets + 1);
  // A whole negotiation is drawn straight from the event, with no wait for a request.
  await event('negotiation:update', { negotiation: { ...NEG, other: { id: 'o1', name: 'Helena Nova' } } });
  expect(screen.getByRole('heading', { name: 'Helena Nova' })).toBeInTheDocument();
});

test('older messages go in front, once at a time, and a failure is shown and keeps the list', async () => {
  const newest = { items: [m('c', '2025-03-06T10:00:00Z')], hasMore: true };
  serve(newest.items, { hasMore: true });
  // Settles the request for older messages that is pending; each new request puts its own function
  // here, so it must be called after the click.
  let older: (reply: JsonMap | Error) => void = () => {};
  // Both kinds of page come from the same path; only the `antes` query, the id of the oldest
  // message held, tells them apart.
  api.on('GET', '/negociacoes/n1/mensagens', (c: FakeCall) =>
    c.query?.antes === 'c'
      ? new Promise<JsonMap>(
          (resolve, reject) => (older = (r) => (r instanceof Error ? reject(r) : resolve(r))),
        )
      : newest,
  );
  await open();
  const button = screen.getByRole('button', { name: 'Ver mensagens anteriores' });
  fireEvent.click(button);
  // Clicked again before any reply: the page must not ask twice for the same older messages.
  fireEvent.click(button);
  expect(api.calls.filter((c) => c.query?.antes === 'c')).toHaveLength(1);
  expect(button).toBeDisabled();
  // After the failure the button works again, which the second attempt below depends on.
  older(new ApiException(0, 'Sem ligação.'));
  await run();
  expect(screen.getByRole('alert')).toHaveTextContent('Sem ligação.');
  expect(bubbles()).toHaveLength(1);

  fireEvent.click(screen.getByRole('button', { name: 'Ver mensagens anteriores' }));
  // With `hasMore` false the button must go, as there is nothing older to ask for.
  older({ items: [m('a', '2025-03-06T08:00:00Z'), m('b', '2025-03-06T09:00:00Z')], hasMore: false });
  await run(100);
  await run(100);
  expect(bubbles()).toEqual(['texto a09:00', 'texto b10:00', 'texto c11:00']);
  expect(screen.queryByRole('button', { name: 'Ver mensagens anteriores' })).toBeNull();
});

test('items of a page that are not objects draw no bubble, on the first page and on older ones', async () => {
  // The cast lets values through that the type forbids, as a malformed reply could hold them.
  const junk = [null, 7, 'x', []] as unknown as JsonMap[];
  // The broken items stand on both sides of the good one, so neither end of the list may be taken
  // for granted.
  const newest = { items: [junk[0], m('c', '2025-03-06T10:00:00Z'), ...junk.slice(1)], hasMore: true };
  serve([]);
  api.on('GET', '/negociacoes/n1/mensagens', (c: FakeCall) =>
    c.query?.antes === 'c'
      ? { items: [...junk, m('b', '2025-03-06T09:00:00Z'), null], hasMore: false }
      : newest,
  );
  await open();
  expect(bubbles()).toEqual(['texto c11:00']);
  fireEvent.click(screen.getByRole('button', { name: 'Ver mensagens anteriores' }));
  await run(100);
  await run(100);
  expect(bubbles()).toEqual(['texto b10:00', 'texto c11:00']);
});

test('day labels: one above the first message and above each first message of a local day', async () => {
  // The first two messages are two minutes apart around local midnight. In UTC they are 22:59 and
  // 23:01 of the same day, so a label between them shows that the local day counts. The third
  // shares the second's day and gets no label: two labels for three messages.
  serve([
    m('a', '2025-03-05T23:59:00+01:00'),
    m('b', '2025-03-06T00:01:00+01:00'),
    m('c', '2025-03-06T08:00:00+01:00'),
  ]);
  await open();
  expect(screen.getAllByTestId('day-divider').map((d) => d.textContent)).toEqual(['05/03/2025', 'Hoje']);
});

describe('the composer', () => {
  // Looked up at each use, so it is the field as currently drawn.
  const field = () => screen.getByRole('textbox', { name: 'Mensagem' });

  test('blanks send nothing; two quick sends make one request; the reply and its echo make one bubble', async () => {
    serve([]);
    // Holds the reply back, so the test can look at the page while the text is being sent and
    // choose when and how the request ends.
    const sending = api.defer('POST', '/negociacoes/n1/mensagens');
    const reply = (r: JsonMap | Error) => (r instanceof Error ? sending.reject(r) : sending.resolve(r));
    await open();

    // Blanks are trimmed to nothing for sending, yet what was typed stays in the field.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(api.count('POST', '/negociacoes/n1/mensagens')).toBe(0);
    expect(field()).toHaveValue('   ');

    fireEvent.change(field(), { target: { value: ' Olá, bom dia ' } });
    // Shift with Enter must not send.
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(api.count('POST', '/negociacoes/n1/mensagens')).toBe(0);
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Follows Enter while the first request is still open; one request, with the trimmed text, is
    // all the service may get.
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(api.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/mensagens'))).toEqual([
      { method: 'POST', path: '/negociacoes/n1/mensagens', body: { text: 'Olá, bom dia' } },
    ]);
    // Texts and photos share the same busy flag.
    expect(screen.getByRole('button', { name: 'Enviar foto' })).toBeDisabled();

    const sent = { id: 's1', from: 'me', text: 'Olá, bom dia', at: '2025-03-06T11:00:00Z' };
    // The echo comes before the reply and has the same id, the order in which a second bubble
    // would most easily appear.
    await event('message:new', { negotiationId: 'n1', message: sent });
    reply({ message: sent });
    await run();
    expect(bubbles()).toEqual(['Olá, bom dia12:00']);
    expect(field()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Enviar foto' })).toBeEnabled();

    fireEvent.change(field(), { target: { value: 'Segunda' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // A refused text must stay in the field, so the user does not have to write it again.
    reply(new ApiException(409, 'Esta negociação foi cancelada.'));
    await run();
    expect(screen.getByRole('alert')).toHaveTextContent('Esta negociação foi cancelada.');
    expect(field()).toHaveValue('Segunda');
  });

  test('typing for 5 s sends "typing" three times', async () => {
    serve([]);
    await open();
    const emit = vi.spyOn(session, 'emit');
    // Makes 21 changes, one each 250 ms from 0 to 5,000. Just three signals may go out: the first
    // change sends one at once, and most later ones fall too close to the last signal.
    for (let t = 0; t <= 5000; t += 250) {
      fireEvent.change(field(), { target: { value: `x${t}` } });
      await run(250);
    }
    expect(emit).toHaveBeenCalledTimes(3);
    expect(emit).toHaveBeenCalledWith({ negotiationId: 'n1' });
  });
});

test('a photo: a cancelled pick sends nothing; a picked one goes up as JPEG and shows', async () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3]);
  // Gives its answers in order: the first pick is cancelled, the second returns the bytes.
  setImagePicker(new FakeImagePicker([undefined, jpeg]));
  serve([]);
  api.on('PUT', '/negociacoes/n1/mensagens/foto', {
    message: { id: 'p1', from: 'me', kind: 'foto', photo: '/fotos/p1.jpg', at: '2025-03-06T11:00:00Z' },
  });
  await open();
  // The round's number is also the count of uploads expected at its end: none after the cancelled
  // pick, one after the second.
  for (let i = 0; i < 2; i++) {
    fireEvent.click(screen.getByRole('button', { name: 'Enviar foto' }));
    await run(300);
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Enviar uma foto' })).getByText('Escolher da galeria'),
    );
    await run(300);
    expect(api.calls.filter((c) => c.method === 'PUT')).toHaveLength(i);
  }
  expect(api.calls.find((c) => c.method === 'PUT')).toEqual({
    method: 'PUT',
    path: '/negociacoes/n1/mensagens/foto',
    body: jpeg,
  });
  expect(screen.getByTestId('message-photo')).toBeInTheDocument();
  // The picker is shared by the whole module, so the fake must not stay for later tests.
  setImagePicker(null);
});

test('a long press on the other person’s message asks, then opens the report sheet; one’s own does nothing', async () => {
  serve([m('a', '2025-03-06T10:00:00Z'), m('b', '2025-03-06T10:05:00Z', { from: 'me', text: 'minha' })]);
  // The report sheet asks for its reasons when it opens; an empty list is enough here.
  api.on('GET', '/denuncias/motivos', []);
  await open();
  const [theirs, mine] = screen.getAllByTestId('message-bubble');
  // The context menu on one's own message must not lead to the question.
  fireEvent.contextMenu(mine);
  await run(300);
  expect(screen.queryByText('Denunciar esta mensagem?')).toBeNull();

  // The pointer goes down and is not released, so running the clock for 500 ms makes it a long
  // press.
  fireEvent.pointerDown(theirs, { button: 0, clientX: 10, clientY: 10 });
  await run(500);
  expect(screen.getByText('Denunciar esta mensagem?')).toBeInTheDocument();
  expect(screen.getByText('A equipa vai ver esta mensagem para decidir o que fazer.')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Denunciar' }));
  await run(300);
  expect(screen.getByRole('dialog', { name: 'Denunciar esta mensagem' })).toBeInTheDocument();
});

test('a page opened over another holds the open id; each closes only its own', async () => {
  serve([]);
  // The second page stays loading: only its open id matters here.
  api.on('GET', '/negociacoes/n2', new Promise(() => {}));
  const view = await open();
  expect(session.openNegotiationId).toBe('n1');
  // The push is not awaited, because its promise lasts as long as the page it opens.
  void act(() => {
    void rootNavigator().push(<NegotiationScreen negotiationId="n2" />);
  });
  await run();
  expect(session.openNegotiationId).toBe('n2');
  act(() => rootNavigator().pop());
  await run(400);
  // The upper page clears its own id on closing and does not put the lower one's back.
  expect(session.openNegotiationId).toBeNull();
  // Stands for an id set by some other page; unmounting the first page must leave it alone.
  session.openNegotiationId = 'n3';
  view.unmount();
  expect(session.openNegotiationId).toBe('n3');
});

test('the owner of a search answer sees "Pessoa da procura"; the buyer the banner and the reply card until he writes', async () => {
  // The buyer came from a search and has not been revealed to the owner yet.
  const fromSearch = { ...NEG, origin: 'procura', buyerRevealed: false };
  serve([m('a', '2025-03-06T10:00:00Z', { kind: 'sistema', from: null })], {
    negotiation: { ...fromSearch, myRole: 'dono', other: { id: 'b1', name: 'Rui', avatar: '/fotos/r.png' } },
  });
  // The service does send a name and a picture, and the owner's page must show neither.
  const view = await open();
  expect(screen.getByRole('heading', { name: 'Pessoa da procura' })).toBeInTheDocument();
  expect(screen.getByText('Resposta a uma procura')).toBeInTheDocument();
  expect(screen.queryByText(/Um dono enviou-lhe/)).toBeNull();
  expect(within(screen.getByRole('banner')).queryByRole('img')).toBeNull();
  view.unmount();

  // Unmounting the provider ended that session.
  session = newSession();
  serve([m('a', '2025-03-06T10:00:00Z', { kind: 'sistema', from: null })], { negotiation: fromSearch });
  await open();
  expect(screen.getByText('Resposta à sua procura')).toBeInTheDocument();
  expect(
    screen.getByText('Um dono enviou-lhe este anúncio porque encaixa na sua procura.'),
  ).toBeInTheDocument();
  // The buyer's own message, here arriving through the channel, is what ends the reply card.
  await event('message:new', {
    negotiationId: 'n1',
    message: m('b', '2025-03-06T11:00:00Z', { from: 'me' }),
  });
  expect(screen.queryByText(/Um dono enviou-lhe/)).toBeNull();
});

describe('pages of other families open through the route table', () => {
  const other = { id: 'o1', name: 'Helena Dona', avatar: '/fotos/h.png' };
  // A system message that carries a document's id is drawn as a card that can be tapped, not as a
  // bubble.
  const card = m('d', '2025-03-06T10:00:00Z', {
    kind: 'sistema',
    from: null,
    text: 'Contrato de arrendamento criado',
    data: { event: 'documento', documentId: 'doc1' },
  });
  // Gives back a function, so the table below can name the step and the test runs it once the page
  // is open. The item exists only after the menu has opened.
  const menu = (item: string) => async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Mais' }));
    await run(300);
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
  };
  const tap = (name: string | RegExp) => async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  };
  // Each row holds its name, the step to take, the route expected and the arguments that route
  // must receive.
  test.each<[string, () => Promise<void>, keyof FakeRoutes, unknown[]]>([
    ['the listing strip', tap(/Casa T3/), 'listing', ['l1']],
    ['"Ver o artigo"', menu('Ver o artigo'), 'listing', ['l1']],
    ['"Documentos e contratos"', menu('Documentos e contratos'), 'negotiationDocuments', ['n1']],
    [
      'a document’s card',
      async () => {
        fireEvent.click(screen.getByTestId('message-card'));
      },
      'document',
      ['doc1'],
    ],
    [
      'a voice call',
      tap('Chamada de voz'),
      'call',
      ['n1', { name: 'Helena Dona', avatar: '/fotos/h.png' }, false],
    ],
    [
      'a video call',
      tap('Chamada de vídeo'),
      'call',
      ['n1', { name: 'Helena Dona', avatar: '/fotos/h.png' }, true],
    ],
  ])('%s', async (_what, act_, route, args) => {
    // One negotiation serves all the rows: it has a listing, a document card and a person to call.
    serve([card], { negotiation: { ...NEG, listing: { id: 'l1', title: 'Casa T3' }, other } });
    const routes = fakeRoutes();
    await open('n1', routes);
    await act_();
    await run(300);
    expect(routes[route]).toHaveBeenCalledWith(...args);
    // Also checks that no other route was asked for, so a tap that opens two pages fails.
    const asked = Object.entries(routes).filter(([, r]) => r.mock.calls.length > 0);
    expect(asked.map(([name]) => name)).toEqual([route]);
  });

  test('an unnamed searching buyer is called without a photo', async () => {
    serve([], {
      negotiation: {
        ...NEG,
        myRole: 'dono',
        origin: 'procura',
        buyerRevealed: false,
        other: { ...other, id: '' },
      },
    });
    const routes = fakeRoutes();
    await open('n1', routes);
    fireEvent.click(screen.getByRole('button', { name: 'Chamada de voz' }));
    await run();
    expect(routes.call).toHaveBeenCalledWith('n1', { name: 'Pessoa da procura', avatar: null }, false);
  });
});
