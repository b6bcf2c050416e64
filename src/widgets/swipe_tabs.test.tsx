/*
 * Checks the tab pager by rendering it and reading which tab is selected and which pages are
 * inert, then checks its two pure helpers with plain numbers. Pager keeps the selected index in
 * state, so an index the widget reports comes back to it as its value. Swipes are sent as touch
 * events on the pager's element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { dragOffset, pageAfterDrag, SwipeTabs } from './swipe_tabs';

const WIDTH = 400;

function Pager({ start = 0 }: { start?: number }) {
  const [tab, setTab] = useState(start);
  return (
    <SwipeTabs
      idPrefix="t"
      label="Listas"
      value={tab}
      onChange={setTab}
      tabs={[
        { key: 'a', label: 'Primeira', page: <button type="button">Na primeira</button> },
        {
          key: 'b',
          label: 'Segunda',
          pageLabel: 'A segunda',
          page: <button type="button">Na segunda</button>,
        },
        { key: 'c', label: 'Terceira', page: <button type="button">Na terceira</button> },
      ]}
    />
  );
}

const selected = () => screen.getByRole('tab', { selected: true }).textContent;

/**
 * The width is set by hand because a test DOM without layout reports a clientWidth of 0, and a
 * pager of no width never turns.
 */
function swipe(dx: number, dy: number) {
  const pager = screen.getByTestId('t-pager');
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: WIDTH });
  fireEvent.touchStart(pager, { touches: [{ clientX: 200, clientY: 200 }] });
  // The half-way move settles the axis. For dx -150 and dy 300 it is (-75, 150), which is past the
  // slop and mostly vertical, so the later move cannot turn the page.
  fireEvent.touchMove(pager, { touches: [{ clientX: 200 + dx / 2, clientY: 200 + dy / 2 }] });
  fireEvent.touchMove(pager, { touches: [{ clientX: 200 + dx, clientY: 200 + dy }] });
  fireEvent.touchEnd(pager, { touches: [] });
}

test('a tab shows its page; only the page shown is reachable, and each page is named', async () => {
  const user = userEvent.setup();
  render(<Pager />);
  expect(screen.getByRole('tablist', { name: 'Listas' })).toBeInTheDocument();
  expect(screen.getByRole('tabpanel', { name: 'Primeira' })).not.toHaveAttribute('inert');
  expect(screen.getByRole('tabpanel', { name: 'A segunda', hidden: true })).toHaveAttribute('inert');

  await user.click(screen.getByRole('tab', { name: 'Segunda' }));
  expect(selected()).toBe('Segunda');
  expect(screen.getByRole('tabpanel', { name: 'A segunda' })).not.toHaveAttribute('inert');
  expect(screen.getByRole('tabpanel', { name: 'Primeira', hidden: true })).toHaveAttribute('inert');

  // The keyboard walks the tabs and picks one.
  screen.getByRole('tab', { name: 'Segunda' }).focus();
  // Arrows move the focus only, and Enter makes the choice, so the two left arrows pass over
  // Segunda without selecting it.
  await user.keyboard('{ArrowRight}{Enter}');
  expect(selected()).toBe('Terceira');
  await user.keyboard('{ArrowLeft}{ArrowLeft}{Enter}');
  expect(selected()).toBe('Primeira');
});

// A quarter of the 400 px width is 100 px, so 150 turns the page and 90 does not.
test.each([
  { start: 0, dx: -150, dy: 0, shown: 'Segunda', why: 'a drag past a quarter turns to the next page' },
  { start: 1, dx: 150, dy: 0, shown: 'Primeira', why: 'and to the previous one' },
  { start: 1, dx: -90, dy: 0, shown: 'Segunda', why: 'a short drag springs back' },
  { start: 0, dx: 150, dy: 0, shown: 'Primeira', why: 'nothing lies before the first page' },
  { start: 2, dx: -150, dy: 0, shown: 'Terceira', why: 'nor after the last' },
  { start: 0, dx: -150, dy: 300, shown: 'Primeira', why: 'a mostly vertical move scrolls, never turns' },
])('swipe: $why', ({ start, dx, dy, shown }) => {
  render(<Pager start={start} />);
  swipe(dx, dy);
  expect(selected()).toBe(shown);
});

test('the drag follows the finger only towards a page that exists', () => {
  // Of two pages, the first follows only a leftward drag and the last only a rightward one.
  expect([dragOffset(-50, 0, 2), dragOffset(50, 0, 2), dragOffset(-50, 1, 2), dragOffset(50, 1, 2)]).toEqual([
    -50, 0, 0, 50,
  ]);
  expect(dragOffset(-50, 1, 3)).toBe(-50);
  // A pager not laid out yet never turns.
  expect(pageAfterDrag(-300, 0, 0, 2)).toBe(0);
});
