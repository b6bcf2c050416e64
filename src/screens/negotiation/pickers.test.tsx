/*
 * Draws the visit pickers into a test document and checks the words and roles that a user or
 * screen reader meets there. Each test opens one picker through a shared helper, waits for its
 * dialog by name, and searches inside that dialog.
 */
import { render, screen, within } from '@testing-library/react';
import { fakeClockPerTest } from '../../testing/clock';
import VisitPickers from './pickers';

// Only the date is fake: the pickers' own transitions run on real timers.
fakeClockPerTest('2026-12-10T09:00:00', ['Date']);

/**
 * Months count from 0, so 11 is December: the day held is 12 December 2026, two days after the
 * fixed date.
 */
function open(picking: 'day' | 'time') {
  render(
    <VisitPickers
      picking={picking}
      day={new Date(2026, 11, 12)}
      time={{ hour: 15, minute: 30 }}
      onDay={() => {}}
      onTime={() => {}}
      onClose={() => {}}
    />,
  );
}

describe('the visit pickers speak Portuguese', { timeout: 30_000 }, () => {
  test('the day: named, its month in Portuguese, the week from Monday, "Cancelar"', async () => {
    open('day');
    const dialog = await screen.findByRole('dialog', { name: 'Dia da visita' });
    // An aria-labelledby would take precedence over the aria-label that names the dialog.
    expect(dialog).not.toHaveAttribute('aria-labelledby');
    expect(within(dialog).getByText('dezembro 2026')).toBeInTheDocument();
    const days = within(dialog).getAllByRole('columnheader');
    expect(days.map((d) => d.getAttribute('aria-label'))).toEqual([
      'segunda-feira',
      'terça-feira',
      'quarta-feira',
      'quinta-feira',
      'sexta-feira',
      'sábado',
      'domingo',
    ]);
    // The letters alone are ambiguous, with three S and two Q, which is why the full names are
    // checked too.
    expect(days.map((d) => d.textContent)).toEqual(['S', 'T', 'Q', 'Q', 'S', 'S', 'D']);
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Próximo mês' })).toBeInTheDocument();
    // The word boundary lets "Cancelar" pass while a bare "Cancel" fails.
    expect(dialog).not.toHaveTextContent(/Cancel\b|Select date/);
  });

  test('the time: named, hours of a 24-hour day, in Portuguese', async () => {
    open('time');
    const dialog = await screen.findByRole('dialog', { name: 'Hora da visita' });
    expect(within(dialog).getByRole('option', { name: /^15 horas/ })).toBeInTheDocument();
    expect(within(dialog).getByRole('option', { name: /^23 horas/ })).toBeInTheDocument();
    expect(within(dialog).getByRole('option', { name: /^30 minutos/ })).toBeInTheDocument();
    expect(within(dialog).queryByRole('option', { name: /AM|PM/ })).toBeNull();
  });
});
