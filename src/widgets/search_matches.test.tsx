import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient, ApiException } from '../core/api';
import type { JsonMap } from '../core/models';
import { historySettled, NavigatorHost } from '../platform/navigator';
import { MemorySecureStore } from '../platform/secure_store';
import { Session, SessionProvider } from '../state/session';
import { OverlayHost, SnackbarHost } from './common';
import {
  contactNegotiationId,
  matchesTitle,
  readMatches,
  SearchMatchesCard,
  SearchMatchesScreen,
  sendAllTitle,
  sentText,
} from './search_matches';

/** Matches come from `matches`; each contact answers with the next entry of `contacts`. */
class FakeApi extends ApiClient {
  matches: JsonMap | Error = { items: [] };
  contacts: (JsonMap | Error)[] = [];
  readonly posted: { path: string; body: unknown }[] = [];

  override async get(path: string): Promise<JsonMap> {
    if (path === '/artigos/l1/procuras-compativeis') {
      if (this.matches instanceof Error) throw this.matches;
      return structuredClone(this.matches);
    }
    return {};
  }

  override async getList(): Promise<unknown[]> {
    return [];
  }

  override async post(path: string, body?: unknown): Promise<JsonMap> {
    this.posted.push({ path, body });
    const next = this.contacts.shift() ?? { negotiation: { id: 'n1' } };
    if (next instanceof Error) throw next;
    return next;
  }
}

let api: FakeApi;
const opened: string[] = [];

beforeEach(() => {
  api = new FakeApi();
  opened.length = 0;
});
afterEach(() => historySettled());

function show(home: React.ReactNode) {
  render(
    <SessionProvider create={() => new Session({ api, storage: new MemorySecureStore() })}>
      <NavigatorHost home={home} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
}

const item = (id: string, extra: JsonMap = {}) => ({ id, summary: `Procura ${id}`, ...extra });

test.each([
  [{ items: [item('a'), 'x'], total: 7 }, 2, 7],
  [{ items: [item('a'), item('b')] }, 2, 2],
  [{ items: [item('a')], total: 'muitos' }, 1, 1],
  [{}, 0, 0],
])('reading %j gives %i matches of total %i', (reply, n, total) => {
  const read = readMatches(reply);
  expect([read.matches.length, read.total]).toEqual([n, total]);
});

test.each([
  [matchesTitle(1), '1 pessoa procura algo assim'],
  [matchesTitle(3), '3 pessoas procuram algo assim'],
  [sendAllTitle(1), 'Enviar a 1 pessoa?'],
  [sendAllTitle(4), 'Enviar a 4 pessoas?'],
  [sentText(1), 'Enviado a 1 pessoa.'],
  [sentText(0), 'Enviado a 0 pessoas.'],
  [contactNegotiationId({ negotiation: 'n1' }), 'n1'],
  [contactNegotiationId({ negotiation: { _id: 'n2' } }), 'n2'],
  [contactNegotiationId({ id: 'n3' }), 'n3'],
  [contactNegotiationId({ ok: true }), ''],
])('%s', (got, want) => {
  expect(got).toBe(want);
});

test('the card hides without matches and tells how many are still to be sent', async () => {
  api.matches = { items: [item('a', { alreadyContacted: true }), item('b')], total: 2 };
  show(<SearchMatchesCard listingId="l1" />);
  const card = await screen.findByTestId('search-matches-card');
  expect(card).toHaveTextContent('2 pessoas procuram algo assim');
  expect(card).toHaveTextContent('Envie-lhes o seu anúncio: a conversa abre-se aqui.');
});

test('a card of nobody draws nothing', async () => {
  show(<SearchMatchesCard listingId="l1" />);
  await act(async () => {});
  expect(screen.queryByTestId('search-matches-card')).toBeNull();
});

test("send one: the sheet's text goes trimmed, the negotiation opens; a 409 marks it sent", async () => {
  api.matches = { items: [item('a', { note: 'Com quintal', zone: 'Talatona' }), item('b'), item('')] };
  api.contacts = [
    { negotiation: { id: 'n7' } },
    new ApiException(409, 'Já enviou este anúncio a esta pessoa.'),
  ];
  show(<SearchMatchesScreen listingId="l1" onOpenNegotiation={(id) => opened.push(id)} />);
  const cards = await screen.findAllByTestId('search-match');
  expect(cards[0]).toHaveTextContent('«Com quintal»');
  // A match without an id offers no action.
  expect(within(cards[2]).queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { name: /Enviar a todos \(2\)/ })).toBeInTheDocument();

  await userEvent.click(within(cards[0]).getByRole('button', { name: 'Enviar o meu anúncio' }));
  const field = await screen.findByLabelText('Mensagem (opcional)');
  expect(field).toHaveValue('Olá! Tenho este artigo que pode interessar-lhe. Quer ver?');
  await userEvent.clear(field);
  await userEvent.type(field, '  Veja  {Enter}');
  await waitFor(() => expect(opened).toEqual(['n7']));
  expect(api.posted[0]).toEqual({ path: '/artigos/l1/procuras/a/contactar', body: { message: 'Veja' } });
  expect(
    await within(cards[0]).findByRole('button', { name: 'Enviado ✓' }, { timeout: 5000 }),
  ).toBeDisabled();

  await userEvent.click(within(cards[1]).getByRole('button', { name: 'Enviar o meu anúncio' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Já enviou este anúncio a esta pessoa.');
  expect(
    await within(cards[1]).findByRole('button', { name: 'Enviado ✓' }, { timeout: 5000 }),
  ).toBeInTheDocument();
  expect(opened).toEqual(['n7']);
});

test('send all: one at a time; 409 marks and goes on, 422 skips, another failure stops', async () => {
  api.matches = { items: ['a', 'b', 'c', 'd', 'e'].map((id) => item(id)) };
  api.contacts = [
    { negotiation: 'n1' },
    new ApiException(409, 'Já enviado'),
    new ApiException(422, 'Não encaixa'),
    new ApiException(500, 'Erro 500'),
  ];
  show(<SearchMatchesScreen listingId="l1" onOpenNegotiation={(id) => opened.push(id)} />);
  await userEvent.click(await screen.findByRole('button', { name: /Enviar a todos \(5\)/ }));
  const ask = await screen.findByRole('dialog');
  expect(ask).toHaveTextContent('Enviar a 5 pessoas?');
  await userEvent.click(within(ask).getByRole('button', { name: 'Enviar a todos' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Enviado a 1 pessoa. Erro 500');
  expect(api.posted.map((p) => p.path.split('/')[4])).toEqual(['a', 'b', 'c', 'd']);
  expect(api.posted[0].body).toEqual({
    message: 'Olá! Tenho este artigo que pode interessar-lhe. Quer ver?',
  });
  expect(await screen.findAllByRole('button', { name: 'Enviado ✓' }, { timeout: 5000 })).toHaveLength(2);
  // The match refused with 422 and those after the failure are still to be sent.
  expect(
    await screen.findByRole('button', { name: /Enviar a todos \(3\)/ }, { timeout: 5000 }),
  ).toBeEnabled();
  expect(opened).toEqual([]);
});

test('a failed load offers a retry, which shows the list once it loads', async () => {
  api.matches = new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.');
  show(<SearchMatchesScreen listingId="l1" onOpenNegotiation={() => {}} />);
  expect(await screen.findByText('Sem ligação ao servidor. Confirme a internet.')).toBeInTheDocument();
  api.matches = { items: [] };
  await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('Ninguém procura algo assim agora')).toBeInTheDocument();
});
