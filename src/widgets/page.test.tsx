/*
 * Checks how high the snackbar sits over a page with a foot, over a page that covers it, and over
 * an open sheet. `frameOf844` swaps measured boxes for fixed numbers and runs before `app`, so the
 * hosts and the page mount with those numbers in place. Each test then raises an error and
 * compares the snackbar's computed `bottom` with the height of what must stay visible.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ScreenContext, showError } from '../core/format';
import { NavigatorHost, useNavigator } from '../platform/navigator';
import { OverlayHost, SnackbarHost } from './common';
import { showKvSheet } from './dialogs';
import { PageFrame } from './page';

const alive: ScreenContext = { alive: () => true };

// A frame 844 px tall: the page's foot takes its last 78 px, an open sheet its last 344 px.
const FOOT_TOP = 766;
const SHEET_TOP = 500;

function frameOf844() {
  const rect = (top: number, bottom: number) => ({ top, bottom }) as DOMRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // `PageFrame` puts its ref on the box around the foot, so the match is on the parent of the
    // test id, not on the foot itself.
    if (this.firstElementChild?.getAttribute('data-testid') === 'foot') return rect(FOOT_TOP, 844);
    // The sheet measures its top part, the first child of its paper.
    if (this.parentElement?.getAttribute('role') === 'dialog' && this.previousElementSibling === null)
      return rect(SHEET_TOP, 844);
    return rect(0, 844);
  });
}

function ChatPage() {
  const nav = useNavigator();
  return (
    <PageFrame
      screen="Chat"
      bar={{ title: 'Conversa' }}
      foot={
        <div data-testid="foot">
          <button type="button">Enviar</button>
        </div>
      }
    >
      <button
        type="button"
        onClick={() =>
          void nav.push(
            <PageFrame screen="Other" bar={{ title: 'Outra' }}>
              corpo
            </PageFrame>,
          )
        }
      >
        Abrir outra
      </button>
    </PageFrame>
  );
}

function app() {
  return render(
    <>
      <NavigatorHost home={<ChatPage />} />
      <OverlayHost />
      <SnackbarHost />
    </>,
  );
}

/** How far above the frame's foot the snackbar's bottom sits, in px. */
function snackbarBottom(): number {
  // `getByRole` throws when two alerts are present, so a second error has to replace the first
  // one, not stack beside it.
  const root = screen.getByRole('alert').closest('.MuiSnackbar-root') as Element;
  return Number.parseFloat(getComputedStyle(root).bottom);
}

afterEach(() => vi.restoreAllMocks());

describe('the snackbar keeps clear of the control the user needs next', () => {
  test("a page's foot lifts it while that page is on top, and no longer once another covers it", async () => {
    frameOf844();
    app();
    act(() => showError(alive, 'Não foi possível enviar.'));
    expect(snackbarBottom()).toBeGreaterThanOrEqual(844 - FOOT_TOP);

    await userEvent.click(screen.getByRole('button', { name: 'Abrir outra' }));
    // The heading comes from the new page's bar; waiting for it makes sure the covered page is no
    // longer on top before the next error is raised.
    await screen.findByRole('heading', { name: 'Outra' });
    act(() => showError(alive, 'Sem rede.'));
    expect(snackbarBottom()).toBeLessThan(844 - FOOT_TOP);
  });

  test('an open sheet lifts it above the sheet, over a page with a foot; closing it gives the foot back', async () => {
    frameOf844();
    app();
    let result!: Promise<unknown>;
    // The promise is kept, not awaited, because it settles only when the sheet closes; awaiting it
    // here would hang the test.
    await act(async () => {
      result = showKvSheet(alive, { icon: 'send', title: 'Folha', builder: () => <p>Escolha</p> });
    });
    const sheet = screen.getByRole('dialog', { name: 'Folha' });
    act(() => showError(alive, 'Não foi possível enviar.'));
    expect(snackbarBottom()).toBeGreaterThanOrEqual(844 - SHEET_TOP);

    await userEvent.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    await result;
    // The result can arrive before the dialog has left the document, so the height is read only
    // after it is gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Folha' })).not.toBeInTheDocument());
    // Back between the two limits: at least 78 px for the foot, and under the 344 px the sheet
    // needed.
    expect(snackbarBottom()).toBeGreaterThanOrEqual(844 - FOOT_TOP);
    expect(snackbarBottom()).toBeLessThan(844 - SHEET_TOP);
  });
});
