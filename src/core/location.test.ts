/*
 * Runs the two position functions against a fake platform, then the address merge, which needs no
 * platform at all. A new fake is installed before each test and a table row overlays its settings
 * on it, so a row names just what differs from a device with the service on and permission
 * granted. The checks then read back the position, the message, the requests in order and the
 * count of permission prompts. The message lives in the location module, not in the fake, so it
 * carries over from one test to the next.
 */
import { FakeGeolocation, GeolocationFailure, setGeolocation } from '../platform/geolocation';
import * as location from './location';
import { NO_PERMISSION_MESSAGE, NO_POSITION_MESSAGE, SERVICE_OFF_MESSAGE } from './location';

const here = { lat: -8.83833, lng: 13.23444 };
/**
 * The kind is typed from the constructor of GeolocationFailure, so a misspelt kind in a row does
 * not compile.
 */
const fail = (kind: ConstructorParameters<typeof GeolocationFailure>[0]) => new GeolocationFailure(kind);
let g: FakeGeolocation;

beforeEach(() => {
  g = new FakeGeolocation();
  setGeolocation(g);
});
afterAll(() => setGeolocation(null));

describe('currentLatLng', () => {
  test('the messages are the exact texts', () => {
    expect(NO_PERMISSION_MESSAGE).toBe(
      'O Korvana não tem permissão de localização. Abra Definições \u203a Aplicações \u203a Korvana \u203a Permissões \u203a Localização e escolha "Permitir".',
    );
  });

  // A row holds its name, the fake's settings, the expected position, the expected message and the
  // expected requests as "accuracy milliseconds".
  type Case = [string, Partial<FakeGeolocation>, typeof here | undefined, string | undefined, string[]];
  test.each<Case>([
    ['high accuracy at once', { answers: [here] }, here, undefined, ['high 12000']],
    ['service off', { serviceEnabled: false, answers: [here] }, undefined, SERVICE_OFF_MESSAGE, []],
    [
      'denied for ever: not asked',
      { permission: 'denied', answers: [here] },
      undefined,
      NO_PERMISSION_MESSAGE,
      [],
    ],
    ['asked and refused', { permission: 'prompt', answer: 'denied' }, undefined, NO_PERMISSION_MESSAGE, []],
    [
      'asked and granted',
      { permission: 'prompt', answer: 'granted', answers: [here] },
      here,
      undefined,
      ['high 12000'],
    ],
    [
      'high times out, low succeeds',
      { answers: [fail('timeout'), here] },
      here,
      undefined,
      ['high 12000', 'low 15000'],
    ],
    [
      'high refused by permission',
      { answers: [fail('permissionDenied'), here] },
      undefined,
      NO_PERMISSION_MESSAGE,
      ['high 12000'],
    ],
    [
      'high: service disabled',
      { answers: [fail('serviceDisabled'), here] },
      undefined,
      SERVICE_OFF_MESSAGE,
      ['high 12000'],
    ],
    [
      'low refused by permission',
      { answers: [fail('timeout'), fail('permissionDenied')], lastKnown: here },
      undefined,
      NO_PERMISSION_MESSAGE,
      ['high 12000', 'low 15000'],
    ],
    [
      'both fail, last known',
      { answers: [fail('timeout'), fail('serviceDisabled')], lastKnown: here },
      here,
      undefined,
      ['high 12000', 'low 15000'],
    ],
    [
      'both fail, none known',
      { answers: [fail('timeout'), fail('timeout')] },
      undefined,
      NO_POSITION_MESSAGE,
      ['high 12000', 'low 15000'],
    ],
    [
      'last known fails too',
      { answers: [fail('unavailable'), fail('unavailable')], lastKnown: fail('unavailable') },
      undefined,
      NO_POSITION_MESSAGE,
      ['high 12000', 'low 15000'],
    ],
  ])('%s', async (_, setup, position, message, requests) => {
    Object.assign(g, setup);
    // A prompt is due just when the permission check answers "prompt"; a granted or denied
    // permission must leave the count at 0.
    const asked = setup.permission === 'prompt' ? 1 : 0;
    expect(await location.currentLatLng()).toEqual(position);
    // Read through the module after the await, because currentLatLng reassigns it; a copy taken
    // before the call would be stale.
    expect(location.lastError).toBe(message);
    // The list shows how far the fallbacks went. A high-accuracy timeout matches neither early
    // return, so "low 15000" follows "high 12000"; a refused permission stops after the first. In
    // the low stage a disabled service no longer stops the search, and the last known position is
    // still tried.
    expect(g.requests.map((r) => `${r.accuracy} ${r.timeoutMs}`)).toEqual(requests);
    expect(g.asked).toBe(asked);
  });

  test('a failing permission read goes on to the low-accuracy request', async () => {
    // A plain Error has no kind, so it sets no message. The high-accuracy request sits after the
    // permission check in the same try block and is skipped, which makes the low one the first and
    // sole request.
    g.checkPermission = () => Promise.reject(new Error('boom'));
    g.answers = [here];
    expect(await location.currentLatLng()).toEqual(here);
    expect(g.requests).toEqual([{ accuracy: 'low', timeoutMs: 15000 }]);
  });

  test('a success clears the last message', async () => {
    g.serviceEnabled = false;
    await location.currentLatLng();
    // Shows that there is a message to clear; without this step the last check could pass with
    // nothing having been cleared.
    expect(location.lastError).toBe(SERVICE_OFF_MESSAGE);
    g.serviceEnabled = true;
    g.answers = [here];
    await location.currentLatLng();
    expect(location.lastError).toBeUndefined();
  });
});

describe('currentLatLngIfAllowed', () => {
  test.each<[string, Partial<FakeGeolocation>, typeof here | undefined]>([
    ['granted', { answers: [here] }, here],
    ['prompt: never asks', { permission: 'prompt', answers: [here] }, undefined],
    ['denied', { permission: 'denied', answers: [here] }, undefined],
    ['service off', { serviceEnabled: false, answers: [here] }, undefined],
    ['request fails', { answers: [fail('timeout')] }, undefined],
  ])('%s', async (_, setup, position) => {
    Object.assign(g, setup);
    expect(await location.currentLatLngIfAllowed()).toEqual(position);
    expect(g.asked).toBe(0);
    // Relies on the last currentLatLng before this table having succeeded, which left the message
    // undefined; currentLatLngIfAllowed does not write to it.
    expect(location.lastError).toBeUndefined();
  });

  test('asks at medium accuracy with 8 s', async () => {
    g.answers = [here];
    await location.currentLatLngIfAllowed();
    expect(g.requests).toEqual([{ accuracy: 'medium', timeoutMs: 8000 }]);
  });

  test('leaves the message of an earlier currentLatLng alone', async () => {
    g.serviceEnabled = false;
    await location.currentLatLng();
    await location.currentLatLngIfAllowed();
    // This test leaves a message behind, so it has to stay after the table that expects none.
    expect(location.lastError).toBe(SERVICE_OFF_MESSAGE);
  });
});

describe('addressForPoint', () => {
  const first = {
    province: 'Luanda',
    municipality: 'Talatona',
    neighborhood: 'Talatona',
    street: 'Rua Amílcar Cabral',
  };
  type Parts = location.AddressParts;
  // current address, what the previous point's lookup put in, the new point's reply -> address, and what it put in
  test.each<[string, Parts, Parts, Parts, Parts, Parts]>([
    ['the first point fills an empty address', {}, {}, first, first, first],
    [
      'a second point replaces the first one’s parts, and clears those it does not name',
      first,
      first,
      { province: 'Luanda', municipality: 'Maianga' },
      { province: 'Luanda', municipality: 'Maianga' },
      { province: 'Luanda', municipality: 'Maianga' },
    ],
    [
      'what the owner typed over the lookup stays when the new point names nothing for it',
      { ...first, neighborhood: 'Camama', street: 'Minha rua, casa 4' },
      first,
      { province: 'Luanda', municipality: 'Belas' },
      { province: 'Luanda', municipality: 'Belas', neighborhood: 'Camama', street: 'Minha rua, casa 4' },
      { province: 'Luanda', municipality: 'Belas' },
    ],
    [
      'a typed street stays over a found one; the zone takes the point’s parts',
      { province: 'Luanda', municipality: 'Belas', neighborhood: 'Camama', street: 'Minha rua' },
      {},
      { ...first, street: 'Rua 4' },
      { ...first, street: 'Minha rua' },
      { ...first, street: undefined },
    ],
    [
      'a street of spaces is empty and takes the found one',
      { street: '   ' },
      {},
      { street: 'Rua 4' },
      { street: 'Rua 4' },
      { street: 'Rua 4' },
    ],
    [
      'parts the owner set before any lookup stay where the reply names nothing',
      { province: 'Luanda', municipality: 'Belas', neighborhood: 'Camama' },
      {},
      { province: 'Benguela', municipality: 'Lobito' },
      { province: 'Benguela', municipality: 'Lobito', neighborhood: 'Camama' },
      { province: 'Benguela', municipality: 'Lobito' },
    ],
    [
      'an empty or blank part of the reply counts as none',
      first,
      first,
      { province: 'Luanda', municipality: '', neighborhood: '  ', street: '' },
      { province: 'Luanda' },
      { province: 'Luanda' },
    ],
    [
      'a point the lookup knows nothing of clears all it had put in',
      { ...first, street: 'Minha rua' },
      first,
      {},
      { street: 'Minha rua' },
      {},
    ],
  ])('%s', (_name, current, filled, reply, address, nowFilled) => {
    // The merge compares part by part. With "Rua Amílcar Cabral" both in the address and in what
    // was filled, the street counts as the old point's and goes when the reply has none; "Minha
    // rua, casa 4" differs from what was filled, so it counts as typed and stays.
    const got = location.addressForPoint(current, filled, reply);
    expect(got.address).toEqual(address);
    // toEqual treats an undefined property as absent, so a row with `street: undefined` matches a
    // result that has no street key. A part kept from the owner must not show up here, or the next
    // lookup would take it for its own and clear it.
    expect(got.filled).toEqual(nowFilled);
  });
});
