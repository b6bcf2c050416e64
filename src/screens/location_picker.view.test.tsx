import { act, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { ApiException, type Query } from '../core/api';
import type { LatLng } from '../core/models';
import { FakeGeolocation, setGeolocation } from '../platform/geolocation';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { SessionProvider } from '../state/session';
import { FakeApi, type FakeCall } from '../testing/fake_api';
import { testSession } from '../testing/session';
import { SnackbarHost } from '../widgets/common';
import type { KvMapProps, MapController } from '../widgets/kv_map';
import { LocationPicker } from './location_picker';

// A busy machine may take longer than the default second to draw a page.
configure({ asyncUtilTimeout: 5000 });

/** The map as a camera that the picker moves; a test can also leave it undrawn. */
const fakeMap = { drawn: true, center: { lat: 0, lng: 0 }, zoom: 0, props: null as KvMapProps | null };
vi.mock('../widgets/kv_map', async (original) => ({
  ...(await original<typeof import('../widgets/kv_map')>()),
  KvMap: (props: KvMapProps) => {
    fakeMap.props = props;
    useEffect(() => {
      const controller = props.controller as MapController;
      if (!fakeMap.drawn) return;
      fakeMap.center = props.center ?? { lat: -8.8383, lng: 13.2344 };
      fakeMap.zoom = props.zoom ?? 12;
      const view = {
        camera: () => ({
          center: fakeMap.center,
          zoom: fakeMap.zoom,
          bounds: { west: 0, south: 0, east: 0, north: 0 },
        }),
        move: (c: LatLng, z: number) => {
          fakeMap.center = c;
          fakeMap.zoom = z;
        },
      };
      const pending = controller.attach(view);
      if (pending) view.move(pending.center, pending.zoom ?? fakeMap.zoom);
      return () => controller.detach(view);
    }, [props.controller, props.center, props.zoom]);
    return <div data-testid="fake-map" />;
  },
}));

interface Search {
  query: Query | undefined;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

let api: FakeApi;
let searches: Search[];
let geo: FakeGeolocation;
let result: unknown;

beforeEach(() => {
  searches = [];
  api = new FakeApi().on(
    'GET',
    '/geo/search',
    ({ query }: FakeCall) => new Promise((resolve, reject) => searches.push({ query, resolve, reject })),
  );
  geo = new FakeGeolocation();
  geo.permission = 'denied';
  setGeolocation(geo);
  fakeMap.drawn = true;
  result = 'open';
});
afterEach(() => setGeolocation(null));

function Opener({ initial, hint }: { initial?: LatLng; hint?: string }) {
  const navigator = useNavigator();
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (opened) return;
    setOpened(true);
    void navigator.push(<LocationPicker initial={initial} title="Onde fica?" hint={hint} />).then((r) => {
      result = r;
    });
  }, [navigator, opened, initial, hint]);
  return null;
}

async function open(props: { initial?: LatLng; hint?: string } = {}) {
  const user = userEvent.setup();
  render(
    <SessionProvider create={() => testSession({ api, account: null })}>
      <NavigatorHost home={<Opener {...props} />} />
      <SnackbarHost />
    </SessionProvider>,
  );
  await screen.findByRole('heading', { name: 'Onde fica?' });
  return user;
}

const field = () => screen.getByRole('searchbox', { name: 'Procurar um sítio' });
const place = (n: number) => ({ text: `Sítio ${n}`, coordinates: [13 + n / 100, -8.9] });

test('a search of one letter, however padded, sends nothing; two letters send the text and the point', async () => {
  const user = await open({ initial: { lat: -8.91, lng: 13.19 } });
  await user.type(field(), '   G   {Enter}');
  expect(searches).toHaveLength(0);
  await user.clear(field());
  await user.type(field(), ' Ga {Enter}');
  await waitFor(() => expect(searches).toHaveLength(1));
  expect(searches[0].query).toEqual({ q: 'Ga', lat: '-8.91', lng: '13.19' });
  expect(fakeMap.props?.zoom).toBe(16);
}, 40_000);

test('only the latest search is shown, five at most, with the hint beneath them', async () => {
  const user = await open({ hint: 'Arraste o mapa até o alfinete ficar em cima da sua casa' });
  expect(screen.getByTestId('picker-hint')).toHaveStyle({ top: '76px' });
  await user.type(field(), 'Talatona{Enter}');
  await user.type(field(), ' Sul{Enter}');
  await waitFor(() => expect(searches).toHaveLength(2));
  const [first, second] = searches;
  // No point yet: the opening move reported nothing.
  expect(second.query).toEqual({ q: 'Talatona Sul' });
  await act(async () => second.resolve([1, 2, 3, 4, 5, 6, 7].map(place)));
  await act(async () => first.resolve([place(9)]));
  const rows = within(screen.getByRole('list', { name: 'Sítios encontrados' })).getAllByRole('listitem');
  expect(rows.map((r) => r.textContent)).toEqual(['Sítio 1', 'Sítio 2', 'Sítio 3', 'Sítio 4', 'Sítio 5']);
  // Each row is an item of the list holding the button that chooses it.
  expect(rows.map((r) => within(r).getByRole('button').textContent)).toEqual(rows.map((r) => r.textContent));
  expect(screen.getByTestId('picker-hint')).toHaveStyle({ top: `${76 + 5 * 56}px` });
}, 40_000);

test('a chosen place moves the map, clears the list, and "Usar este sítio" gives the point under the pin', async () => {
  const user = await open();
  await user.type(field(), 'Gamek{Enter}');
  await waitFor(() => expect(searches).toHaveLength(1));
  await act(async () =>
    searches[0].resolve([{ text: 'Sem posição' }, { name: 'Gamek', lat: -8.905, lon: 13.205 }]),
  );
  expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Gamek']);
  await user.click(screen.getByRole('button', { name: 'Gamek' }));
  expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  expect(field()).toHaveValue('Gamek');
  expect([fakeMap.center, fakeMap.zoom]).toEqual([{ lat: -8.905, lng: 13.205 }, 17]);
  fakeMap.center = { lat: -8.9, lng: 13.21 }; // the user drags the map
  await user.click(screen.getByRole('button', { name: 'Usar este sítio' }));
  await waitFor(() => expect(result).toEqual({ lat: -8.9, lng: 13.21 }));
}, 40_000);

test.each([
  ['no results', [], 'Nenhum sítio encontrado com «Marte».'],
  ['a failed search', new ApiException(500, 'Erro 500'), 'Erro 500'],
])(
  '%s shows its message; a failure keeps the earlier results',
  async (_name, reply, message) => {
    const user = await open();
    await user.type(field(), 'Gamek{Enter}');
    await waitFor(() => expect(searches).toHaveLength(1));
    await act(async () => searches[0].resolve([place(1)]));
    await user.clear(field());
    await user.type(field(), 'Marte{Enter}');
    await waitFor(() => expect(searches).toHaveLength(2));
    await act(async () => (reply instanceof Error ? searches[1].reject(reply) : searches[1].resolve(reply)));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryAllByRole('listitem')).toHaveLength(reply instanceof Error ? 1 : 0);
    expect(screen.queryByLabelText('A procurar')).toBeNull();
  },
  40_000,
);

test('before the map has drawn and without a point, "Usar este sítio" asks to drag it; back gives nothing', async () => {
  fakeMap.drawn = false;
  const user = await open();
  await user.click(screen.getByRole('button', { name: 'Usar este sítio' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Arraste o mapa até ao sítio.');
  await user.click(screen.getByRole('button', { name: 'Voltar' }));
  await waitFor(() => expect(result).toBeUndefined());
}, 40_000);

test('"A minha posição" moves the map there; without one, the location message', async () => {
  geo.permission = 'granted';
  const user = await open();
  geo.answers.push({ lat: -8.83, lng: 13.24 });
  await user.click(screen.getByRole('button', { name: 'A minha posição' }));
  await waitFor(() => expect([fakeMap.center, fakeMap.zoom]).toEqual([{ lat: -8.83, lng: 13.24 }, 17]));
  geo.serviceEnabled = false;
  await user.click(screen.getByRole('button', { name: 'A minha posição' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('A localização do aparelho está desligada');
}, 40_000);
