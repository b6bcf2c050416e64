// The negotiation page's state, its deal steps and Negociações' lists, against the development service.
import { SEED_BUYER, SEED_NEGOTIATIONS, SEED_OWNER } from '../../../dev-service/negotiations';
import { type Service, startService } from '../../../dev-service/server';
import { ApiClient } from '../../core/api';
import { Broadcast } from '../../core/broadcast';
import { type RealtimeEvent, readEvent } from '../../core/events';
import type { JsonMap, Negotiation } from '../../core/models';
import { getNegotiation, listNegotiations } from '../../core/resources/negotiations';
import { type DealDeps, DealSteps } from './deal';
import { NegotiationListState, RELOAD_AFTER_MS } from './list_state';
import { TYPING_SHOWN_MS } from './rules';
import { FIRST_INDEX, NegotiationPageState, REFRESH_EVERY_MS, type Timers } from './state';

/** Timers that move only when the test says. */
class ManualTimers implements Timers {
  /**
   * The clock in milliseconds. It starts at 0 and moves only inside `advance`, so time spent
   * waiting for the real service does not count.
   */
  private t = 0;
  private nextId = 1;
  /**
   * `at` is an absolute time on this clock, not a delay. `every` is set only for intervals, and
   * its presence is what makes `advance` keep the entry.
   */
  private readonly pending = new Map<number, { at: number; run: () => void; every?: number }>();

  /**
   * These are arrow properties rather than methods, so they keep working when the state under test
   * takes them off the object and calls them on their own.
   */
  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => this.add({ at: this.t + ms, run });
  setInterval = (run: () => void, ms: number) => this.add({ at: this.t + ms, run, every: ms });
  /**
   * Timeouts and intervals share one map and one run of ids, so both clear functions do the same
   * thing. Clearing an id that has already fired or was never given does nothing.
   */
  clearTimeout = (id: unknown) => void this.pending.delete(id as number);
  clearInterval = (id: unknown) => void this.pending.delete(id as number);

  /**
   * A timeout leaves this count when it fires, but an interval stays in it until cleared. Zero
   * therefore means that nothing is left running.
   */
  get waiting(): number {
    return this.pending.size;
  }

  /**
   * Runs everything due up to and including the new time, in time order. An interval can fire
   * several times in one call: with a period of 20,000, advancing 60,000 from 0 runs it at 20,000,
   * 40,000 and 60,000.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // The earliest timer is looked up afresh on each turn, because a callback may add or clear
      // timers. One added during the call still fires if it falls due by `end`. Equal times run in
      // the order they were added, as the sort is stable.
      const due = [...this.pending].filter(([, p]) => p.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, p] = due;
      // The clock stands at the timer's own due time while it runs, so a callback that reads `now`
      // or sets another timer counts from there and not from `end`.
      this.t = p.at;
      // The entry is moved on or removed before the callback runs. An interval that clears itself
      // inside its callback is therefore really gone.
      if (p.every) p.at += p.every;
      else this.pending.delete(id);
      p.run();
    }
    this.t = end;
  }

  private add(timer: { at: number; run: () => void; every?: number }): number {
    const id = this.nextId++;
    this.pending.set(id, timer);
    return id;
  }
}

/**
 * Each describe block starts its own service in `beforeAll` and closes it afterwards. The helpers
 * read this variable when called, so they must not run before that hook. Tests within a block
 * share one service, and what one of them changes there is seen by the next.
 */
let service: Service;

/**
 * Puts the token straight into the service's store, so no login request is needed. The session is
 * a plain object with spies for the summary refresh and the socket's `emit`.
 */
async function signedIn(token: string, userId: string) {
  service.store.tokens.set(token, userId);
  const api = new ApiClient({ baseUrl: service.url });
  api.token = token;
  const bus = new Broadcast<RealtimeEvent>();
  const session = {
    api,
    account: { id: userId },
    openNegotiationId: null as string | null,
    refreshSummary: vi.fn(async () => {}),
    emit: vi.fn((_data: JsonMap) => {}),
    events: bus,
  };
  // Raw names and data pass through `readEvent` before reaching the bus, so the tests write events
  // in the form the channel delivers them and cover the parsing too.
  const deliver = (name: string, data: unknown) => bus.add(readEvent(name, data) as RealtimeEvent);
  return { api, session, deliver };
}

/**
 * Builds the page state but neither loads nor starts it. A test calls `load` for the data alone,
 * or `start` when it also needs events and timers. Errors and scroll requests are collected in
 * `seen`.
 */
async function pageOf(token: string, userId: string, negotiationId: string) {
  const { api, session, deliver } = await signedIn(token, userId);
  const timers = new ManualTimers();
  const seen = { errors: [] as unknown[], bottoms: [] as boolean[] };
  const state = new NegotiationPageState({
    session,
    negotiationId,
    alive: () => true,
    showError: (e) => seen.errors.push(e),
    toBottom: (jump) => seen.bottoms.push(jump),
    pickPhoto: async () => undefined,
    timers,
  });
  return { api, session, deliver, timers, seen, state };
}

const texts = (state: NegotiationPageState) => state.messages.map((m) => m.text);

describe('the page', () => {
  beforeAll(async () => {
    service = await startService({ port: 0, quiet: true });
  });
  afterAll(() => service.close());

  test('a first load holds the newest page at its end; older pages go in front; the read mark counts', async () => {
    const { api, session, state, seen } = await pageOf('buyer', SEED_BUYER.id, SEED_NEGOTIATIONS.long);
    await state.load();
    expect(state.negotiation?.id).toBe(SEED_NEGOTIATIONS.long);
    expect(state.messages).toHaveLength(30);
    expect(state.hasMore).toBe(true);
    expect(state.firstIndex).toBe(FIRST_INDEX);
    expect(state.loadCount).toBe(1);
    expect(seen.bottoms).toEqual([true]);
    // The summary refresh may come after `load` has resolved, hence the wait. The list is then
    // read from the service to show that the unread count was cleared there and not just on the
    // page.
    await vi.waitFor(() => expect(session.refreshSummary).toHaveBeenCalled());
    const mine = await listNegotiations(api, SEED_BUYER.id, 'comprador', false);
    expect(mine.find((n) => n.id === SEED_NEGOTIATIONS.long)?.unreadForMe).toBe(0);

    const newest = state.messages;
    await state.loadOlder();
    expect(state.messages).toHaveLength(60);
    expect(state.messages.slice(30)).toEqual(newest);
    // The first index drops by as many messages as were put in front, so those already shown keep
    // their index: the oldest of them was at FIRST_INDEX + 0 and is now at FIRST_INDEX - 30 + 30.
    expect(state.firstIndex).toBe(FIRST_INDEX - 30);
    const times = state.messages.map((m) => m.at.getTime());
    // The copy matters: `sort` works in place, so without it the array would be compared with
    // itself and the check could not fail.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(seen.errors).toEqual([]);
  });

  test('a text goes once, however often its echo comes; a blank sends nothing; "typing" at most every 2 s', async () => {
    const { session, state, deliver, timers } = await pageOf('buyer', SEED_BUYER.id, SEED_NEGOTIATIONS.long);
    const stop = state.start();
    await vi.waitFor(() => expect(state.negotiation).not.toBeNull());
    // Counted after the load rather than written as a number, since messages sent by other tests
    // remain in the shared service.
    const held = state.messages.length;

    state.setInput('   ');
    await state.send();
    expect(state.messages).toHaveLength(held);

    state.setInput(' Ainda está à venda? ');
    await state.send();
    expect(state.input).toBe('');
    expect(texts(state).filter((t) => t === 'Ainda está à venda?')).toHaveLength(1);
    const sent = state.messages.at(-1);
    // The echo carries the id the service gave the sent message, as happens when the channel
    // reports a person's own text back. The same id must not add a second line.
    const echo = { id: sent?.id, from: SEED_BUYER.id, text: sent?.text, at: sent?.at.toISOString() };
    deliver('message:new', { negotiationId: SEED_NEGOTIATIONS.long, message: echo });
    expect(texts(state).filter((t) => t === 'Ainda está à venda?')).toHaveLength(1);

    // The changes within 2 s of the first send one "typing"; the next after 2 s sends another.
    state.setInput('a');
    // The clock has stood at 0 through all the typing so far, which gave one `emit`. At 1999 a
    // change is still held back, and at 2000 the next one goes out.
    timers.advance(1999);
    state.setInput('ab');
    expect(session.emit).toHaveBeenCalledTimes(1);
    timers.advance(1);
    state.setInput('abc');
    expect(session.emit).toHaveBeenLastCalledWith({ negotiationId: SEED_NEGOTIATIONS.long });
    expect(session.emit).toHaveBeenCalledTimes(2);
    stop();
  });

  test('the channel: another negotiation changes nothing, typing shows for 4 s, a bare update asks again', async () => {
    const { state, deliver, timers, session } = await pageOf('owner', SEED_OWNER.id, SEED_NEGOTIATIONS.long);
    const stop = state.start();
    await vi.waitFor(() => expect(state.negotiation).not.toBeNull());
    const held = state.messages.length;
    // An unchanged `version` after the three events for the other negotiation shows that none of
    // them touched the state.
    const before = state.version;
    const other = SEED_NEGOTIATIONS.agreed;
    deliver('message:new', {
      negotiationId: other,
      message: { id: 'x1', from: SEED_BUYER.id, text: 'outra' },
    });
    deliver('typing', { negotiationId: other });
    deliver('negotiation:update', { negotiation: { id: other, stage: 'cancelada' } });
    expect(state.version).toBe(before);

    deliver('typing', { negotiationId: SEED_NEGOTIATIONS.long });
    expect(state.otherTyping).toBe(true);
    // The second event restarts the wait. With 4000 ms, typing arrives at 0 and again at 3999, is
    // still shown at 7998 and ends at 7999.
    timers.advance(TYPING_SHOWN_MS - 1);
    deliver('typing', { negotiationId: SEED_NEGOTIATIONS.long });
    timers.advance(TYPING_SHOWN_MS - 1);
    expect(state.otherTyping).toBe(true);
    timers.advance(1);
    expect(state.otherTyping).toBe(false);

    // Typing is switched on again so that the message that follows has something to clear. The
    // indicator must go at once, without the clock moving.
    deliver('typing', { negotiationId: SEED_NEGOTIATIONS.long });
    const from = { id: 'x2', from: SEED_BUYER.id, text: 'nova', at: new Date().toISOString() };
    deliver('message:new', { negotiationId: SEED_NEGOTIATIONS.long, message: from });
    expect(state.otherTyping).toBe(false);
    expect(state.messages).toHaveLength(held + 1);
    await vi.waitFor(() => expect(session.refreshSummary).toHaveBeenCalledTimes(2));

    // A whole negotiation replaces the one shown; a bare id reads it again from the service.
    const whole = { id: SEED_NEGOTIATIONS.long, myRole: 'dono', stage: 'cancelada', other: { name: 'X' } };
    // This changes only what the page holds; the service still has the negotiation at "proposta".
    // That is why the bare id afterwards must bring the old stage back.
    deliver('negotiation:update', { negotiation: whole });
    expect(state.negotiation?.stage).toBe('cancelada');
    deliver('negotiation:update', { negotiation: SEED_NEGOTIATIONS.long });
    await vi.waitFor(() => expect(state.negotiation?.stage).toBe('proposta'));
    stop();
  });

  test('on screen it holds the open id, refreshes every 20 s, and stopping lets go of everything', async () => {
    const { state, session, timers, deliver } = await pageOf(
      'buyer',
      SEED_BUYER.id,
      SEED_NEGOTIATIONS.agreed,
    );
    const stop = state.start();
    expect(session.openNegotiationId).toBe(SEED_NEGOTIATIONS.agreed);
    await vi.waitFor(() => expect(state.negotiation).not.toBeNull());
    // The spy is set after the first load, so it counts the refresh alone. One refresh makes two
    // requests.
    const get = vi.spyOn(session.api, 'get');
    timers.advance(REFRESH_EVERY_MS);
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    // Leaves a typing timer pending, so the zero checked after `stop` covers that timer as well as
    // the refresh interval.
    deliver('typing', { negotiationId: SEED_NEGOTIATIONS.agreed });

    stop();
    expect(session.openNegotiationId).toBeNull();
    expect(timers.waiting).toBe(0);
    const version = state.version;
    deliver('typing', { negotiationId: SEED_NEGOTIATIONS.agreed });
    expect(state.version).toBe(version);
  });

  test('a failed first load is kept as its text, and a load again clears it', async () => {
    const { state } = await pageOf('buyer', SEED_BUYER.id, 'desconhecida');
    await state.load();
    expect(state.negotiation).toBeNull();
    expect(state.error).toMatch(/\S/);
    const failed = state.error;
    // Deliberately not awaited: the old error must be gone as soon as the call returns, before the
    // service has answered. Once it has, the same text is back.
    const retry = state.load();
    expect(state.error).toBeNull();
    await retry;
    expect(state.error).toBe(failed);
  });
});

describe('the deal', () => {
  beforeAll(async () => {
    service = await startService({ port: 0, quiet: true });
  });
  afterAll(() => service.close());

  interface Said {
    ok: string[];
    errors: unknown[];
    asked: string[];
  }

  // Builds the deal steps with each dialog dismissed and each question answered "no" unless
  // `answers` says otherwise. `answers` is spread last, so a test's own function replaces the
  // default.
  function dealOf(page: Awaited<ReturnType<typeof pageOf>>, answers: Partial<DealDeps> & { yes?: boolean }) {
    const said: Said = { ok: [], errors: [], asked: [] };
    const deps: DealDeps = {
      showOk: (m) => said.ok.push(m),
      showError: (e) => said.errors.push(e),
      confirm: async (ask) => {
        // Only the titles of yes/no questions are recorded; prompts and the other dialogs leave no
        // trace in `asked`.
        said.asked.push(ask.title);
        return answers.yes ?? false;
      },
      prompt: async () => undefined,
      offerDialog: async () => undefined,
      visitDialog: async () => undefined,
      paymentDialog: async () => undefined,
      rateDialog: async () => undefined,
      autoAccepted: async () => {},
      chooseStep: async () => undefined,
      pickPhoto: async () => undefined,
      reportPerson: async () => {},
      routes: { call: vi.fn(async () => {}), negotiationDocuments: vi.fn(async () => {}) },
      ...answers,
    };
    return { deal: new DealSteps(page.state, deps), said, deps };
  }

  // Reads the negotiation with a separate client, so the result is what the service holds and not
  // what the page shows. The token must already be registered, which `pageOf` does.
  const now = async (token: string, id: string, userId: string): Promise<Negotiation> => {
    const api = new ApiClient({ baseUrl: service.url });
    api.token = token;
    return getNegotiation(api, id, userId);
  };

  test('from the open offer to the payment confirmed, each step answered as a person reads it', async () => {
    const long = SEED_NEGOTIATIONS.long;
    const owner = await pageOf('owner', SEED_OWNER.id, long);
    await owner.state.load();
    const offer = owner.state.negotiation?.offers.at(-1);
    if (!offer) throw new Error('the seeded negotiation has an open offer');

    // A dismissed question sends nothing.
    const no = dealOf(owner, { yes: false });
    await no.deal.answerOffer(offer, true);
    expect((await now('owner', long, SEED_OWNER.id)).stage).toBe('proposta');

    const yes = dealOf(owner, { yes: true });
    await yes.deal.answerOffer(offer, true);
    expect(yes.said.ok).toEqual(['Proposta aceite. Há acordo!']);
    expect(owner.state.negotiation?.stage).toBe('acordo');

    const buyer = await pageOf('buyer', SEED_BUYER.id, long);
    await buyer.state.load();
    // The "no" here answers only the question about the proof. The payment itself goes through
    // because its dialog returns a value, with the suggested amount or 0 when there is none.
    const paying = dealOf(buyer, {
      yes: false,
      paymentDialog: async (initial) => ({ method: 'transferencia', amount: initial ?? 0, note: '' }),
    });
    await paying.deal.declarePayment();
    expect(paying.said.ok).toEqual(['Pagamento declarado. O dono vai confirmar.']);
    // The proof is asked for after the declaration, and a "no" uploads nothing.
    expect(paying.said.asked).toEqual(['Juntar o comprovativo?']);
    expect(buyer.state.negotiation?.payment?.declaredByBuyerAt).toBeDefined();
    expect(buyer.state.negotiation?.payment?.proof).toBeUndefined();

    await yes.deal.confirmPayment();
    // `yes` is the same helper that accepted the offer, so its lists hold both steps in order. The
    // amount is matched as digits and spaces, which keeps the test free of the seeded price.
    expect(yes.said.asked).toEqual([expect.stringMatching(/^Aceitar [\d ]+ Kz\?$/), 'Recebeu o pagamento?']);
    expect(yes.said.ok).toEqual(['Proposta aceite. Há acordo!', 'Pagamento confirmado.']);
    expect(owner.state.negotiation?.stage).toBe('pago');
    expect(yes.said.errors).toEqual([]);
  });

  test('a refused step shows the service’s text and keeps the negotiation on screen', async () => {
    const buyer = await pageOf('buyer', SEED_BUYER.id, SEED_NEGOTIATIONS.cancelled);
    await buyer.state.load();
    const shown = buyer.state.negotiation;
    const { deal, said } = dealOf(buyer, { yes: true });
    await deal.confirmVisit();
    expect(said.ok).toEqual([]);
    expect(said.errors).toHaveLength(1);
    expect(String((said.errors[0] as Error).message)).toMatch(/\S/);
    // `toBe` compares identity: after a refusal the page must still hold the very same object, not
    // an equal one that was read again.
    expect(buyer.state.negotiation).toBe(shown);
  });

  // The stub trims " ab" to two letters, one short of the minimum, so the complaint appears. An
  // undefined reason is a dismissed prompt and stays silent. Neither case changes the stage, so
  // both can use the same seeded negotiation.
  test.each([
    [' ab', 'Escreva o motivo (pelo menos 3 letras).', 'conversa'],
    [undefined, undefined, 'conversa'],
  ])('cancelling with the reason %j sends nothing', async (reason, complaint, stage) => {
    const id = SEED_NEGOTIATIONS.search;
    const buyer = await pageOf('buyer', SEED_BUYER.id, id);
    await buyer.state.load();
    const { deal, said } = dealOf(buyer, { prompt: async () => reason?.trim() });
    await deal.cancel();
    expect(said.errors).toEqual(complaint === undefined ? [] : [complaint]);
    expect((await now('buyer', id, SEED_BUYER.id)).stage).toBe(stage);
  });

  test('calls and documents go to the route table, an unnamed person without a photo', async () => {
    const owner = await pageOf('owner', SEED_OWNER.id, SEED_NEGOTIATIONS.search);
    await owner.state.load();
    const { deal, deps } = dealOf(owner, {});
    await deal.call(true);
    await deal.documents();
    // The seeded person has no name, so the call gets the fallback text, and a missing photo is
    // passed as null rather than undefined. The final true is the flag given to `call`.
    expect(deps.routes.call).toHaveBeenCalledWith(
      SEED_NEGOTIATIONS.search,
      { name: 'Pessoa da procura', avatar: null },
      true,
    );
    expect(deps.routes.negotiationDocuments).toHaveBeenCalledWith(SEED_NEGOTIATIONS.search);
  });
});

describe('Negociações', () => {
  beforeAll(async () => {
    service = await startService({ port: 0, quiet: true });
  });
  afterAll(() => service.close());

  // `over` narrows the list to one listing or search; without it both roles are shown. Nothing is
  // loaded until the test asks, and opened ids are recorded instead of showing a page.
  async function listOf(over: { listingId?: string; searchId?: string } = {}) {
    const { session, deliver } = await signedIn('buyer', SEED_BUYER.id);
    const timers = new ManualTimers();
    const opened: string[] = [];
    const state = new NegotiationListState({
      session,
      alive: () => true,
      openNegotiation: async (id) => void opened.push(id),
      timers,
      ...over,
    });
    return { state, session, deliver, timers, opened };
  }

  const ids = (list: readonly Negotiation[] | null) => (list ?? []).map((n) => n.id);

  test('both roles load; the closed toggle brings the closed ones; opening reloads and refreshes the counters', async () => {
    const { state, session, opened } = await listOf();
    expect(state.roles).toEqual(['comprador', 'dono']);
    await state.loadAll();
    expect(ids(state.lists.comprador)).toContain(SEED_NEGOTIATIONS.long);
    expect(ids(state.lists.comprador)).not.toContain(SEED_NEGOTIATIONS.cancelled);
    expect(ids(state.lists.dono)).toEqual([SEED_NEGOTIATIONS.asOwner]);

    state.toggleClosed();
    // The toggle returns nothing to await and starts its reload by itself, so the test polls until
    // the closed negotiation turns up.
    await vi.waitFor(() => expect(ids(state.lists.comprador)).toContain(SEED_NEGOTIATIONS.cancelled));
    expect(state.showClosed).toBe(true);

    const get = vi.spyOn(session.api, 'get');
    const long = state.lists.comprador?.find((n) => n.id === SEED_NEGOTIATIONS.long) as Negotiation;
    await state.open(long);
    expect(opened).toEqual([SEED_NEGOTIATIONS.long]);
    // Two requests make one reload, one for each role. `openNegotiation` resolves immediately
    // here, as if the person had come straight back.
    expect(get).toHaveBeenCalledTimes(2);
    expect(session.refreshSummary).toHaveBeenCalledTimes(1);
  });

  test('a burst of message and update events gives one reload; typing gives none; stopping cancels a pending one', async () => {
    // With a search id only the buyer's role is loaded, so one request equals one reload in the
    // counts below.
    const { state, session, deliver, timers } = await listOf({ searchId: 'procura' });
    expect(state.roles).toEqual(['comprador']);
    const stop = state.start();
    await vi.waitFor(() => expect(state.lists.comprador).not.toBeNull());
    const get = vi.spyOn(session.api, 'get');
    deliver('message:new', { negotiationId: 'x', message: { id: 'm' } });
    timers.advance(100);
    deliver('negotiation:update', { negotiation: 'x' });
    deliver('typing', { negotiationId: 'x' });
    // The update at 100 restarts the wait begun by the message at 0. Had it not, the reload would
    // have run by now, at 99 + RELOAD_AFTER_MS; it comes 1 ms later.
    timers.advance(RELOAD_AFTER_MS - 1);
    expect(get).not.toHaveBeenCalled();
    timers.advance(1);
    expect(get).toHaveBeenCalledTimes(1);

    // Starts a new wait that `stop` must cancel. The clock then passes the full delay, and the
    // count stays at the one earlier reload.
    deliver('message:new', { negotiationId: 'x', message: { id: 'n' } });
    stop();
    timers.advance(RELOAD_AFTER_MS);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
