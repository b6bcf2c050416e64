import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient, ApiException, type Query } from '../core/api';
import { type JsonMap, Listing } from '../core/models';
import { FakeClipboard, setClipboard } from '../platform/clipboard';
import { historySettled, NavigatorHost, usePage } from '../platform/navigator';
import { MemorySecureStore } from '../platform/secure_store';
import { FakeShareSheet, setShareSheet } from '../platform/share';
import { Session, SessionProvider } from '../state/session';
import { OverlayHost, SnackbarHost } from '../widgets/common';
import { ListingScreen, mergeListingReply, ownerNotices, pagerLabel } from './listing';
import { buyerBarKind, interestNegotiationId, ownerMenuEntries } from './listing_actions';
import { setPageRoutes } from './page_routes';

// The wizard is its own; here it shows which listing it was opened on, and closes.
vi.mock('./publish/publish_screen', () => ({
  PublishScreen: ({ listingId }: { listingId?: string }) => {
    const page = usePage();
    return (
      <div data-screen="PublishScreen">
        <div data-detail={listingId}>PublishScreen</div>
        <button type="button" onClick={() => page.pop()}>
          Fechar
        </button>
      </div>
    );
  },
}));

// Closing dialogs keep the page hidden for their transition; a busy machine stretches it.
configure({ asyncUtilTimeout: 5000 });

const TYPES = [
  {
    slug: 'casa',
    name: 'Casa',
    icon: 'house',
    transactions: ['venda', 'arrendamento'],
    fields: [
      { key: 'quartos', label: 'Quartos', type: 'number' },
      { key: 'piscina', label: 'Piscina', type: 'bool' },
      { key: 'vista', label: 'Vista', type: 'text', showWhen: [{ field: 'piscina', truthy: true }] },
    ],
  },
];

interface Call {
  method: string;
  path: string;
  body?: unknown;
  resolve(reply: JsonMap): void;
  reject(e: unknown): void;
}

/** Page reads answer with `page` at once unless held; every other call waits for the test. */
class FakeApi extends ApiClient {
  readonly calls: Call[] = [];
  page: JsonMap = {};
  holdPages = false;

  private wait(method: string, path: string, body?: unknown): Promise<JsonMap> {
    return new Promise((resolve, reject) => this.calls.push({ method, path, body, resolve, reject }));
  }

  override get(path: string, _query?: Query): Promise<JsonMap> {
    if (path === '/app/config') return Promise.resolve({});
    if (path.endsWith('/procuras-compativeis')) return Promise.resolve({ items: [], total: 0 });
    if (path.startsWith('/artigos/') && !this.holdPages) return Promise.resolve(structuredClone(this.page));
    return this.wait('GET', path);
  }

  override async getList(path: string): Promise<unknown[]> {
    return path === '/tipos' ? TYPES : [];
  }

  override post(path: string, body?: unknown): Promise<JsonMap> {
    return this.wait('POST', path, body);
  }

  override delete(path: string): Promise<JsonMap> {
    return this.wait('DELETE', path);
  }

  sent(method: string): Call[] {
    return this.calls.filter((c) => c.method === method);
  }

  async answer(call: Call, reply: JsonMap | Error): Promise<void> {
    await act(async () => {
      if (reply instanceof Error) call.reject(reply);
      else call.resolve(reply);
    });
  }
}

const base = {
  id: 'l1',
  type: 'casa',
  transaction: 'venda',
  title: 'Vivenda em Talatona',
  status: 'publicado',
  price: 90_000_000,
  address: { municipality: 'Talatona', province: 'Luanda' },
  owner: { id: 'u2', name: 'Helena', listingsCount: 1 },
};

let api: FakeApi;
let share: FakeShareSheet;

beforeAll(() =>
  setPageRoutes({
    negotiation: (id) => <div data-testid="negotiation-page" data-negotiation-id={id} />,
    listingNegotiations: (id, title) => (
      <div data-testid="listing-negotiations" data-listing-id={id} title={title} />
    ),
  }),
);
afterAll(() => setPageRoutes(null));

beforeEach(() => {
  api = new FakeApi();
  share = new FakeShareSheet();
  setShareSheet(share);
});
afterEach(async () => {
  setShareSheet(null);
  await historySettled();
});

async function open(page: JsonMap) {
  api.page = page;
  render(
    <SessionProvider create={() => new Session({ api, storage: new MemorySecureStore() })}>
      <NavigatorHost home={<ListingScreen listingId="l1" />} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
  await screen.findByTestId('listing-price');
}

/** The negotiation whose page opened. */
async function negotiationShown(): Promise<string | null> {
  const shown = await screen.findByTestId('negotiation-page');
  return shown.getAttribute('data-negotiation-id');
}

// ---- Rules

test.each([
  [
    'listing inside "listing", viewer facts beside it',
    { listing: { id: 'a' }, isMine: true, favorite: true },
    { id: 'a', isMine: true, favorite: true },
  ],
  [
    '"artigo" when there is no "listing"',
    { artigo: { id: 'b' }, owner: { id: 'u' } },
    { id: 'b', owner: { id: 'u' } },
  ],
  [
    'the whole reply when neither is there',
    { id: 'c', myNegotiation: 'n1' },
    { id: 'c', myNegotiation: 'n1' },
  ],
  [
    "the listing's own value wins",
    { listing: { id: 'd', isMine: false }, isMine: true },
    { id: 'd', isMine: false },
  ],
  [
    'a null inside is filled from beside',
    { listing: { id: 'e', favorite: null }, favorite: true },
    { id: 'e', favorite: true },
  ],
  ['a null beside fills nothing', { listing: { id: 'f' }, owner: null }, { id: 'f' }],
  ['other keys beside are not taken', { listing: { id: 'g' }, missing: [{ kind: 'foto' }] }, { id: 'g' }],
])('merge of the reply: %s', (_name, reply, expected) => {
  expect(mergeListingReply(reply)).toEqual(expected);
});

test("the merged reply makes an owner's page with the favourite flag and the owner set", () => {
  const l = Listing.fromJson(
    mergeListingReply({ listing: { id: 'a' }, isMine: true, favorite: true, owner: { name: 'X' } }),
  );
  expect([l.isMine, l.favorite, l.owner?.name]).toEqual([true, true, 'X']);
});

const photos = [1, 2, 3].map((n) => ({ url: `p${n}`, label: n === 1 ? 'Sala' : 'Quarto' }));

test.each([
  [0, true, true, 'Vídeo · 1/5', 'videocam'],
  [1, true, true, 'Vista aérea · 2/5', 'satellite_alt'],
  [2, true, true, 'Sala · 3/5', 'photo_camera_outlined'],
  [9, true, true, 'Quarto · 5/5', 'photo_camera_outlined'],
  [0, false, true, 'Vista aérea · 1/4', 'satellite_alt'],
  [0, true, false, 'Vídeo · 1/4', 'videocam'],
  [-2, false, false, 'Sala · 1/3', 'photo_camera_outlined'],
])('page %i (video %s, aerial %s) is labelled %s', (page, video, aerial, text, icon) => {
  expect(pagerLabel(page, video, aerial, photos)).toEqual({ text, icon });
});

test('a page without video, aerial or photos has no label', () => {
  expect(pagerLabel(0, false, false, [])).toBeUndefined();
});

const owner = (extra: JsonMap) => Listing.fromJson({ isMine: true, status: 'publicado', ...extra });

test.each([
  [
    'all four, in order',
    owner({
      status: 'em_revisao',
      publication: { expiresAt: '2031-05-04T12:00:00' },
      payment: { amount: 5000 },
      moderation: { state: 'recusado', note: 'Fotos escuras' },
    }),
    false,
    [
      'À espera de aprovação da equipa. Avisamos quando ficar visível.',
      'Publicação válida até 04/05/2031. Depois sai das pesquisas e pode publicá-lo outra vez.',
      'Para publicar paga-se 5 000 Kz. Toque em Editar e siga até «Publicar».',
      'Recusado pela equipa: Fotos escuras',
    ],
  ],
  [
    'a refusal without a note, a fee without an amount',
    owner({ payment: {}, moderation: { state: 'recusado' } }),
    false,
    ['Para publicar paga-se 0 Kz. Toque em Editar e siga até «Publicar».', 'Recusado pela equipa.'],
  ],
  ['no fee while publishing is free', owner({ payment: { amount: 5000 } }), true, []],
  ['an expiry that is not a date', owner({ publication: { expiresAt: 'amanhã' } }), false, []],
  [
    'nothing for anyone but the owner',
    Listing.fromJson({ isMine: false, status: 'em_revisao', moderation: { state: 'recusado' } }),
    false,
    [],
  ],
])('owner notices: %s', (_name, listing, free, texts) => {
  expect(ownerNotices(listing, free).map((n) => n.text)).toEqual(texts);
});

test.each([
  ['publicado', ['retirar', 'editar']],
  ['reservado', ['retirar', 'editar']],
  ['retirado', ['republicar', 'editar']],
  ['fechado', ['editar']],
  ['rascunho', ['editar']],
])('the owner\'s menu for "%s"', (status, values) => {
  expect(ownerMenuEntries(status).map((e) => e.value)).toEqual(values);
});

test.each([
  ['fechado', undefined, 'unavailable'],
  ['retirado', 'n1', 'unavailable'],
  ['reservado', undefined, 'interest'],
  ['em_revisao', undefined, 'interest'],
  ['publicado', 'n1', 'continue'],
  ['publicado', 7, 'interest'],
])('a buyer\'s bar for "%s" with negotiation %s', (status, myNegotiation, kind) => {
  expect(buyerBarKind(Listing.fromJson({ status, myNegotiation }))).toBe(kind);
});

test.each([
  [{ negotiation: { id: 'n1' } }, 'n1'],
  [{ negotiation: 'n2' }, 'n2'],
  [{ negociacao: { _id: 'n3' } }, 'n3'],
  [{ id: 'n4', stage: 'conversa' }, 'n4'],
  [{ ok: true }, ''],
])('the negotiation of interest reply %j is "%s"', (reply, id) => {
  expect(interestNegotiationId(reply)).toBe(id);
});

// ---- The page

test('a buyer sees pills, price, characteristics that apply, the owner and the footer', async () => {
  await open({
    listing: {
      ...base,
      negotiable: true,
      attributes: { quartos: 3, piscina: false, vista: 'Mar' },
      views: 1,
      description: 'Perto da escola.',
    },
  });
  expect(screen.getByText('Casa')).toBeInTheDocument();
  expect(screen.getByText('Venda')).toBeInTheDocument();
  // Published: no status pill for a buyer.
  expect(screen.queryByText('Publicado')).toBeNull();
  expect(screen.getByTestId('listing-price')).toHaveTextContent('90 000 000 Kz');
  expect(screen.getByText('O dono aceita propostas')).toBeInTheDocument();
  expect(screen.getByText('Quartos')).toBeInTheDocument();
  expect(screen.getByText('Não')).toBeInTheDocument();
  // Its condition does not hold: no view without a pool.
  expect(screen.queryByText('Vista')).toBeNull();
  expect(within(screen.getByTestId('owner-card')).getByText('1 artigo publicado')).toBeInTheDocument();
  expect(screen.getByText('O dono')).toBeInTheDocument();
  expect(screen.getByTestId('listing-footer')).toHaveTextContent(/^1 visualizações$/);
  expect(screen.getByRole('button', { name: 'Favorito' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Denunciar' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Tenho interesse — negociar' })).toBeInTheDocument();
});

test('service text is shown as text, never as markup', async () => {
  await open({ listing: { ...base, title: '<img src=x onerror=alert(1)>', description: '<b>negrito</b>' } });
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('<img src=x onerror=alert(1)>');
  expect(screen.getByText('<b>negrito</b>')).toBeInTheDocument();
  expect(document.querySelector('b')).toBeNull();
});

test('the owner has no favourite or report, always a status pill, and the bar for the status', async () => {
  await open({ listing: { ...base, status: 'fechado', owner: { id: 'me', name: '' } }, isMine: true });
  expect(screen.queryByRole('button', { name: 'Favorito' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Denunciar' })).toBeNull();
  expect(screen.getByText('Vendido')).toBeInTheDocument();
  expect(screen.getByText('Publicado por si')).toBeInTheDocument();
  expect(within(screen.getByTestId('owner-card')).getByText('Utilizador')).toBeInTheDocument();
  expect(within(screen.getByTestId('listing-bar')).getByRole('button', { name: 'Editar' })).toBeDisabled();
  await userEvent.click(within(screen.getByTestId('listing-bar')).getByRole('button', { name: 'Mais' }));
  const menu = await screen.findByRole('menu');
  expect(
    within(menu)
      .getAllByRole('menuitem')
      .map((m) => m.textContent),
  ).toEqual(['Editar']);
});

test('a withdrawn listing tells the buyer it is gone', async () => {
  await open({ listing: { ...base, status: 'retirado' } });
  expect(screen.getByRole('button', { name: 'Este artigo já não está disponível' })).toBeDisabled();
});

test('continuing a negotiation opens it without a dialog or a request, and reloads nothing after', async () => {
  await open({ listing: base, myNegotiation: { id: 'n9' } });
  await userEvent.click(screen.getByRole('button', { name: 'Continuar a negociação' }));
  expect(await negotiationShown()).toBe('n9');
  expect(api.sent('POST')).toEqual([]);
});

test('interest: cancel sends nothing; an empty message posts {} and opens the negotiation named', async () => {
  await open({ listing: base });
  const button = screen.getByRole('button', { name: 'Tenho interesse — negociar' });
  await userEvent.click(button);
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByLabelText('Primeira mensagem')).toHaveValue(
    'Olá! Tenho interesse no seu artigo «Vivenda em Talatona». Ainda está disponível?',
  );
  await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(api.sent('POST')).toEqual([]);

  await userEvent.click(button);
  const field = within(await screen.findByRole('dialog')).getByLabelText('Primeira mensagem');
  await userEvent.clear(field);
  await userEvent.type(field, '   {Enter}');
  await waitFor(() => expect(api.sent('POST')).toHaveLength(1));
  const [post] = api.sent('POST');
  expect([post.path, post.body]).toEqual(['/artigos/l1/interesse', {}]);
  // Busy for as long as the negotiation page stays open.
  expect(screen.getByRole('button', { name: 'Tenho interesse — negociar' })).toBeDisabled();
  await api.answer(post, { negociacao: { id: 'n5' } });
  expect(await negotiationShown()).toBe('n5');
});

test('an interest reply without a negotiation fails on the button and reloads the page', async () => {
  await open({ listing: base });
  await userEvent.click(screen.getByRole('button', { name: 'Tenho interesse — negociar' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enviar' }));
  await waitFor(() => expect(api.sent('POST')).toHaveLength(1));
  expect(api.sent('POST')[0].body).toEqual({
    message: 'Olá! Tenho interesse no seu artigo «Vivenda em Talatona». Ainda está disponível?',
  });
  api.page = { listing: base, myNegotiation: 'n7' };
  await api.answer(api.sent('POST')[0], { ok: true });
  expect(await screen.findByRole('alert')).toHaveTextContent('Ocorreu um erro inesperado. Tente novamente.');
  expect(screen.queryByTestId('negotiation-page')).toBeNull();
  expect(await screen.findByRole('button', { name: 'Continuar a negociação' })).toBeEnabled();
});

test('favourite: the heart turns at once, taps in flight are ignored, a failure puts it back', async () => {
  await open({ listing: base });
  await userEvent.click(screen.getByRole('button', { name: 'Favorito' }));
  const heart = screen.getByRole('button', { name: 'Tirar dos favoritos' });
  await userEvent.click(heart);
  expect(api.calls.map((c) => [c.method, c.path])).toEqual([['POST', '/artigos/l1/favorito']]);
  await api.answer(api.calls[0], { ok: true });
  expect(await screen.findByRole('status')).toHaveTextContent('Guardado nos favoritos.');

  await userEvent.click(screen.getByRole('button', { name: 'Tirar dos favoritos' }));
  const del = api.calls[1];
  expect([del.method, del.path]).toEqual(['DELETE', '/artigos/l1/favorito']);
  await api.answer(del, new ApiException(500, 'Erro 500'));
  expect(screen.getByRole('button', { name: 'Tirar dos favoritos' })).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent('Erro 500');
});

test('share offers the share text with the title, and copies it where there is no share sheet', async () => {
  await open({ listing: base });
  await userEvent.click(screen.getByRole('button', { name: 'Partilhar' }));
  const text = expect.stringMatching(/^Vivenda em Talatona · 90 000 000 Kz\n.+\/a\/l1$/);
  expect(share.offered).toEqual([{ text, subject: 'Vivenda em Talatona' }]);
  expect(screen.queryByRole('status')).toBeNull();

  share.answer = 'unavailable';
  const board = new FakeClipboard();
  setClipboard(board);
  try {
    await userEvent.click(screen.getByRole('button', { name: 'Partilhar' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Anúncio copiado — pronto a colar');
    expect(board.writes).toEqual([text]);
  } finally {
    setClipboard(null);
  }
});

test('withdrawing asks first; only the latest reload decides what the page shows', async () => {
  await open({ listing: { ...base, owner: { id: 'me' } }, isMine: true });
  const menu = async () => {
    await userEvent.click(
      await within(screen.getByTestId('listing-bar')).findByRole('button', { name: 'Mais' }),
    );
    return screen.findByRole('menu');
  };
  await userEvent.click(within(await menu()).getByRole('menuitem', { name: 'Retirar' }));
  const ask = await screen.findByRole('dialog');
  expect(ask).toHaveTextContent('Retirar o artigo?');
  await userEvent.click(within(ask).getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(api.sent('POST')).toEqual([]);

  await userEvent.click(within(await menu()).getByRole('menuitem', { name: 'Retirar' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retirar' }));
  await waitFor(() => expect(api.sent('POST')).toHaveLength(1));
  api.holdPages = true;
  await api.answer(api.sent('POST')[0], { ok: true });
  expect(await screen.findByRole('status')).toHaveTextContent('Artigo retirado.');
  const first = api.sent('GET').at(-1) as (typeof api.calls)[number];

  // A second action's reload overtakes the first one's.
  await userEvent.click(within(await menu()).getByRole('menuitem', { name: 'Retirar' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retirar' }));
  await waitFor(() => expect(api.sent('POST')).toHaveLength(2));
  await api.answer(api.sent('POST')[1], { ok: true });
  await waitFor(() => expect(api.sent('GET')).toHaveLength(2));
  const second = api.sent('GET')[1];
  await api.answer(second, { listing: { ...base, status: 'retirado' }, isMine: true });
  expect(await screen.findByText('Retirado')).toBeInTheDocument();
  await api.answer(first, { listing: { ...base, status: 'publicado' }, isMine: true });
  expect(screen.getByText('Retirado')).toBeInTheDocument();
});

test("the owner's negotiations open without a reload after; the wizard reloads the page when it closes", async () => {
  let reads = 0;
  const get = api.get.bind(api);
  api.get = (path, query) => {
    if (path === '/artigos/l1') reads += 1;
    return get(path, query);
  };
  await open({ listing: { ...base, owner: { id: 'me' } }, isMine: true });
  const bar = screen.getByTestId('listing-bar');
  await userEvent.click(within(bar).getByRole('button', { name: 'Negociações' }));
  const list = await screen.findByTestId('listing-negotiations');
  expect([list.getAttribute('data-listing-id'), list.getAttribute('title')]).toEqual([
    'l1',
    'Vivenda em Talatona',
  ]);
  await act(async () => history.back());
  await waitFor(() => expect(screen.queryByTestId('listing-negotiations')).toBeNull());
  expect(reads).toBe(1);

  await userEvent.click(await within(bar).findByRole('button', { name: 'Editar' }));
  const wizard = await screen.findByText('PublishScreen');
  expect(wizard.closest('[data-screen="PublishScreen"]')?.querySelector('[data-detail="l1"]')).not.toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
  await waitFor(() => expect(reads).toBe(2));
});
