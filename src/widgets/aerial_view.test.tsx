/*
 * Checks aerial availability through both the plain function and the hook, then the snapshot's
 * tap; preferences and satellite configuration are module-wide, so they are reset around each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { applySatelliteConfig } from '../core/config';
import { MapLayerPrefs } from '../services/map_layer';
import { AerialSnapshot, aerialAvailable, useAerialAvailable } from './aerial_view';

beforeEach(() => MapLayerPrefs.resetForTests());
afterEach(() => applySatelliteConfig(null));

function Probe() {
  return <span data-testid="probe">{String(useAerialAvailable())}</span>;
}

test('available only while the configuration names satellite tiles that have not failed', () => {
  expect(aerialAvailable()).toBe(false);
  applySatelliteConfig({ tiles: 'https://sat.example/{z}/{x}/{y}.png' });
  expect(aerialAvailable()).toBe(true);
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('true');
  // The tiles stay configured, so the change to false comes from the failure alone. `act` is
  // needed because the mark redraws the mounted `Probe` through its subscription.
  act(() => MapLayerPrefs.instance.markSatelliteBroken());
  expect(aerialAvailable()).toBe(false);
  // The page that asks is built again once satellite tiles break.
  expect(screen.getByTestId('probe')).toHaveTextContent('false');
});

test('a tap anywhere on the snapshot opens the full view', async () => {
  const onTap = vi.fn();
  render(<AerialSnapshot point={{ lat: -8.9, lng: 13.2 }} onTap={onTap} />);
  await userEvent.click(screen.getByRole('button', { name: 'Abrir a vista aérea' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
