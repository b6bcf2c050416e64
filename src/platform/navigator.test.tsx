/*
 * Exercises the page stack and its browser history bookkeeping by rendering a NavigatorHost with
 * small Portuguese-labelled pages. Tests push pages through the root navigator or from inside the
 * tree, close them by code or with back, then check what is shown, what the push promises resolve
 * to and how long the history is. The back stack is module state shared by all tests, so each one
 * has to leave it empty. History changes are queued and land later than the React updates, so a
 * test that reads history or goes back waits for them to settle first.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useLayoutEffect, useRef, useState } from 'react';
import { back } from '../testing/history';
import {
  historySettled,
  type Navigator,
  NavigatorHost,
  type PageContext,
  rootNavigator,
  useBackClose,
  useNavigator,
  usePage,
  usePageBackHandler,
} from './navigator';

// Unmounting only queues the microtask that disposes the navigator and closes its open pages. The
// extra await lets that run first. Asked earlier, historySettled could find nothing scheduled and
// resolve at once, leaving this test's entries for the next one.
afterEach(async () => {
  cleanup();
  await Promise.resolve();
  await historySettled();
});

/**
 * The "(topo)" suffix puts isTop into the heading's accessible name, so a query by name also
 * checks whether home is uncovered.
 */
function Home({ label = 'Início' }: { label?: string }) {
  const page = usePage();
  return (
    <h1>
      {label}
      {page.isTop ? ' (topo)' : ''}
    </h1>
  );
}

function Picker() {
  const page = usePage();
  return (
    <div>
      <h2>Escolher cor{page.fullscreenDialog ? ' (diálogo)' : ''}</h2>
      <button type="button" onClick={() => page.pop('azul')}>
        Azul
      </button>
    </div>
  );
}

/**
 * The count lives in component state alone, so it survives only while the component stays mounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name} {n}
    </button>
  );
}

/**
 * The sheet can close in two ways. Back calls the onClose given to useBackClose, while the button
 * just sets open to false and the hook's effect cleanup returns the history entry.
 */
function PageWithSheet() {
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  return (
    <div>
      <h2>Artigo</h2>
      <button type="button" onClick={() => setOpen(true)}>
        Opções
      </button>
      {open && (
        <div role="dialog" aria-label="Folha">
          <button type="button" onClick={() => setOpen(false)}>
            Fechar folha
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Hands the push promise to the test, because useNavigator works only inside the host's tree.
 */
function Opener({ onOpen }: { onOpen: (result: Promise<unknown>) => void }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => onOpen(nav.push(<h2>Aberta</h2>))}>
      Abrir
    </button>
  );
}

/**
 * Waits for both the queued sync and a history step in flight. It runs inside act because a
 * landing step can close pages and so update React state.
 */
async function settle() {
  await act(async () => {
    await historySettled();
  });
}

/**
 * The root navigator is usable right after render because the host registers itself in an effect,
 * which render flushes before returning.
 */
function mount(home = <Home />) {
  const view = render(<NavigatorHost home={home} />);
  const nav = rootNavigator();
  const push = <T,>(page: Parameters<Navigator['push']>[0], opts?: Parameters<Navigator['push']>[1]) => {
    let result!: Promise<T | undefined>;
    // The block body matters: returning the promise from the callback would make act asynchronous
    // and have it wait for a page that is still open.
    act(() => {
      result = nav.push<T>(page, opts);
    });
    return result;
  };
  return { ...view, nav, push };
}

test('push resolves with the result the page pops with, and back is given up', async () => {
  const { nav, push } = mount();
  const result = push<string>(<Picker />, { fullscreenDialog: true });
  await settle();
  // Read after settling, since push adds its history entry in a microtask. Stepping back later
  // does not shorten history.length, but the next pushState drops the forward entry. A reused slot
  // therefore gives the same length, and a leaked one gives one more.
  const lengthWithPage = history.length;

  expect(screen.getByRole('heading', { name: 'Escolher cor (diálogo)' })).toBeInTheDocument();
  expect(screen.queryByRole('heading', { name: /Início/ })).not.toBeInTheDocument(); // hidden under the page
  // Depth counts pushed pages and leaves out home, so one page gives 1.
  expect([nav.depth, nav.canPop()]).toEqual([1, true]);

  await userEvent.click(screen.getByRole('button', { name: 'Azul' }));
  await expect(result).resolves.toBe('azul');
  await settle();
  expect(screen.getByRole('heading', { name: 'Início (topo)' })).toBeInTheDocument();
  expect(screen.queryByText('Escolher cor (diálogo)')).not.toBeInTheDocument();

  // The history entry went with the page: the next push reuses its slot instead of stacking up.
  push(<Picker />);
  await settle();
  expect(history.length).toBe(lengthWithPage);
});

test('back closes the top page only, resolving it with nothing', async () => {
  const { nav, push } = mount();
  let firstPage: PageContext | undefined;
  // The builder runs again on each render of its layer, so firstPage holds the newest context,
  // including its current isTop.
  const first = push<string>((page) => {
    firstPage = page;
    return <h2>Primeira</h2>;
  });
  const second = push<string>(<Picker />);
  await settle();

  await back();
  await expect(second).resolves.toBeUndefined();
  expect(screen.getByRole('heading', { name: 'Primeira' })).toBeInTheDocument();
  expect(firstPage?.isTop).toBe(true);

  await back();
  await expect(first).resolves.toBeUndefined();
  expect(screen.getByRole('heading', { name: 'Início (topo)' })).toBeInTheDocument();
  expect(nav.canPop()).toBe(false);

  // A page that is gone cannot close anything else.
  expect(firstPage?.alive()).toBe(false);
  const third = push(<h2>Terceira</h2>);
  // The entry is already marked dead, so this pop is ignored instead of falling through to the
  // page now on top.
  act(() => firstPage?.pop('tarde'));
  expect(screen.getByRole('heading', { name: 'Terceira' })).toBeInTheDocument();
  act(() => nav.pop());
  await expect(third).resolves.toBeUndefined();
});

test('replacing the home page keeps the pages above it', async () => {
  const { rerender, push } = mount(<Home label="Entrar" />);
  push(<Picker />);
  // The pages live in the navigator held by the host's state, so a new home element changes only
  // the bottom layer.
  rerender(<NavigatorHost home={<Home label="Explorar" />} />);

  expect(screen.getByRole('heading', { name: 'Escolher cor' })).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Azul' }));
  expect(screen.getByRole('heading', { name: 'Explorar (topo)' })).toBeInTheDocument();
  expect(screen.queryByText(/Entrar/)).not.toBeInTheDocument();
});

test('pages beneath the top stay mounted, hidden and inert, and keep their state', async () => {
  const { nav, push } = mount(<Counter name="Casa" />);
  await userEvent.click(screen.getByRole('button', { name: 'Casa 0' }));
  push(<Counter name="Lista" />);
  await userEvent.click(screen.getByRole('button', { name: 'Lista 0' }));
  await userEvent.click(screen.getByRole('button', { name: 'Lista 1' }));
  push(<h2>Detalhe</h2>);

  // Text queries still find hidden elements, while role queries skip aria-hidden ones. The pair
  // shows the button is mounted but out of reach.
  const hidden = screen.getByText('Lista 2');
  expect(screen.queryByRole('button', { name: 'Lista 2' })).not.toBeInTheDocument();
  expect(hidden.closest('[inert]')).not.toBeNull();

  act(() => nav.pop());
  // Comparing the DOM node itself rules out a remount that merely shows the same text.
  expect(screen.getByRole('button', { name: 'Lista 2' })).toBe(hidden);
  act(() => nav.popUntilHome());
  expect(screen.getByRole('button', { name: 'Casa 1' })).toBeInTheDocument();
});

test('only the page right under a see-through page stays drawn, and it stays inert', () => {
  const { nav, push } = mount(<h1>Casa</h1>);
  // Looks the layer up anew at each call, since its classes change as pages come and go.
  const layer = (text: string) => screen.getByText(text).closest('.kv-nav-layer') as HTMLElement;
  push(<h2>Artigo</h2>);
  push(<h2>Fotos</h2>, { overlay: true });
  // With two pages, Artigo is at index 0 and the overlay at index 1 is also the last, so Artigo is
  // seen. Home's next page is Artigo, which is opaque, so home is not.
  expect(layer('Artigo')).toHaveClass('kv-nav-covered', 'kv-nav-seen');
  expect(layer('Artigo')).toHaveAttribute('inert');
  expect(layer('Casa')).not.toHaveClass('kv-nav-seen');
  push(<h2>Vídeo</h2>);
  // The overlay is still right above Artigo, but index 1 is no longer the last of three pages, so
  // nothing beneath needs drawing.
  expect(layer('Artigo')).not.toHaveClass('kv-nav-seen');
  expect(layer('Fotos')).not.toHaveClass('kv-nav-seen');
  act(() => nav.pop());
  act(() => nav.pop());
  act(() => nav.pop());
  push(<h2>Fotos</h2>, { overlay: true });
  expect(layer('Casa')).toHaveClass('kv-nav-seen');
  act(() => nav.popUntilHome());
});

test('back closes an open overlay before the page beneath it; closing it by hand gives its entry back', async () => {
  const { push } = mount();
  const page = push(<PageWithSheet />);
  await userEvent.click(screen.getByRole('button', { name: 'Opções' }));
  await settle();

  // The page and the sheet hold one entry each, so this step takes only the sheet's. The hook
  // remembers that back closed it and does not give the entry up twice.
  await back();
  expect(screen.queryByRole('dialog', { name: 'Folha' })).not.toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Artigo' })).toBeInTheDocument();

  await userEvent.click(screen.getByRole('button', { name: 'Opções' }));
  await userEvent.click(screen.getByRole('button', { name: 'Fechar folha' }));
  // The returned entry's step must land first, because a popstate arriving meanwhile is taken for
  // the stack's own. Had the entry stayed, the next back would use it up and leave the page open.
  await settle();
  await back();
  await expect(page).resolves.toBeUndefined();
  expect(screen.getByRole('heading', { name: 'Início (topo)' })).toBeInTheDocument();
});

test('an overlay on the home page is closed by back like a page', async () => {
  // Home has no history entry of its own, so the sheet's is the only one here.
  mount(<PageWithSheet />);
  await userEvent.click(screen.getByRole('button', { name: 'Opções' }));
  await settle();
  await back();
  expect(screen.queryByRole('dialog', { name: 'Folha' })).not.toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Artigo' })).toBeInTheDocument();
});

test('closing several pages by code, then back, stays in step', async () => {
  const { nav, push } = mount();
  const pages = [push(<h2>Um</h2>), push(<h2>Dois</h2>), push(<h2>Três</h2>)];
  // Puts all three entries into the history, so the closes below have something to step back over.
  await settle();
  // Both closes fall in one turn and share one sync: three entries held, one wanted, so a single
  // history.go(-2). The pops work from the top down, giving 'x' to Três and 'y' to Dois.
  act(() => {
    nav.pop('x');
    nav.pop('y');
  });
  await settle();
  expect(screen.getByRole('heading', { name: 'Um' })).toBeInTheDocument();
  await back();
  expect(await Promise.all(pages)).toEqual([undefined, 'y', 'x']);
  expect(screen.getByRole('heading', { name: 'Início (topo)' })).toBeInTheDocument();
});

test('useNavigator pushes from inside the tree (strict mode too); unmounting the host resolves open pages', async () => {
  let result: Promise<unknown> | undefined;
  const opened = (p: Promise<unknown>) => {
    result = p;
  };
  // Strict mode runs the host's effect, its cleanup and the effect again. The queued disposal then
  // finds the host live and does nothing; a disposed navigator would ignore the push below.
  const { unmount } = render(
    <StrictMode>
      <NavigatorHost home={<Opener onOpen={opened} />} />
    </StrictMode>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
  expect(screen.getByRole('heading', { name: 'Aberta' })).toBeInTheDocument();
  await back();
  expect(screen.queryByRole('heading', { name: 'Aberta' })).not.toBeInTheDocument();
  await expect(result).resolves.toBeUndefined();

  await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
  // The open page resolves a microtask later, when disposal closes it. The root is cleared during
  // the unmount itself, so a push through it then throws instead of returning a promise.
  unmount();
  await expect(result).resolves.toBeUndefined();
  expect(() => rootNavigator().push(<h2>Nada</h2>)).toThrow();
});

/**
 * Starts at 2, so back is kept twice (2 to 1, 1 to 0) and the third closes the page. The handler
 * reads step from its render, which works because the hook swaps in the latest handler after each
 * one.
 */
function Stepper() {
  const [step, setStep] = useState(2);
  const page = usePage();
  usePageBackHandler(() => {
    if (step === 0) return false;
    setStep(step - 1);
    return true;
  });
  return (
    <div>
      <h2>Passo {step}</h2>
      <button type="button" onClick={() => page.pop('fechado')}>
        Fechar
      </button>
    </div>
  );
}

test('a page may take the back action for itself until it lets it close the page', async () => {
  const { nav, push } = mount();
  const result = push(<Stepper />);
  await settle();
  await back();
  expect(screen.getByRole('heading', { name: 'Passo 1' })).toBeInTheDocument();
  await back();
  expect(screen.getByRole('heading', { name: 'Passo 0' })).toBeInTheDocument();
  // Each kept back used up a history entry and the page opened a fresh one, so it is still on the
  // stack.
  expect(nav.depth).toBe(1);
  await back();
  await expect(result).resolves.toBeUndefined();
  expect(nav.depth).toBe(0);

  // Closed by code after a kept back, it leaves no history entry behind.
  const again = push(<Stepper />);
  await settle();
  const length = history.length;
  await back();
  // The kept back gave the page a new entry id, and closing must release that one. Otherwise an
  // entry would linger and Outra would make the history one longer than the length noted above.
  await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
  await expect(again).resolves.toBe('fechado');
  await settle();
  push(<h2>Outra</h2>);
  await settle();
  expect(history.length).toBe(length);
});

test('a page replaced while another lies above it resolves; back then closes the top, then the new page', async () => {
  const { nav, push } = mount();
  let wizard!: PageContext;
  const first = push<string>((page) => {
    wizard = page;
    return <h2>Assistente</h2>;
  });
  push(<h2>Procuras</h2>);
  await settle();
  let replaced!: Promise<unknown>;
  // The new page takes over the old one's slot and history entry, whose back action is pointed at
  // it. Depth stays 2 and Procuras keeps its own entry above.
  act(() => {
    replaced = wizard.replace(<h2>Página do artigo</h2>);
  });
  await expect(first).resolves.toBeUndefined();
  // alive() reads the entry itself, so even a context object kept from an earlier render answers
  // correctly.
  expect(wizard.alive()).toBe(false);
  expect(nav.depth).toBe(2);
  expect(screen.getByRole('heading', { name: 'Procuras' })).toBeInTheDocument();

  await back();
  expect(screen.getByRole('heading', { name: 'Página do artigo' })).toBeInTheDocument();
  await back();
  await expect(replaced).resolves.toBeUndefined();
  expect(nav.depth).toBe(0);
  // A page that is gone replaces nothing.
  await expect(wizard.replace(<h2>Tarde</h2>)).resolves.toBeUndefined();
  expect(nav.depth).toBe(0);
});

/** A page whose field takes focus as it is shown, as autofocus would. */
function FocusedField() {
  const ref = useRef<HTMLInputElement>(null);
  // A layout effect runs during the commit, well before the animation frames after which the page
  // layer considers taking focus.
  useLayoutEffect(() => ref.current?.focus(), []);
  return <input ref={ref} aria-label="Nome" />;
}

test('each page is the one main landmark shown, and opening a page moves focus into it unless a field took it', async () => {
  const { push } = mount(<Opener onOpen={() => {}} />);
  expect(screen.getAllByRole('main')).toHaveLength(1);
  // Focus starts outside the page about to open; the layer takes it only when the focused element
  // is not already inside it.
  screen.getByRole('button', { name: 'Abrir' }).focus();
  push(<Picker />);
  const main = screen.getByRole('main');
  expect(main).toHaveTextContent('Escolher cor');
  // Not while the page is being built: once its first frame is drawn.
  expect(main).not.toHaveFocus();
  await waitFor(() => expect(main).toHaveFocus());
  push(<FocusedField />);
  expect(screen.getByRole('main')).toContainElement(screen.getByRole('textbox', { name: 'Nome' }));
  expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveFocus();
  // The page's own move, frames later, leaves the field its focus.
  await act(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // One frame beyond the two the layer waits for, so its focus check has run before the field is
  // tested again.
  await act(() => new Promise((done) => requestAnimationFrame(done)));
  expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveFocus();
  await settle();
});
