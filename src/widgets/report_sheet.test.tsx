// The snackbar sits beside the modal sheet, which hides its siblings from the accessibility tree while open;
// hence { hidden: true } when reading it.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { ApiException } from '../core/api';
import { type JsonMap, ReportReason, recordsOf } from '../core/models';
import { historySettled, NavigatorHost } from '../platform/navigator';
import { SessionProvider } from '../state/session';
import { FakeApi } from '../testing/fake_api';
import { testSession } from '../testing/session';
import { OverlayHost, SnackbarHost } from './common';
import { REPORT_REASONS, reasonsFrom, reportBody, reportTitle, showReportSheet } from './report_sheet';

/**
 * The reply variables are read by the fake service at each request, so a test can change them
 * before opening the sheet, or between two sends, without building a new `api`.
 */
let api: FakeApi;
let reasons: unknown[] | Error;
let postReply: JsonMap | Error;
let user: ReturnType<typeof userEvent.setup>;
/**
 * Keeps just path and body of each recorded request, so `toEqual` can compare whole lists without
 * naming the recorder's other fields.
 */
const posts = () => api.made('POST', '/denuncias').map(({ path, body }) => ({ path, body }));

beforeEach(() => {
  reasons = [];
  postReply = { ok: true };
  api = new FakeApi()
    .on('GET', '/denuncias/motivos', () => reasons)
    .on('POST', '/denuncias', () => postReply);
  user = userEvent.setup();
});

afterEach(async () => {
  // Awaited so that navigation work a test leaves pending is over before the next test renders.
  await historySettled();
});

/**
 * Renders the hosts first and opens the sheet afterwards, inside `act`, so its first render is
 * applied by the time this returns and `sheet()` can look it up at once. The result is a function
 * because `closed` changes later: returning the variable itself would hand out a fixed false.
 */
function open(kind: string, targetId = 'T1') {
  render(
    <SessionProvider create={() => testSession({ api, account: null })}>
      <NavigatorHost home={<div>Artigo</div>} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
  let closed = false;
  act(() => {
    void showReportSheet({ alive: () => true }, targetId, kind).then(() => (closed = true));
  });
  return { closed: () => closed };
}

const sheet = () => screen.getByRole('dialog');
const send = () => user.click(within(sheet()).getByRole('button', { name: 'Enviar denúncia' }));
const details = () => within(sheet()).getByRole('textbox', { name: 'Mais detalhes (opcional)' });
/**
 * Label texts in drawn order. `getAllByRole` throws while there is no radio, which `waitFor` takes
 * as a reason to try again.
 */
const reasonRows = () =>
  within(sheet())
    .getAllByRole('radio')
    .map((r) => r.closest('label')?.textContent);

// The last row uses a kind the code does not know, to hold the fallback to the message title.
test.each([
  ['artigo', 'Denunciar este artigo'],
  ['conta', 'Denunciar esta pessoa'],
  ['mensagem', 'Denunciar esta mensagem'],
  ['outra_coisa', 'Denunciar esta mensagem'],
])('kind %j is titled "%s"', async (kind, title) => {
  expect(reportTitle(kind)).toBe(title);
  open(kind);
  expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
});

// A string in the last column is the text that must be thrown; an object is the exact body. The
// two "outro" rows sit on either side of the limit after trimming: "abcd" has 4 letters and is
// refused, "abcde" has 5 and passes.
test.each<[string, string | null, string, JsonMap | string]>([
  ['nothing chosen', null, 'algo', 'Escolha o motivo da denúncia.'],
  [
    '"outro" with four letters inside blanks',
    'outro',
    '  abcd  ',
    'Conte-nos o que se passa (pelo menos 5 letras).',
  ],
  [
    '"outro" with five letters, sent trimmed',
    'outro',
    ' abcde ',
    { target: { kind: 'conta', id: 'U9' }, reason: 'outro', text: 'abcde' },
  ],
  [
    'another reason without details has no "text"',
    'spam',
    '   ',
    { target: { kind: 'conta', id: 'U9' }, reason: 'spam' },
  ],
])('the body: %s', (_name, reason, text, expected) => {
  if (typeof expected === 'string') expect(() => reportBody('conta', 'U9', reason, text)).toThrow(expected);
  else expect(reportBody('conta', 'U9', reason, text)).toEqual(expected);
});

test('the service reasons: later labels replace earlier ones in place, a bare key is its own label', () => {
  // Seven entries leave three. The second "a" changes the label to "A2" but stays ahead of "b";
  // the number 7 comes out as the string "7"; the bare text and the entries with a missing or null
  // key leave nothing.
  const found = reasonsFrom(
    recordsOf(
      [
        { key: 'a', label: 'A' },
        'texto',
        { label: 'sem chave' },
        { key: null, label: 'nula' },
        { key: 'b' },
        { key: 'a', label: 'A2' },
        { key: 7, label: 'Sete' },
      ],
      ReportReason.fromJson,
    ),
  );
  expect([...found]).toEqual([
    ['a', 'A2'],
    ['b', 'b'],
    ['7', 'Sete'],
  ]);
});

test('the reasons reader never throws, whatever the service sends', () => {
  // The fixed seed makes every run try the same 300 arrays, so a failure can be repeated.
  fc.assert(
    fc.property(fc.array(fc.anything()), (items) => {
      const found = reasonsFrom(recordsOf(items, ReportReason.fromJson));
      for (const [k, v] of found) expect(typeof k === 'string' && typeof v === 'string').toBe(true);
    }),
    { seed: 13, numRuns: 300 },
  );
});

describe('the sheet', () => {
  test('sends the chosen reason with the trimmed details, closes and confirms', async () => {
    const sheetState = open('artigo', 'L42');
    await user.click(within(sheet()).getByRole('radio', { name: 'Preço enganoso' }));
    await user.type(details(), '  Pede o dobro ');
    await send();
    expect(posts()).toEqual([
      {
        path: '/denuncias',
        body: { target: { kind: 'artigo', id: 'L42' }, reason: 'preco_enganoso', text: 'Pede o dobro' },
      },
    ]);
    expect(await screen.findByRole('status', { hidden: true })).toHaveTextContent(
      'Denúncia enviada. A nossa equipa vai analisar.',
    );
    // The promise of `showReportSheet` settles apart from the snackbar, so its end is awaited
    // rather than read straight away.
    await waitFor(() => expect(sheetState.closed()).toBe(true));
  });

  // `reportBody` throws before `sendReport` is reached, which is why the list of posts stays
  // empty.
  test('without a reason nothing is sent and the person is told', async () => {
    open('artigo');
    await send();
    expect(posts()).toEqual([]);
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      'Escolha o motivo da denúncia.',
    );
  });

  test('a failed send keeps the choice and the details, shows the error, and may be sent again', async () => {
    postReply = new ApiException(500, 'Erro 500');
    open('mensagem', 'M1');
    await user.click(within(sheet()).getByRole('radio', { name: 'Outro motivo' }));
    await user.type(details(), 'Insultos repetidos');
    await send();
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent('Erro 500');
    expect(within(sheet()).getByRole('radio', { name: 'Outro motivo' })).toBeChecked();
    expect(details()).toHaveValue('Insultos repetidos');
    // The next request reads this new value, so the same open sheet now gets a success.
    postReply = {};
    // Enter must send rather than add a line: the body below still has the details without a line
    // break.
    await user.type(details(), '{Enter}');
    // The failed attempt is recorded too, so the second send is at index 1.
    await waitFor(() => expect(posts()).toHaveLength(2));
    expect(posts()[1].body).toEqual({
      target: { kind: 'mensagem', id: 'M1' },
      reason: 'outro',
      text: 'Insultos repetidos',
    });
  });

  test.each<[string, unknown[] | Error, string[]]>([
    [
      'the service list replaces the built-in one',
      [{ key: 'x', label: 'Motivo X' }, { key: 'y' }],
      ['Motivo X', 'y'],
    ],
    ['an empty list keeps the built-in one', [], REPORT_REASONS.map(([, l]) => l)],
    [
      'a failure keeps the built-in one',
      new ApiException(0, 'Sem ligação'),
      REPORT_REASONS.map(([, l]) => l),
    ],
  ])('reasons: %s', async (_name, reply, rows) => {
    // Set before `open`, because the sheet asks for the reasons as soon as it mounts.
    reasons = reply;
    open('conta');
    await waitFor(() => expect(reasonRows()).toEqual(rows));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
