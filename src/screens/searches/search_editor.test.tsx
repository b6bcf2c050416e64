/*
 * Drives the editor as a user would, from opening it to the request it sends, with a fake service
 * and a fake device position. `open` draws a home page whose button pushes the editor, and waits
 * for the type buttons. The tests then fill in fields, save, and check three outcomes: the alert
 * when a rule refuses, the recorded request when it passes, and `result`, which holds what the
 * page handed back on closing. `api`, `geo` and `result` are shared variables, set anew before
 * each test, so `open` has to run after that.
 */
import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { type JsonMap, ListingType, SearchRequest } from '../../core/models';
import { FakeGeolocation, setGeolocation } from '../../platform/geolocation';
import { NavigatorHost, useNavigator } from '../../platform/navigator';
import { SessionProvider } from '../../state/session';
import { FakeApi } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { OverlayHost, SnackbarHost } from '../../widgets/common';
import { SearchEditor } from './search_editor';

// A busy machine may take longer than the default second to draw a page.
configure({ asyncUtilTimeout: 5000 });

const TYPES = [
  {
    slug: 'casa',
    name: 'Casa',
    icon: 'house',
    order: 1,
    transactions: ['venda', 'arrendamento'],
    fields: [{ key: 'quartos', label: 'Quartos', type: 'number', filter: true }],
  },
  { slug: 'carro', name: 'Carro', icon: 'car', order: 2, transactions: ['venda', 'aluguer'] },
];
const TERRITORY = [{ name: 'Luanda', municipalities: [{ name: 'Talatona', neighborhoods: ['Gamek'] }] }];

/**
 * The count comes back in the toast, as "Já há 2 artigos assim!".
 */
const REPLY = { matches: 2 };

/** What the editor sent, in order. */
const sent = () =>
  api.calls.filter((c) => c.method !== 'GET').map(({ method, path, body }) => ({ method, path, body }));

let api: FakeApi;
let geo: FakeGeolocation;
let result: unknown;

beforeEach(() => {
  // The PATCH pattern takes a single path segment, so an id containing a slash matches only once
  // it is encoded.
  api = new FakeApi().on('POST', '/procuras', REPLY).on('PATCH', /^\/procuras\/[^/]+$/, REPLY);
  geo = new FakeGeolocation();
  setGeolocation(geo);
  // A marker no page returns, so that a page closed with undefined can be told from one that is
  // still open.
  result = 'open';
});
// The position source is set for the whole module, so the fake would otherwise stay in place after
// the test.
afterEach(() => setGeolocation(null));

/**
 * Keeps what the pushed page resolves with. The button is disabled after one press, so a test has
 * a single editor and a single result.
 */
function Opener({ search }: { search?: SearchRequest }) {
  const navigator = useNavigator();
  const [shown, setShown] = useState(false);
  return (
    <button
      type="button"
      disabled={shown}
      onClick={() => {
        setShown(true);
        void navigator.push(<SearchEditor search={search} />).then((r) => (result = r));
      }}
    >
      abrir
    </button>
  );
}

async function open(search?: SearchRequest) {
  const user = userEvent.setup();
  const session = testSession({ api });
  // The types and provinces are put in the session before the first draw, so the editor's choices
  // come from these fixtures. The overlay and toast hosts sit beside the navigator, outside the
  // page being closed.
  session.types = TYPES.map((t) => ListingType.fromJson(t));
  session.provinces = TERRITORY;
  render(
    <SessionProvider create={() => session}>
      <NavigatorHost home={<Opener search={search} />} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
  await user.click(screen.getByRole('button', { name: 'abrir' }));
  await screen.findByRole('button', { name: 'Casa' });
  return user;
}

const save = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Guardar procura' }));
const alertText = async () => (await screen.findByRole('alert')).textContent;

// The messages follow the order of the checks in `searchSaveBody`: type, then prices, then area.
// Each save stops at the first rule broken, before a request is made, which is why only one POST
// is expected at the end.
test('a new search in a zone: the messages in order, then the body, the toast and the yes', async () => {
  const user = await open();
  expect(screen.getByRole('heading', { name: 'Nova procura' })).toBeInTheDocument();
  await save(user);
  expect(await alertText()).toContain('Escolha o que procura.');

  await user.click(screen.getByRole('button', { name: 'Casa' }));
  await user.click(screen.getByRole('button', { name: 'Arrendamento' }));
  await user.click(screen.getByLabelText('Mínimo'));
  await user.paste('300000');
  await user.click(screen.getByLabelText('Máximo'));
  await user.paste('200000');
  await save(user);
  expect(await alertText()).toContain('O preço mínimo é maior do que o máximo.');

  // Clearing the minimum ends the price conflict and leaves 200000 as the maximum, so the body
  // carries a null `priceMin`.
  await user.clear(screen.getByLabelText('Mínimo'));
  await user.click(screen.getByLabelText('Quartos (mínimo)'));
  await user.paste('2');
  await save(user);
  expect(await alertText()).toContain('Escolha pelo menos a província.');

  await user.selectOptions(screen.getByRole('combobox', { name: 'Província' }), 'Luanda');
  await user.selectOptions(screen.getByRole('combobox', { name: 'Município' }), 'Talatona');
  await user.click(screen.getByLabelText('Nota'));
  await user.paste('  com quintal ');
  await save(user);
  await waitFor(() => expect(result).toBe(true));
  expect(sent()).toEqual([
    {
      method: 'POST',
      path: '/procuras',
      body: {
        type: 'casa',
        transaction: 'arrendamento',
        priceMin: null,
        priceMax: 200000,
        filters: { quartos: { min: 2 } },
        area: { mode: 'zona', province: 'Luanda', municipality: 'Talatona' },
        note: 'com quintal',
        public: true,
        contactable: true,
      },
    },
  ]);
  // The toast is looked for after the editor has closed with true, so it has to outlive the page
  // that raised it.
  expect(await screen.findByRole('status')).toHaveTextContent('Procura guardada. Já há 2 artigos assim!');
}, 40_000);

test('around a point: no point is refused; the position sets it; the radius chip is sent', async () => {
  const user = await open();
  await user.click(screen.getByRole('button', { name: 'Carro' }));
  await user.click(screen.getByRole('button', { name: 'À volta de um ponto' }));
  const radius = within(screen.getByRole('group', { name: 'Distância' }));
  // A new search starts at `DEFAULT_RADIUS_KM`, before any chip is pressed.
  expect(radius.getByRole('button', { name: '5 km' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByTestId('point-status')).toHaveTextContent('Ainda não escolheu o ponto.');
  await save(user);
  expect(await alertText()).toContain('Escolha o ponto: use a sua posição ou o mapa.');

  geo.answers.push({ lat: -8.912345678, lng: 13.1875 });
  await user.click(screen.getByRole('button', { name: 'A minha posição' }));
  await waitFor(() =>
    expect(screen.getByTestId('point-status')).toHaveTextContent('Ponto escolhido (-8.9123, 13.1875).'),
  );
  await user.click(radius.getByRole('button', { name: '10 km' }));
  await save(user);
  await waitFor(() => expect(result).toBe(true));
  // The status line shows -8.9123, but the body has to carry all nine decimals: the rounding must
  // not reach the stored point.
  expect((sent()[0].body as JsonMap).area).toEqual({
    mode: 'raio',
    center: { lat: -8.912345678, lng: 13.1875 },
    km: 10,
  });
}, 40_000);

test('no device position: the location message, and the point stays unchosen', async () => {
  // Switched off before the button is pressed, so the request for a position fails and the point
  // keeps its unset state.
  geo.serviceEnabled = false;
  const user = await open();
  await user.click(screen.getByRole('button', { name: 'À volta de um ponto' }));
  await user.click(screen.getByRole('button', { name: 'A minha posição' }));
  expect(await alertText()).toContain('A localização do aparelho está desligada');
  expect(screen.getByTestId('point-status')).toHaveTextContent('Ainda não escolheu o ponto.');
}, 40_000);

test.each([
  ['without "contactable"', {}, true],
  ['with "contactable"', { contactable: false }, false],
])(
  'changing a search %s: the type is fixed, and the consent switch follows what is sent',
  async (_n, extra, disabled) => {
    // The id has a slash to show that it is encoded in the path, and the radius of 7 is not among
    // the choices, to show that it is kept. Whether `contactable` is present at all is what
    // differs between the two rows.
    const search = SearchRequest.fromJson({
      id: 's/1',
      type: 'casa',
      priceMin: 250000,
      area: { mode: 'raio', center: { lat: -8.8, lng: 13.2 }, km: 7 },
      ...extra,
    });
    const user = await open(search);
    expect(screen.getByRole('heading', { name: 'Alterar procura' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Casa' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByLabelText('Mínimo')).toHaveValue('250 000');
    // A stored radius that is none of the chips leaves all of them unselected.
    for (const chip of within(screen.getByRole('group', { name: 'Distância' })).getAllByRole('button'))
      expect(chip).toHaveAttribute('aria-pressed', 'false');
    const consent = screen.getByRole('switch', { name: 'Aceito que os donos me contactem' });
    if (disabled) expect(consent).toBeDisabled();
    else expect(consent).toBeEnabled();
    // Lets pending promises and the state updates they cause finish before the save.
    await act(async () => {});
    await save(user);
    await waitFor(() => expect(result).toBe(true));
    const [change] = sent();
    expect(change.method).toBe('PATCH');
    expect(change.path).toBe('/procuras/s%2F1');
    expect(change.body).not.toHaveProperty('type');
    // The switch and the body have to agree: it is disabled exactly when its value would not be
    // sent. The second row stores false, so the presence of the key is checked and not its value.
    expect(Object.hasOwn(change.body as JsonMap, 'contactable')).toBe(!disabled);
    // Nothing touched the area, so the radius of 7 goes back as it was stored, not moved to the
    // nearest chip.
    expect((change.body as JsonMap).area).toEqual({ mode: 'raio', center: { lat: -8.8, lng: 13.2 }, km: 7 });
  },
);
