/*
 * Drives the document pages through the rendered interface, with a fake service behind a test
 * session. Most page tests mount an empty home, set the service's replies and then push the page
 * through the root navigator, so the replies must be in place before the push. They then act as a
 * user would and check both what is on screen and which requests were recorded. The paper and the
 * date tile are rendered directly, since they need no session. The session, service and user are
 * module variables that mount replaces, so a test that reads them must call mount first.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ApiException } from '../../core/api';
import { Contract, ContractSigner, type JsonMap, RenderedContract } from '../../core/models';
import { NavigatorHost, rootNavigator } from '../../platform/navigator';
import { type Session, SessionProvider } from '../../state/session';
import { FakeApi } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { OverlayHost, SnackbarHost } from '../../widgets/common';
import { DocumentScreen } from './document_screen';
import { MyDocumentsScreen, NegotiationDocumentsScreen } from './lists';
import { _DocumentPaper } from './paper';
import { PersonalDataScreen } from './personal';
import { _DateTile } from './terms';

// The findBy queries and waitFor give up after 5000 ms instead of the library's usual 1000, which
// leaves room for pages that import modules or fade dialogs.
configure({ asyncUtilTimeout: 5000 });

let session: Session;
let api: FakeApi;
let user: ReturnType<typeof userEvent.setup>;

// This undoes spies such as those on requestAnimationFrame and refreshAccount. Globals replaced
// with stubGlobal are not covered by it and need their own call.
afterEach(() => vi.restoreAllMocks());

/** `answers` sets up the service's replies before the first page asks for anything. */
function mount(home: ReactNode, answers: (fake: FakeApi) => void = () => {}) {
  api = new FakeApi();
  answers(api);
  session = testSession({ api, account: { id: 'u1', phone: '+244923456789', name: 'Ana Paula' } });
  user = userEvent.setup({ delay: null });
  render(
    <SessionProvider create={() => session}>
      <NavigatorHost home={home} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
}

/**
 * A draft with every permission a draft needs here and one money field, whose 150000 lets a test
 * check how the editor formats amounts. Its empty signers list is valid and draws no chips.
 */
const draft: JsonMap = {
  id: 'd1',
  status: 'rascunho',
  modelName: 'Contrato de arrendamento',
  version: 1,
  can: { edit: true, send: true, remove: true },
  myPersonal: { complete: true },
  fields: [{ key: 'renda', label: 'Renda', type: 'money' }],
  terms: { renda: 150000 },
  rendered: { title: 'CONTRATO' },
  signers: [],
};

/**
 * Inherits the draft's fields and terms but replaces can as a whole, because the spread is
 * shallow: edit, send and remove are gone, not merged with sign and cancel.
 */
const proposed: JsonMap = {
  ...draft,
  status: 'proposto',
  version: 3,
  needsMySignature: true,
  can: { sign: true, cancel: true },
};

describe('lists', () => {
  test('the "Versão" pill shows only for a JSON number above 1; the data row stays above an empty list', async () => {
    // The page beneath fails to load; the one on top gets the list.
    mount(<MyDocumentsScreen />, (fake) =>
      fake.on('GET', '/eu/documentos', new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.')),
    );
    // Registered after the mount, so this list answers the page pushed next.
    api.on('GET', '/eu/documentos', {
      items: [
        { id: 'a', modelName: 'A', status: 'proposto', version: 2, listingTitle: 'Casa T3' },
        'not a document',
        { id: 'b', modelName: 'B', status: 'assinado', version: '3' },
        { id: 'c', modelName: 'C', status: 'rascunho', version: 1 },
      ],
    });
    act(() => void rootNavigator().push(<MyDocumentsScreen />));
    const tiles = await screen.findAllByTestId('doc-tile');
    expect(api.count('GET', '/eu/documentos')).toBeGreaterThan(0);
    // Four items give three tiles, because the plain string is dropped. Of the three versions only
    // the number 2 earns a pill: "3" is a text and not a number, and 1 is the first version.
    expect(tiles.map((t) => within(t).queryByText(/^Versão/)?.textContent ?? null)).toEqual([
      'Versão 2',
      null,
      null,
    ]);
    expect(within(tiles[0]).getByText('Casa T3')).toBeInTheDocument();
    expect(screen.getAllByText('Dados para contratos').length).toBeGreaterThan(0);
  });

  test('model cards ignore taps while a document is being created: one tap, one draft', async () => {
    mount(<div />);
    // The pattern answers a read of any single document, so the page that follows the creation can
    // load whichever id it asks for.
    api.on('GET', /^\/documentos\//, draft).on('GET', '/negociacoes/n1/documentos', {
      myPersonal: { complete: true },
      items: [],
      models: [{ slug: 'arrendamento', name: 'Arrendamento', signers: ['s'] }],
    });
    // The creation stays unanswered while the second tap lands, which is the moment the test is
    // about. An immediate reply could move on to the next page before that tap.
    const post = api.defer('POST', '/negociacoes/n1/documentos');
    act(() => void rootNavigator().push(<NegotiationDocumentsScreen negotiationId="n1" />));
    const card = await screen.findByTestId('model-card');
    expect(screen.queryByText('Complete os seus dados para assinar')).toBeNull();
    await user.click(card);
    await user.click(card);
    expect(api.made('POST', /.*/)).toEqual([
      { method: 'POST', path: '/negociacoes/n1/documentos', body: { model: 'arrendamento' } },
    ]);
    // Only now does the creation finish. The new draft then leads straight to its terms editor,
    // recognised by the heading.
    await act(async () => post.resolve(draft));
    expect(await screen.findByText('Condições · Contrato de arrendamento')).toBeInTheDocument();
  });
  // The last column is the total number of reads: one from opening the list, plus one more when
  // the event names the negotiation being shown.
  test.each([
    ['its own negotiation', 'n1', 2],
    ['another negotiation', 'n2', 1],
  ])('a document update of %s loads the list again or not', async (_name, negotiationId, loads) => {
    mount(<div />, (fake) =>
      fake.on('GET', '/negociacoes/n1/documentos', { myPersonal: { complete: true }, items: [], models: [] }),
    );
    act(() => void rootNavigator().push(<NegotiationDocumentsScreen negotiationId="n1" />));
    expect(await screen.findByText('Preparar um documento')).toBeInTheDocument();
    // The event is fed directly into the session, as if it had arrived from the service, and act
    // lets React finish the updates it causes.
    act(() => session._onEvent('document:update', { negotiationId, document: 'd9' }));
    await waitFor(() => expect(api.count('GET', '/negociacoes/n1/documentos')).toBe(loads));
  });
});

describe('paper', () => {
  test('parties, clause headings and markers, place and date, signature blocks and the code', () => {
    render(
      <_DocumentPaper
        rendered={RenderedContract.fromJson({
          title: 'CONTRATO',
          parties: [
            { heading: 'SENHORIO', text: 'HELENA, solteira' },
            { heading: 'INQUILINO', text: 'CARLOS' },
            { heading: 'FIADOR', text: 'ANA' },
          ],
          clauses: [
            { title: 'Objecto', style: 'plain', items: ['Uma casa.'] },
            { title: 'Prazo', style: 'numbered', items: ['Um ano.', 'Renova.'] },
            { title: 'Renda', style: 'lettered', intro: 'Paga:', items: ['x', 'y', 'z'] },
            { title: 'Foro', style: 'numbered', items: 'nada' },
          ],
          place: 'Luanda',
          date: '2025-03-05',
        })}
        signers={[
          {
            role: 'Senhorio',
            name: 'Helena',
            signedAt: '2025-03-05T10:07:00',
            image: 'data:image/png;base64,iVBORw0KGgo=',
          },
          { role: 'Inquilino', name: 'Carlos' },
          { role: 'Fiador', name: 'Ana', signedAt: 'ontem', image: 'https://tracker.example/p.png' },
        ].map(ContractSigner.fromJson)}
        code="KV-ABCD-EFGH"
      />,
    );
    // Text content runs together without separators, so the pattern below checks order as well as
    // wording: "ENTRE:" comes once before the first party, and a lone "E" joins each later one.
    const paper = screen.getByTestId('paper');
    expect(paper).toHaveTextContent(
      /^CONTRATOENTRE:SENHORIO: HELENA, solteiraEINQUILINO: CARLOSEFIADOR: ANA/,
    );
    // The clause number and its title sit in separate elements, so the text is read from the
    // parent. The fourth clause has a text where a list of items belongs; it keeps its heading and
    // its place in the numbering.
    expect(
      within(paper)
        .getAllByText(/^CLÁUSULA/)
        .map((h) => h.parentElement?.textContent),
    ).toEqual([
      'CLÁUSULA 1.ª (Objecto)',
      'CLÁUSULA 2.ª (Prazo)',
      'CLÁUSULA 3.ª (Renda)',
      'CLÁUSULA 4.ª (Foro)',
    ]);
    // Five markers from four clauses: the plain one has none, the numbered one gives "1." and
    // "2.", the lettered one gives "a)" to "c)", and the clause without a list adds nothing.
    // Counting starts again in each clause.
    expect(screen.getAllByTestId('item-marker').map((m) => m.textContent)).toEqual([
      '1.',
      '2.',
      'a)',
      'b)',
      'c)',
    ]);
    expect(paper).toHaveTextContent('Luanda, 5 de Março de 2025.');
    const blocks = screen.getAllByTestId('signature-block');
    expect(within(blocks[0]).getByRole('img')).toHaveAttribute('src', 'data:image/png;base64,iVBORw0KGgo=');
    // The stored "2025-03-05T10:07:00" has no time zone and is shown with the same hour and
    // minute, day first. The second block has no signedAt and says "por assinar" instead.
    expect(blocks[0]).toHaveTextContent('O SenhorioHelenaassinou 05/03/2025 · 10:07');
    expect(blocks[1]).toHaveTextContent('O Inquilinopor assinarCarlos');
    // An image that is not base64 and a date that cannot be read: an empty box, neither line.
    expect(within(blocks[2]).queryByRole('img')).toBeNull();
    expect(blocks[2]).toHaveTextContent(/^O FiadorAna$/);
    expect(paper).toHaveTextContent(/Código de verificação: KV-ABCD-EFGH$/);
    // The party's text is "HELENA, solteira", yet an element holding exactly "HELENA" is found, so
    // the name is set apart in bold from what follows the comma.
    expect(within(paper).getAllByText('HELENA')[0].tagName).toBe('STRONG');
  });

  // The smallest paper: with one party there is nobody to stand between, and a lone plain clause
  // without a title needs no number. An undefined code must leave out the whole code line and not
  // just its value.
  test('a single plain clause has no heading; one party has no "ENTRE:"', () => {
    render(
      <_DocumentPaper
        rendered={RenderedContract.fromJson({
          parties: [{ heading: 'RECEBEDOR', text: 'x' }],
          clauses: [{ style: 'plain', items: ['Recebi.'] }],
        })}
        signers={[]}
        code={undefined}
      />,
    );
    const paper = screen.getByTestId('paper');
    expect(paper).not.toHaveTextContent('ENTRE:');
    expect(paper).not.toHaveTextContent('CLÁUSULA');
    expect(paper).toHaveTextContent(/\.$/);
    expect(paper).not.toHaveTextContent('Código');
  });
});

describe('document screen', () => {
  // The page is given its record, so the read count at the end must be zero even though both the
  // page and the editor were shown.
  test('opened with a record and openTerms: no GET, and the editor opens after the first frame', async () => {
    mount(<div />);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, which holds the page at the point before its first
    // frame. Array push returns the new length, so the caller gets a non-zero number as its
    // handle, like a real one.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    act(
      () =>
        void rootNavigator().push(
          <DocumentScreen documentId="d1" contract={Contract.fromJson(draft)} openTerms />,
        ),
    );
    expect(await screen.findByTestId('status-banner')).toBeInTheDocument();
    // The banner is already drawn and the editor is not, which proves that opening waits for the
    // frame.
    expect(screen.queryByText('Condições · Contrato de arrendamento')).toBeNull();
    // The real function is put back before the held callbacks run, so whatever the editor requests
    // itself is scheduled normally.
    raf.mockRestore();
    act(() => {
      // splice(0) empties the list while handing over its callbacks, so each one runs once.
      for (const f of frames.splice(0)) f(0);
    });
    expect(await screen.findByText('Condições · Contrato de arrendamento')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Renda' })).toHaveValue('150 000');
    expect(api.count('GET', /.*/)).toBe(0);
    // Leaving the editor without saving keeps the record.
    await user.click(screen.getAllByRole('button', { name: 'Voltar' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByText('Condições · Contrato de arrendamento')).toBeNull());
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeInTheDocument();
  });

  // The same 409 and the same message are used in all four rows, so the form of personalMissing
  // alone decides between the dialog and the snackbar. Only a list opens the dialog.
  test.each<[string, unknown, boolean]>([
    ['a list', [{ key: 'gender', label: 'o sexo' }], true],
    ['true', true, false],
    ['a text', 'gender', false],
    ['absent', undefined, false],
  ])('"personalMissing" as %s', async (_name, missing, dialog) => {
    mount(<div />);
    // For the absent case the key is left out altogether, instead of being present with an
    // undefined value.
    const data = missing === undefined ? {} : { personalMissing: missing };
    api.on('POST', '/documentos/d1/enviar', new ApiException(409, 'Faltam: o sexo.', data));
    act(
      () => void rootNavigator().push(<DocumentScreen documentId="d1" contract={Contract.fromJson(draft)} />),
    );
    await user.click(await screen.findByRole('button', { name: 'Enviar' }));
    if (dialog) {
      expect(await screen.findByText('Faltam os seus dados')).toBeInTheDocument();
      expect(screen.getByRole('dialog')).toHaveTextContent('Faltam: o sexo.');
      // The two ways of telling must exclude each other, so the dialog row also checks that no
      // alert is shown.
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent('Faltam: o sexo.');
      expect(screen.queryByText('Faltam os seus dados')).toBeNull();
    }
  });

  // An empty reason sends an empty body, and the blanks around a typed one are trimmed. The dialog
  // must accept both, since the reason is optional.
  test.each([
    ['', {}],
    ['  Enganei-me no prazo  ', { reason: 'Enganei-me no prazo' }],
  ])('annulling with the reason %j', async (typed, body) => {
    mount(<div />);
    // The reply takes away all permissions, as an annulled document offers no further actions.
    api.on('POST', '/documentos/d1/anular', { ...proposed, status: 'anulado', can: {} });
    act(
      () =>
        void rootNavigator().push(<DocumentScreen documentId="d1" contract={Contract.fromJson(proposed)} />),
    );
    await user.click(await screen.findByRole('button', { name: 'Mais' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Anular o documento' }));
    const dialog = await screen.findByRole('dialog');
    if (typed) await user.type(within(dialog).getByRole('textbox'), typed);
    // The search is limited to the dialog so that only its own confirm button can match.
    await user.click(within(dialog).getByRole('button', { name: 'Anular' }));
    await waitFor(() =>
      expect(api.made('POST', /.*/).map((c) => [c.path, c.body])).toEqual([['/documentos/d1/anular', body]]),
    );
    expect(await screen.findByText('Documento anulado.')).toBeInTheDocument();
  });

  // The same path as in the state tests, but through the real dialog, form and navigator, to show
  // that closing the form is what triggers the new read.
  test('signing with incomplete personal data never opens the pad; the record is read again after the form', async () => {
    mount(<div />);
    const incomplete = { ...proposed, myPersonal: { complete: false } };
    api.on('GET', '/documentos/d1', incomplete).on('GET', '/me/dados-pessoais', { personal: {} });
    act(
      () =>
        void rootNavigator().push(
          <DocumentScreen documentId="d1" contract={Contract.fromJson(incomplete)} />,
        ),
    );
    expect(await screen.findByText(/Versão 3 — cada alteração/)).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Assinar' }));
    await user.click(await screen.findByRole('button', { name: 'Preencher agora' }));
    expect(await screen.findByText('Estes dados são só seus.', { exact: false })).toBeInTheDocument();
    expect(screen.queryByText('Assine com o dedo')).toBeNull();
    // The question's dialog hides the page behind it until its closing fade ends: wait for that.
    await user.click((await screen.findAllByRole('button', { name: 'Voltar' })).at(-1) as HTMLElement);
    // The page was opened with its record and made no read of its own, so a single GET of the
    // document is enough to prove the reload after the form.
    await waitFor(() => expect(api.count('GET', '/documentos/d1')).toBeGreaterThan(0));
    expect(screen.queryByText('Assine com o dedo')).toBeNull();
    // No signature may be sent along the way, not even after the form is closed.
    expect(api.count('POST', /.*/)).toBe(0);
  });

  test('the pad: a tap adds nothing, more than eight points with the box ticked sign, and the PNG goes as base64', async () => {
    mount(<div />);
    const signed = { ...proposed, status: 'assinado', can: {}, code: 'KV-1' };
    api.on('POST', '/documentos/d1/assinar', signed);
    const painted: string[] = [];
    // The page has no canvas here: an offscreen one that records and gives fixed bytes.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(w: number, h: number) {
          painted.push(`${w}x${h}`);
        }
        getContext() {
          // Any property read from this context is a function that does nothing, so whatever
          // drawing call the pad makes succeeds. The set trap has to return true, because a false
          // result makes an assignment throw in strict mode.
          return new Proxy({}, { get: () => () => {}, set: () => true });
        }
        async convertToBlob() {
          return { arrayBuffer: async () => new Uint8Array([1, 2, 3, 4]).buffer };
        }
      },
    );
    act(
      () =>
        void rootNavigator().push(<DocumentScreen documentId="d1" contract={Contract.fromJson(proposed)} />),
    );
    await user.click(await screen.findByRole('button', { name: 'Assinar' }));
    const pad = await screen.findByTestId('signature-pad');
    const dialog = screen.getByRole('dialog');
    const sign = within(dialog).getByRole('button', { name: 'Assinar' });
    // The box is ticked first, so from here on the number of points is the only thing that keeps
    // the sign button disabled.
    await user.click(within(dialog).getByRole('checkbox'));
    // Pointer events are fired one by one because the test counts points, and a higher-level
    // gesture would not show how many it makes. The cast only satisfies the type of fireEvent; the
    // name passed in picks the event.
    const p = (type: string, x: number) =>
      fireEvent[type as 'pointerDown'](pad, {
        pointerId: 1,
        clientX: x,
        clientY: 10,
        button: 0,
        pointerType: 'touch',
      });
    p('pointerDown', 5);
    p('pointerUp', 5);
    // A press and release without movement leaves nothing to clear, so the tap was not kept as a
    // stroke.
    expect(within(dialog).getByRole('button', { name: 'Limpar' })).toBeDisabled();
    p('pointerDown', 5);
    // x runs from 6 to 12, which is seven moves. With the press at 5 that makes eight points.
    for (let x = 6; x < 13; x++) p('pointerMove', x);
    p('pointerUp', 13);
    // A press and seven moves: eight points, not yet a signature.
    expect(sign).toBeDisabled();
    // A second stroke adds a press and a move, bringing the total to ten. Points are summed over
    // strokes, so a signature may be drawn in several parts.
    p('pointerDown', 20);
    p('pointerMove', 21);
    p('pointerUp', 21);
    expect(sign).toBeEnabled();
    await user.click(sign);
    await waitFor(() =>
      expect(api.made('POST', /.*/).map((c) => [c.path, c.body])).toEqual([
        ['/documentos/d1/assinar', { version: 3, accept: true, signature: 'AQIDBA==' }],
      ]),
    );
    expect(await screen.findByTestId('verify-card')).toHaveTextContent('KV-1');
    // One canvas was created for the whole signature, at the moment of signing and not once per
    // stroke.
    expect(painted).toHaveLength(1);
    // Puts the global back, since restoring mocks does not undo stubGlobal.
    vi.unstubAllGlobals();
  });
});

// The whole form and the calendar are heavy to draw in jsdom on a loaded machine; the longer limit is no speed claim.
describe('personal data', { timeout: 40_000 }, () => {
  // The stored record has a gender and a nationality but no name, so the test can tell values from
  // the service apart from the one filled in from the account.
  test('sex can be unchosen, the number is kept in capitals, and what is missing is said', async () => {
    mount(<div />);
    api.on('GET', '/me/dados-pessoais', {
      personal: { gender: 'M', nationality: 'portuguesa' },
      options: {
        marital: ['solteiro'],
        idTypes: [
          { value: 'bi', label: 'BI' },
          { value: 'pp', label: 'Passaporte' },
        ],
      },
      idExpired: true,
    });
    api.on('PUT', '/me/dados-pessoais', {
      personal: {},
      complete: false,
      missing: [{ label: 'A' }, { label: 'B' }],
    });
    // Replaced by a promise that resolves at once, so a refresh of the account makes no request in
    // this test.
    vi.spyOn(session, 'refreshAccount').mockResolvedValue();
    act(() => void rootNavigator().push(<PersonalDataScreen />));
    const name = await screen.findByRole('textbox', { name: 'Nome completo' });
    // The personal record holds no name, so the field starts with the account's.
    expect(name).toHaveValue('Ana Paula');
    expect(screen.getByRole('textbox', { name: 'Nacionalidade' })).toHaveValue('portuguesa');
    expect(
      screen.getByText('O seu documento de identificação caducou. Actualize a validade.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Como aparece nos contratos')).toBeNull();
    // The stored gender is "M", so pressing "Masculino" again takes the choice away. It is then
    // sent as null and not left out, which lets the service clear the stored value.
    await user.click(screen.getByRole('button', { name: 'Masculino' }));
    await user.click(screen.getByRole('textbox', { name: 'Número' }));
    // Pasting needs the field focused, hence the click before it. "ab-12 c" loses its hyphen and
    // space and is raised to capitals, giving "AB12C"; the hint about the expected form appears
    // because this is too short.
    await user.paste('ab-12 c');
    expect(screen.getByRole('textbox', { name: 'Número' })).toHaveValue('AB12C');
    expect(screen.getByText(/9 algarismos, 2 letras/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(api.count('PUT', '/me/dados-pessoais')).toBe(1));
    expect(api.made('PUT', '/me/dados-pessoais')[0].body).toMatchObject({
      gender: null,
      idNumber: 'AB12C',
      nationality: 'portuguesa',
    });
    // Saving incomplete data is accepted. The message joins the labels from the reply's missing
    // list, and the page stays open so the rest can be filled in.
    expect(await screen.findByText('Guardado. Ainda falta: A, B.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeInTheDocument();
  });
});

// The stored day in 1990 lies before the first allowed day in 2000. The tile must show it as it
// is, while the picker cannot open on it and starts at the nearest allowed day instead.
test('the date tile shows the stored day; its picker opens on a day within the range', {
  timeout: 40_000,
}, async () => {
  // The value is a fixed prop and the callback only records, so the tile keeps showing 1990 after
  // a choice. That is why the clear button can still be used at the end.
  const changed = vi.fn();
  render(
    <>
      <_DateTile
        label="Início"
        value="1990-01-02"
        first={new Date(2000, 0, 1)}
        last={new Date(2100, 0, 1)}
        onChanged={changed}
      />
      <OverlayHost />
    </>,
  );
  const u = userEvent.setup({ delay: null });
  expect(screen.getByTestId('date-value')).toHaveTextContent('02/01/1990');
  await u.click(screen.getByRole('button', { name: 'Início: 02/01/1990' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByRole('group')).toHaveTextContent('01/01/2000');
  await u.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Confirming without touching the calendar reports the day the picker opened on, as year, month
  // and day text and not as a Date.
  expect(changed).toHaveBeenCalledWith('2000-01-01');
  // The page behind is hidden until the dialog's closing fade ends.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await u.click(screen.getByRole('button', { name: 'Limpar' }));
  // Clearing reports null, which is distinct from an empty text.
  expect(changed).toHaveBeenLastCalledWith(null);
});

describe('the date tile', { timeout: 40_000 }, () => {
  // OverlayHost is rendered beside the tile because the picker's dialog is shown through it. The
  // months in the Date arguments count from zero, so both limits fall on the first of January.
  const tile = (value: string | undefined, openOn?: 'year') =>
    render(
      <>
        <_DateTile
          label="Data de nascimento"
          value={value}
          first={new Date(1900, 0, 1)}
          last={new Date(2030, 0, 1)}
          openOn={openOn}
          onChanged={() => {}}
        />
        <OverlayHost />
      </>,
    );

  // The accessible name joins the label with the day, or with "Escolher" when there is none, so a
  // screen reader announces what the button is for and what it holds.
  test.each([
    ['a stored day', '2026-12-10', 'Data de nascimento: 10/12/2026'],
    ['no day yet', undefined, 'Data de nascimento: Escolher'],
  ])('reads out its label and %s', (_case, value, name) => {
    tile(value);
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  test('its picker speaks Portuguese: the month, the week from Monday, the field and the buttons', async () => {
    tile('2026-12-10');
    await userEvent.click(screen.getByRole('button', { name: /^Data de nascimento/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Data de nascimento' });
    expect(within(dialog).getByText('dezembro 2026')).toBeInTheDocument();
    const week = within(dialog).getAllByRole('columnheader');
    // The full names are checked as well as the letters, because the letters alone are ambiguous:
    // S stands for three different days and Q for two.
    expect([week[0], week[6]].map((d) => d.getAttribute('aria-label'))).toEqual(['segunda-feira', 'domingo']);
    expect(week.map((d) => d.textContent).join(' ')).toBe('S T Q Q S S D');
    expect(within(dialog).getByRole('group', { name: 'DD/MM/AAAA' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'OK' })).toBeInTheDocument();
    // The word boundary lets "Cancelar" pass while an English "Cancel" would fail, and YYYY would
    // reveal an untranslated date pattern.
    expect(dialog).not.toHaveTextContent(/Cancel\b|YYYY/);
  });

  // With openOn set to "year" the picker starts on years, so a birth date far in the past needs no
  // paging through months. No grid is present, which means the day calendar is not drawn yet.
  test('a birth date opens on the list of years, on the year held', async () => {
    tile('1990-03-05', 'year');
    await userEvent.click(screen.getByRole('button', { name: /^Data de nascimento/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Data de nascimento' });
    expect(within(dialog).getByRole('radio', { name: '1990' })).toBeChecked();
    expect(within(dialog).queryByRole('grid')).toBeNull();
  });
});
