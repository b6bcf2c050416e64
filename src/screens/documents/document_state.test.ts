// @vitest-environment node
import { describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { Contract, type JsonMap } from '../../core/models';
import { FakeApi } from '../../testing/fake_api';
import { type DocumentPageDeps, DocumentPageState } from './document_state';

/**
 * The base record for these tests: personal data is complete, so sign goes straight to the pad,
 * and version 3 is a number the signing request can be checked against.
 */
const proposed: JsonMap = {
  id: 'd1',
  status: 'proposto',
  modelName: 'Contrato de arrendamento',
  version: 3,
  can: { sign: true, cancel: true },
  myPersonal: { complete: true },
};

/**
 * Builds a state object around a fake service, with a default answer for each dialog that lets the
 * action go ahead. The exception is prompt, which by default answers undefined, as a cancelled
 * prompt does. Entries in answers are spread last and so replace the defaults.
 */
function page(answers: Partial<DocumentPageDeps> = {}, given: JsonMap = proposed) {
  const api = new FakeApi();
  let shown = true;
  const deps = {
    api,
    documentId: 'd1',
    // The closure reads shown at each call, so leave() can close the page in the middle of a
    // request.
    alive: () => shown,
    confirm: vi.fn(async () => true),
    prompt: vi.fn(async () => undefined as string | undefined),
    signaturePad: vi.fn(async () => new Uint8Array([1, 2, 3, 4]) as Uint8Array | undefined),
    openPersonalData: vi.fn(async () => undefined),
    openTerms: vi.fn(async () => undefined),
    openUrl: vi.fn(async () => {}),
    showOk: vi.fn(),
    showError: vi.fn(),
    close: vi.fn(),
    ...answers,
  } satisfies DocumentPageDeps;
  const state = new DocumentPageState(deps, Contract.fromJson(given));
  return { api, deps, state, leave: () => (shown = false) };
}

describe('the actions of a document page', () => {
  // Each row gives a name, the answers that differ from the defaults, the action, and the one
  // request expected from it. The two annulment rows show what happens to blanks: "  " sends an
  // empty body, and " Desisti " is sent as "Desisti". In the signing row the bytes 1, 2, 3, 4
  // become "AQIDBA==": three bytes fill "AQID" and the fourth gives "BA" with two padding signs.
  test.each<
    [string, Partial<DocumentPageDeps>, (s: DocumentPageState) => Promise<void>, string, string, unknown]
  >([
    ['send', {}, (s) => s.run('send'), 'POST', '/documentos/d1/enviar', {}],
    [
      'request a change',
      { prompt: async () => 'a renda' },
      (s) => s.run('requestChange'),
      'POST',
      '/documentos/d1/pedir-alteracao',
      { note: 'a renda' },
    ],
    [
      'annul without a reason',
      { prompt: async () => '  ' },
      (s) => s.cancel(),
      'POST',
      '/documentos/d1/anular',
      {},
    ],
    [
      'annul with a reason',
      { prompt: async () => ' Desisti ' },
      (s) => s.cancel(),
      'POST',
      '/documentos/d1/anular',
      { reason: 'Desisti' },
    ],
    [
      'sign the version read, the drawing as base64',
      {},
      (s) => s.run('sign'),
      'POST',
      '/documentos/d1/assinar',
      { version: 3, accept: true, signature: 'AQIDBA==' },
    ],
    ['delete the draft', {}, (s) => s.remove(), 'DELETE', '/documentos/d1', undefined],
    ['open the PDF', {}, (s) => s.run('pdf'), 'GET', '/documentos/d1/ligacao', undefined],
  ])('%s', async (_name, answers, act, method, path, body) => {
    const { api, deps, state } = page(answers);
    // The changed modelName is the proof that the page took over the record in the reply, since
    // the starting record has another name.
    const after = { ...proposed, status: 'anulado', modelName: 'Depois' };
    api.on(method, path, method === 'GET' ? { url: 'https://kv.example/d1.pdf' } : after);
    await act(state);
    // Comparing the whole list also proves that no second request was made, such as a read after
    // the action.
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([[method, path, body]]);
    expect(deps.showError).not.toHaveBeenCalled();
    if (method === 'POST') expect(state.snapshot.contract?.modelName).toBe('Depois');
    if (method === 'DELETE') expect(deps.close).toHaveBeenCalledTimes(1);
    if (method === 'GET') expect(deps.openUrl).toHaveBeenCalledWith('https://kv.example/d1.pdf');
  });

  // Backing out is undefined for the prompt and the pad but false for the question. Each must stop
  // the action before the service is called.
  test.each([
    ['a cancelled prompt', (s: DocumentPageState) => s.cancel(), { prompt: async () => undefined }],
    ['a cancelled pad', (s: DocumentPageState) => s.sign(), { signaturePad: async () => undefined }],
    ['a declined deletion', (s: DocumentPageState) => s.remove(), { confirm: async () => false }],
  ])('%s sends nothing', async (_name, act, answers) => {
    const { api, state } = page(answers);
    await act(state);
    expect(api.calls).toEqual([]);
  });
});

describe('personal data', () => {
  // The state asks its own question before any request, because the record already says the data
  // is incomplete. The default confirm answers true, which leads on to the form.
  test('signing with incomplete data asks to fill them, never opens the pad, and reads the record after the form', async () => {
    const { api, deps, state } = page({}, { ...proposed, myPersonal: { complete: false } });
    api.on('GET', '/documentos/d1', { ...proposed, modelName: 'Lido de novo' });
    await state.sign();
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Complete os seus dados' }));
    expect(deps.signaturePad).not.toHaveBeenCalled();
    // The read has to be waited for separately: sign() finishes without waiting for the form or
    // for the load that follows it.
    await vi.waitFor(() => expect(state.snapshot.contract?.modelName).toBe('Lido de novo'));
    expect(deps.openPersonalData).toHaveBeenCalledTimes(1);
  });

  // Here the record claims complete data and the service disagrees. The empty list in
  // personalMissing still counts, because only its being a list is tested. Declining the question
  // must open neither the form nor a snackbar.
  test('a refusal that lists missing data asks with its message instead of a snackbar', async () => {
    const { api, deps, state } = page({ confirm: vi.fn(async () => false) });
    api.on(
      'POST',
      '/documentos/d1/enviar',
      new ApiException(409, 'Faltam: o sexo.', { personalMissing: [] }),
    );
    await state.send();
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: 'Faltam: o sexo.' }));
    expect(deps.showError).not.toHaveBeenCalled();
    expect(deps.openPersonalData).not.toHaveBeenCalled();
  });
});

test('a reply after the page closed changes nothing and says nothing', async () => {
  const { api, deps, state, leave } = page();
  // A deferred reply keeps the request open, so the page can be left between sending and
  // answering.
  const reply = api.defer('POST', '/documentos/d1/enviar');
  const sent = state.send();
  leave();
  reply.resolve({ ...proposed, status: 'assinado' });
  await sent;
  // The reply says "assinado", so a status still at "proposto" shows that it was thrown away.
  expect(state.snapshot.contract?.status).toBe('proposto');
  expect(deps.showOk).not.toHaveBeenCalled();
});
