/*
 * Checks that dialogs opened through different helpers are exposed to assistive technology under
 * the title they show. Each row of the table gives a title and a way to open its dialog; one
 * shared test opens it and compares the accessible name with the visible heading. A separate test
 * covers a dialog without a heading, which has to carry its name itself.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Navigator } from '../platform/navigator';
import { testSession } from '../testing/session';
import { OverlayHost } from '../widgets/common';
import { confirmDialog, promptText, showDialog } from '../widgets/dialogs';
import { runPublicationPayment } from '../widgets/payment_session';
import { openSignaturePad } from './documents/signature_pad';
import { _DateTile } from './documents/terms';

const alive = { alive: () => true };
/** Opens a dialog by a call, leaving its answer unawaited. */
const opening = (open: () => Promise<unknown>) => () => act(async () => void open());

// The page behind a dialog is hidden while it is open: each row opens its dialog from outside it.
const kinds: [kind: string, title: string, open: () => Promise<unknown>][] = [
  [
    'a question',
    'Sair da conta?',
    opening(() =>
      confirmDialog(alive, {
        title: 'Sair da conta?',
        message: 'Até breve.',
        icon: 'logout',
        confirm: 'Sair',
      }),
    ),
  ],
  [
    'a typed answer',
    'Confirme',
    opening(() => promptText(alive, { title: 'Confirme', message: 'Escreva ELIMINAR.', label: 'ELIMINAR' })),
  ],
  [
    'the publication fee',
    'Publicar custa 5 000 Kz',
    opening(() =>
      runPublicationPayment(
        { ...alive, session: testSession(), navigator: {} as Navigator },
        { amount: 5000 },
        'l1',
      ),
    ),
  ],
  ['the signature pad', 'Assine com o dedo', opening(() => openSignaturePad(alive, 'Ana Paula', 1))],
  [
    'a date',
    'Data de nascimento',
    async () => {
      // The date dialog is opened by its tile and not by a call, so this row renders the tile
      // beside the overlay host and clicks it.
      render(
        <_DateTile
          label="Data de nascimento"
          value={undefined}
          first={new Date(1900, 0, 1)}
          last={new Date(2026, 0, 1)}
          onChanged={() => {}}
        />,
      );
      // Only the start of the button's name is matched, so any text after the label does not
      // matter.
      await userEvent.click(screen.getByRole('button', { name: /^Data de nascimento/ }));
    },
  ],
];

describe('every dialog is named by the title it shows', { timeout: 30_000 }, () => {
  test.each(kinds)('%s: «%s»', async (_kind, title, open) => {
    // The host must be mounted before `open` runs, as the dialogs opened by a call are drawn in
    // it.
    render(<OverlayHost />);
    await open();
    const dialog = await screen.findByRole('dialog', { name: title });
    const heading = within(dialog).getByRole('heading', { name: title });
    // The name must come from the heading's own id, so it cannot drift from the visible title; a
    // separate label is ruled out below.
    expect(dialog).toHaveAttribute('aria-labelledby', heading.id);
    expect(dialog).not.toHaveAttribute('aria-label');
  });

  test('a dialog that draws no title is named by its label, and points at no missing title', async () => {
    render(<OverlayHost />);
    // `opening` only builds the opener, hence the extra call. The dialog's own promise is left
    // pending, since nobody answers it here and awaiting it would stall the test.
    await opening(() => showDialog(alive, 'Comprovativo', undefined, () => <p>Uma foto.</p>))();
    const dialog = await screen.findByRole('dialog', { name: 'Comprovativo' });
    // A reference to a heading that is not drawn would point at nothing, so the attribute must be
    // absent.
    expect(dialog).not.toHaveAttribute('aria-labelledby');
    await waitFor(() => expect(dialog).toHaveTextContent('Uma foto.'));
  });
});
