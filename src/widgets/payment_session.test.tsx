/*
 * Checks the payment flow from raw JSON to the closed page. The first two suites test pure
 * functions: reading a session from any input, and the look of each status. The other two mount
 * the app over a `FakeApi` and drive it by replies and by events handed to the session.
 * `PaymentScreen` runs on fake timers because its polling and closing are matters of time, while
 * `runPublicationPayment` runs on real ones and clicks through the dialogs as a person would.
 * `mount` renews the shared `session` and `api`, so it comes before any route is set.
 */
import { act, configure, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { ApiException } from '../core/api';
import type { JsonMap } from '../core/models';
import { palette } from '../core/theme';
import { NavigatorHost, rootNavigator } from '../platform/navigator';
import { type Session, SessionProvider } from '../state/session';
import { FakeApi } from '../testing/fake_api';
import { testSession } from '../testing/session';
import { OverlayHost, SnackbarHost } from './common';
import {
  type PaymentContext,
  PaymentScreen,
  PaymentSession,
  paymentStatusLook,
  runPublicationPayment,
} from './payment_session';

// A loaded machine can take a while to draw a dialog; waiting longer is not a speed claim.
configure({ asyncUtilTimeout: 5000 });

let session: Session;
let api: FakeApi;

function mount() {
  api = new FakeApi();
  session = testSession({ api, account: { id: 'u1', phone: '+244923456789', name: 'Ana' } });
  render(
    <SessionProvider create={() => session}>
      <NavigatorHost home={<div>Publicar</div>} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
}

const pending = (extra: JsonMap = {}): JsonMap => ({
  id: 'p1',
  status: 'pendente',
  title: 'Taxa de publicação',
  amount: 5000,
  ...extra,
});

describe('PaymentSession', () => {
  // The row with every key pins the conversions: `_id` serves as the id, "2500,5" reads as 2500.5,
  // 4.6 seconds round to 5, and an `expiresAt` of 0 is a real date, not a missing one. A detail
  // that is not an object is dropped, and `copy` is true only for a real `true`, so "sim" gives
  // false.
  it.each<[string, unknown, Partial<PaymentSession>]>([
    [
      'an empty object',
      {},
      { id: '', status: 'pendente', title: 'Pagamento', pollSeconds: 0, simulated: false, details: [] },
    ],
    ['not an object', 'pago', { id: '', status: 'pendente', amount: undefined }],
    [
      'every key',
      {
        _id: 'x9',
        status: 'pago',
        amount: '2500,5',
        method: 'referencia',
        details: [
          { label: 'Entidade', value: 10116, copy: true },
          'lixo',
          { value: 'só valor', copy: 'sim' },
        ],
        expiresAt: 0,
        pollSeconds: 4.6,
        simulated: true,
        openUrl: '',
      },
      {
        id: 'x9',
        status: 'pago',
        amount: 2500.5,
        method: 'referencia',
        details: [
          { copy: true, label: 'Entidade', value: '10116' },
          { copy: false, label: '', value: 'só valor' },
        ],
        expiresAt: new Date(0),
        pollSeconds: 5,
        simulated: true,
        openUrl: undefined,
      },
    ],
    [
      'a simulated flag that is not exactly true',
      { simulated: 'true', pollSeconds: 'x' },
      { simulated: false, pollSeconds: 0 },
    ],
  ])('%s', (_name, json, expected) => {
    // Keys left out of a row are not compared, but arrays must match in length, so a junk detail
    // that slipped through would fail here.
    expect(PaymentSession.fromJson(json)).toMatchObject(expected);
  });

  it('reads any JSON without throwing', () => {
    // The seed is fixed, so each run draws the same 300 cases and a failure can be repeated.
    fc.assert(
      fc.property(fc.jsonValue(), fc.anything(), (a, b) => {
        const s = PaymentSession.fromJson(a);
        // The result is thrown away: this call only has to survive odd values in the fields that
        // get converted.
        PaymentSession.fromJson({ details: [b], status: b, amount: b, expiresAt: b });
        return (
          typeof s.id === 'string' && typeof s.status === 'string' && s.finished === (s.status !== 'pendente')
        );
      }),
      { seed: 16, numRuns: 300 },
    );
  });
});

describe('paymentStatusLook', () => {
  // Statuses are matched by exact case: "Pago" falls to the neutral look and only its label
  // happens to agree with "pago". "constructor" is there because a plain object inherits a member
  // of that name, which a careless lookup would return as a look.
  it.each([
    ['pago', palette.successGreen, 'check_circle', 'Pago'],
    ['pendente', palette.amber, 'hourglass_top', 'À espera do pagamento'],
    ['expirado', palette.mutedText, 'timer_off_outlined', 'Expirado'],
    ['anulado', palette.dangerRed, 'cancel_outlined', 'Anulado'],
    ['reembolsado', palette.infoBlue, 'undo', 'Reembolsado'],
    ['Pago', palette.mutedText, 'info_outline', 'Pago'],
    ['em_curso', palette.mutedText, 'info_outline', 'em_curso'],
    ['constructor', palette.mutedText, 'info_outline', 'constructor'],
  ])('%s', (status, color, icon, label) => {
    expect(paymentStatusLook(status)).toEqual({ color, icon, label });
  });
});

describe('PaymentScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The replies to "/pagamentos/p1", in order. */
  let replies: unknown[];

  function open(first: JsonMap) {
    mount();
    replies = [];
    // A poll nobody planned gets an error as its reply; the screen stays silent about it, so the
    // tests also count the requests.
    api.on('GET', '/pagamentos/p1', () => replies.shift() ?? new Error('no reply was expected'));
    // Matches any path, so a GET to a wrong address is counted as well.
    const get = () => api.made('GET', /.*/);
    // Holds "open" until the page's promise resolves, which tells a page still showing from one
    // closed with any value.
    let result: unknown = 'open';
    act(() => {
      void rootNavigator()
        .push(<PaymentScreen session={PaymentSession.fromJson(first)} />)
        .then((r) => (result = r));
    });
    return { get, result: () => result };
  }

  // Goes straight into the session's own handler, so no connection is needed; `act` lets the
  // screen redraw before the next check.
  const event = (data: JsonMap) => act(() => session._onEvent('payment:update', data));

  it('polls while pending, keeps polling after a failure, and closes once with yes 900 ms after "pago"', async () => {
    const { get, result } = open(
      pending({ pollSeconds: 5, payInfo: 'IBAN AO06 0000', openUrl: 'https://pay.example/p1' }),
    );
    // Opening the page asks nothing: the first request waits a full period.
    expect(get()).toHaveLength(0);
    expect(screen.getByText('Como pagar por transferência')).toBeInTheDocument();

    // An error in the list plays a failed request, here one without a connection. The next poll
    // must still come 5 s later.
    replies.push(new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.'));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(get()).toHaveLength(1);
    expect(get().at(-1)?.path).toBe('/pagamentos/p1');

    replies.push(pending({ pollSeconds: 5 }));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(get()).toHaveLength(2);

    replies.push(pending({ status: 'pago', pollSeconds: 5 }));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByTestId('payment-status')).toHaveTextContent('Pago');
    // The ways to pay go at once, while the page itself stays for another 900 ms.
    expect(screen.queryByText('Como pagar por transferência')).toBeNull();
    // An event of another payment changes nothing; a second "pago" does not close twice.
    event({ payment: { id: 'p2', status: 'anulado' } });
    event({ id: 'p1', status: 'pago' });
    // Split at 899 + 1 ms to pin the exact moment of the close. The second "pago" must neither
    // restart the wait nor add another close.
    await act(() => vi.advanceTimersByTimeAsync(899));
    expect(result()).toBe('open');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result()).toBe(true);
    expect(rootNavigator().depth).toBe(0);
    // Four more periods pass and the count stays at 3, so no timer outlives the page.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(get()).toHaveLength(3);
  });

  it('never polls without a period; an event to "expirado" ends the open parts and the page stays', async () => {
    const { get, result } = open(
      pending({ openUrl: 'https://pay.example/p1', expiresAt: '2030-01-01T10:00:00Z' }),
    );
    expect(screen.getByRole('button', { name: 'Abrir o pagamento' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(get()).toHaveLength(0);
    // The update brings a period of 3 s, yet an ended payment must not start polling: 60 s would
    // otherwise show 20 requests.
    event({ payment: { id: 'p1', status: 'expirado', pollSeconds: 3 } });
    expect(screen.getByTestId('payment-status')).toHaveTextContent('Expirado');
    expect(screen.queryByRole('button', { name: 'Abrir o pagamento' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Já paguei/ })).toBeNull();
    expect(screen.queryByText(/Válido até/)).toBeNull();
    expect(screen.getByText(/Este pagamento já não está activo/)).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(get()).toHaveLength(0);
    // Only a paid session closes the page by itself; an expired one leaves it open for the person
    // to read.
    expect(result()).toBe('open');
  });
});

describe('runPublicationPayment', () => {
  let user: ReturnType<typeof userEvent.setup>;
  let context: PaymentContext & { shown: boolean };

  function start(body: JsonMap) {
    mount();
    user = userEvent.setup();
    // `alive` reads the flag at each call, so a test can change `shown` on the object while the
    // flow is running.
    context = { shown: true, alive: () => context.shown, session, navigator: rootNavigator() };
    const post = () => api.made('POST', /.*/);
    // Starts as a word, since `false` is a real answer and must differ from "not finished yet".
    let result: boolean | string = 'running';
    let failure: unknown;
    act(() => {
      runPublicationPayment(context, body, 'l1').then(
        (r) => (result = r),
        (e) => (failure = e),
      );
    });
    return { post, result: () => result, failure: () => failure };
  }

  it('asks with the fee, and a declined question gives false without a request', async () => {
    // With no amount in the body the question still appears, and the fee reads as 0.
    const { post, result } = start({});
    expect(await screen.findByRole('heading', { name: 'Publicar custa 0 Kz' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Agora não' }));
    await vi.waitFor(() => expect(result()).toBe(false));
    expect(post()).toHaveLength(0);
  });

  // A 409 counts as success, since the fee is already paid, and shows no dialog. A 503 gives false
  // after a dialog with the error's message and the instructions, taken from the error when it has
  // them, else from the body the flow started with.
  it.each<[string, ApiException, boolean, string[]]>([
    ['409: already paid', new ApiException(409, 'Já pago'), true, []],
    [
      '503 with instructions in the error',
      new ApiException(503, 'Pagamentos indisponíveis.', { payInfo: 'IBAN do erro' }),
      false,
      ['Pagamentos indisponíveis.', 'IBAN do erro'],
    ],
    [
      '503 with instructions only in the refusal',
      new ApiException(503, 'O servidor não está disponível. Tente de novo daqui a pouco.'),
      false,
      ['O servidor não está disponível. Tente de novo daqui a pouco.', 'IBAN do 402'],
    ],
  ])('%s', async (_name, failure, expected, dialogTexts) => {
    // The old payment in the body has expired, so it is not continued: the flow asks the fee
    // question and requests a new payment.
    const { post, result } = start({
      amount: 5000,
      payInfo: 'IBAN do 402',
      pending: { id: 'old', status: 'expirado' },
    });
    // Set after `start` but in time, because the request leaves only once the pay button is
    // pressed.
    api.on('POST', '/artigos/l1/pagamento', failure);
    await user.click(await screen.findByRole('button', { name: 'Pagar 5 000 Kz e publicar' }));
    expect(post().map((c) => [c.path, c.body])).toEqual([['/artigos/l1/pagamento', {}]]);
    if (dialogTexts.length > 0) {
      expect(await screen.findByText('Pagar por transferência')).toBeInTheDocument();
      for (const t of dialogTexts) expect(screen.getByText(t)).toBeInTheDocument();
      // The answer waits for the person to dismiss the instructions; it must not arrive while they
      // are still being read.
      expect(result()).toBe('running');
      await user.click(screen.getByRole('button', { name: 'Entendi' }));
    }
    await vi.waitFor(() => expect(result()).toBe(expected));
    expect(rootNavigator().depth).toBe(0);
  });

  it('passes any other failure on to the caller', async () => {
    const first = start({ amount: 100 });
    // A 500 has no handling of its own in the flow, so the promise rejects with the same kind of
    // error.
    api.on('POST', '/artigos/l1/pagamento', new ApiException(500, 'Erro 500'));
    await user.click(await screen.findByRole('button', { name: /^Pagar/ }));
    await vi.waitFor(() => expect(first.failure()).toBeInstanceOf(ApiException));
  });

  it('continues a pending payment from the refusal and is true once its page closes with yes', async () => {
    const { post, result } = start({ amount: 100, pending: pending({ id: 'p7' }) });
    expect(await screen.findByText('Taxa de publicação')).toBeInTheDocument();
    // The pending payment's page opens directly, with no fee question to answer and no new payment
    // requested.
    expect(post()).toHaveLength(0);
    act(() => session._onEvent('payment:update', { id: 'p7', status: 'pago' }));
    // Real time runs here: the page closes 900 ms after "pago", too near the default limit of one
    // second, hence the longer timeout. The `configure` call above does not reach `vi.waitFor`.
    await vi.waitFor(() => expect(result()).toBe(true), { timeout: 3000 });
  });
});
