/*
 * Exercises the chat through what it mounts: card looks and button names first, then the windowing
 * of long lists. The short cases go through `draw`, which renders a fixed chat once. The long ones
 * go through `drawChat`, which renders `Host` and returns a function that changes the chat's props
 * as the page would. Since jsdom has no layout, the long cases replace `clientHeight`,
 * `scrollHeight` and `scrollTop` with values worked out from the rows mounted at that moment, so
 * the chat's filling and anchoring run on real sums. Time is faked and moves with `run`, which is
 * what lets the chunks be watched one by one.
 */
import { act, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { type JsonMap, Message } from '../../core/models';
import { palette } from '../../core/theme';
import { fakeRoutes, renderApp } from '../../testing/app';
import { fakeClockPerTest, run } from '../../testing/clock';
import { FakeApi } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { BLOCK, CHUNK, Chat, type ChatProps, FILL_MARGIN_PX, firstWindow } from './chat';
import { chatClass } from './chat_sheet';

fakeClockPerTest('2025-03-06T12:00:00+01:00');

/**
 * 10:00 UTC is 11:00 at the clock's +01:00 offset, the text the card times are looked up by.
 */
const AT = '2025-03-06T10:00:00Z';
const system = (id: string, text: string, data: JsonMap = {}) => ({
  id,
  kind: 'sistema',
  text,
  at: AT,
  data,
});

/**
 * Lists this short are mounted whole at once: the first window reaches back past index 0 and is
 * clamped to it. At least one message must be a card, as `getAllByTestId` throws when it finds
 * none.
 */
async function draw(messages: JsonMap[]) {
  renderApp(
    <Chat
      messages={messages.map((m) => Message.fromJson(m))}
      firstIndex={0}
      hasMore={false}
      loadingOlder={false}
      otherTyping={false}
      myId="me"
      onLoadOlder={() => {}}
      onReport={() => {}}
    />,
    testSession({ api: new FakeApi() }),
    { routes: fakeRoutes() },
  );
  await run(100);
  return screen.getAllByTestId('message-card');
}

// The three rows take the three icon branches of `Card`, and the last one also its separate
// clickable markup, so the time's colour is checked on each path.
test.each<[string, JsonMap]>([
  ['a system card', system('s', 'Visita confirmada.')],
  [
    'a call card',
    { id: 'c', kind: 'chamada', text: 'Chamada de voz · 3 min', at: AT, data: { video: false } },
  ],
  ['a document card', system('d', 'Contrato enviado para assinar.', { event: 'documento', documentId: 'x' })],
])('the time of %s is in the grey of card times', async (_what, message) => {
  const [card] = await draw([message]);
  expect(within(card).getByText('11:00')).toHaveStyle({ color: palette.fieldLabel });
});

test('document cards are named by their document; other cards are no buttons', async () => {
  await draw([
    system('d1', 'Contrato de arrendamento enviado para assinar.', { event: 'documento', documentId: 'a' }),
    system('d2', 'Contrato de arrendamento assinado pelas duas partes.', {
      event: 'documento',
      documentId: 'a',
    }),
    system('v', 'Visita confirmada.'),
  ]);
  // With `hasMore` false there is no button for older pages and the composer is not drawn, so the
  // buttons counted here come from the cards alone. Both documents share an id; their text is what
  // tells the names apart.
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(2);
  expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
    'Abrir o documento: Contrato de arrendamento enviado para assinar.',
    'Abrir o documento: Contrato de arrendamento assinado pelas duas partes.',
  ]);
});

test('an amount in a card or a bubble never breaks inside itself', async () => {
  await draw([
    system('p', 'Proposta de 1 400 000 Kz'),
    { id: 't', from: 'o1', text: 'Faço por 1 250 000 Kz, com entrega.', at: AT },
  ]);
  // `getByText` matches an element whose own text is the whole amount, so this also fails when the
  // amount is not wrapped apart from the sentence around it.
  for (const amount of ['1 400 000 Kz', '1 250 000 Kz'])
    expect(screen.getByText(amount)).toHaveStyle({ whiteSpace: 'nowrap' });
});

interface HostControl {
  set?: (change: Partial<ChatProps>) => void;
}

/** A chat whose props the test changes. */
function Host({ first, control }: { first: ChatProps; control: HostControl }) {
  const [props, setProps] = useState(first);
  // Set at each render and merged over the latest props, so a change names just the props that
  // differ and earlier changes stay.
  control.set = (change) => setProps((p) => ({ ...p, ...change }));
  return <Chat {...props} />;
}

describe('a long chat', () => {
  // jsdom lays nothing out: the list is given a height, 50 px a message, 38 px a day label and 8 px
  // above and below them (40 px for the button of older pages), and a scroll position kept in range.
  const ROW = 50;
  let viewport = 400;
  const list = () => screen.getByTestId('message-list');
  const mounted = () =>
    screen.queryAllByTestId('message-bubble').map((b) => b.firstElementChild?.textContent);
  // These chats hold bubbles without buttons, so a button inside the list can be no other than the
  // one for older pages.
  const above = (el: Element) => (el.querySelector('button') ? 40 : 8);
  const DAY = 38;
  const contentHeight = (el: Element) =>
    above(el) +
    ROW * el.querySelectorAll('[data-testid="message-bubble"]').length +
    DAY * el.querySelectorAll('[data-testid="day-divider"]').length +
    8;
  const positions = new WeakMap<Element, number>();
  beforeEach(() => {
    viewport = 400;
    // A plain `function`, not an arrow, because the getter needs the element as `this`. `viewport`
    // is read at each call, so a test may set it before drawing.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'message-list' ? viewport : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'message-list' ? contentHeight(this) : 0;
    });
    vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
      return positions.get(this) ?? 0;
    });
    // Clamped as a browser does: the chat scrolls to the end by assigning `scrollHeight`, and 616
    // px of content in a 300 px view must land on 316. Without the clamp `toEnd` would come out
    // negative.
    vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function (this: Element, top: number) {
      const max = this instanceof HTMLElement ? Math.max(0, this.scrollHeight - this.clientHeight) : 0;
      positions.set(this, Math.min(max, Math.max(0, top)));
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** `n` messages a minute apart, the oldest first, numbered from `first`. */
  const messages = (n: number, first = 0) =>
    Array.from({ length: n }, (_, i) =>
      Message.fromJson({
        id: `m${first + i}`,
        from: (first + i) % 2 ? 'me' : 'o1',
        text: `mensagem ${first + i}`,
        at: new Date(Date.parse(AT) + (first + i) * 60_000).toISOString(),
      }),
    );
  const texts = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => `mensagem ${from + i}`);

  /** The chat with `held` messages whose first is the list's index `firstIndex`; gives what changes them. */
  function drawChat(held: readonly Message[], firstIndex: number, hasMore = false) {
    const control: HostControl = {};
    const props: ChatProps = {
      messages: held,
      firstIndex,
      hasMore,
      loadingOlder: false,
      otherTyping: false,
      myId: 'me',
      onLoadOlder: () => {},
      onReport: () => {},
    };
    renderApp(<Host first={props} control={control} />, testSession({ api: new FakeApi() }), {
      routes: fakeRoutes(),
    });
    // `act` flushes the render and its effects, so what is mounted can be checked right after a
    // change, before the next timed chunk.
    return (change: Partial<ChatProps>) => act(() => control.set?.(change));
  }
  const toEnd = () => list().scrollHeight - list().clientHeight - list().scrollTop;
  /** Where a message's bubble stands in the list's view. */
  const topOf = (text: string) => {
    const bubbles = screen.getAllByTestId('message-bubble');
    const i = bubbles.findIndex((b) => b.firstElementChild?.textContent === text);
    // The mask is set when the bubble comes after the label, so this counts the labels above the
    // bubble, each of which pushes it down by `DAY`.
    const days = screen
      .queryAllByTestId('day-divider')
      .filter((d) => d.compareDocumentPosition(bubbles[i]) & Node.DOCUMENT_POSITION_FOLLOWING).length;
    return above(list()) + ROW * i + DAY * days - list().scrollTop;
  };

  test('the first draw holds the newest messages that fill the list; the older ones follow, the view at the end', async () => {
    viewport = 300;
    // The guess comes from the window's height, not the list's: jsdom's 768 px over 64 px a
    // message gives 12.
    const first = firstWindow(window.innerHeight);
    drawChat(messages(60, 1000), 1000);
    // Twelve messages of 50 px fill 300 px and the margin above them.
    expect(first * ROW).toBeGreaterThanOrEqual(viewport + FILL_MARGIN_PX);
    expect(mounted()).toEqual(texts(1060 - first, 1060));
    expect(toEnd()).toBe(0);
    expect(screen.queryByRole('button', { name: 'Ver mensagens anteriores' })).toBeNull();

    // One idle turn: without `requestIdleCallback` the chat falls back to a 16 ms timer, and each
    // chunk sets the timer for the next.
    await run(16);
    expect(mounted()).toEqual(texts(1060 - first - CHUNK, 1060));
    expect(toEnd()).toBe(0);
    await run(1000);
    expect(mounted()).toEqual(texts(1000, 1060));
    expect(toEnd()).toBe(0);
  });

  test('a list taller than the first guess is filled before the first paint', () => {
    // The 12 guessed messages make 616 px, short of the 1800 px wanted (1500 and the margin).
    // Layout effects add ten at a time: 22 give 1116 px, 32 give 1616 px, 42 give 2116 px and stop
    // it. No time is run here, so the idle chunks play no part.
    viewport = 1500;
    drawChat(messages(120), 0);
    const shown = mounted().length;
    expect(shown * ROW).toBeGreaterThanOrEqual(viewport + FILL_MARGIN_PX);
    // At most one chunk more than needed: 30 + 6 + 10 = 46, and 42 are mounted.
    expect(shown).toBeLessThan(viewport / ROW + FILL_MARGIN_PX / ROW + CHUNK);
    expect(toEnd()).toBe(0);
  });

  test('older messages put in front keep the first one in view where it was, and the button comes back after them', async () => {
    const change = drawChat(messages(30, 100), 100, true);
    await run(1000);
    expect(screen.getByRole('button', { name: 'Ver mensagens anteriores' })).toBeEnabled();
    // The hardest spot to hold: at the top, losing the 38 px day label with nothing mounted in its
    // place would call for a scroll position of -38, which is clamped to 0, and the view would
    // jump.
    list().scrollTop = 0;
    const at = topOf('mensagem 100');

    change({ messages: [...messages(30, 70), ...messages(30, 100)], firstIndex: 70 });
    // The nearest come in at once, in place of the day label the first held message loses; the rest
    // a chunk at a time; the view does not move meanwhile.
    expect(mounted()).toEqual(texts(100 - CHUNK, 130));
    expect(screen.queryAllByTestId('day-divider')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Ver mensagens anteriores' })).toBeDisabled();
    // Before, the bubble stood at 40 + 38 = 78 px, with 1586 px of content. Ten more messages and
    // no label make 2048 px, so the anchor scrolls to 2048 - 1586 = 462, and 40 + 500 - 462 is 78
    // again.
    expect(topOf('mensagem 100')).toBe(at);
    await run(16);
    expect(mounted()).toHaveLength(30 + 2 * CHUNK);
    expect(topOf('mensagem 100')).toBe(at);
    await run(1000);
    expect(mounted()).toEqual(texts(70, 130));
    expect(screen.getAllByTestId('day-divider')).toHaveLength(1);
    expect(topOf('mensagem 100')).toBe(at);
    expect(screen.getByRole('button', { name: 'Ver mensagens anteriores' })).toBeEnabled();
  });

  test('rows are held in blocks by their place in the conversation: older ones put in front leave the blocks below as they were', async () => {
    expect(BLOCK).toBe(25);
    const blocks = () => [...list().querySelectorAll(`.${chatClass.block}`)];
    const textsOf = (b: Element) =>
      [...b.querySelectorAll('[data-testid="message-bubble"]')].map((m) => m.firstElementChild?.textContent);
    const change = drawChat(messages(60, 1010), 1010, true);
    await run(1000);
    // Blocks end where the index plus one divides by 25, so a chat starting at 1010 opens with a
    // short block of 15, up to 1024.
    expect(blocks().map(textsOf)).toEqual([texts(1010, 1025), texts(1025, 1050), texts(1050, 1070)]);
    const before = blocks();

    change({ messages: [...messages(30, 980), ...messages(60, 1010)], firstIndex: 980 });
    await run(1000);
    expect(blocks().map(textsOf)).toEqual([
      texts(980, 1000),
      texts(1000, 1025),
      texts(1025, 1050),
      texts(1050, 1070),
    ]);
    // The same elements, the first of them grown by the messages in front of it.
    const after = blocks();
    // Shifted by one because 980 to 999 form a new block in front. The block of 1010 to 1024 keeps
    // its key, 40, and takes in 1000 to 1009; keys counted from the first held message would shift
    // and remount rows.
    expect(before.every((b, i) => after[i + 1] === b)).toBe(true);
  });

  test('a new message at the end mounts only itself: the rows held before stay the same elements', async () => {
    const held = messages(30);
    const change = drawChat(held, 0);
    await run(1000);
    const before = screen.getAllByTestId('message-bubble');
    // `firstIndex` stays, so the oldest mounted index does too, and message 30 joins the block
    // that already holds 25 to 29.
    change({ messages: [...held, ...messages(1, 30)] });
    // The rows held before are the same elements, not drawn anew.
    const after = screen.getAllByTestId('message-bubble');
    expect(after).toHaveLength(31);
    expect(before.every((b, i) => after[i] === b)).toBe(true);
    expect(mounted().at(-1)).toBe('mensagem 30');
  });
});
