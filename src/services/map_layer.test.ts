/*
 * Exercises the map layer preference against an in-memory store that is swapped in before each
 * test. The reset has to come before a test takes the singleton, so that the layer and the broken
 * verdict start afresh and only the store decides what loading finds. The satellite configuration
 * is shared module state, so the teardown clears it together with the store.
 */
import { applySatelliteConfig } from '../core/config';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { MAP_LAYER_KEY, MapLayer, MapLayerPrefs } from './map_layer';

let store: MemoryPreferences;
beforeEach(() => {
  MapLayerPrefs.resetForTests();
  store = new MemoryPreferences();
  setPreferences(store);
});
afterEach(() => {
  setPreferences(null);
  applySatelliteConfig(null);
});

describe('MapLayerPrefs', () => {
  it.each<[string, string | undefined, MapLayer]>([
    ['nothing stored', undefined, 'mapa'],
    ['"mapa"', 'mapa', 'mapa'],
    ['"satelite"', 'satelite', 'satelite'],
    ['another case', 'Satelite', 'mapa'],
    ['surrounding spaces', ' satelite ', 'mapa'],
    ['another text', 'hybrid', 'mapa'],
  ])('loads %s as %s', async (_name, stored, layer) => {
    if (stored !== undefined) await store.setString(MAP_LAYER_KEY, stored);
    const prefs = MapLayerPrefs.instance;
    // Taking the instance reads no storage; the layer is 'mapa' until load has awaited the store.
    expect(prefs.layer.value).toBe('mapa');
    await prefs.load();
    expect(prefs.layer.value).toBe(layer);
  });

  it('changes the layer first, notifies only on a change, and stores every time', async () => {
    const prefs = MapLayerPrefs.instance;
    const heard: MapLayer[] = [];
    prefs.layer.subscribe((v) => heard.push(v));
    const spy = vi.spyOn(store, 'setString');
    // Not awaited yet: set runs up to its first await synchronously, so the layer has changed
    // before the write settles.
    const pending = prefs.set(MapLayer.satelite);
    expect(prefs.layer.value).toBe('satelite');
    await pending;
    await prefs.set(MapLayer.satelite);
    expect(heard).toEqual(['satelite']);
    expect(spy.mock.calls).toEqual([
      [MAP_LAYER_KEY, 'satelite'],
      [MAP_LAYER_KEY, 'satelite'],
    ]);
    expect(await store.getString(MAP_LAYER_KEY)).toBe('satelite');
  });

  it('ignores a failing store in both directions', async () => {
    await store.setString(MAP_LAYER_KEY, 'satelite');
    store.failure = new Error('storage refused');
    const prefs = MapLayerPrefs.instance;
    await expect(prefs.load()).resolves.toBeUndefined();
    // The store held 'satelite', so 'mapa' here means the failed read left the value alone.
    expect(prefs.layer.value).toBe('mapa');
    await expect(prefs.set(MapLayer.satelite)).resolves.toBeUndefined();
    expect(prefs.layer.value).toBe('satelite');
  });

  it('offers satellite only with satellite tiles configured and until they are marked broken', async () => {
    await store.setString(MAP_LAYER_KEY, 'satelite');
    const prefs = MapLayerPrefs.instance;
    await prefs.load();
    expect(prefs.satelliteAvailable).toBe(false);
    // Availability is worked out at each read, so an instance loaded earlier sees the new tiles.
    applySatelliteConfig({ tiles: 'https://sat.example/{z}/{x}/{y}.jpg' });
    expect(prefs.satelliteAvailable).toBe(true);

    const verdicts: boolean[] = [];
    prefs.satelliteBroken.subscribe((v) => verdicts.push(v));
    prefs.markSatelliteBroken();
    // The second mark finds the verdict already true and notifies nobody.
    prefs.markSatelliteBroken();
    expect(verdicts).toEqual([true]);
    expect(prefs.satelliteAvailable).toBe(false);
    // The stored choice is left as it was.
    expect(prefs.layer.value).toBe('satelite');
    expect(await store.getString(MAP_LAYER_KEY)).toBe('satelite');
  });
});
