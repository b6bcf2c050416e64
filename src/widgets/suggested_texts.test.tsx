import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { ApiException } from '../core/api';
import type { JsonMap } from '../core/models';
import { OverlayHost } from './common';
import { FAILED_NOTE, failureNote, SuggestedTextFields, suggestionFrom, userEdited } from './suggested_texts';

// Each array is spread into `userEdited` as title, description, last title and last description.
// In the first row the fields differ from the last suggestion but hold only blanks, so there is
// nothing of the owner's to protect.
test.each<[string, [string, string, string | undefined, string | undefined], boolean]>([
  ['both empty', ['  ', '', 'A', 'B'], false],
  ['text before any suggestion', ['Casa', '', undefined, undefined], true],
  ['as the suggestion left it', ['Casa', 'Boa', 'Casa', 'Boa'], false],
  ['one letter of the title', ['Casas', 'Boa', 'Casa', 'Boa'], true],
  ['one letter of the description', ['Casa', 'Boa.', 'Casa', 'Boa'], true],
])('edited by the owner: %s', (_, args, want) => {
  expect(userEdited(...args)).toBe(want);
});

/**
 * Both notes are written out because the module does not export them; a change of wording there
 * has to be repeated here.
 */
const AI = 'Texto sugerido pela IA. Pode alterá-lo à vontade.';
const FIELDS = 'Texto sugerido a partir das características. Pode alterá-lo à vontade.';
// The reply is typed unknown so that an empty object and an array can be passed. The row with only
// a title also lacks a source, which is why it expects the note about the characteristics.
test.each<[string, unknown, ReturnType<typeof suggestionFrom>]>([
  [
    'AI text, trimmed',
    { title: ' Casa T3 ', description: 'Boa\n', source: 'ia' },
    { title: 'Casa T3', description: 'Boa', note: AI },
  ],
  [
    'from the characteristics',
    { title: 'Casa', description: 'Boa', source: 'campos' },
    { title: 'Casa', description: 'Boa', note: FIELDS },
  ],
  [
    'only a title empties the description',
    { title: 'Casa' },
    { title: 'Casa', description: '', note: FIELDS },
  ],
  ['both blank', { title: ' ', description: '' }, undefined],
  ['nothing', {}, undefined],
  ['not an object', ['Casa'], undefined],
])('suggestion reply: %s', (_, reply, want) => {
  expect(suggestionFrom(reply)).toEqual(want);
});

// Only the status decides: the 500 error has words of its own, "Erro 500", yet the fixed note is
// expected.
test.each<[string, unknown, string]>([
  [
    '429 gives the service words',
    new ApiException(429, 'Pediu muitas sugestões. Espere um minuto.'),
    'Pediu muitas sugestões. Espere um minuto.',
  ],
  ['another status', new ApiException(500, 'Erro 500'), FAILED_NOTE],
  ['no connection', new ApiException(0, 'Sem ligação'), FAILED_NOTE],
  ['anything else', new Error('x'), FAILED_NOTE],
])('failure note: %s', (_, error, want) => {
  expect(failureNote(error)).toBe(want);
});

/**
 * Plays the part of the parent form: what the fields report goes into state and comes back as
 * props, without which neither typing nor a suggestion would show.
 */
function Harness({
  fetch,
  autoSuggest = true,
  title: t0 = '',
}: {
  fetch: () => Promise<JsonMap>;
  autoSuggest?: boolean;
  title?: string;
}) {
  const [title, setTitle] = useState(t0);
  const [description, setDescription] = useState('');
  return (
    <>
      <OverlayHost />
      <SuggestedTextFields
        title={title}
        description={description}
        onTitle={setTitle}
        onDescription={setDescription}
        fetch={fetch}
        autoSuggest={autoSuggest}
      />
    </>
  );
}

/**
 * Its source is 'ia', so tests that use it expect the AI note.
 */
const reply = { title: 'Vivenda V3 no Camama', description: 'Casa arejada.', source: 'ia' };

// StrictMode runs a component's effects twice on mounting in development, so a single call shows
// that the second run is held back.
test('empty fields start a suggestion once, also under the development double run', async () => {
  const fetch = vi.fn(async () => reply);
  render(
    <StrictMode>
      <Harness fetch={fetch} />
    </StrictMode>,
  );
  expect(await screen.findByDisplayValue('Vivenda V3 no Camama')).toBeInTheDocument();
  expect(screen.getByLabelText('Descrição')).toHaveValue('Casa arejada.');
  expect(screen.getByText(AI)).toBeInTheDocument();
  expect(fetch).toHaveBeenCalledTimes(1);
});

test.each([
  ['a title already typed', { title: 'Minha casa' }],
  ['a live listing', { autoSuggest: false }],
])('no suggestion by itself with %s', async (_, props) => {
  const fetch = vi.fn(async () => reply);
  render(<Harness fetch={fetch} {...props} />);
  // Lets the effects and settled promises finish first; otherwise the check for no call could pass
  // merely because it came too early.
  await act(async () => {});
  expect(fetch).not.toHaveBeenCalled();
  // Only the automatic start is held back; the owner can still ask by hand.
  expect(screen.getByRole('button', { name: 'Sugerir outro texto' })).toBeEnabled();
});

test('busy while asking; again right after asks nothing, after an edit asks first; 429 sets only the note', async () => {
  // Assigned when `fetch` is called and replaced by each later call, so it settles the newest
  // request only.
  let answer!: (r: JsonMap) => void;
  const fetch = vi.fn(() => new Promise<JsonMap>((r) => (answer = r)));
  render(<Harness fetch={fetch} />);
  await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  expect(screen.getByText('A escrever o título e a descrição para si…')).toBeInTheDocument();
  expect(screen.getByLabelText('Título *')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Sugerir outro texto' })).toBeDisabled();
  await act(async () => answer(reply));
  expect(screen.getByLabelText('Título *')).toHaveValue('Vivenda V3 no Camama');

  // The texts are still exactly what the suggestion left, so the second request starts without a
  // question.
  await userEvent.click(screen.getByRole('button', { name: 'Sugerir outro texto' }));
  expect(screen.queryByText('Substituir o que escreveu?')).not.toBeInTheDocument();
  expect(fetch).toHaveBeenCalledTimes(2);
  // This reply has no source, so the note changes from the AI wording to the other one.
  await act(async () => answer({ title: 'Outra', description: 'Outra descrição.' }));
  expect(screen.getByText(FIELDS)).toBeInTheDocument();

  // "Outra!" no longer equals the suggested "Outra", and this one letter is enough to bring up the
  // question.
  await userEvent.type(screen.getByLabelText('Título *'), '!');
  await userEvent.click(screen.getByRole('button', { name: 'Sugerir outro texto' }));
  expect(await screen.findByText('Substituir o que escreveu?')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByText('Substituir o que escreveu?')).not.toBeInTheDocument());
  // Still 2: cancelling must not send a request.
  expect(fetch).toHaveBeenCalledTimes(2);

  // Replaces the next call alone; the implementation given at the start would return for any after
  // it.
  fetch.mockImplementationOnce(async () => {
    throw new ApiException(429, 'Pediu muitas sugestões. Espere um minuto.');
  });
  await userEvent.click(screen.getByRole('button', { name: 'Sugerir outro texto' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Substituir' }));
  const note = await screen.findByTestId('suggestion-note');
  expect(note).toHaveTextContent('Pediu muitas sugestões. Espere um minuto.');
  expect(note).toHaveAttribute('data-warning', 'true');
  // The failed request leaves the owner's edit in place and the fields open for typing again.
  expect(screen.getByLabelText('Título *')).toHaveValue('Outra!');
  expect(screen.getByLabelText('Título *')).toBeEnabled();
});

test('a reply after the fields have gone changes nothing', async () => {
  let answer!: (r: JsonMap) => void;
  // One spy serves both callbacks, so a single check covers the title and the description.
  const onTitle = vi.fn();
  const { unmount } = render(
    <SuggestedTextFields
      title=""
      description=""
      onTitle={onTitle}
      onDescription={onTitle}
      fetch={() => new Promise<JsonMap>((r) => (answer = r))}
      autoSuggest
    />,
  );
  // `answer` exists only once the effect has called `fetch`. Unmounting before that would leave no
  // late reply to test.
  await waitFor(() => expect(answer).toBeDefined());
  unmount();
  await act(async () => answer(reply));
  expect(onTitle).not.toHaveBeenCalled();
});
