/*
 * Drives the photo step of the publishing wizard through its tiles, sheets and dialogs, with a
 * fake API and a fake image picker. Photo requests stay open until a test answers them, so the
 * busy state can be seen and replies can come back in another order. A test usually calls open(),
 * taps a tile, chooses in the sheets, waits until the request is recorded and then calls answer().
 * The first test draws a single tile without any of that state.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSyncExternalStore } from 'react';
import { ApiException } from '../../core/api';
import { type JsonMap, ListingType, PhotoSlot } from '../../core/models';
import { FakeImagePicker, setImagePicker } from '../../platform/picker';
import { FakeApi } from '../../testing/fake_api';
import { OverlayHost, SnackbarHost } from '../../widgets/common';
import { PhotosStep, SlotTile } from './photos_step';
import { type PublishDeps, PublishScreenState } from './state';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

/** Photo requests held until the test answers them, in the order they went out. */
let waiting: { answer: (r: JsonMap) => void; fail: (e: unknown) => void }[];
/**
 * Stores both ends of the promise instead of settling it. The request hangs, and its place stays
 * busy, until answer() takes the entry.
 */
const hold = () => new Promise((answer, fail) => waiting.push({ answer, fail }));
/**
 * Keeps only what the tests compare. The index becomes text, so 0 and '0' count as the same; a
 * request without one would show as 'undefined'.
 */
const sent = () => api.calls.map(({ method, path, query }) => ({ method, path, i: String(query?.i) }));
/**
 * Settles the request at the front of the queue: an Error rejects it, anything else is its reply.
 * The act call lets React apply the resulting updates before the test looks at the page.
 */
async function answer(reply: JsonMap | Error): Promise<void> {
  // With an empty queue this gives undefined and the call does nothing, which is why the tests
  // first wait for the request to appear in sent().
  const w = waiting.shift();
  await act(async () => (reply instanceof Error ? w?.fail(reply) : w?.answer(reply)));
}

/**
 * Two required places and one optional, so the counter runs to 2 and the step draws two grids. The
 * limits of 3 and 2 let the tests fill a place completely.
 */
const casa = ListingType.fromJson({
  slug: 'casa',
  name: 'Casa',
  transactions: ['venda'],
  photoSlots: [
    { key: 'fachada', label: 'Fachada', hint: 'A entrada e a rua', required: true, max: 3 },
    { key: 'sala', label: 'Sala', required: true },
    { key: 'jardim', label: 'Jardim', max: 2 },
  ],
});

let api: FakeApi;
let picker: FakeImagePicker;
let errors: unknown[];

/**
 * Starts from an empty queue, a new API and an empty error list, so nothing carries over between
 * tests. The state is returned for checks that the page itself cannot show.
 */
function open(photos: JsonMap[], missing: JsonMap[] = []) {
  waiting = [];
  // Both methods share the same held answer, and the patterns accept only photo paths of the
  // listing L1, the id set on the state below.
  api = new FakeApi()
    .on('PUT', /^\/artigos\/L1\/fotos\//, hold)
    .on('DELETE', /^\/artigos\/L1\/fotos\//, hold);
  errors = [];
  // Only part of the session is built, hence the cast through unknown. The compiler will therefore
  // not tell when the state starts to need another member.
  const deps = {
    session: {
      api,
      types: [casa],
      typeBySlug: () => casa,
      loadCatalog: async () => {},
      payments: {},
      publishingFree: true,
    },
    // The page counts as open throughout, so no result is dropped for want of a screen.
    alive: () => true,
    // Errors are collected here instead of being shown, and the delete test counts them.
    showError: (e: unknown) => errors.push(e),
  } as unknown as PublishDeps;
  const state = new PublishScreenState(deps);
  state.type = 'casa';
  state.listingId = 'L1';
  // Filled before the first render, so the step opens with these photos in place. The entries have
  // the same form as those in a server reply.
  state.setPhotos(photos);
  state.missing = missing;
  // The hosts stand beside the step because its sheets and dialogs need somewhere to appear.
  render(
    <>
      <Step state={state} />
      <OverlayHost />
      <SnackbarHost />
    </>,
  );
  return state;
}

/**
 * Ties the mutable state to React. PhotosStep always gets the same object, so without this
 * subscription a reply would change the state and leave the page as it was.
 */
function Step({ state }: { state: PublishScreenState }) {
  // The snapshot is the version number, because the state object keeps its identity when it
  // changes; returning the object would look like no change and skip the redraw.
  useSyncExternalStore(state.subscribe, () => state.version);
  return <PhotosStep state={state} />;
}

beforeEach(() => {
  // A new picker for each test, so its list of sources starts empty. Three images are enough, as
  // no test here picks more than two.
  picker = new FakeImagePicker([JPEG, JPEG, JPEG]);
  setImagePicker(picker);
});
// The picker is set for the whole module, so the fake is taken out again before another test can
// meet it.
afterEach(() => setImagePicker(null));

/** A tile, once any sheet has gone (the page is hidden from the reader while one closes). */
const tile = async (label: string) => {
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  return screen.getByRole('button', { name: label });
};
/**
 * Waits for the dialog, since a sheet appears some time after the tap that opens it.
 */
const sheet = (title: string) => screen.findByRole('dialog', { name: title });
/**
 * The names of a sheet's buttons in order, with the aria-label before the visible text. The close
 * button is dropped, so the lists compared hold only real choices.
 */
const rows = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent)
    .filter((t) => t !== 'Fechar');

test('the tile: counter only for several photos, the hint dialog closed by its button, the busy layer', async () => {
  const slot = (max: number, hint?: string) =>
    new PhotoSlot({ key: 'k', label: 'Quarto', hint, required: true, max });
  const context = { alive: () => true };
  const { rerender } = render(
    <>
      <SlotTile slot={slot(1)} photos={[]} onTap={() => {}} busy={false} context={context} />
      <OverlayHost />
    </>,
  );
  // With a limit of one a counter would say nothing, so the empty required tile shows the dashes
  // and "Obrigatória" instead.
  expect(screen.queryByTestId('slot-counter')).not.toBeInTheDocument();
  expect(screen.getByTestId('dashes')).toBeInTheDocument();
  expect(screen.getByText('Obrigatória')).toBeInTheDocument();
  const onTap = vi.fn();
  rerender(
    <>
      <SlotTile
        slot={slot(5, 'Com luz do dia')}
        photos={['a', 'b']}
        onTap={onTap}
        busy={false}
        context={context}
      />
      <OverlayHost />
    </>,
  );
  expect(screen.getByTestId('slot-counter')).toHaveTextContent('2/5');
  expect(screen.queryByTestId('dashes')).not.toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: 'Dica: Quarto' }));
  const hint = await screen.findByRole('dialog', { name: 'Quarto' });
  expect(hint).toHaveTextContent('Com luz do dia');
  // The hint button belongs to the tile, yet its click must not count as a tap on the place, or
  // the hint would open the photo question too.
  expect(onTap).not.toHaveBeenCalled();
  await userEvent.click(within(hint).getByRole('button', { name: 'Entendi' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  rerender(
    <>
      <SlotTile slot={slot(5)} photos={['a']} onTap={onTap} busy context={context} />
      <OverlayHost />
    </>,
  );
  expect(screen.getByLabelText('A enviar: Quarto')).toBeInTheDocument();
  // The button can still be found while busy, but a tap on it must not reach onTap.
  await userEvent.click(screen.getByRole('button', { name: 'Quarto' }));
  expect(onTap).not.toHaveBeenCalled();
});

test('blocks, counter pill and the missing box turning into the all-done box as replies come', async () => {
  const state = open([{ slot: 'fachada', url: 'f0', i: 0 }], [{ kind: 'foto', label: 'Sala' }]);
  // One of the two required places holds a photo; the optional garden is not counted.
  expect(screen.getByText('1 de 2')).toBeInTheDocument();
  expect(screen.getByTestId('missing-box')).toHaveTextContent('Sala');
  expect(screen.getAllByTestId('slot-grid')).toHaveLength(2);

  // An empty place asks for the source, with its hint first when it has one.
  await userEvent.click(await tile('Sala'));
  const source = await sheet('Sala');
  // Matched by part of the text, because a row may carry more than its title.
  expect(rows(source)).toEqual([
    expect.stringContaining('Tirar foto agora'),
    expect.stringContaining('Escolher da galeria'),
  ]);
  await userEvent.click(within(source).getByRole('button', { name: /Escolher da galeria/ }));
  // The place is empty, so its first photo goes to index 0.
  await waitFor(() => expect(sent()).toEqual([{ method: 'PUT', path: '/artigos/L1/fotos/sala', i: '0' }]));
  expect(picker.sources).toEqual(['gallery']);
  // The busy place ignores taps; the others stay usable.
  await userEvent.click(await tile('Sala'));
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  // The first tile is Fachada: being busy belongs to one place, not to the whole step.
  expect(within(screen.getAllByTestId('slot-tile')[0]).queryByLabelText(/A enviar/)).not.toBeInTheDocument();
  // A reply lists the photos of all places, not only the new one. Leaving out the entry for
  // fachada would empty that place.
  await answer({
    photos: [
      { slot: 'fachada', url: 'f0', i: 0 },
      { slot: 'sala', url: 's0', i: 0 },
    ],
    missing: [],
  });
  // The empty missing list of the reply is what swaps the box.
  expect(screen.getByTestId('photos-done-box')).toBeInTheDocument();
  expect(screen.getByText('2 de 2')).toBeInTheDocument();
  expect(state.busySlots.size).toBe(0);
});

test('one photo opens its options; "i" for another and for a replacement; a full place offers no other', async () => {
  open([{ slot: 'fachada', url: 'f0', i: 0 }]);
  await userEvent.click(await tile('Fachada'));
  const options = await sheet('Fachada — foto 1');
  // One photo of three leaves room, so adding another is offered beside replace and delete.
  expect(rows(options)).toEqual(['Trocar esta foto', 'Adicionar outra foto', 'Apagar esta foto']);
  await userEvent.click(within(options).getByRole('button', { name: /Adicionar outra foto/ }));
  const source = await sheet('Fachada');
  expect(source).toHaveTextContent('A entrada e a rua');
  await userEvent.click(within(source).getByRole('button', { name: /Tirar foto agora/ }));
  // One photo is held at index 0, so the next one goes to index 1.
  await waitFor(() =>
    expect(sent().at(-1)).toEqual({ method: 'PUT', path: '/artigos/L1/fotos/fachada', i: '1' }),
  );
  expect(picker.sources).toEqual(['camera']);
  // Out of order on purpose: the places follow "i", so "Foto 2" is f1 although it comes first
  // here.
  await answer({
    photos: [
      { slot: 'fachada', url: 'f1', i: 1 },
      { slot: 'fachada', url: 'f0', i: 0 },
      { slot: 'fachada', url: 'f2', i: 2 },
    ],
  });

  // Three of three: the sheet of the place has no "Adicionar", the options no "Adicionar outra foto".
  await userEvent.click(await tile('Fachada'));
  const place = await sheet('Fachada · 3/3');
  expect(rows(place)).toEqual(['Foto 1', 'Foto 2', 'Foto 3']);
  await userEvent.click(within(place).getByRole('button', { name: 'Foto 2' }));
  const second = await sheet('Fachada — foto 2');
  expect(within(second).queryByText('Adicionar outra foto')).not.toBeInTheDocument();
  await userEvent.click(within(second).getByRole('button', { name: /Trocar esta foto/ }));
  // A replacement asks the source through the shared question, titled with the place.
  const asked = await sheet('Fachada');
  await userEvent.click(within(asked).getByRole('button', { name: /Escolher da galeria/ }));
  await waitFor(() =>
    expect(sent().at(-1)).toEqual({ method: 'PUT', path: '/artigos/L1/fotos/fachada', i: '1' }),
  );
});

test('a delete that fails shows the error and keeps the tiles and the missing list', async () => {
  const state = open(
    [
      { slot: 'jardim', url: 'j0', i: 0 },
      { slot: 'jardim', url: 'j1', i: 1 },
    ],
    [{ kind: 'foto', label: 'Fachada' }],
  );
  // With two photos held, the tap opens the sheet of the place first, and the options only follow
  // once a photo is chosen there.
  await userEvent.click(await tile('Jardim'));
  const place = await sheet('Jardim · 2/2');
  await userEvent.click(within(place).getByRole('button', { name: 'Foto 2' }));
  const options = await sheet('Jardim — foto 2');
  await userEvent.click(within(options).getByRole('button', { name: /Apagar esta foto/ }));
  // "Foto 2" in the sheet is index 1 in the request: titles count from 1, requests from 0.
  await waitFor(() =>
    expect(sent()).toEqual([{ method: 'DELETE', path: '/artigos/L1/fotos/jardim', i: '1' }]),
  );
  await answer(new ApiException(500, 'Não foi possível apagar.'));
  expect(errors).toHaveLength(1);
  // A photo leaves the state only through a reply, so a failed delete has nothing to restore.
  expect(state.photos.get('jardim')).toEqual(['j0', 'j1']);
  expect(screen.getByTestId('missing-box')).toHaveTextContent('Fachada');
  // The place must be released after a failure too, or it would ignore every later tap.
  expect(state.busySlots.size).toBe(0);
});

test('a reply older than one already applied changes nothing', async () => {
  const state = open([]);
  await userEvent.click(await tile('Sala'));
  await userEvent.click(within(await sheet('Sala')).getByRole('button', { name: /Escolher da galeria/ }));
  // The second upload starts while the first is still held; a busy place does not block another
  // one.
  await userEvent.click(await tile('Jardim'));
  await userEvent.click(within(await sheet('Jardim')).getByRole('button', { name: /Escolher da galeria/ }));
  await waitFor(() => expect(sent()).toHaveLength(2));
  expect(screen.getAllByLabelText(/A enviar/)).toHaveLength(2);
  // Answered in reverse: the newer reply knows both photos, the older one only its own.
  waiting.reverse();
  await answer({
    photos: [
      { slot: 'sala', url: 's0', i: 0 },
      { slot: 'jardim', url: 'j0', i: 0 },
    ],
  });
  // Sent first but answered last, this reply does not know the garden photo. Applying it would
  // remove j0 from the page.
  await answer({ photos: [{ slot: 'sala', url: 's0', i: 0 }] });
  expect(Object.fromEntries(state.photos)).toEqual({ sala: ['s0'], jardim: ['j0'] });
  // The ignored reply still ends its own upload, so neither place is left busy.
  expect(screen.queryByLabelText(/A enviar/)).not.toBeInTheDocument();
});
