import {
  act,
  configure,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient, ApiException, type Query } from '../../core/api';
import type { JsonMap } from '../../core/models';
import { FakeGeolocation, setGeolocation } from '../../platform/geolocation';
import { NavigatorHost } from '../../platform/navigator';
import { MemorySecureStore } from '../../platform/secure_store';
import { Session, SessionProvider } from '../../state/session';
import { OverlayHost, SnackbarHost } from '../../widgets/common';
import { SearchesScreen } from './searches_screen';

// A busy machine may take longer than the default second to draw a page.
configure({ asyncUtilTimeout: 5000 });

vi.mock('../negotiation', () => ({
  NegotiationScreen: ({ negotiationId }: { negotiationId: string }) => (
    <h1>{`Negociação ${negotiationId}`}</h1>
  ),
}));
vi.mock('../negotiations', () => ({
  NegotiationsScreen: ({ searchId }: { searchId: string }) => <h1>{`Donos de ${searchId}`}</h1>,
}));
vi.mock('../publish/publish_screen', () => ({
  PublishScreen: (p: { searchId?: string; prefill?: { type: string }; listingId?: string }) => (
    <h1>{`Assistente ${p.searchId} ${p.prefill?.type ?? ''} ${p.listingId ?? ''}`}</h1>
  ),
}));

const TYPES = [
  { slug: 'casa', name: 'Casa', icon: 'house', order: 1, transactions: ['venda', 'arrendamento'] },
];

interface Call {
  method: string;
  path: string;
  query?: Query;
  body?: unknown;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** Every call to the searches waits for the test's answer. */
class FakeApi extends ApiClient {
  readonly calls: Call[] = [];
  private wait(method: string, path: string, query?: Query, body?: unknown): Promise<never> {
    return new Promise((resolve, reject) =>
      this.calls.push({ method, path, query, body, resolve: resolve as (v: unknown) => void, reject }),
    );
  }
  override async getList(path: string, query?: Query): Promise<unknown[]> {
    if (path === '/tipos') return TYPES;
    if (path === '/territorio')
      return [{ name: 'Luanda', municipalities: [{ name: 'Belas', neighborhoods: ['Benfica'] }] }];
    return this.wait('GET', path, query);
  }
  override get(path: string, query?: Query): Promise<JsonMap> {
    return this.wait('GET', path, query);
  }
  override post(path: string, body?: unknown): Promise<JsonMap> {
    return this.wait('POST', path, undefined, body);
  }
  override patch(path: string, body: unknown): Promise<JsonMap> {
    return this.wait('PATCH', path, undefined, body);
  }
  override delete(path: string): Promise<JsonMap> {
    return this.wait('DELETE', path);
  }
  pending(method: string, path: string): Call {
    const c = this.calls.find((x) => x.method === method && x.path === path);
    if (!c)
      throw new Error(`no ${method} ${path}: ${this.calls.map((x) => `${x.method} ${x.path}`).join(', ')}`);
    this.calls.splice(this.calls.indexOf(c), 1);
    return c;
  }
}

let api: FakeApi;
let geo: FakeGeolocation;
beforeEach(() => {
  api = new FakeApi();
  geo = new FakeGeolocation();
  setGeolocation(geo);
});
afterEach(() => setGeolocation(null));

function open() {
  const user = userEvent.setup();
  render(
    <SessionProvider create={() => new Session({ api, storage: new MemorySecureStore() })}>
      <NavigatorHost home={<SearchesScreen />} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
  return user;
}

/** Answers a call, found by method and path, once it has been made. */
async function reply(method: string, path: string, value: unknown): Promise<Call> {
  let c!: Call;
  await waitFor(() => {
    c = api.pending(method, path);
  });
  await act(async () => (value instanceof Error ? c.reject(value) : c.resolve(value)));
  return c;
}

const MINE = {
  id: 'm1',
  type: 'casa',
  transaction: 'arrendamento',
  area: { mode: 'zona', province: 'Luanda', municipality: 'Talatona' },
  active: true,
  notifyCount: 0,
  contactedCount: 2,
  note: '  perto da escola ',
};

test('my searches: the card, a server-driven switch, a cancelled deletion, the answers page', async () => {
  const user = open();
  await reply('GET', '/procuras', []);
  await reply('GET', '/eu/procuras', [MINE, 'lixo']);
  const card = within(screen.getByRole('article', { name: 'Casa · arrendamento' }));
  expect(card.getByText('qualquer preço · Talatona, Luanda')).toBeInTheDocument();
  expect(
    card.getByText('«  perto da escola »', {
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    }),
  ).toBeInTheDocument();
  expect(card.getByTestId('search-status')).toHaveTextContent('Activa — avisamos quando aparecer');
  // The unreadable item is a card without any action.
  expect(screen.getAllByRole('switch')).toHaveLength(2);
  expect(screen.getAllByRole('switch')[1]).toBeDisabled();
  expect(screen.getAllByRole('button', { name: 'Apagar' })).toHaveLength(1);

  await user.click(card.getByRole('switch'));
  const patch = await reply('PATCH', '/procuras/m1', new ApiException(0, 'Sem ligação ao servidor.'));
  expect(patch.body).toEqual({ active: false });
  expect(await screen.findByRole('alert')).toHaveTextContent('Sem ligação ao servidor.');
  expect(card.getByRole('switch')).toBeChecked();

  await user.click(card.getByRole('button', { name: 'Apagar' }));
  await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
  expect(api.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  await user.click(card.getByRole('button', { name: '2 donos responderam' }));
  expect(await screen.findByRole('heading', { name: 'Donos de m1' })).toBeInTheDocument();
}, 40_000);

test('"O que procuram": only the latest filter\'s reply is shown; the button hides off the first tab', async () => {
  const user = open();
  await reply('GET', '/eu/procuras', []);
  expect(screen.getByRole('button', { name: 'Nova procura' })).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  expect(screen.queryByRole('button', { name: 'Nova procura' })).toBeNull();
  const first = api.pending('GET', '/procuras');
  await user.click(screen.getByRole('button', { name: 'Casa' }));
  const second = await reply('GET', '/procuras', [{ id: 'p2', type: 'casa', summary: 'Casa nova' }]);
  expect(second.query).toEqual({ type: 'casa' });
  await act(async () => first.resolve([{ id: 'p1', type: 'casa', summary: 'Casa velha' }]));
  expect(screen.getByText('Casa nova')).toBeInTheDocument();
  expect(screen.queryByText('Casa velha')).toBeNull();
}, 40_000);

test('"Perto de mim" asks around the position read once; a zone applied turns it off', async () => {
  const user = open();
  await reply('GET', '/eu/procuras', []);
  await reply('GET', '/procuras', []);
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  geo.answers.push({ lat: -8.912345678, lng: 13.19 });
  await user.click(screen.getByRole('button', { name: 'Perto de mim' }));
  expect((await reply('GET', '/procuras', [])).query).toEqual({
    lat: '-8.912345678',
    lng: '13.19',
    km: '20',
  });

  await user.click(screen.getByRole('button', { name: 'Zona: Qualquer zona' }));
  const sheet = within(await screen.findByRole('dialog', { name: 'Zona' }));
  await user.selectOptions(sheet.getByRole('combobox', { name: 'Província' }), 'Luanda');
  await user.selectOptions(sheet.getByRole('combobox', { name: 'Município' }), 'Belas');
  await user.selectOptions(sheet.getByRole('combobox', { name: 'Bairro' }), 'Benfica');
  await user.click(sheet.getByRole('button', { name: 'Aplicar' }));
  // The neighbourhood shows on the chip but is never asked for.
  expect((await reply('GET', '/procuras', [])).query).toEqual({ province: 'Luanda', municipality: 'Belas' });
  expect(await screen.findByRole('button', { name: 'Zona: Benfica, Belas, Luanda' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Perto de mim' })).toHaveAttribute('aria-pressed', 'false');

  // On again: the position kept is used without asking the device.
  await user.click(screen.getByRole('button', { name: 'Perto de mim' }));
  expect((await reply('GET', '/procuras', [])).query).toEqual({
    lat: '-8.912345678',
    lng: '13.19',
    km: '20',
  });
  expect(geo.requests).toHaveLength(1);
}, 40_000);

test('"Perto de mim" without a position: the message, the chip off, the list by zone', async () => {
  geo.serviceEnabled = false;
  const user = open();
  await reply('GET', '/eu/procuras', []);
  await reply('GET', '/procuras', []);
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  await user.click(screen.getByRole('button', { name: 'Perto de mim' }));
  expect((await reply('GET', '/procuras', [])).query).toEqual({});
  expect(await screen.findByRole('alert')).toHaveTextContent('A localização do aparelho está desligada');
  expect(screen.getByRole('button', { name: 'Perto de mim' })).toHaveAttribute('aria-pressed', 'false');
}, 40_000);

const PUBLIC = { id: 'p1', type: 'casa', transaction: 'venda', summary: 'Casa para comprar em Luanda' };
const LISTINGS = {
  items: [
    { id: 'l1', type: 'casa', transaction: 'venda', status: 'publicado', title: 'Vivenda T3' },
    { id: 'l2', type: 'casa', transaction: 'venda', status: 'rascunho', title: '' },
    { id: 'l3', type: 'casa', transaction: 'arrendamento', status: 'publicado', title: 'Outra' },
  ],
};

async function toSheet(user: ReturnType<typeof userEvent.setup>) {
  await reply('GET', '/eu/procuras', []);
  await reply('GET', '/procuras', [PUBLIC]);
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  await user.click(screen.getByRole('button', { name: 'Tenho um artigo assim' }));
  const get = await reply('GET', '/eu/artigos', LISTINGS);
  expect(get.query).toEqual({ status: 'publicado,rascunho' });
  return within(await screen.findByRole('dialog', { name: 'Tenho um artigo assim' }));
}

test('answering with a published listing: the message is trimmed, the negotiation opens', async () => {
  const user = open();
  const sheet = await toSheet(user);
  expect(sheet.queryByText('Outra')).toBeNull();
  expect(sheet.getByText('Casa')).toBeInTheDocument(); // the draft without a title
  await user.click(sheet.getByRole('button', { name: /Vivenda T3/ }));
  const message = await screen.findByLabelText('Mensagem (opcional)');
  await user.clear(message);
  await user.paste('  Está disponível  ');
  await user.click(screen.getByRole('button', { name: 'Enviar' }));
  expect(screen.getByRole('button', { name: 'Tenho um artigo assim', hidden: true })).toBeDisabled();
  const post = await reply('POST', '/artigos/l1/procuras/p1/contactar', { negotiation: { id: 'n9' } });
  expect(post.body).toEqual({ message: 'Está disponível' });
  expect(await screen.findByRole('heading', { name: 'Negociação n9' })).toBeInTheDocument();
}, 40_000);

test('a 404 to the contact posts a suggestion instead; "Publicar agora" opens the prefilled wizard', async () => {
  const user = open();
  let sheet = await toSheet(user);
  await user.click(sheet.getByRole('button', { name: /Vivenda T3/ }));
  const message = await screen.findByLabelText('Mensagem (opcional)');
  await user.clear(message);
  await user.paste('   ');
  await user.click(screen.getByRole('button', { name: 'Enviar' }));
  const post = await reply('POST', '/artigos/l1/procuras/p1/contactar', new ApiException(404, 'Não há'));
  expect(post.body).toEqual({});
  const suggestion = await reply('POST', '/procuras/p1/sugerir', { ok: true });
  expect(suggestion.body).toEqual({ listingId: 'l1' });
  expect(await screen.findByRole('status')).toHaveTextContent('Sugestão enviada.');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  await user.click(await screen.findByRole('button', { name: 'Tenho um artigo assim' }));
  await reply('GET', '/eu/artigos', LISTINGS);
  sheet = within(await screen.findByRole('dialog', { name: 'Tenho um artigo assim' }));
  await user.click(sheet.getByRole('button', { name: /Publicar agora/ }));
  expect(await screen.findByRole('heading', { name: 'Assistente p1 casa' })).toBeInTheDocument();
  // Busy until the wizard closes (the list lies covered beneath it).
  expect(screen.getByLabelText('Tenho um artigo assim', { selector: 'button' })).toBeDisabled();
}, 40_000);
