/*
 * Checks the map mode of the explore screen: the text of the visible box, the price and pin of a
 * point, and the loads of ExploreMap. The fake service leaves requests open until a case answers
 * them by index, which lets replies arrive in a different order from the requests. Fake timers
 * drive the wait for the camera to rest, and flush lets promise handlers run before the state is
 * checked. The snackbar host is shared by the module, so it is set for a case and removed
 * afterwards.
 */
import { act } from '@testing-library/react';
import { ApiException } from '../core/api';
import { type ScreenContext, setSnackbarHost } from '../core/format';
import { type JsonMap, ListingType, MapPoint } from '../core/models';
import { palette } from '../core/theme';
import { FakeApi, type FakeCall } from '../testing/fake_api';
import type { MapCamera } from '../widgets/kv_map';
import { bboxText, ExploreMap, MAP_WAIT_MS, pinLabel, pointPin, pointPrice } from './explore_map';

describe('bboxText', () => {
  // The order is west, south, east, north with four decimals. In the second row -0.00001 rounds to
  // zero and must lose its minus sign.
  it.each([
    [{ west: 13.10214, south: -8.95141, east: 13.35668, north: -8.72504 }, '13.1021,-8.9514,13.3567,-8.7250'],
    [{ west: -0.00001, south: 0, east: 1, north: 2.5 }, '0.0000,0.0000,1.0000,2.5000'],
    [
      { west: -180, south: -85.05112878, east: 180, north: 85.05112878 },
      '-180.0000,-85.0511,180.0000,85.0511',
    ],
  ])('%j gives %s', (bounds, text) => {
    expect(bboxText(bounds)).toBe(text);
  });
});

describe('the price and pin of a point', () => {
  // A price may come as text with a decimal comma. '1500,5' reads as 1500.5 and is labelled in
  // whole thousands, '2 mil'. What is not a finite number has no value and gets the dash.
  it.each<[unknown, number | undefined, string]>([
    [2_500_000, 2_500_000, '2,5 M'],
    ['1500,5', 1500.5, '2 mil'],
    [' 750 ', 750, '750'],
    ['abc', undefined, '—'],
    [null, undefined, '—'],
    [true, undefined, '—'],
    ['Infinity', undefined, '—'],
  ])('price %j reads %s and is labelled %s', (price, value, label) => {
    expect(pointPrice(MapPoint.fromJson({ price }))).toBe(value);
    expect(pinLabel(MapPoint.fromJson({ price }))).toBe(label);
  });

  const casa = ListingType.fromJson({ slug: 'casa', name: 'Casa', icon: 'home', color: '#FF2563EB' });
  // An expected value of undefined means that no pin is made. The 'coordinates' pair has the
  // longitude first, so [13.2, -8.8] must come out as lat -8.8 and lng 13.2.
  it.each<[string, JsonMap, Partial<ReturnType<typeof pointPin>> | undefined]>([
    ['a catalogue type', { id: 'a', lat: -8.8, lng: 13.2, type: 'casa' }, { icon: casa.iconData }],
    [
      'an unknown type',
      { _id: 'b', coordinates: [13.2, -8.8], type: 'barco' },
      { color: palette.brandGreen, icon: undefined },
    ],
    ['no position', { id: 'c', type: 'casa' }, undefined],
    ['a position that is not a number', { id: 'c', lat: 'x', lng: 13 }, undefined],
    ['no id', { lat: -8.8, lng: 13.2 }, undefined],
  ])('%s', (_name, point, expected) => {
    const pin = pointPin(MapPoint.fromJson(point), [casa], undefined, () => {});
    if (expected === undefined) expect(pin).toBeUndefined();
    else expect(pin).toMatchObject({ point: { lat: -8.8, lng: 13.2 }, highlighted: false, ...expected });
  });

  it('highlights only the very point that was chosen', () => {
    const json = { id: 'a', lat: 1, lng: 2 };
    const point = MapPoint.fromJson(json);
    expect(pointPin(point, [], point, () => {})?.highlighted).toBe(true);
    // This point has the same id and position as the chosen one but is another object, so the
    // comparison goes by identity.
    expect(pointPin(MapPoint.fromJson(json), [], point, () => {})?.highlighted).toBe(false);
  });
});

// ---- The map mode's loads

interface Call {
  path: string;
  query: Record<string, unknown> | undefined;
  /**
   * These settle the very promise that the code under test is waiting for.
   */
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** Every request waits until the test answers it; the service lists the pins under "items" here. */
function fakeApi() {
  // Calls are kept in the order they were sent, so calls[1] is the second request even if it is
  // answered first.
  const calls: Call[] = [];
  const api = new FakeApi().on(
    'GET',
    /^\/artigos\//,
    (c: FakeCall) =>
      new Promise((resolve, reject) => {
        calls.push({ path: c.path, query: c.query, resolve, reject });
      }),
  );
  return { api, calls };
}

/**
 * Moving the west edge moves the whole box, so a different argument stands for a different view
 * and the same argument for the same one.
 */
const camera = (west: number): MapCamera => ({
  center: { lat: -8.8, lng: west + 0.1 },
  zoom: 12,
  bounds: { west, south: -8.9, east: west + 0.2, north: -8.7 },
});

function setUp() {
  const { api, calls } = fakeApi();
  // Held in an object so that a case can switch the screen off after the map has received its
  // context.
  const alive = { value: true };
  const context: ScreenContext = { alive: () => alive.value };
  const errors: string[] = [];
  // Collects the messages that would be shown to the user, so a case can check that a failure was
  // reported or kept quiet.
  setSnackbarHost({ show: (_kind, message) => errors.push(message), clear: () => {} });
  const map = new ExploreMap({ api: () => api, query: () => ({ type: 'casa', sort: 'recentes' }), context });
  return { map, calls, alive, errors };
}

/**
 * Awaiting an empty async act gives settled promises time to run their handlers without moving the
 * fake clock.
 */
const flush = () => act(async () => {});

describe('ExploreMap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setSnackbarHost(null);
  });

  it('waits for the camera to rest, then asks once for the last view with the filters and the box', async () => {
    const { map, calls } = setUp();
    map.scheduleMap(camera(13.0));
    vi.advanceTimersByTime(MAP_WAIT_MS - 1);
    // The second move restarts the wait. If the first timer were still running, it would fire 1 ms
    // later and ask for the old view.
    map.scheduleMap(camera(13.1));
    vi.advanceTimersByTime(MAP_WAIT_MS - 1);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe('/artigos/mapa');
    expect(calls[0].query).toEqual({
      type: 'casa',
      sort: 'recentes',
      bbox: '13.1000,-8.9000,13.3000,-8.7000',
    });
    // toEqual above ignores key order, so the place of the box after the filters is checked
    // separately.
    expect(Object.keys(calls[0].query ?? {}).at(-1)).toBe('bbox');
  });

  it('keeps only the latest reply or failure, and asks the same view again only after the filters change', async () => {
    const { map, calls, errors } = setUp();
    const shown = vi.fn();
    map.subscribe(shown);
    // The loads are not awaited, because they stay pending until the case answers them.
    void map.loadMap(camera(13.0));
    void map.loadMap(camera(13.1));
    // The newer request is answered first, so the reply to calls[0] arrives late and must not
    // replace its pins.
    calls[1].resolve({ items: [{ id: 'new', lat: 1, lng: 2 }] });
    await flush();
    calls[0].resolve({ items: [{ id: 'old', lat: 1, lng: 2 }] });
    await flush();
    expect(map.points.map((p) => p.id)).toEqual(['new']);

    void map.loadMap(camera(13.2));
    void map.loadMap(camera(13.3));
    calls[3].reject(new ApiException(500, 'Falhou a segunda'));
    calls[2].resolve({ items: [] });
    await flush();
    // The failed load keeps the pins, and the stale reply changes nothing.
    expect(map.points.map((p) => p.id)).toEqual(['new']);
    expect(errors).toEqual(['Falhou a segunda']);

    // A stale failure says nothing.
    void map.loadMap(camera(13.4));
    void map.loadMap(camera(13.5));
    calls[4].reject(new ApiException(500, 'Velha'));
    // This reply is a bare list instead of an object with items, and its point is read just the
    // same.
    calls[5].resolve([{ id: 'last', lat: 1, lng: 2 }]);
    await flush();
    expect(errors).toEqual(['Falhou a segunda']);
    expect(map.points.map((p) => p.id)).toEqual(['last']);

    // The same box again sends nothing; after the filters changed it is asked for again.
    await map.loadMap(camera(13.5));
    expect(calls).toHaveLength(6);
    // Forgets the box that was last loaded, so the same view is sent again as the seventh call.
    map.reloaded(false);
    void map.loadMap(camera(13.5));
    expect(calls).toHaveLength(7);
    // Two matches the replies that were applied, 'new' and 'last'. The failed, stale and skipped
    // loads add no further notification.
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('shows only the last tapped pin, whatever order the listings arrive in', async () => {
    const { map, calls } = setUp();
    const a = MapPoint.fromJson({ id: 'a', lat: 1, lng: 2 });
    const b = MapPoint.fromJson({ id: 'b/1', lat: 1, lng: 2 });
    void map.selectPoint(a);
    void map.selectPoint(b);
    // The slash in 'b/1' is encoded, otherwise the id would split into two path segments.
    expect(calls.map((c) => c.path)).toEqual(['/artigos/a', '/artigos/b%2F1']);
    calls[1].resolve({ artigo: { id: 'b/1', title: 'Casa B' } });
    calls[0].resolve({ listing: { id: 'a', title: 'Casa A' } });
    await flush();
    expect(map.selected).toBe(b);
    expect(map.selectedListing?.title).toBe('Casa B');

    map.clearSelection();
    void map.selectPoint(a);
    calls[2].reject(new ApiException(0, 'Sem ligação'));
    await flush();
    // A failed listing leaves the pin selected without details, so the choice itself is not lost.
    expect(map.selected).toBe(a);
    expect(map.selectedListing).toBeUndefined();
  });

  it('does nothing once the screen is gone', async () => {
    const { map, calls, alive } = setUp();
    map.scheduleMap(camera(13.0));
    // Disposing has to cancel the scheduled load, which the doubled wait below would otherwise set
    // off.
    map.dispose();
    vi.advanceTimersByTime(MAP_WAIT_MS * 2);
    expect(calls).toHaveLength(0);
    void map.loadMap(camera(13.0));
    // The screen goes away between the request and its reply, so the point that arrives must not
    // be stored.
    alive.value = false;
    calls[0].resolve({ items: [{ id: 'x', lat: 1, lng: 2 }] });
    await flush();
    expect(map.points).toEqual([]);
  });
});
