/*
 * Checks the short price text and the map component as a user meets them: which layer is drawn,
 * which buttons are offered, when the camera is reported and which action a tap runs. The map
 * tests render the real component and read its state from the data-layer attribute, the button
 * names and the values passed to callbacks. The layer depends on two things that outlive a single
 * map, the saved preference and the satellite configuration, so both are set back around each
 * test. Updates made from outside React are wrapped in act, so that the assertions after them can
 * be synchronous.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { applySatelliteConfig, loadMapConfig } from '../core/config';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MAP_LAYER_KEY, MapLayerPrefs } from '../services/map_layer';
import { KvMap, type MapCamera, MapController, shortKz } from './kv_map';

describe('shortKz', () => {
  // The rows sit around the points where the text changes form. From a million up, one decimal is
  // kept below ten and a zero decimal is dropped: 9,940,000 gives 9,9 M, but 9,960,000 rounds to
  // 10,0 and so reads 10 M. From ten up the number is whole, so 12,400,000 gives 12 M. The unit
  // follows the amount before rounding: 999,999 is still in thousands and rounds to 1000 mil, not
  // 1 M. A half goes up, so 1500 gives 2 mil, and below a thousand the number stands alone.
  it.each([
    [2_500_000, '2,5 M'],
    [3_000_000, '3 M'],
    [1_000_000, '1 M'],
    [12_400_000, '12 M'],
    [9_960_000, '10 M'],
    [9_990_000, '10 M'],
    [9_940_000, '9,9 M'],
    [85_000, '85 mil'],
    [1500, '2 mil'],
    [1000, '1 mil'],
    [999_999, '1000 mil'],
    [999, '999'],
    [750, '750'],
  ])('%d gives %s', (amount, text) => {
    expect(shortKz(amount)).toBe(text);
  });
});

describe('KvMap', () => {
  // The map's own chunk, loaded once up front so that each test only waits for React.
  beforeAll(() => import('./kv_map_view'), 30_000);
  let store: MemoryPreferences;
  beforeEach(() => {
    // The layer preference is one instance shared by the maps. Without this reset, the broken mark
    // set in the second test would still hold in the third, which expects satellite to appear.
    MapLayerPrefs.resetForTests();
    // A new store for each test, kept in a variable so that a test can save a choice before
    // rendering or read back what the map saved.
    store = new MemoryPreferences();
    setPreferences(store);
  });
  afterEach(() => {
    setPreferences(null);
    // The satellite configuration outlives a test too. The test of a configuration that arrives
    // late starts on the street layer only because none is left over here.
    applySatelliteConfig(null);
  });

  // The map appears only after its own chunk has come, so this waits for it. findByTestId rejects
  // when more than one element matches, so it suits tests with a single map on screen; the test
  // with two maps counts them itself.
  const shown = async () => {
    const map = await screen.findByTestId('kv-map');
    return map;
  };

  it('offers satellite only when it is configured, and keeps the choice for maps built later', async () => {
    const { unmount } = render(<KvMap showLayerButton />);
    expect(await shown()).toHaveAttribute('data-layer', 'mapa');
    expect(screen.queryByRole('button', { name: 'Satélite' })).toBeNull();
    unmount();

    // With no tiles configured the button was missing; this makes satellite available to the map
    // rendered next. The earlier map had to be unmounted first, or shown() would find two.
    applySatelliteConfig({ tiles: 'https://sat.example/{z}/{x}/{y}.jpg', attribution: '<b>Imagens</b>' });
    const user = userEvent.setup();
    const first = render(<KvMap showLayerButton />);
    await user.click(await screen.findByRole('button', { name: 'Satélite' }));
    expect(await shown()).toHaveAttribute('data-layer', 'satelite');
    // Reads the store itself, which shows that the click saved the choice and didn't just change
    // the map on screen.
    expect(await store.getString(MAP_LAYER_KEY)).toBe('satelite');
    // The sources are text: markup from the map configuration is shown, never run.
    await user.click(screen.getByRole('button', { name: 'Fontes do mapa' }));
    const panel = screen.getByRole('dialog', { name: 'Fontes do mapa' });
    expect(panel).toHaveTextContent('<b>Imagens</b>');
    expect(panel.querySelector('b')).toBeNull();
    // The configuration holds only the first part of this credit; the Esri part is added to it by
    // the code under test.
    expect(screen.getByTestId('map-credit')).toHaveTextContent('<b>Imagens</b> · Powered by Esri');
    first.unmount();

    render(<KvMap showLayerButton />);
    expect(await shown()).toHaveAttribute('data-layer', 'satelite');
    // The button names the layer it would switch to: it says Mapa while satellite is shown, and
    // Satélite while the street layer is.
    expect(screen.getByRole('button', { name: 'Mapa' })).toBeVisible();
  });

  it('falls back to the street layer everywhere once satellite is marked broken', async () => {
    applySatelliteConfig({ tiles: 'https://sat.example/{z}/{x}/{y}.jpg' });
    render(
      <>
        <KvMap layer="satelite" showLayerButton />
        <KvMap layer="satelite" />
      </>,
    );
    // Both maps must be on screen before the layer is checked, since a loop over an incomplete
    // list would pass without testing the second.
    await waitFor(() => expect(screen.getAllByTestId('kv-map')).toHaveLength(2));
    for (const m of screen.getAllByTestId('kv-map')) expect(m).toHaveAttribute('data-layer', 'satelite');
    // Neither map is touched directly: the mark is set on the shared instance and has to reach
    // both, even though each asks for satellite through its layer prop.
    act(() => MapLayerPrefs.instance.markSatelliteBroken());
    for (const m of screen.getAllByTestId('kv-map')) expect(m).toHaveAttribute('data-layer', 'mapa');
    // The pattern covers both names the button can have, so this proves that the button is gone
    // and not merely renamed, although tiles are still configured.
    expect(screen.queryByRole('button', { name: /Satélite|Mapa/ })).toBeNull();
  });

  it('takes the map configuration that arrives while it is shown', async () => {
    // The saved choice is satellite, but with no tiles configured the map has to start on the
    // street layer. The choice isn't lost: it takes effect once the configuration arrives.
    await store.setString(MAP_LAYER_KEY, 'satelite');
    await MapLayerPrefs.instance.load();
    render(<KvMap showLayerButton />);
    expect(await shown()).toHaveAttribute('data-layer', 'mapa');
    const tiles = {
      tiles: '/t/{z}/{x}/{y}.png',
      satellite: { tiles: '/s/{z}/{x}/{y}.jpg', attribution: 'Sat' },
    };
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify(tiles), { status: 200 }));
    try {
      // act waits for the whole load and for the rendering it causes, so the same mounted map can
      // be checked straight afterwards. The stub is removed in the finally block, so a failed load
      // doesn't leave it in place for later tests.
      await act(() => loadMapConfig());
    } finally {
      vi.unstubAllGlobals();
    }
    expect(screen.getByTestId('kv-map')).toHaveAttribute('data-layer', 'satelite');
    expect(screen.getByRole('button', { name: 'Mapa' })).toBeVisible();
    expect(screen.getByTestId('map-credit')).toHaveTextContent('Sat · Powered by Esri');
  });

  it('reports the camera when ready and after every zoom button, never after a move of the program', async () => {
    const cameras: MapCamera[] = [];
    const controller = new MapController();
    const user = userEvent.setup();
    // No centre is given, so the first report carries the default one. The zoom starts one step
    // below the upper limit, so that two clicks are enough to go past it.
    render(<KvMap controller={controller} zoom={18} interactive onCamera={(c) => cameras.push(c)} />);
    await waitFor(() => expect(cameras).toHaveLength(1));
    expect(cameras[0]).toMatchObject({ center: { lat: -8.8383, lng: 13.2344 }, zoom: 18 });

    await user.click(screen.getByRole('button', { name: 'Aproximar' }));
    await user.click(screen.getByRole('button', { name: 'Aproximar' }));
    // The first click goes from 18 to 19. The second can't go further but still reports, which
    // gives the repeated 19: a report follows the button press, not a change of zoom.
    expect(cameras.map((c) => c.zoom)).toEqual([18, 19, 19]);

    // The controller's camera shows the new place at once, while the list stays at three entries,
    // so a caller that moves the map gets no report of its own move.
    act(() => controller.move({ lat: -8.9, lng: 13.1 }, 4));
    expect(controller.camera).toMatchObject({ center: { lat: -8.9, lng: 13.1 }, zoom: 4 });
    expect(cameras).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Afastar' }));
    // The program left the zoom at 4, the lower limit, so this click changes nothing and yet adds
    // the fourth report.
    expect(cameras.map((c) => c.zoom)).toEqual([18, 19, 19, 4]);
  });

  it('a pin taking the focus leaves the camera where it is', async () => {
    const cameras: MapCamera[] = [];
    const controller = new MapController();
    render(
      <KvMap
        controller={controller}
        interactive
        onCamera={(c) => cameras.push(c)}
        pins={[{ point: { lat: -8.6, lng: 13.6 }, label: '2,5 M', color: '#0E7C66', onTap: () => {} }]}
      />,
    );
    await waitFor(() => expect(cameras).toHaveLength(1));
    const [pin] = await screen.findAllByTestId('map-pin');
    // The test id may sit on an element inside the one that takes the focus, so the nearest
    // element with a tabindex is looked up. The pin lies away from the default centre, so a map
    // that moved to show it would fail the comparison of centres below.
    act(() => (pin.closest('[tabindex]') as HTMLElement).focus());
    expect(cameras).toHaveLength(1);
    expect(controller.camera?.center).toEqual(cameras[0].center);
  });

  it('draws price tags and icon markers in list order, and a tap on one runs only its own action', async () => {
    const tapped: string[] = [];
    const user = userEvent.setup();
    render(
      <KvMap
        onTap={() => tapped.push('map')}
        pins={[
          {
            point: { lat: -8.8, lng: 13.2 },
            label: '2,5 M',
            color: '#0E7C66',
            onTap: () => tapped.push('a'),
          },
          { point: { lat: -8.81, lng: 13.21 }, label: '', color: '#0E7C66', highlighted: true },
          { point: { lat: -8.82, lng: 13.22 }, color: '#F59E0B', onTap: () => tapped.push('c') },
        ]}
        me={{ lat: -8.8, lng: 13.2 }}
      />,
    );
    await shown();
    const drawn = await screen.findAllByTestId('map-pin');
    // An empty label and a missing one both give empty text, so the text alone can't tell the last
    // two pins apart; the highlight and the icon checked next do that.
    expect(drawn.map((p) => p.textContent)).toEqual(['2,5 M', '', '']);
    expect(drawn[1]).toHaveAttribute('data-highlighted', 'true');
    expect(drawn[2].querySelector('[data-icon]')).toHaveAttribute('data-icon', 'location_on');
    // The user's own position shares its point with the first pin but has its own test id, so it
    // isn't among the three pins counted above.
    expect(screen.getByTestId('map-me')).toBeInTheDocument();
    // The pins are tapped against list order, so the result must follow the taps and not the list.
    // The map's own onTap would add an entry if a tap on a pin got through to it.
    await user.click(drawn[2]);
    await user.click(drawn[0]);
    expect(tapped).toEqual(['c', 'a']);
  });
});
