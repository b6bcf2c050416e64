/*
 * Drives the call set-up screen and its two notices against a fake device, a fake call facility
 * and in-memory preferences, so what a phone allows and what was already asked are plain fields to
 * set. The hosts are rendered before each test because the code under test pushes onto the root
 * navigator and opens dialogs rather than returning elements. Tests set the fakes first and then
 * open the screen, since it reads them on mounting.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FakeCallFacility, setCallFacility } from '../platform/call_facility';
import { FakeDevice, setDevice } from '../platform/device';
import { historySettled, NavigatorHost, rootNavigator } from '../platform/navigator';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { OverlayHost, SnackbarHost } from '../widgets/common';
import {
  askFullScreenOnce,
  CallsSetupScreen,
  isAggressive,
  showBatteryHelpAfterMissedCall,
} from './calls_setup_screen';

let device: FakeDevice;
let facility: FakeCallFacility;
let prefs: MemoryPreferences;
/**
 * The context stays alive throughout, so the early exits for a closed screen are not exercised
 * here.
 */
const ctx = { alive: () => true };

beforeEach(() => {
  device = new FakeDevice();
  facility = new FakeCallFacility();
  prefs = new MemoryPreferences();
  setDevice(device);
  setCallFacility(facility);
  setPreferences(prefs);
  render(
    <>
      <NavigatorHost home={<p>Início</p>} />
      <OverlayHost />
      <SnackbarHost />
    </>,
  );
});

// The tree is unmounted while the fakes are still installed, and only then are they removed.
// Waiting for the history to settle keeps navigation from one test out of the next.
afterEach(async () => {
  cleanup();
  setDevice(null);
  setCallFacility(null);
  setPreferences(null);
  await historySettled();
});

// Matching is by substring, so "redmi pro" counts, and it is case-sensitive: "HUAWEI" fails
// because lower-casing is left to the caller.
test.each([
  ['xiaomi', true],
  ['redmi pro', true],
  ['samsung', false],
  ['', false],
  ['HUAWEI', false],
])('isAggressive(%s) is %s', (maker, expected) => {
  expect(isAggressive(maker)).toBe(expected);
});

const cards = () => screen.getAllByRole('region').map((c) => within(c).getByRole('heading').textContent);

test.each([
  ['XIAOMI', ['Não limitar a bateria', 'Chamada no ecrã bloqueado', 'Arranque automático'], 'Xiaomi'],
  ['Samsung', ['Não limitar a bateria', 'Chamada no ecrã bloqueado'], null],
])('on a %s phone the cards are %o', async (maker, titles, named) => {
  device.maker = maker;
  act(() => void rootNavigator().push(<CallsSetupScreen afterMissedCall={false} />));
  expect(await screen.findByText('Para receber chamadas com a app fechada')).toBeTruthy();
  await screen.findAllByRole('region');
  // The first two cards are there before the device has answered, so finding a region is not
  // enough; this lets the reading finish and the third card appear.
  await act(async () => {});
  expect(cards()).toEqual(titles);
  if (named) expect(screen.getByText(new RegExp(`Neste telemóvel \\(${named}\\)`))).toBeTruthy();
});

test('a step done is green without a button; a step taken is read again', async () => {
  facility.allowed = true;
  act(() => void rootNavigator().push(<CallsSetupScreen afterMissedCall />));
  expect(await screen.findByText('Perdeu uma chamada?')).toBeTruthy();
  const lock = await screen.findByRole('region', { name: 'Chamada no ecrã bloqueado' });
  await act(async () => {});
  expect(within(lock).queryByRole('button')).toBeNull();
  expect(lock.querySelector('[data-icon="check_circle"]')).not.toBeNull();
  const battery = screen.getByRole('region', { name: 'Não limitar a bateria' });
  fireEvent.click(within(battery).getByRole('button', { name: 'Ignorar optimização da bateria' }));
  await act(async () => {});
  expect(device.asked).toEqual(['battery']);
  // The fake now reports the battery as unrestricted, and the same card loses its button because
  // the action reads the settings again.
  expect(within(battery).queryByRole('button')).toBeNull();
});

test('the battery help opens once, after a missed call, and the flag is used up either way', async () => {
  facility.missed = true;
  // Not awaited, because the function itself waits on the pushed screen, which is popped only
  // further down.
  void showBatteryHelpAfterMissedCall(ctx);
  expect(await screen.findByText('Perdeu uma chamada?')).toBeTruthy();
  expect(await prefs.getBool('aviso_bateria_visto')).toBe(true);
  act(() => rootNavigator().pop());
  facility.missed = true;
  // Help was already recorded as seen, so nothing opens, yet the missed-call flag is still
  // consumed.
  await act(() => showBatteryHelpAfterMissedCall(ctx));
  expect(facility.missed).toBe(false);
  expect(rootNavigator().depth).toBe(0);
  await act(() => showBatteryHelpAfterMissedCall(ctx));
  expect(rootNavigator().depth).toBe(0);
});

test.each([
  ['Agora não', 0],
  ['Autorizar', 1],
])('the full-screen question answered "%s" is never asked again', async (answer, requests) => {
  const asked = askFullScreenOnce(ctx);
  fireEvent.click(await screen.findByRole('button', { name: answer }));
  await act(() => asked);
  expect(facility.requests).toBe(requests);
  await waitFor(() => expect(screen.queryByText('Receber chamadas no ecrã bloqueado')).toBeNull());
  // Either answer stores the flag, so this second call returns before any dialog.
  await act(() => askFullScreenOnce(ctx));
  expect(screen.queryByText('Receber chamadas no ecrã bloqueado')).toBeNull();
  expect(await prefs.getBool('pediu_ecra_inteiro')).toBe(true);
});

test('a phone that already allows it is never asked, and the question is recorded', async () => {
  facility.allowed = true;
  await act(() => askFullScreenOnce(ctx));
  expect(screen.queryByText('Receber chamadas no ecrã bloqueado')).toBeNull();
  expect(await prefs.getBool('pediu_ecra_inteiro')).toBe(true);
});
