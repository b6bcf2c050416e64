/*
 * Checks the profile screens and the text rules behind them. The rules are tested as plain
 * functions, first with tables of worked cases and then with generated input under fixed seeds.
 * The screens are drawn by mount(), which builds a new test session, stub routes and a user and
 * leaves them in shared variables, so a test has to mount before it can spy on the session.
 * Replies are either queued on spies or held back with deferred(), which lets a test decide when,
 * and in what order, they arrive. Pages opened through the stub routes are closed by popping the
 * root navigator, which is what lets a waiting screen carry on.
 */
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { ApiClient, ApiException } from '../../core/api';
import { Account, AppNotification, FeePayment, Listing, Rating, Report } from '../../core/models';
import { textForm } from '../../core/models/text';
import { palette } from '../../core/theme';
import { NavigatorHost, rootNavigator } from '../../platform/navigator';
import { FakeImagePicker, setImagePicker } from '../../platform/picker';
import { type Session, SessionProvider } from '../../state/session';
import { fakeRoutes } from '../../testing/app';
import { testSession } from '../../testing/session';
import { OverlayHost, SnackbarHost } from '../../widgets/common';
import { type PublishRequest, type Routes, RoutesHost } from '../../widgets/routes';
import {
  deletionConfirmed,
  draftLine,
  MyListingsScreen,
  myListingsFilters,
  NotificationsScreen,
  negotiationsLine,
  notificationIcon,
  notificationTarget,
  ProfileScreen,
  paymentAmountText,
  paymentSubtitle,
  paymentTitle,
  ratingLine,
  reportStateLook,
  reportSubtitle,
  reportTitle,
} from '../profile';

// A loaded machine can take a while to draw a dialog; waiting longer is not a speed claim.
configure({ asyncUtilTimeout: 5000 });

/**
 * These three are replaced by each mount(). Spies placed on session or session.api therefore
 * belong to one test's objects and have to be set after mounting.
 */
let session: Session;
let user: ReturnType<typeof userEvent.setup>;
let routes: Routes;

// Spies on a prototype outlive the session they were used with, such as the one on
// ApiClient.prototype below, so they are undone after each test.
afterEach(() => vi.restoreAllMocks());

/** Pages of other families: stand-ins that say which one was asked for, closed by popping them. */
function stubRoutes(): Routes {
  // The promise stays open until the pushed page is popped. Screens that reload after a route
  // returns depend on this: if it resolved at once, the reload would run while the page was still
  // open.
  const show = async (page: ReactNode) => {
    await rootNavigator().push(page);
  };
  // The spread comes first so that the two functions below replace the fake ones. They are mocks
  // that really push a page, so a test can check both the arguments and what is on screen.
  return {
    ...fakeRoutes(),
    listing: vi.fn((id: string) => show(<div data-testid="listing-screen" data-listing-id={id} />)),
    // The wizard is its own; here it shows which listing it was opened on.
    publish: vi.fn((request?: PublishRequest) =>
      show(<div data-detail={request?.listingId}>PublishScreen</div>),
    ),
  };
}

/**
 * The extra account fields are spread last and so win over the defaults: { phoneVerified: false }
 * adds to Ana's account, while a name would replace hers. Payments are free by default, which
 * keeps the payments row off the profile until a test changes the configuration.
 */
function mount(home: ReactNode, account: Record<string, unknown> = {}) {
  session = testSession({
    account: { id: 'u1', phone: '+244923456789', name: 'Ana', ...account },
    appConfig: { payments: { free: true } },
  });
  routes = stubRoutes();
  // With a null delay, user-event does not wait on a timer between its actions, so typing a word
  // takes no extra time.
  user = userEvent.setup({ delay: null });
  render(
    <SessionProvider create={() => session}>
      <RoutesHost routes={routes}>
        <NavigatorHost home={home} />
        <OverlayHost />
        <SnackbarHost />
      </RoutesHost>
    </SessionProvider>,
  );
}

/** A reply that the test answers when it wants. */
function deferred<T>() {
  // The exclamation marks are sound because a Promise runs its executor synchronously: both
  // functions are assigned before deferred() returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('rules', () => {
  // The average is the sum over the count, with one decimal and a comma: 29 / 7 is 4.14 and reads
  // 4,1. MAX_VALUE / 3 is still finite, but ten times that is not. Ten times 1e300 does not
  // overflow, so that row shows that an average being finite is not enough: it also has to be one
  // that stars can express, which rules out -4 too.
  it.each([
    [{ sum: 0, count: 0 }, undefined],
    [{ sum: 9, count: 2 }, '★ 4,5 (2)'],
    [{ sum: 54, count: 12 }, '★ 4,5 (12)'],
    [{ sum: 5, count: 1 }, '★ 5,0 (1)'],
    [{ sum: 29, count: 7 }, '★ 4,1 (7)'],
    // Ten times the average overflows: no rating rather than "★ Infinity (1)".
    [{ sum: 1e308, count: 1 }, undefined],
    [{ sum: Number.MAX_VALUE, count: 3 }, undefined],
    [{ sum: 1e300, count: 1 }, undefined],
    [{ sum: -4, count: 1 }, undefined],
  ])('rating %o reads %s', (r, line) => {
    expect(ratingLine(new Rating(r))).toBe(line);
  });

  // Surrounding spaces and letter case are forgiven, but the word must be complete: 'ELIMINA' is
  // refused. Undefined, an answer that was never given, does not confirm either.
  it.each([
    [' eliminar ', true],
    ['ELIMINAR', true],
    ['ELIMINA', false],
    ['apagar', false],
    [undefined, false],
  ])('deletion answer %j confirms: %s', (answer, yes) => {
    expect(deletionConfirmed(answer)).toBe(yes);
  });

  it('lists the filters in chip order, with no key for "Todos"', () => {
    // The keys are compared along with the labels because they are sent to the service as the
    // status query. A changed key would leave the chip looking right while asking for other
    // listings.
    expect(myListingsFilters.map((f) => [f.key, f.label])).toEqual([
      [undefined, 'Todos'],
      ['publicado,reservado', 'À venda'],
      ['em_revisao', 'Em aprovação'],
      ['rascunho', 'Rascunhos'],
      ['retirado', 'Retirados'],
      ['fechado', 'Fechados'],
      ['suspenso', 'Suspensos'],
    ]);
  });

  // Each row gives the draft line and then the negotiations line. The draft line depends on the
  // status: a 'publicado' with missingCount 2 gets none. Without a missingCount the entries of
  // "missing" are counted, so two empty objects read "Faltam 2", and negotiationsCount serves when
  // openNegotiations is absent. One and several are worded differently, and zero open negotiations
  // give no line.
  it.each([
    [
      { status: 'rascunho', missingCount: 1 },
      'Falta 1 coisa para publicar — toque para continuar.',
      undefined,
    ],
    [
      { status: 'rascunho', missingCount: 3, openNegotiations: 0 },
      'Faltam 3 coisas para publicar — toque para continuar.',
      undefined,
    ],
    [{ status: 'publicado', missingCount: 2, openNegotiations: 1 }, undefined, '1 negociação aberta'],
    [{ status: 'reservado', negotiationsCount: 2 }, undefined, '2 negociações abertas'],
    [
      { status: 'rascunho', missing: [{}, {}] },
      'Faltam 2 coisas para publicar — toque para continuar.',
      undefined,
    ],
  ])('listing %o: %s / %s', (json, draft, negotiations) => {
    const l = Listing.fromJson(json);
    expect(draftLine(l)).toBe(draft);
    expect(negotiationsLine(l)).toBe(negotiations);
  });

  // Some kinds contain more than one telling word, and these rows fix which one wins.
  // 'visita_proposta' gets the proposal icon and not the calendar of 'visita_marcada', and
  // 'artigo_publicacao' does not get the storefront of 'artigo_aprovado'. An empty kind falls back
  // to the plain bell.
  it.each([
    ['nova_proposta', 'request_quote_outlined'],
    ['visita_proposta', 'request_quote_outlined'],
    ['visita_marcada', 'event_outlined'],
    ['pagamento_recebido', 'payments_outlined'],
    ['artigo_publicacao', 'event_busy_outlined'],
    ['procura_resposta', 'manage_search'],
    ['nova_mensagem', 'chat_bubble_outline'],
    ['interesse', 'handshake_outlined'],
    ['artigo_aprovado', 'storefront_outlined'],
    ['', 'notifications_none'],
  ])('notification kind %j has %s', (kind, icon) => {
    expect(notificationIcon(kind)).toBe(icon);
  });

  // A negotiation goes before a listing when both ids are present. An empty string or null counts
  // as no id, so the second row falls through to the listing and the third has no target at all.
  it.each([
    [
      { negotiationId: 'n1', listingId: 'l1' },
      { kind: 'negotiation', id: 'n1' },
    ],
    [
      { negotiationId: '', listingId: 'l1' },
      { kind: 'listing', id: 'l1' },
    ],
    [{ negotiationId: null, listingId: '' }, undefined],
    [{}, undefined],
  ])('notification data %o opens %o', (data, target) => {
    expect(notificationTarget(AppNotification.fromJson({ data }))).toEqual(target);
  });

  // The present is passed in so that relative times do not depend on the day of the run. Against
  // this noon, 10:00 the same day is "há 2 horas", and 11:00 the day before, 25 hours earlier, is
  // "ontem".
  const now = new Date('2024-03-05T12:00:00Z');
  // A reasonLabel wins over the reason code; without one, a known code is put into words and an
  // unknown one such as 'xyz' is shown as it came. The subtitle joins only the parts that exist,
  // so an empty adminNote adds no "Resposta". The time may come as "at" or "createdAt", and the
  // answer as "response" or "adminNote".
  it.each([
    [{ reasonLabel: 'Outra coisa', reason: 'fraude', target: { kind: 'artigo' } }, 'Outra coisa', 'Artigo'],
    [
      { reason: 'fraude', target: { kind: 'conta' }, response: 'Removido' },
      'Tentativa de burla ou fraude',
      'Pessoa · Resposta: Removido',
    ],
    [
      { reason: 'xyz', target: { kind: 'mensagem' }, at: '2024-03-05T10:00:00Z', adminNote: '' },
      'xyz',
      'Mensagem · há 2 horas',
    ],
    [
      { target: { kind: 'grupo' }, createdAt: '2024-03-04T11:00:00Z', adminNote: 'Visto' },
      '',
      'grupo · ontem · Resposta: Visto',
    ],
    [{}, '', ''],
  ])('report %o: %j, %j', (report, title, subtitle) => {
    expect(reportTitle(Report.fromJson(report))).toBe(title);
    expect(reportSubtitle(Report.fromJson(report), now)).toBe(subtitle);
  });

  // A state outside the four known ones keeps its own text in the muted colour, so a new state
  // from the service is still readable. An empty state stays empty.
  it.each([
    ['aberta', 'Recebida', palette.infoBlue],
    ['em_analise', 'Em análise', palette.amber],
    ['resolvida', 'Resolvida', palette.successGreen],
    ['rejeitada', 'Sem fundamento', palette.mutedText],
    ['arquivada', 'arquivada', palette.mutedText],
    ['', '', palette.mutedText],
  ])('report state %j', (state, label, color) => {
    expect(reportStateLook(state)).toEqual({ label, color });
  });

  // The times carry no zone, and JavaScript reads such a date-time as local, which keeps the
  // expected day the same on any machine. The first row shows the settled date, the second falls
  // back to the created one. Only a real true marks a simulation: the text 'true' adds nothing. An
  // amount of 0 or none at all reads "Grátis".
  it.each([
    [
      { method: 'transferencia', settledAt: '2024-03-05T10:00:00', simulated: true, amount: 2500 },
      'Artigo',
      'Transferência bancária · 05/03/2024 · simulação',
      '2 500 Kz',
    ],
    [
      { listingTitle: 'Casa T3', method: 'cartao', createdAt: '2024-01-02T10:00:00', amount: 0 },
      'Casa T3',
      'cartao · 02/01/2024',
      'Grátis',
    ],
    [{ simulated: 'true' }, 'Artigo', '', 'Grátis'],
  ])('payment %o', (payment, title, subtitle, amount) => {
    const record = FeePayment.fromJson(payment);
    expect(paymentTitle(record)).toBe(title);
    expect(paymentSubtitle(record)).toBe(subtitle);
    expect(paymentAmountText(record)).toBe(amount);
  });
});

it('reads any report, payment or notification without throwing', () => {
  // The keys are names that the models and rules may look up, so random values land where they
  // matter instead of under keys nobody reads. '__proto__' and 'constructor' are included because
  // they also exist on ordinary objects.
  const item = fc.dictionary(
    fc.constantFrom(
      'reason',
      'reasonLabel',
      'target',
      'at',
      'createdAt',
      'adminNote',
      'response',
      'state',
      'status',
      'amount',
      'method',
      'settledAt',
      'listingTitle',
      'simulated',
      'data',
      '__proto__',
      'constructor',
    ),
    fc.anything(),
  );
  // The fixed seed repeats the same 300 inputs on each run, so a failure can be reproduced.
  fc.assert(
    fc.property(item, (m) => {
      // Building the array is already half of the check, since an exception in any call fails the
      // property. The return below then requires each result to be a string.
      const texts = [
        reportTitle(Report.fromJson(m)),
        reportSubtitle(Report.fromJson(m)),
        paymentTitle(FeePayment.fromJson(m)),
        paymentSubtitle(FeePayment.fromJson(m)),
        paymentAmountText(FeePayment.fromJson(m)),
        reportStateLook(textForm(m.state)).label,
      ];
      // The target may rightly be undefined, so its value is not looked at; the call only has to
      // return.
      notificationTarget(AppNotification.fromJson(m));
      return texts.every((t) => typeof t === 'string');
    }),
    { seed: 1128, numRuns: 300 },
  );
});

it('writes a rating line from any rating the service sends, only with an average that stars can give (seed 1129)', () => {
  // The four shapes go from plausible to hostile: a sum with a count that may be fractional, NaN
  // or infinite, a ready-made average with a count that may be negative, a bare number, and any
  // value at all.
  const rating = fc.oneof(
    fc.record({ sum: fc.double(), count: fc.oneof(fc.integer(), fc.double()) }),
    fc.record({ average: fc.double(), count: fc.integer({ min: -5, max: 1e9 }) }),
    fc.double(),
    fc.anything(),
  );
  fc.assert(
    fc.property(rating, (json) => {
      const line = ratingLine(Rating.fromJson(json));
      // Having no line is an accepted answer for a rating that makes no sense. When there is one,
      // it must start with a single digit from 0 to 5, a comma and one decimal, which rejects
      // "Infinity", "NaN", minus signs and longer numbers.
      if (line !== undefined) expect(line).toMatch(/^★ [0-5],\d \(/);
    }),
    { seed: 1129, numRuns: 2000 },
  );
});

describe('ProfileScreen', () => {
  it('shows the header lines the account calls for and the payments row only when it can matter', async () => {
    // The spy goes on the prototype because mount() both creates the session and draws the screen.
    // It has to be in place before that, so that lists requested during the first draw get an
    // empty reply.
    vi.spyOn(ApiClient.prototype, 'getList').mockResolvedValue([]);
    mount(<ProfileScreen />, { rating: { sum: 9, count: 2 }, phoneVerified: false });
    expect(screen.getByText('★ 4,5 (2)')).toBeInTheDocument();
    expect(screen.getByText('Número por confirmar')).toBeInTheDocument();
    expect(screen.getByText('Complete os seus dados para assinar')).toBeInTheDocument();
    expect(screen.queryByText('Os meus pagamentos')).toBeNull();
    // The session is changed outside React, so assigning its fields redraws nothing by itself.
    // notifyListeners() announces the change, and act() lets the redraw finish before the next
    // checks.
    act(() => {
      // A count above two digits is capped on screen: 150 reads "99+".
      session.unreadNotifications = 150;
      session.account = Account.fromJson({
        id: 'u1',
        phone: '+244923456789',
        name: 'Ana',
        personalComplete: true,
        phoneVerified: true,
      });
      session.notifyListeners();
    });
    expect(screen.getByText('99+')).toBeInTheDocument();
    expect(screen.getByText('Contratos, recibos e acordos assinados')).toBeInTheDocument();
    expect(screen.queryByText('Número por confirmar')).toBeNull();
    // Only the fee setting changes here, with the account left as it was, so the row that appears
    // can be put down to free being false.
    act(() => {
      session.appConfig = { payments: { free: false } };
      session.notifyListeners();
    });
    expect(screen.getByText('Os meus pagamentos')).toBeInTheDocument();
  });

  it('deletes the account only after the dialog and the typed word', async () => {
    mount(<ProfileScreen />);
    const del = vi.spyOn(session, 'deleteAccount').mockResolvedValue();
    // One attempt walks the whole path: null gives up at the first dialog, while a string goes on
    // to the second one and is typed there.
    const attempt = async (answer: string | null) => {
      await user.click(screen.getByRole('button', { name: /Eliminar conta/ }));
      const dialog = await screen.findByRole('dialog');
      if (answer === null) {
        await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      } else {
        await user.click(within(dialog).getByRole('button', { name: 'Eliminar para sempre' }));
        // The prompt is found by its own text and then its enclosing dialog, because the first
        // dialog may still be in the document while it closes. Looking up role "dialog" alone
        // could match both.
        const prompt = (await screen.findByText('Escreva ELIMINAR para confirmar.')).closest(
          '[role="dialog"]',
        ) as HTMLElement;
        await user.type(within(prompt).getByRole('textbox', { name: 'ELIMINAR' }), answer);
        await user.click(within(prompt).getByRole('button', { name: 'Eliminar' }));
      }
      // Attempts follow one another, so each must end with its dialogs gone and the button
      // reachable again. getByRole skips elements hidden from assistive technology, as a page
      // behind an open modal is.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(screen.getByRole('button', { name: /Eliminar conta/ })).toBeInTheDocument());
    };
    await attempt(null);
    await attempt('apagar');
    expect(del).not.toHaveBeenCalled();
    // The rejection is queued only now, after the two refused attempts are known to have made no
    // call. The third answer has spaces and small letters, passes, and uses it up; the message
    // must then reach the screen, with one call in total.
    del.mockRejectedValueOnce(new ApiException(500, 'Não foi possível eliminar.'));
    await attempt('  eliminar ');
    expect(await screen.findByText('Não foi possível eliminar.')).toBeInTheDocument();
    expect(del).toHaveBeenCalledTimes(1);
  }, 30_000);

  it('uploads the picked photo once: taps while it goes up are ignored, giving up shows nothing', async () => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    // The picker's answers are used in order: the first pick is given up, which is the undefined,
    // and the second returns the photo.
    const picker = new FakeImagePicker([undefined, photo]);
    setImagePicker(picker);
    mount(<ProfileScreen />);
    // The upload is held open so that the third tap below falls while the photo is still going up.
    const upload = deferred<void>();
    const uploadAvatar = vi.spyOn(session, 'uploadAvatar').mockReturnValue(upload.promise);
    const photoButton = screen.getByRole('button', { name: 'Mudar a foto de perfil' });
    const pickFrom = async (option: RegExp) => {
      await user.click(photoButton);
      await user.click(await screen.findByRole('button', { name: option }, { timeout: 5000 }));
      // The sheet has to be gone before the helper returns; otherwise the later check that a tap
      // opens no sheet could find the old one.
      await waitFor(() => expect(screen.queryByText('Foto de perfil')).toBeNull());
    };
    await pickFrom(/Tirar foto agora/);
    expect(uploadAvatar).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    await pickFrom(/Escolher da galeria/);
    expect(uploadAvatar).toHaveBeenCalledWith(photo);
    // This tap must open nothing. The list of sources confirms it: it still holds just the two
    // earlier picks.
    await user.click(photoButton);
    expect(screen.queryByText('Foto de perfil')).toBeNull();
    expect(picker.sources).toEqual(['camera', 'gallery']);
    await act(async () => upload.resolve());
    expect(await screen.findByText('Foto actualizada.')).toBeInTheDocument();
    // The picker is set through a module-level setter, which restoreAllMocks does not undo, so the
    // test clears it itself.
    setImagePicker(null);
  });

  it('signs out only when confirmed', async () => {
    mount(<ProfileScreen />);
    const logout = vi.spyOn(session, 'logout').mockResolvedValue();
    // The anchors make the pattern match the whole name, so a button with a longer name containing
    // "Sair" is not taken. The dialog has a "Sair" of its own, hence the search within it further
    // down.
    await user.click(screen.getByRole('button', { name: /^Sair$/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(logout).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: /^Sair$/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sair' }));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  });
});

describe('MyListingsScreen', () => {
  const draft = { id: 'd1', status: 'rascunho', title: 'Casa em Talatona', missingCount: 1 };
  const published = { id: 'p1', status: 'publicado', title: 'Toyota RAV4', unreadMessages: 120 };

  it('asks by status, shows only the latest chip’s reply, and continues a draft in the wizard', async () => {
    mount(<MyListingsScreen />);
    // Each request is recorded with its query and its own unanswered reply, so the test can check
    // what was asked and answer requests out of order.
    const replies: { query: unknown; reply: ReturnType<typeof deferred<unknown[]>> }[] = [];
    const getList = vi.spyOn(session.api, 'getList').mockImplementation((_p, query) => {
      const reply = deferred<unknown[]>();
      replies.push({ query, reply });
      return reply.promise;
    });
    // The first load started before the spy: start again from "Todos".
    await user.click(screen.getByRole('tab', { name: 'Todos' }));
    expect(replies.at(-1)?.query).toBeUndefined();
    // Three entries go in and two cards must come out: the text 'lixo' is not a listing and is
    // dropped without spoiling the rest. The 120 unread messages of the published one give the
    // "99+".
    await act(async () => replies.at(-1)?.reply.resolve([draft, 'lixo', published]));
    expect(screen.getByText('Falta 1 coisa para publicar — toque para continuar.')).toBeInTheDocument();
    expect(screen.getByText('99+')).toBeInTheDocument();
    expect(screen.getAllByTestId('listing-card')).toHaveLength(2);

    await user.click(screen.getByRole('tab', { name: 'À venda' }));
    // The request is kept in a variable because replies.at(-1) will mean the next one as soon as
    // another chip is chosen.
    const forSale = replies.at(-1);
    expect(forSale?.query).toEqual({ status: 'publicado,reservado' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'Rascunhos' }));
    const drafts = replies.at(-1);
    expect(drafts?.query).toEqual({ status: 'rascunho' });
    // The replies are answered in reverse: the newer, empty one first and then the older one with
    // a listing. If the late reply were accepted, its card would replace the empty message under
    // the wrong chip.
    await act(async () => drafts?.reply.resolve([]));
    await act(async () => forSale?.reply.resolve([published]));
    expect(screen.getByText('Não tem artigos neste estado.')).toBeInTheDocument();

    // The selected chip again reloads, with the spinner.
    await user.click(screen.getByRole('tab', { name: 'Rascunhos' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => replies.at(-1)?.reply.resolve([draft]));
    await user.click(screen.getByTestId('listing-card'));
    const wizard = await screen.findByText('PublishScreen');
    expect(wizard.closest('[data-detail]')).toHaveAttribute('data-detail', 'd1');
    expect(routes.publish).toHaveBeenCalledWith({ listingId: 'd1' });
    // The count is taken while the wizard is open. Closing it must add exactly one request, and
    // that request must still carry the selected 'rascunho', not the filter of the first load.
    const before = getList.mock.calls.length;
    act(() => rootNavigator().pop());
    await waitFor(() => expect(getList.mock.calls.length).toBe(before + 1));
    expect(replies.at(-1)?.query).toEqual({ status: 'rascunho' });
  });

  it('keeps the list when a reload fails, and shows LoadError only without one', async () => {
    // An empty page is mounted first so that the session exists and can be spied on before the
    // screen makes its first request.
    mount(<div />);
    const getList = vi.spyOn(session.api, 'getList').mockRejectedValueOnce(new ApiException(500, 'Erro 500'));
    act(() => void rootNavigator().push(<MyListingsScreen />));
    expect(await screen.findByText('Erro 500')).toBeInTheDocument();
    getList.mockResolvedValueOnce([published]);
    await user.click(screen.getByRole('button', { name: /Tentar de novo/ }));
    expect(await screen.findByTestId('listing-card')).toBeInTheDocument();
    // This is the third reply in line, after the failed first load and the successful retry. It is
    // meant for the reload that follows when the opened listing is popped.
    getList.mockRejectedValueOnce(new ApiException(500, 'Erro 500'));
    await user.click(screen.getByTestId('listing-card'));
    act(() => rootNavigator().pop());
    // Waiting for the third call makes sure the failing reload has really been sent; checking the
    // card earlier would prove nothing.
    await waitFor(() => expect(getList).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('listing-card')).toBeInTheDocument();
    expect(screen.queryByText('Erro 500')).toBeNull();
  });
});

describe('NotificationsScreen', () => {
  it('marks read once per load after the list arrives, and sends nothing when closed before it', async () => {
    mount(<div />);
    const post = vi.spyOn(session.api, 'post').mockResolvedValue({});
    const summary = vi.spyOn(session, 'refreshSummary').mockResolvedValue();
    // The first reply is held back so that the screen can be opened and closed before its list
    // arrives. When it does arrive, nothing may be marked as read, since nobody saw it.
    const first = deferred<unknown[]>();
    const getList = vi.spyOn(session.api, 'getList').mockReturnValueOnce(first.promise);
    act(() => void rootNavigator().push(<NotificationsScreen />));
    act(() => rootNavigator().pop());
    await act(async () => first.resolve([{ title: 'Nova proposta', kind: 'nova_proposta' }]));
    expect(post).not.toHaveBeenCalled();

    // The second visit gets a mixed list: an unread entry, the number 7, which is not a
    // notification, and one already read. The bad entry must not keep the others from showing.
    getList.mockResolvedValueOnce([
      {
        title: 'Nova proposta',
        body: 'Pedro ofereceu 5 000 Kz',
        kind: 'nova_proposta',
        data: { negotiationId: 'n1' },
      },
      7,
      { title: 'Artigo aprovado', kind: 'artigo', readAt: '2024-01-01', data: { listingId: 'l9' } },
    ]);
    act(() => void rootNavigator().push(<NotificationsScreen />));
    expect(await screen.findByText('Artigo aprovado')).toBeInTheDocument();
    await waitFor(() => expect(summary).toHaveBeenCalledTimes(1));
    // The spies cover both visits, so one post in total means that the closed visit sent none and
    // the second sent a single one for the whole list, not one per entry.
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/notificacoes/lidas');
    // This notification has a listingId and no negotiationId, so the tap must lead to the listing,
    // with 'l9' passed through to the route.
    await user.click(screen.getByText('Artigo aprovado'));
    expect(await screen.findByTestId('listing-screen')).toHaveAttribute('data-listing-id', 'l9');
    expect(routes.listing).toHaveBeenCalledWith('l9');
  });
});
