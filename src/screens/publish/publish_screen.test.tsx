import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api';
import type { JsonMap } from '../../core/models';
import { PublishPrefill } from '../../core/search_prefill';
import { historySettled, NavigatorHost, rootNavigator } from '../../platform/navigator';
import { FakeUnloadGuard, setUnloadGuard } from '../../platform/unload_guard';
import { SessionProvider } from '../../state/session';
import { type FakeRoutes, fakeRoutes } from '../../testing/app';
import { FakeApi } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { OverlayHost, SnackbarHost } from '../../widgets/common';
import { runPublicationPayment } from '../../widgets/payment_session';
import { RoutesHost } from '../../widgets/routes';
import { PublishScreen, type PublishScreenProps } from './publish_screen';

// The fee flow belongs to the payments; here it answers as each test says.
vi.mock('../../widgets/payment_session', async (original) => ({
  ...(await original<typeof import('../../widgets/payment_session')>()),
  runPublicationPayment: vi.fn(async () => false),
}));
const feeFlow = vi.mocked(runPublicationPayment);

const TYPES = [
  {
    slug: 'casa',
    name: 'Casa',
    order: 1,
    transactions: ['venda', 'arrendamento'],
    fields: [{ key: 'quartos', label: 'Quartos', type: 'number' }],
    video: { mode: 'opcional' },
  },
  {
    slug: 'carro',
    name: 'Carro',
    order: 2,
    transactions: ['venda'],
    fields: [{ key: 'lugares', label: 'Lugares', type: 'number', min: 1, max: 12 }],
  },
];

let api: FakeApi;
let payments: JsonMap;

/** Answers "METHOD path" with each answer in turn; the last one stays. */
function on(key: string, ...answers: (JsonMap | Error)[]): void {
  const [method, path] = key.split(' ');
  api.on(method, path, () => (answers.length > 1 ? answers.shift() : answers[0]));
}

let routes: FakeRoutes;
let guard: FakeUnloadGuard;

const where = { location: { lat: -8.8, lng: 13.2 }, address: { province: 'Luanda', municipality: 'Belas' } };

beforeEach(() => {
  payments = { free: false, publishFee: 5000 };
  api = new FakeApi()
    .on('GET', '/app/config', () => ({ payments }))
    .on('GET', '/tipos', TYPES)
    .on('GET', '/territorio', [])
    // A draft's save and its requirements answer nothing in particular unless a test says.
    .on('PATCH', /^\/artigos\/[^/]+$/, {})
    .on('GET', /^\/artigos\/[^/]+\/requisitos$/, {})
    .on('POST', /^\/artigos\/[^/]+\/procuras\/[^/]+\/contactar$/, {});
  feeFlow.mockReset();
  feeFlow.mockResolvedValue(false);
  routes = fakeRoutes();
  guard = new FakeUnloadGuard();
  setUnloadGuard(guard);
  // The listing's page takes the wizard's place, as the application's table does.
  routes.listingInstead.mockImplementation(async (page, id) => {
    await page.replace(<div data-testid="listing-screen" data-listing-id={id} />);
  });
});

afterEach(() => setUnloadGuard(null));

async function open(props: PublishScreenProps = {}) {
  let closed!: Promise<unknown>;
  render(
    <SessionProvider create={() => testSession({ api, account: null, realInit: true })}>
      <RoutesHost routes={routes}>
        <NavigatorHost home={<div>Início</div>} />
        <OverlayHost />
        <SnackbarHost />
      </RoutesHost>
    </SessionProvider>,
  );
  await act(async () => {
    closed = rootNavigator().push(<PublishScreen {...props} />);
  });
  return { closed };
}

const header = () => screen.getByTestId('steps-header').textContent;
const press = (name: string | RegExp) => userEvent.click(screen.getByRole('button', { name }));
const continueTo = async (text: string) => {
  for (let i = 0; i < 8 && !header()?.includes(text); i++) {
    await press('Continuar');
    await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  }
  expect(header()).toContain(text);
};

async function systemBack() {
  await act(async () => {
    history.back();
    await new Promise((r) => setTimeout(r, 10));
    await historySettled();
  });
}

test('a new listing: the header follows the type, the checks speak, Back walks the steps', async () => {
  const { closed } = await open();
  await screen.findByText('O que vai publicar?');
  expect(header()).toBe('Passo 1 de 7 · Tipo');
  expect(screen.getByRole('heading', { name: 'Publicar', level: 1 })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  await press('Continuar');
  expect(await screen.findByText('Escolha o que vai publicar.')).toBeInTheDocument();

  await userEvent.click(screen.getByRole('radio', { name: 'Casa' }));
  expect(header()).toBe('Passo 1 de 8 · Tipo');
  await press('Continuar');
  expect(header()).toBe('Passo 2 de 8 · Negócio');
  expect(screen.getByRole('radio', { name: 'Arrendamento' })).toHaveTextContent('Arrendar por meses (mês)');

  // A type with one transaction skips its choice both ways.
  await press('Voltar');
  await userEvent.click(screen.getByRole('radio', { name: 'Carro' }));
  await press('Continuar');
  expect(header()).toBe('Passo 3 de 7 · Características');
  await systemBack();
  expect(header()).toBe('Passo 1 de 7 · Tipo');
  // On the first step the back action closes the page, once the owner agrees to lose the chosen type.
  await systemBack();
  await userEvent.click(await screen.findByRole('button', { name: 'Sair' }));
  await expect(closed).resolves.toBeUndefined();
});

test('a number outside its range: the field names the range, Continue names the field', async () => {
  await open();
  await userEvent.click(await screen.findByRole('radio', { name: 'Carro' }));
  await press('Continuar');
  const seats = screen.getByLabelText('Lugares');
  expect(seats).toHaveAccessibleDescription('Entre 1 e 12');
  await userEvent.type(seats, '40');
  expect(seats).toHaveAccessibleDescription('Escreva um valor entre 1 e 12.');
  expect(seats).toHaveAttribute('aria-invalid', 'true');
  await press('Continuar');
  expect(await screen.findByText('«Lugares»: escreva um valor entre 1 e 12.')).toBeInTheDocument();
  expect(header()).toBe('Passo 3 de 7 · Características');
  await userEvent.clear(seats);
  await userEvent.type(seats, '4');
  expect(seats).toHaveAccessibleDescription('Entre 1 e 12');
  await press('Continuar');
  expect(header()).toBe('Passo 4 de 7 · Localização');
});

test('closing with input not saved anywhere asks first, and so does the browser meanwhile', async () => {
  const { closed } = await open();
  await screen.findByText('O que vai publicar?');
  await userEvent.click(screen.getByRole('radio', { name: 'Casa' }));
  expect(guard.held).toBe(true);
  await press('Fechar');
  const ask = await screen.findByRole('dialog', { name: 'Sair sem guardar?' });
  expect(ask).toHaveTextContent('Ainda não há rascunho deste artigo: o que escreveu perde-se.');
  await userEvent.click(within(ask).getByRole('button', { name: 'Continuar a editar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  expect(header()).toBe('Passo 1 de 8 · Tipo');
  expect(guard.held).toBe(true);
  await press('Fechar');
  await userEvent.click(
    within(await screen.findByRole('dialog', { name: 'Sair sem guardar?' })).getByRole('button', {
      name: 'Sair',
    }),
  );
  await expect(closed).resolves.toBeUndefined();
  expect(guard.held).toBe(false);
});

test.each<[string, PublishScreenProps]>([
  ['a new listing with nothing chosen', {}],
  ['a draft as it was loaded', { listingId: 'd1' }],
])('closing %s does not ask', async (_name, props) => {
  on('GET /artigos/d1', draft('rascunho'));
  const { closed } = await open(props);
  await screen.findByTestId('steps-header');
  expect(guard.held).toBe(false);
  await press('Fechar');
  await expect(closed).resolves.toBeUndefined();
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
});

test('an existing listing: loading failure with retry, then step 2 without Voltar; a live one saves its changes', async () => {
  on('GET /artigos/a1', new ApiException(500, 'Erro 500'), {
    listing: {
      id: 'a1',
      type: 'casa',
      transaction: 'venda',
      status: 'reservado',
      title: 'Casa',
      price: 1000,
      ...where,
    },
  });
  on('GET /artigos/a1/requisitos', { payment: { amount: 5000 } });
  on('PATCH /artigos/a1', { listing: { id: 'a1', status: 'reservado' } });
  const { closed } = await open({ listingId: 'a1' });
  expect(await screen.findByText('Erro 500')).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Editar artigo' })).toBeInTheDocument();
  await press('Tentar de novo');
  await screen.findByText('Passo 3 de 8 · Características');
  expect(screen.queryByRole('button', { name: 'Voltar' })).not.toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Guardar' })).toBeInTheDocument();

  await continueTo('Rever');
  expect(screen.getByRole('button', { name: 'Guardar alterações' })).toBeInTheDocument();
  expect(screen.queryByTestId('cost-box')).not.toBeInTheDocument();
  await press('Guardar alterações');
  await expect(closed).resolves.toBeUndefined();
  expect(await screen.findByText('Alterações guardadas.')).toBeInTheDocument();
});

const draft = (status: string) => ({
  listing: { id: 'd1', type: 'carro', transaction: 'venda', status, title: 'Hilux', price: 900, ...where },
  photos: [{ slot: 'frente', url: '/fotos/x.png' }],
});

test.each([
  ['rascunho', 'Publicar', true, {}],
  ['retirado', 'Publicar outra vez', true, { free: false }],
  ['rascunho', 'Publicar', false, {}],
])(
  'a %s listing reads «%s» on its last step; the cost box shows: %s',
  async (status, label, shown, given) => {
    if (!shown) payments = given;
    on('GET /artigos/d1', draft(status));
    on('PATCH /artigos/d1', draft(status));
    on('GET /artigos/d1/requisitos', { payment: { freePublicationsLeft: 0 } });
    await open({ listingId: 'd1' });
    await screen.findByText('Passo 3 de 7 · Características');
    await continueTo('Rever');
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(screen.queryByTestId('cost-box') !== null).toBe(shown);
    if (shown) {
      const cost = screen.getByTestId('cost-box');
      expect(cost).toHaveTextContent('Publicar custa 5 000 Kz. Vê o valor e aceita antes de pagar.');
      expect(within(cost).getByText('5 000 Kz')).toHaveStyle({ whiteSpace: 'nowrap' });
    }
    // The amounts of the summary never break across lines.
    expect(within(screen.getByTestId('summary-card')).getByText('900 Kz')).toHaveStyle({
      whiteSpace: 'nowrap',
    });
    expect(screen.getByText('1 foto')).toBeInTheDocument();
  },
);

test('402 runs the fee flow with the refusal, then publishes again; the result dialog opens the listing', async () => {
  on('GET /artigos/d1', draft('rascunho'), { status: 'rascunho' });
  on(
    'POST /artigos/d1/publicar',
    new ApiException(402, 'Pague primeiro', { amount: 5000, payInfo: 'IBAN' }),
    { listing: { id: 'd1', status: 'publicado' } },
  );
  on('GET /artigos/d1/procuras-compativeis', { items: [{ id: 's9', alreadyContacted: false }] });
  feeFlow.mockResolvedValueOnce(true);
  await open({ listingId: 'd1' });
  await screen.findByText('Passo 3 de 7 · Características');
  await continueTo('Rever');
  await press('Publicar');
  expect(await screen.findByText('Publicado!')).toBeInTheDocument();
  expect(feeFlow).toHaveBeenCalledWith(expect.anything(), { amount: 5000, payInfo: 'IBAN' }, 'd1');
  expect(api.count('POST', '/artigos/d1/publicar')).toBe(2);
  expect(
    screen.getByText('O seu artigo já aparece nas pesquisas. Quem procura algo assim é avisado logo.'),
  ).toBeInTheDocument();
  expect(await screen.findByText('1 pessoa procura algo assim')).toBeInTheDocument();
  await press('Ver o artigo');
  expect(await screen.findByTestId('listing-screen')).toHaveAttribute('data-listing-id', 'd1');
  expect(screen.queryByTestId('steps-header')).not.toBeInTheDocument();
});

test('a declined fee stays on the last step; a listing waiting for approval says so, with the search answered', async () => {
  on('GET /artigos/d1', draft('rascunho'));
  on('POST /artigos/d1/publicar', new ApiException(402, 'Pague primeiro', { amount: 5000 }), {
    listing: { id: 'd1', status: 'em_revisao' },
  });
  await open({ listingId: 'd1', searchId: 's1' });
  await screen.findByText('Passo 3 de 7 · Características');
  await continueTo('Rever');
  await press('Publicar');
  await waitFor(() => expect(feeFlow).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Publicar' })).toBeEnabled());
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

  await press('Publicar');
  expect(await screen.findByText('Enviado para aprovação')).toBeInTheDocument();
  expect(screen.getByText('Enviado a quem procurava.')).toBeInTheDocument();
  expect(api.count('POST', '/artigos/d1/procuras/s1/contactar')).toBeGreaterThan(0);
});

test('422 shows the service message and lists what is missing', async () => {
  on('GET /artigos/d1', draft('rascunho'));
  on(
    'POST /artigos/d1/publicar',
    new ApiException(422, 'Falta completar.', {
      missing: [
        { kind: 'foto', label: 'Frente' },
        { kind: 'foto', label: 'Traseira' },
      ],
    }),
  );
  await open({ listingId: 'd1' });
  await screen.findByText('Passo 3 de 7 · Características');
  await continueTo('Rever');
  await press('Publicar');
  expect(await screen.findByText('Falta completar.')).toBeInTheDocument();
  expect(screen.getByTestId('missing-box')).toHaveTextContent('Ainda falta:• Frente• Traseira');
});

test('a pre-fill from a search opens on its characteristics with the band that says so', async () => {
  await open({
    prefill: new PublishPrefill('casa', 'venda', 'Luanda', 'Belas', undefined, { quartos: 2 }, 30_000_000),
    searchId: 's1',
  });
  expect(
    await screen.findByText('Preenchido a partir da procura — confirme ou corrija.'),
  ).toBeInTheDocument();
  expect(header()).toBe('Passo 3 de 8 · Características');
  expect(screen.getByLabelText('Quartos')).toHaveValue('2');
});
