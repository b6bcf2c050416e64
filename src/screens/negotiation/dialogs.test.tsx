/*
 * Opens the amount and rating dialogs over an empty page and drives them with keyboard and
 * pointer, as a user would. Each test first sends an incomplete form to see the complaint,
 * corrects it, sends again, and then checks both that the dialog is gone and what its promise
 * resolved to. The steps build on one another, since the same open dialog carries its state
 * through the whole test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeRoutes, renderApp } from '../../testing/app';
import { FakeApi } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { offerDialog, paymentDialog, rateDialog } from './dialogs';

const context = { alive: () => true };

/** The dialog opened over an empty page, with its result to come. */
async function open<T>(show: () => Promise<T>): Promise<{ dialog: HTMLElement; result: Promise<T> }> {
  renderApp(<div />, testSession({ api: new FakeApi() }), { routes: fakeRoutes() });
  // TypeScript can't tell that the callback below runs at once, so the variable needs a starting
  // value.
  let result: Promise<T> = Promise.resolve(undefined as T);
  act(() => {
    result = show();
  });
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and it settles only after the dialog closes.
  return { dialog: await screen.findByRole('dialog'), result };
}

describe('the amount dialogs', () => {
  test.each([
    [
      'offer',
      () => offerDialog(context, undefined, false),
      'Valor que propõe',
      'Escreva o valor que propõe.',
    ],
    ['payment', () => paymentDialog(context, undefined), 'Valor pago', 'Escreva o valor que pagou.'],
  ])(
    '%s: the complaint sits under the amount and goes when it is typed; next moves on, done sends',
    async (_what, show, label, complaint) => {
      const user = userEvent.setup();
      const { dialog, result } = await open<{ amount: number; note: string } | undefined>(show);
      const amount = within(dialog).getByRole('textbox', { name: label });
      const note = within(dialog).getByRole('textbox', { name: 'Nota (opcional)' });

      await user.click(amount);
      // From the amount, Enter only moves the focus; the second Enter, in the note, submits with
      // the amount still empty.
      await user.keyboard('{Enter}');
      expect(note).toHaveFocus();
      await user.keyboard('{Enter}');
      expect(amount).toHaveAccessibleDescription(complaint);
      expect(amount).toBeInvalid();
      expect(within(dialog).getAllByRole('alert')).toHaveLength(1);
      expect(note).toHaveAccessibleDescription('');

      await user.type(amount, '1400000');
      expect(amount).toHaveValue('1 400 000');
      expect(amount).toHaveAccessibleDescription('');
      expect(within(dialog).queryByRole('alert')).toBeNull();
      // The spaces around the note are typed on purpose: the result below holds 'à vista' without
      // them.
      await user.type(note, ' à vista {Enter}');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await expect(result).resolves.toMatchObject({ amount: 1400000, note: 'à vista' });
    },
  );
});

test('rating: the stars complaint goes once stars are chosen, and the done key sends the comment', async () => {
  const user = userEvent.setup();
  const { dialog, result } = await open(() => rateDialog(context, 'Helena'));
  await user.click(within(dialog).getByRole('button', { name: 'Enviar avaliação' }));
  expect(within(dialog).getByRole('alert')).toHaveTextContent('Toque nas estrelas para avaliar.');
  await user.click(within(dialog).getByRole('button', { name: '4 estrelas' }));
  expect(within(dialog).queryByRole('alert')).toBeNull();

  const comment = within(dialog).getByRole('textbox', { name: 'Comentário (opcional)' });
  // Shift with Enter adds a line break to the comment, while Enter alone sends the form.
  await user.type(comment, 'Tudo bem.{Shift>}{Enter}{/Shift}Recomendo.{Enter}');
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await expect(result).resolves.toEqual({ stars: 4, comment: 'Tudo bem.\nRecomendo.' });
});
