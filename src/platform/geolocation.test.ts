/*
 * Tests `BrowserGeolocation` against a hand-made navigator whose position requests stay open until
 * the test answers them. `browser()` records the arguments of each request, and `ok` and `err`
 * call the callbacks of the latest one. A test therefore starts a request, answers it and then
 * looks at the promise. Permission queries answer by themselves, from the state the test chose.
 */
import { BrowserGeolocation, GeolocationFailure } from './geolocation';

type Callbacks = [PositionCallback, PositionErrorCallback | null | undefined, PositionOptions | undefined];

function browser(opts: { permission?: PermissionState | 'throws' | 'none'; geolocation?: boolean } = {}) {
  const calls: Callbacks[] = [];
  const nav = {
    geolocation:
      opts.geolocation === false
        ? undefined
        : { getCurrentPosition: (...args: Callbacks) => calls.push(args) },
    permissions:
      opts.permission === 'none'
        ? undefined
        : {
            // 'throws' makes the query reject, as in a browser that does not know this permission
            // name; 'none' above leaves out the whole permissions object.
            query: async () => {
              if (opts.permission === 'throws') throw new TypeError('unsupported');
              return { state: opts.permission ?? 'prompt' };
            },
          },
  } as unknown as Navigator;
  // `at(-1)` picks the newest request, so a second request in the same test gets its own answer.
  // With no request recorded, the call does nothing.
  const ok = (lat: number, lng: number) =>
    calls.at(-1)?.[0]({ coords: { latitude: lat, longitude: lng } } as GeolocationPosition);
  const err = (code: number) => calls.at(-1)?.[1]?.({ code, message: '' } as GeolocationPositionError);
  return { g: new BrowserGeolocation(nav), calls, ok, err };
}

/**
 * Resolves from a timer, so promise callbacks already queued run before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserGeolocation', () => {
  test.each<[PermissionState | 'throws' | 'none', string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['throws', 'prompt'],
    ['none', 'prompt'],
  ])('permission %s reads as %s', async (state, expected) => {
    expect(await browser({ permission: state }).g.checkPermission()).toBe(expected);
  });

  test.each<[number, string]>([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('error code %i is %s', async (code, kind) => {
    const b = browser();
    const p = b.g.currentPosition('high', 12000);
    b.err(code);
    await expect(p).rejects.toMatchObject({ kind });
  });

  test('current position passes accuracy and time limit, reads coordinates', async () => {
    const b = browser();
    const p = b.g.currentPosition('high', 12000);
    expect(b.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 12000 });
    b.ok(-8.8, 13.2);
    expect(await p).toEqual({ lat: -8.8, lng: 13.2 });
    // Left unanswered on purpose: only the options handed to the browser matter here.
    void b.g.currentPosition('low', 15000);
    expect(b.calls[1][2]).toMatchObject({ enableHighAccuracy: false, timeout: 15000 });
  });

  // Only code 1 means refused. A time-out or a missing position still counts as granted, since the
  // failure was not about permission.
  test.each<[number | 'ok', string]>([
    ['ok', 'granted'],
    [1, 'denied'],
    [3, 'granted'],
    [2, 'granted'],
  ])('asking: answer %s gives %s', async (answer, expected) => {
    const b = browser();
    const p = b.g.requestPermission();
    await tick();
    if (answer === 'ok') b.ok(1, 2);
    else b.err(answer);
    expect(await p).toBe(expected);
  });

  test('last known: none on time-out, a position otherwise', async () => {
    const b = browser();
    const none = b.g.lastKnownPosition();
    await tick();
    b.err(3);
    expect(await none).toBeNull();
    const some = b.g.lastKnownPosition();
    await tick();
    b.ok(1, 2);
    expect(await some).toEqual({ lat: 1, lng: 2 });
  });

  test('without the API the service is off and requests fail as such', async () => {
    const b = browser({ geolocation: false });
    expect(await b.g.isServiceEnabled()).toBe(false);
    // The time limit plays no part here: the request rejects before any browser call.
    await expect(b.g.currentPosition('high', 1000)).rejects.toBeInstanceOf(GeolocationFailure);
  });
});
