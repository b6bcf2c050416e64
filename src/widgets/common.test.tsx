/*
 * Tests the dialogs, sheets, link opening and snackbars together with the hosts that display them.
 * Calls such as confirmDialog and showError are made from outside React, and the mounted
 * OverlayHost or SnackbarHost renders the outcome. The tests therefore mount the hosts first, make
 * the call inside act, and then operate the page as a user would. Dialog tests end by checking the
 * promise the call returned, while snackbar tests look at what stays on screen and where.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { type ScreenContext, showError, showOk } from '../core/format';
import { historySettled } from '../platform/navigator';
import { OverlayContainerContext, OverlayHost, openUrl, SnackbarHost, useSnackbarLift } from './common';
import { confirmDialog, promptText, type SheetContext, showKvSheet } from './dialogs';
import { useSnackbarAbove } from './snackbar_lift';

const alive: ScreenContext = { alive: () => true };
const gone: ScreenContext = { alive: () => false };

function hosts() {
  return render(
    <>
      <OverlayHost />
      <SnackbarHost />
    </>,
  );
}

/** Calls `open` once the hosts are mounted; gives the promise of its result (wrapped, so not awaited). */
async function opened<T>(open: () => Promise<T>): Promise<{ result: Promise<T> }> {
  hosts();
  let result!: Promise<T>;
  // The async act lets the overlay render before the caller searches for it.
  await act(async () => {
    result = open();
  });
  return { result };
}

// Undoes the spies on window.open and on the prototype's getBoundingClientRect, which would
// otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes back in the browser history and waits until the page has been told.
 */
async function pressBack() {
  await act(async () => {
    // Pending history changes must finish first, or the step back could start from the wrong
    // entry.
    await historySettled();
    // The listener is added before going back, because popstate arrives later and the wait must
    // not miss it.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  });
}

const question = {
  title: 'Terminar sessão?',
  message: 'Vai sair da sua conta.',
  icon: 'logout',
  confirm: 'Sair',
};

describe('confirmDialog', () => {
  // Returns a function, so the button is looked up when the test closes the dialog and not while
  // the table is built, when nothing is rendered.
  const press = (name: string) => async () => userEvent.click(screen.getByRole('button', { name }));
  test.each([
    ['the confirming button', true, press('Sair')],
    ['the cancelling button', false, press('Cancelar')],
    ['the Escape key', false, async () => userEvent.keyboard('{Escape}')],
    ['the back action', false, pressBack],
  ])('closed with %s gives %s', async (_name, expected, close) => {
    const { result } = await opened(() => confirmDialog(alive, question));
    expect(screen.getByRole('dialog')).toHaveTextContent('Vai sair da sua conta.');
    await close();
    await expect(result).resolves.toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  test('a tap outside leaves it open', async () => {
    const { result } = await opened(() => confirmDialog(alive, question));
    // The dialog's container covers the area around the paper, so it is what receives a tap
    // outside.
    const outside = document.querySelector('.MuiDialog-container') as HTMLElement;
    // Material UI counts a backdrop click only when the press also began there. Without this event
    // the click would be ignored anyway and the test would prove nothing.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    await expect(result).resolves.toBe(true);
  });

  test('renders inside the card given by OverlayContainerContext', async () => {
    const card = document.createElement('div');
    // The card must be in the document, since screen queries search under the body.
    document.body.append(card);
    render(
      <OverlayContainerContext.Provider value={card}>
        <OverlayHost />
      </OverlayContainerContext.Provider>,
    );
    await act(async () => {
      void confirmDialog(alive, question);
    });
    expect(card).toContainElement(screen.getByRole('dialog'));
    // Testing Library's cleanup removes only the containers it made, so this one is removed by
    // hand.
    card.remove();
  });

  test('danger makes the icon and the confirming button red, with a custom cancel label', async () => {
    await opened(() =>
      confirmDialog(alive, {
        ...question,
        confirm: 'Eliminar',
        cancel: 'Manter',
        danger: true,
        icon: 'delete',
      }),
    );
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('[data-icon="delete"]')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
    expect(within(dialog).getByRole('button', { name: 'Eliminar' })).toHaveStyle({
      backgroundColor: 'rgb(220, 38, 38)',
    });
    expect(within(dialog).getByRole('button', { name: 'Manter' })).toBeInTheDocument();
  });
});

const ask = { title: 'Eliminar a conta?', message: 'Escreva ELIMINAR para confirmar.', label: 'Palavra' };

describe('promptText', () => {
  test('refuses an empty answer when required and keeps the error while typing', async () => {
    const user = userEvent.setup();
    const { result } = await opened(() => promptText(alive, ask));
    const field = screen.getByRole('textbox', { name: 'Palavra' });
    expect(field).toHaveFocus();
    // Blanks alone count as no answer.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Escreva alguma coisa para continuar.');
    // Typing continues after the three blanks, so the field holds "   ELIMINAR " and the result
    // below shows that both ends are trimmed.
    await user.type(field, 'ELIMINAR ');
    // The message stays although the text would now pass; the answer is judged again on the next
    // submit.
    expect(screen.getByRole('dialog')).toHaveTextContent('Escreva alguma coisa para continuar.');
    await user.keyboard('{Enter}');
    await expect(result).resolves.toBe('ELIMINAR');
  });

  test('an optional answer may be empty', async () => {
    const user = userEvent.setup();
    const { result } = await opened(() => promptText(alive, { ...ask, required: false, confirm: 'Usar' }));
    await user.type(screen.getByRole('textbox', { name: 'Palavra' }), '  ');
    await user.click(screen.getByRole('button', { name: 'Usar' }));
    // An empty string is an answer, unlike the undefined that a cancelled prompt gives.
    await expect(result).resolves.toBe('');
  });

  test.each([
    ['Cancelar', async () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the back action', pressBack],
  ])('closed with %s gives nothing', async (_name, close) => {
    const { result } = await opened(() => promptText(alive, ask));
    // Text is typed first, to show that closing discards it instead of returning it.
    await userEvent.type(screen.getByRole('textbox', { name: 'Palavra' }), 'ELIMINAR');
    await close();
    await expect(result).resolves.toBeUndefined();
  });
});

/**
 * A sheet body with state of its own, which also closes the sheet with a value.
 */
function Choices({ sheet }: { sheet: SheetContext<string> }) {
  const [n, setN] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        Contar {n}
      </button>
      <button type="button" onClick={() => sheet.close('camera')}>
        Câmara
      </button>
    </div>
  );
}

describe('showKvSheet', () => {
  const open = () =>
    showKvSheet<string>(alive, {
      icon: 'add_a_photo_outlined',
      title: 'Foto',
      builder: (sheet) => <Choices sheet={sheet} />,
    });

  test('gives the value its body closes it with; the body keeps its state', async () => {
    const user = userEvent.setup();
    const { result } = await opened(open);
    const sheet = screen.getByRole('dialog', { name: 'Foto' });
    await user.click(within(sheet).getByRole('button', { name: 'Contar 0' }));
    // Finding "Contar 1" is the proof: had the body been mounted afresh after the first click, it
    // would read 0 again.
    await user.click(within(sheet).getByRole('button', { name: 'Contar 1' }));
    await user.click(within(sheet).getByRole('button', { name: 'Câmara' }));
    await expect(result).resolves.toBe('camera');
  });

  test.each([
    ['Fechar', async () => userEvent.click(screen.getByRole('button', { name: 'Fechar' }))],
    ['the back action', pressBack],
  ])('closed with %s gives nothing', async (_name, close) => {
    const { result } = await opened(open);
    await close();
    await expect(result).resolves.toBeUndefined();
  });

  test('a tap on the dimmed area leaves it open', async () => {
    await opened(open);
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    expect(screen.getByRole('dialog', { name: 'Foto' })).toBeInTheDocument();
  });

  test('dragging the header down closes it', async () => {
    const { result } = await opened(open);
    const header = screen.getByRole('heading', { name: 'Foto' });
    // The pointer travels from 100 to 260, a drag of 160 px downwards, and the sheet closes
    // without a value.
    fireEvent.pointerDown(header, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(header, { clientY: 260, pointerId: 1 });
    fireEvent.pointerUp(header, { clientY: 260, pointerId: 1 });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('openUrl', () => {
  test('opens http and https links apart from this page', async () => {
    // With noopener, window.open returns null even on success, so null must not be reported as a
    // failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    hosts();
    await act(() => openUrl(alive, 'https://korvana.ao/termos'));
    expect(open).toHaveBeenCalledWith('https://korvana.ao/termos', '_blank', 'noopener,noreferrer');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  test.each([
    ['another scheme', 'javascript:alert(1)', () => null],
    ['a text that is not a link', 'termos', () => null],
    [
      'a launcher that fails',
      'https://korvana.ao/p',
      () => {
        throw new Error('bloqueado');
      },
    ],
  ])('reports %s and never throws', async (_name, url, impl) => {
    const open = vi.spyOn(window, 'open').mockImplementation(impl);
    hosts();
    await act(() => openUrl(alive, url));
    expect(screen.getByRole('alert')).toHaveTextContent(`Não foi possível abrir ${url}`);
    // The first two texts must be refused before the browser is asked; only the https row gets as
    // far as the launcher that throws.
    if (!url.startsWith('https:')) expect(open).not.toHaveBeenCalled();
  });

  test('reports nothing once the screen is gone', async () => {
    hosts();
    // This address would be reported on a living screen, so the silence comes from the context.
    await act(() => openUrl(gone, 'ftp://x'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

/** A page whose bar takes the frame's last 78 px. */
function LiftingPage() {
  const ref = useRef<HTMLDivElement>(null);
  useSnackbarAbove(ref);
  return <div ref={ref} data-testid="foot-bar" />;
}

function FixedLift() {
  useSnackbarLift(78);
  return null;
}

/**
 * jsdom does no layout and reports empty rectangles. These place the bar from 766 to 844 in a
 * frame 844 px high, so it takes 844 − 766 = 78 px, the same height FixedLift states directly.
 */
function frameOf844() {
  const rect = (top: number, bottom: number) => ({ top, bottom }) as DOMRect;
  // A function expression and not an arrow, because the answer depends on which element is being
  // measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return this.getAttribute('data-testid') === 'foot-bar' ? rect(766, 844) : rect(0, 844);
  });
}

describe('SnackbarHost', () => {
  // Runs even when a test fails, so fake timers can't stall the tests after it that wait on real
  // ones.
  afterEach(() => vi.useRealTimers());

  test('a confirmation goes after 4 s; an error stays until closed; a new one replaces the old', async () => {
    // Must come before anything is shown, or the snackbar's countdown would run on the real clock.
    vi.useFakeTimers();
    hosts();
    act(() => showOk(alive, 'Guardado.'));
    expect(screen.getByRole('status')).toHaveTextContent('Guardado.');
    act(() => showError(alive, 'Sem rede.'));
    expect(screen.queryByText('Guardado.')).not.toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Sem rede.');
    // A minute is far beyond the 4 s of a confirmation, so the error has no such countdown.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('alert')).toBeInTheDocument();

    act(() => showOk(alive, 'Enviado.'));
    act(() => vi.advanceTimersByTime(4_500));
    // Passing 4 s only begins the closing; the timers left over belong to the exit, after which
    // the text is gone.
    await act(async () => vi.runOnlyPendingTimers());
    expect(screen.queryByText('Enviado.')).not.toBeInTheDocument();
  });

  test.each([
    ['measured from its foot', () => <LiftingPage />],
    ['of a fixed height', () => <FixedLift />],
  ])('a page with a bar at its foot lifts the snackbar above it while it is shown (%s)', (_how, Page) => {
    frameOf844();
    const view = (page: boolean) => (
      <>
        {page && <Page />}
        <SnackbarHost />
      </>
    );
    const { rerender } = render(view(true));
    act(() => showError(alive, 'Sem rede.'));
    // A function, so that the element and its style are read afresh after the rerender.
    const bottom = () =>
      getComputedStyle(screen.getByRole('alert').closest('.MuiSnackbar-root') as Element).bottom;
    // The 78 px of the bar plus a gap of 8 px.
    expect(bottom()).toBe('86px');
    // The false value keeps the page's place among the children, so SnackbarHost stays mounted
    // with its error and only the lift goes away.
    rerender(view(false));
    expect(bottom()).not.toBe('86px');
  });

  test('the error closes with its close control', async () => {
    hosts();
    act(() => showError(alive, 'Sem rede.'));
    await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Fechar' }));
    // The snackbar leaves with a transition, so its absence is awaited.
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
  });
});
