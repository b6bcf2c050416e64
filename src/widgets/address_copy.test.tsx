/*
 * Renders the copy row and the copy button over a fake clipboard and compares what was written
 * with what the user was told. Three listings cover the cases the row tells apart: address with
 * location, address alone, location alone. The fake clipboard, the service origin and a file token
 * are set before each test and taken away after it. The snackbar host is drawn beside the widget
 * wherever a message is read, because confirmations appear there and not in the row.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { overrideApiBaseUrl, setFileToken } from '../core/config';
import { Listing } from '../core/models';
import { FakeClipboard, setClipboard } from '../platform/clipboard';
import { historySettled } from '../platform/navigator';
import { AddressCopyRow, CopyIconButton } from './address_copy';
import { SnackbarHost } from './common';

/**
 * The latitude has four decimals, so the expected -8.91630 shows that coordinates are padded to
 * five. The unit "mês" must differ from the "dia" passed in one case below, or that case would
 * prove nothing.
 */
const withBoth = Listing.fromJson({
  id: 'a1',
  title: 'Vivenda T3 em Talatona',
  price: 85_000_000,
  priceUnit: 'mês',
  address: { street: 'Rua do Talatona', municipality: 'Belas', province: 'Luanda' },
  location: { lat: -8.9163, lng: 13.18432 },
});
/**
 * Without a location the three map entries must be missing from the menu.
 */
const addressOnly = Listing.fromJson({
  id: 'a2',
  title: 'Sofá',
  price: 120_000,
  address: { text: 'Perto do mercado' },
});
/**
 * Without an address the line falls back to coordinates: -8.8 and 13.2 become -8.80000, 13.20000.
 */
const placeOnly = Listing.fromJson({ id: 'a3', title: 'Terreno', location: { lat: -8.8, lng: 13.2 } });

let clip: FakeClipboard;
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  overrideApiBaseUrl('https://api.korvana.test');
  // Copied texts never carry the bearer token, even while one is set.
  setFileToken('segredo');
  clip = new FakeClipboard();
  setClipboard(clip);
  user = userEvent.setup();
});

// These settings are module-wide, so they are put back here or they would reach the next test.
afterEach(async () => {
  setClipboard(null);
  setFileToken(null);
  overrideApiBaseUrl(undefined);
  await historySettled();
});

/**
 * With `priceUnit` left out, the row uses the listing's own unit.
 */
function mount(listing: Listing, priceUnit?: string) {
  render(
    <>
      <AddressCopyRow listing={listing} priceUnit={priceUnit} />
      <SnackbarHost />
    </>,
  );
}

/**
 * Returns the texts in drawing order, so comparing with an array checks the order too.
 */
const openMenu = async () => {
  await user.click(screen.getByRole('button', { name: 'Mais opções de cópia' }));
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};
/**
 * Accepts success (status) and failure (alert) alike, so a wrong outcome shows up as a different
 * text instead of a timeout. It waits, as the message follows the asynchronous write, and it fails
 * if two messages are present at once.
 */
const said = async () =>
  (
    await screen.findByText(
      (_, el) => el?.getAttribute('role') === 'status' || el?.getAttribute('role') === 'alert',
    )
  ).textContent;

describe('the "Mais" menu', () => {
  test.each([
    [
      withBoth,
      [
        'Copiar coordenadas',
        'Copiar ligação do mapa',
        'Abrir no mapa',
        'Copiar ligação do anúncio',
        'Copiar tudo',
      ],
    ],
    [addressOnly, ['Copiar ligação do anúncio', 'Copiar tudo']],
    [
      placeOnly,
      [
        'Copiar coordenadas',
        'Copiar ligação do mapa',
        'Abrir no mapa',
        'Copiar ligação do anúncio',
        'Copiar tudo',
      ],
    ],
  ])('entries for listing %#', async (listing, entries) => {
    mount(listing);
    expect(await openMenu()).toEqual(entries);
  });

  // Columns are the entry, the unit passed to the row, the copied text and the confirmation. A
  // copied pair has a space after the comma, while the link has none. In the last case "dia"
  // replaces "mês" in the price and nothing else changes.
  test.each<[string, string | undefined, string, string]>([
    ['Copiar coordenadas', undefined, '-8.91630, 13.18432', 'Coordenadas copiadas'],
    [
      'Copiar ligação do mapa',
      undefined,
      'https://www.google.com/maps/search/?api=1&query=-8.91630,13.18432',
      'Ligação do mapa copiada',
    ],
    ['Copiar ligação do anúncio', undefined, 'https://api.korvana.test/a/a1', 'Ligação do anúncio copiada'],
    [
      'Copiar tudo',
      undefined,
      [
        'Vivenda T3 em Talatona',
        '85 000 000 Kz/mês',
        'Endereço: Rua do Talatona, Belas, Luanda',
        'Mapa: https://www.google.com/maps/search/?api=1&query=-8.91630,13.18432',
        'Anúncio: https://api.korvana.test/a/a1',
      ].join('\n'),
      'Tudo copiado — pronto a colar',
    ],
    [
      'Copiar tudo',
      'dia',
      [
        'Vivenda T3 em Talatona',
        '85 000 000 Kz/dia',
        'Endereço: Rua do Talatona, Belas, Luanda',
        'Mapa: https://www.google.com/maps/search/?api=1&query=-8.91630,13.18432',
        'Anúncio: https://api.korvana.test/a/a1',
      ].join('\n'),
      'Tudo copiado — pronto a colar',
    ],
  ])('%s (unit %j) copies its text and confirms', async (entry, unit, text, confirmation) => {
    mount(withBoth, unit);
    await openMenu();
    await user.click(screen.getByRole('menuitem', { name: entry }));
    expect(clip.text).toBe(text);
    expect(await said()).toBe(confirmation);
    expect(clip.text).not.toContain('segredo');
  });

  test('"Abrir no mapa" opens the map link outside and copies nothing', async () => {
    // Returning null matches what browsers return when `noopener` is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mount(withBoth);
    await openMenu();
    await user.click(screen.getByRole('menuitem', { name: 'Abrir no mapa' }));
    expect(open).toHaveBeenCalledWith(
      'https://www.google.com/maps/search/?api=1&query=-8.91630,13.18432',
      '_blank',
      'noopener,noreferrer',
    );
    expect(clip.writes).toEqual([]);
    open.mockRestore();
  });
});

describe('the line', () => {
  // The shown line and the copied text are separate columns because the row works them out
  // separately.
  test.each<[string, Listing, string, string, string]>([
    ['the address', addressOnly, 'Perto do mercado', 'Perto do mercado', 'Endereço copiado'],
    [
      'the coordinates when the address is empty',
      placeOnly,
      '-8.80000, 13.20000',
      '-8.80000, 13.20000',
      'Coordenadas copiadas',
    ],
  ])('shows and "Copiar" copies %s', async (_name, listing, line, copied, confirmation) => {
    mount(listing);
    expect(screen.getByTestId('address-line')).toHaveTextContent(line);
    await user.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(clip.text).toBe(copied);
    expect(await said()).toBe(confirmation);
  });

  test('a long press copies the address, and does nothing without one', async () => {
    // Only `fireEvent` is used from here on, since user-event waits on timers of its own that
    // would not advance by themselves.
    vi.useFakeTimers();
    try {
      const { unmount } = render(<AddressCopyRow listing={placeOnly} />);
      fireEvent.pointerDown(screen.getByTestId('address-line'));
      // 800 ms is well past the 500 ms threshold, so nothing copied means no press was started.
      await act(async () => vi.advanceTimersByTime(800));
      expect(clip.writes).toEqual([]);
      // Two mounted rows would make the lookup by test id ambiguous.
      unmount();
      render(<AddressCopyRow listing={addressOnly} />);
      fireEvent.pointerDown(screen.getByTestId('address-line'));
      // Released at 200 ms, then 800 ms more: the threshold passes at 500, so an empty list proves
      // that the release cancelled the timer.
      await act(async () => vi.advanceTimersByTime(200));
      fireEvent.pointerUp(screen.getByTestId('address-line'));
      await act(async () => vi.advanceTimersByTime(800));
      expect(clip.writes).toEqual([]);
      fireEvent.pointerDown(screen.getByTestId('address-line'));
      await act(async () => vi.advanceTimersByTime(600));
      expect(clip.writes).toEqual(['Perto do mercado']);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit fake timers.
      vi.useRealTimers();
    }
  });
});

test('a refused clipboard is told as such, never confirmed', async () => {
  clip.refuse = true;
  render(
    <>
      <CopyIconButton text="Rua 1" confirmation="Endereço copiado" tooltip="Copiar o endereço" />
      <SnackbarHost />
    </>,
  );
  await user.click(screen.getByRole('button', { name: 'Copiar o endereço' }));
  const alert = await screen.findByRole('alert');
  expect(within(alert).getByText('Não foi possível copiar.')).toBeInTheDocument();
  // Checked after the alert has arrived; earlier, a missing confirmation would prove nothing.
  expect(screen.queryByText('Endereço copiado')).toBeNull();
});
