/*
 * Drives the lazy page, the lazy tab and the idle prefetch with fetches and idle moments that the
 * tests release by hand, so the states in between can be checked. The first test follows one chunk
 * from loading through failure and retry to its screen. The others cover a chunk loaded beforehand
 * and the order, failure and cancelling of a prefetch.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { UNEXPECTED_ERROR } from '../core/format';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { Chunk } from './chunk';
import { LazyPage, LazyTab, prefetchWhenIdle } from './lazy_screen';

interface Screens {
  Shown: (props: { text: string }) => React.ReactNode;
}

const module: Screens = { Shown: ({ text }) => <h1>{text}</h1> };

/** A chunk whose fetches the test settles one by one. */
function heldChunk() {
  // One entry per import call: `fetches[0]` is the first attempt and `fetches[1]` the retry.
  const fetches: { resolve: (m: Screens) => void; reject: (e: unknown) => void }[] = [];
  const chunk = new Chunk(
    () => new Promise<Screens>((resolve, reject) => void fetches.push({ resolve, reject })),
  );
  return { chunk, fetches };
}

function Opener({ chunk }: { chunk: Chunk<Screens> }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void navigator.push(<LazyPage chunk={chunk} render={(m) => <m.Shown text="Artigo" />} />)
      }
    >
      Abrir
    </button>
  );
}

test.each([
  ['a page', true],
  ['a tab', false],
])(
  '%s shows the loading state, then its screen; a failed fetch shows the failure and a retry that works',
  async (_kind, page) => {
    const { chunk, fetches } = heldChunk();
    if (page) {
      render(<NavigatorHost home={<Opener chunk={chunk} />} />);
      await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
      // A plain page: the back bar and a spinner.
      expect(screen.getByRole('button', { name: 'Voltar' })).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name: 'A carregar' })).toBeInTheDocument();
    } else {
      const { container } = render(<LazyTab chunk={chunk} render={(m) => <m.Shown text="Artigo" />} />);
      expect(container).toBeEmptyDOMElement();
    }
    // The async `act` lets the rejection reach the component before the checks. The user sees the
    // general message, not the text of this error.
    await act(async () => fetches[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText('Não foi possível carregar')).toBeInTheDocument();
    expect(screen.getByText(UNEXPECTED_ERROR)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Artigo' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    // The retry must call the importer again instead of reusing the rejected promise.
    expect(fetches).toHaveLength(2);
    expect(screen.queryByText('Não foi possível carregar')).toBeNull();
    await act(async () => fetches[1].resolve(module));
    expect(screen.getByRole('heading', { name: 'Artigo' })).toBeInTheDocument();
  },
);

test('a chunk already here draws its screen at once, and is fetched once', async () => {
  const importer = vi.fn(async () => module);
  const chunk = new Chunk(importer);
  // Loaded before the render, so the heading must be there on the first draw, without waiting.
  await chunk.load();
  render(<LazyTab chunk={chunk} render={(m) => <m.Shown text="Procuras" />} />);
  expect(screen.getByRole('heading', { name: 'Procuras' })).toBeInTheDocument();
  await chunk.load();
  expect(importer).toHaveBeenCalledTimes(1);
});

test('the prefetch runs one fetch per idle moment, goes on past a failure and stops when cancelled', async () => {
  const idle: (() => void)[] = [];
  // `push` returns the new length, which serves as the request's id. Cancelling is stubbed to do
  // nothing, so a cancelled callback can still be run below.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  vi.stubGlobal('cancelIdleCallback', () => {});
  try {
    const ran: string[] = [];
    const cancel = prefetchWhenIdle([
      async () => void ran.push('a'),
      async () => {
        ran.push('b');
        throw new Error('offline');
      },
      async () => void ran.push('c'),
      async () => void ran.push('d'),
    ]);
    expect(ran).toEqual([]);
    // Each `act` lets the loader settle and queue the next idle callback, which the following turn
    // reads.
    for (const i of [0, 1, 2]) await act(async () => idle[i]());
    expect(ran).toEqual(['a', 'b', 'c']);
    cancel();
    // The fourth callback was queued before the cancel. Running it anyway shows that the prefetch
    // checks its own flag, so 'd' never runs.
    await act(async () => idle[3]());
    expect(ran).toEqual(['a', 'b', 'c']);
  } finally {
    // Restores the globals even when a check fails, so other tests do not get the stubs.
    vi.unstubAllGlobals();
  }
});
