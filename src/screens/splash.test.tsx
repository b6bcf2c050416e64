/*
 * Renders the splash page while loading and after a start-up failure, and checks the bubble frames
 * as plain data, without rendering. The page reads the reduced-motion query as it renders, so each
 * render test stubs `matchMedia` first, and the stub is removed after each test. No test asserts
 * an animation's delay, because that depends on when the first splash rendered.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { bubblesAt } from '../widgets/floating_bubbles';
import { SplashScreen } from './splash';

/**
 * Call it before `render`: the listener methods do nothing, so a later change would not reach a
 * mounted page. Queries other than the reduced-motion one get `matches: false` even when `on` is
 * true.
 */
function reduceMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}

afterEach(() => vi.unstubAllGlobals());

const animationOf = (el: Element) => getComputedStyle(el).animation;

describe('SplashScreen', () => {
  test('while loading: the product heading, the tagline and the loading bar, no buttons', () => {
    reduceMotion(false);
    render(<SplashScreen />);
    expect(screen.getByRole('heading', { name: 'Korvana' })).toBeInTheDocument();
    expect(screen.getByText('Negoceie directamente com o dono')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'A carregar' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a start-up failure shows its message and the two ways out instead of the bar', async () => {
    reduceMotion(false);
    const user = userEvent.setup();
    // These mocks return undefined, so the guard shared by both buttons does not lock. A pending
    // promise from retry would make the logout click be ignored.
    const onRetry = vi.fn();
    const onLogout = vi.fn();
    render(<SplashScreen message="Sem ligação ao servidor." onRetry={onRetry} onLogout={onLogout} />);
    expect(screen.getByText('Sem ligação ao servidor.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await user.click(screen.getByRole('button', { name: 'Sair da conta' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('"Tentar novamente" ignores taps while the retry it started runs', async () => {
    reduceMotion(false);
    const user = userEvent.setup();
    let finish!: () => void;
    // The guard locks only when the action returns a Promise; this one stays pending until
    // `finish` is called.
    const onRetry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<SplashScreen message="Erro 500" onRetry={onRetry} onLogout={() => {}} />);
    const retry = screen.getByRole('button', { name: 'Tentar novamente' });
    await user.click(retry);
    await user.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The lock is released in a `finally` chained after a `catch`, so a few microtasks must pass
    // before the third click can count.
    finish();
    await Promise.resolve();
    await user.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  test('the intro keeps its place when loading turns into the failure message', () => {
    reduceMotion(false);
    const { rerender } = render(<SplashScreen />);
    const heading = screen.getByRole('heading', { name: 'Korvana' });
    rerender(<SplashScreen message="Erro 500" onRetry={() => {}} onLogout={() => {}} />);
    // `toBe` compares the DOM node itself. A remounted heading would have the same text but would
    // play its fade again.
    expect(screen.getByRole('heading', { name: 'Korvana' })).toBe(heading);
  });

  test.each([
    [false, true],
    [true, false],
  ])('reduce motion %s: the intro and the bar are animated: %s', (reduced, animated) => {
    reduceMotion(reduced);
    render(<SplashScreen />);
    const heading = screen.getByRole('heading', { name: 'Korvana' });
    // The animation sits on the sliding segment inside the bar, not on the `progressbar` element.
    const segment = screen.getByRole('progressbar', { name: 'A carregar' }).firstElementChild as Element;
    // A missing animation may be reported as an empty string or as `none`, so both count as still.
    expect(animationOf(heading) !== '' && animationOf(heading) !== 'none').toBe(animated);
    expect(animationOf(segment) !== '' && animationOf(segment) !== 'none').toBe(animated);
  });
});

describe('bubbles', () => {
  test.each([0, 0.25, 0.5, 0.999])('at cycle value %s: 16 bubbles, 4 of them amber, inside the band', (p) => {
    const frame = bubblesAt(p, 1);
    expect(frame).toHaveLength(16);
    // Maps each amber bubble to its index and drops the rest, which pins both the number and the
    // positions: each fourth one from 0.
    expect(frame.map((b, i) => (b.color === '#f59e0b' ? i : -1)).filter((i) => i >= 0)).toEqual([
      0, 4, 8, 12,
    ]);
    for (const b of frame) {
      // The 1e-9 leaves room for rounding at the lower edge of the band.
      expect(b.y).toBeGreaterThan(-0.1 - 1e-9);
      expect(b.y).toBeLessThanOrEqual(1.1);
      expect(b.r).toBeGreaterThanOrEqual(3);
      expect(b.r).toBeLessThan(19);
    }
  });

  test('every frame draws the same bubbles; only their height moves and the fade scales them', () => {
    const a = bubblesAt(0.1, 1);
    const b = bubblesAt(0.6, 0.5);
    expect(b.map((x) => [x.x, x.r, x.color])).toEqual(a.map((x) => [x.x, x.r, x.color]));
    expect(b.map((x) => x.y)).not.toEqual(a.map((x) => x.y));
    // The cycle value differs too (0.1 and 0.6), so this also shows that opacity follows the fade
    // alone: half the fade, half the opacity.
    for (const [i, x] of b.entries()) expect(x.opacity).toBeCloseTo(a[i].opacity / 2);
    expect(bubblesAt(0.3, 0).every((x) => x.opacity === 0)).toBe(true);
  });
});
