/*
 * Checks how the desktop frame chooses its layout from the window size, what page size it reports
 * to its children, and how dialogs and the maker seal behave inside it. Each test fakes the
 * window's dimensions, renders real components and reads the result from the DOM. The faked sizes
 * are global to the test environment, so they are put back after each test. The seal tests also
 * swap in a visual viewport of their own, through which they imitate an on-screen keyboard.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { historySettled } from '../platform/navigator';
import { OverlayHost } from './common';
import { cardHeight, DesktopFrame, MadeBySeal, useScreenSize } from './desktop_frame';
import { confirmDialog } from './dialogs';

/**
 * Both dimensions change before the single resize event, so subscribers never read a half-updated
 * window. The properties stay configurable so that later calls can redefine them, and `act`
 * flushes the re-render before the caller's next assertion.
 */
function setWindow(width: number, height: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Shows the size a page under the frame receives, as text the tests can match.
 */
function ScreenSize() {
  const s = useScreenSize();
  return <p>{`${s.width} x ${s.height}`}</p>;
}

/**
 * Holds its count in local state, so a remount would show as a return to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      Contar {n}
    </button>
  );
}

/**
 * Read at module load, before any test has changed the window.
 */
const initial = { width: window.innerWidth, height: window.innerHeight };

// Unmounting comes first, so the resize event that restores the window reaches no rendered frame.
afterEach(async () => {
  cleanup();
  setWindow(initial.width, initial.height);
  await historySettled();
});

describe('DesktopFrame', () => {
  // The widths sit on both sides of each threshold: 899 and 900 for the card, 1159 and 1160 for
  // the brand panel.
  test.each([
    [899, 800, 'full', false],
    [900, 800, 'card', false],
    [1159, 800, 'card', false],
    [1160, 900, 'cardWithPanel', true],
  ])('a %i px wide window: %s', (width, height, layout, panel) => {
    setWindow(width, height);
    const { container } = render(
      <DesktopFrame>
        <ScreenSize />
      </DesktopFrame>,
    );
    expect(container.querySelector(`[data-frame="${layout}"]`)).not.toBeNull();
    expect(screen.queryByTestId('brand-panel') !== null).toBe(panel);
    expect(screen.queryByTestId('frame-backdrop') !== null).toBe(layout !== 'full');
    // The page lays out for the card, or for the whole window.
    const size = layout === 'full' ? `${width} x ${height}` : `520 x ${cardHeight(height)}`;
    expect(screen.getByText(size)).toBeInTheDocument();
  });

  // One row per branch of the clamp: 1000 - 48 = 952 is capped at 940, 700 - 48 = 652 passes
  // through, and 30 - 48 = -18 is raised to 0.
  test.each([
    [1000, 940],
    [700, 652],
    [30, 0],
  ])('a window %i px high gives a card %i px high', (windowHeight, card) => {
    expect(cardHeight(windowHeight)).toBe(card);
  });

  test('the brand panel says what the product is and who made it', () => {
    setWindow(1400, 900);
    render(<DesktopFrame>{null}</DesktopFrame>);
    const panel = screen.getByTestId('brand-panel');
    for (const text of [
      'Fale directamente com o dono.',
      'Procure perto de si, ou na direcção que quiser',
      'Conversa, chamada de voz e vídeo dentro da app',
      'Proposta, visita, pagamento e fecho passo a passo',
      'Criado por Ondaris Tech',
    ]) {
      expect(within(panel).getByText(text)).toBeInTheDocument();
    }
    expect(within(panel).getByRole('heading', { name: 'Korvana' })).toBeInTheDocument();
  });

  // Goes from full to card with panel to card alone. The count survives only if the card element
  // keeps its place in the tree while the backdrop and panel come and go.
  test('crossing the frame width keeps the page and its state', async () => {
    setWindow(800, 800);
    render(
      <DesktopFrame>
        <Counter />
      </DesktopFrame>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Contar 0' }));
    setWindow(1200, 800);
    setWindow(950, 800);
    expect(screen.getByRole('button', { name: 'Contar 1' })).toBeInTheDocument();
  });

  // The host must be rendered under the frame, because the dialog takes its container from the
  // frame's context. With no host mounted, `confirmDialog` would resolve to false without showing
  // anything.
  test('on a wide window a dialog opens inside the card', async () => {
    setWindow(1000, 800);
    render(
      <DesktopFrame>
        <OverlayHost />
      </DesktopFrame>,
    );
    const alive = { alive: () => true };
    // Starts as false, so the final expectation of true can only be met by the dialog's own
    // promise.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmDialog(alive, {
        title: 'Apagar?',
        message: 'Não volta.',
        icon: 'delete',
        confirm: 'Apagar',
      });
    });
    const dialog = await screen.findByRole('dialog');
    expect(screen.getByTestId('frame-card')).toContainElement(dialog);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Apagar' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('MadeBySeal', () => {
  let vv: (EventTarget & { height: number; offsetTop: number }) | undefined;
  // Undefined when the window has no such property of its own; the teardown then deletes the fake
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');

  beforeEach(() => {
    vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
  });

  afterEach(() => {
    if (original) Object.defineProperty(window, 'visualViewport', original);
    else Reflect.deleteProperty(window, 'visualViewport');
  });

  // Imitates a keyboard of the given height by shrinking the visual viewport while `innerHeight`
  // stays the same; 0 makes the two equal again.
  function keyboard(height: number) {
    act(() => {
      if (!vv) return;
      vv.height = window.innerHeight - height;
      vv.dispatchEvent(new Event('resize'));
    });
  }

  test('sits over the page, hidden from screen readers and letting taps through, away while typing', () => {
    render(
      <MadeBySeal>
        <button type="button">Entrar</button>
      </MadeBySeal>,
    );
    const seal = screen.getByTestId('made-by-seal');
    expect(seal).toHaveTextContent('Criado por Ondaris Tech');
    expect(seal).toHaveAttribute('aria-hidden', 'true');
    expect(seal).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();

    keyboard(300);
    expect(screen.queryByTestId('made-by-seal')).toBeNull();
    keyboard(0);
    expect(screen.getByTestId('made-by-seal')).toBeInTheDocument();
  });

  test('inside the card it sits 1 px above the bottom edge', () => {
    setWindow(1000, 800);
    // The fake viewport took its height before `setWindow` changed `innerHeight` to 800, so it is
    // brought level here; a leftover difference could pass for a keyboard and hide the seal.
    keyboard(0);
    render(
      <DesktopFrame>
        <MadeBySeal>{null}</MadeBySeal>
      </DesktopFrame>,
    );
    expect(screen.getByTestId('made-by-seal')).toHaveStyle({ bottom: '1px' });
  });
});
