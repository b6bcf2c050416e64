// @vitest-environment node
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { issueToken } from './auth';
import { luandaDateTime } from './format';
import { createNegotiation, type DevNegotiation, negotiationsOf, SEED_NEGOTIATIONS } from './negotiations';
import { SEED_USERS } from './seed';
import { type Ctx, type Service, startService } from './server';
import type { Json } from './store';

/**
 * An owner and a buyer share one negotiation over a rental listing, and the tests take its
 * documents from draft to signature or annulment through the service's routes. The tests build on
 * one another: personal data saved in the first two is what lets later documents be sent, so they
 * must run in order and in full. The last test turns to the seeded negotiations and users instead.
 */
let service: Service;
/**
 * The owner must be a seeded user with a listing for 'arrendamento', since beforeAll searches for
 * one. Another index may leave it with nothing to find.
 */
const owner = SEED_USERS[6];
const buyer = SEED_USERS[3];
const auth: Record<string, { authorization: string }> = {};
/**
 * The object itself is kept, not just its id, because messages() reads the chat from it after each
 * step; this works as long as the routes add to this same object.
 */
let negotiation: DevNegotiation;
let negotiationId = '';
/** The service's messages in the negotiation's chat, with their data. */
const messages = () =>
  negotiation.messages.filter((m) => m.kind === 'sistema').map((m) => ({ text: m.text, ...m.data }));

/**
 * Gives a valid 4 by 2 PNG as bare base64, without the "data:" prefix, which is the form the
 * signing route takes.
 */
function tinyPng(): string {
  const png = new PNG({ width: 4, height: 2 });
  png.data.fill(0);
  // Byte 3 is the alpha of the first pixel, so one black opaque pixel stands on an otherwise
  // transparent picture.
  png.data[3] = 255;
  return PNG.sync.write(png).toString('base64');
}

beforeAll(async () => {
  service = await startService({ port: 0 });
  // issueToken wants a whole context, so one is put together from the running service; it must
  // hold the same store, or the tokens could be unknown to the routes.
  const ctx: Ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  auth.owner = { authorization: `Bearer ${issueToken(ctx, owner.id)}` };
  auth.buyer = { authorization: `Bearer ${issueToken(ctx, buyer.id)}` };
  // The transaction matters: it is what makes the lease the recommended model later on.
  const listing = [...service.store.listings.values()].find(
    (l) => (l.owner as Json).id === owner.id && l.transaction === 'arrendamento',
  ) as Json;
  negotiation = createNegotiation(service.store, {
    listingId: listing.id as string,
    buyerId: buyer.id,
  }) as DevNegotiation;
  negotiationId = negotiation.id;
});
afterAll(() => service.close());

async function call(
  who: 'owner' | 'buyer',
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  const res = await service.app.inject({ method, url, payload: payload as object, headers: auth[who] });
  const text = res.body;
  // Only a body that starts as a JSON object is parsed. Anything else, such as a page or a PDF,
  // gives an empty object, and the test reads it from res.
  return { status: res.statusCode, body: (text.startsWith('{') ? JSON.parse(text) : {}) as Json, res };
}

/**
 * Counts as complete although the father's name, profession and issue date are empty, so those are
 * optional. The validity date lies in the past to bring out idExpired; the owner's copy later
 * replaces it.
 */
const COMPLETE = {
  fullName: 'Helena Chipenda',
  fatherName: '',
  motherName: 'Rosa Chipenda',
  birthPlace: 'Buela, Cuimba',
  birthProvince: 'Zaire',
  nationality: 'angolana',
  profession: '',
  idNumber: '123456789LA042',
  address: 'Rua 12, Talatona, Luanda',
  gender: 'F',
  maritalStatus: 'solteiro',
  idType: 'bi',
  birthDate: '1990-03-05',
  idIssuedAt: '',
  idValidUntil: '2020-01-01',
  includePhone: true,
};

test('personal data: what is missing, then complete, expired, with "/me" following', async () => {
  const first = await call('buyer', 'GET', '/me/dados-pessoais');
  expect(first.body).toMatchObject({ complete: false, personal: { idType: 'bi', gender: null } });
  expect((first.body.options as Json).idTypes).toContainEqual({
    value: 'bi',
    label: 'Bilhete de Identidade',
  });

  // A missing gender and a malformed number are both reported as missing, in an ordinary reply, so
  // a half-filled form can be handled without an error.
  const partial = await call('buyer', 'PUT', '/me/dados-pessoais', {
    ...COMPLETE,
    gender: null,
    idNumber: '12AB',
  });
  expect(partial.body.complete).toBe(false);
  expect((partial.body.missing as Json[]).map((m) => m.key)).toEqual(['gender', 'idNumber']);

  // A date in another format is refused outright with 400, unlike the malformed number above.
  const bad = await call('buyer', 'PUT', '/me/dados-pessoais', { ...COMPLETE, birthDate: '05/03/1990' });
  expect(bad.status).toBe(400);

  const done = await call('buyer', 'PUT', '/me/dados-pessoais', {
    ...COMPLETE,
    fullName: 'Carlos Alberto Kiala',
    gender: 'M',
  });
  // An expired identity document is flagged but does not make the data incomplete.
  expect(done.body).toMatchObject({ complete: true, missing: [], idExpired: true });
  // The preview is the wording a contract would use: the name in capitals, "nascido" to agree with
  // gender M, and 1990-03-05 written as 5 de Março de 1990.
  expect(done.body.preview).toMatch(
    /^CARLOS ALBERTO KIALA, solteiro, de nacionalidade angolana, nascido a 5 de Março de 1990/,
  );
  expect(((await call('buyer', 'GET', '/me')).body.account as Json).personalComplete).toBe(true);
});

test('a lease from draft to signed by both, with versions, refusals and the PDF', async () => {
  const list = await call('owner', 'GET', `/negociacoes/${negotiationId}/documentos`);
  expect(list.body.myPersonal).toEqual({ complete: false });
  const models = list.body.models as Json[];
  expect(models[0]).toMatchObject({
    slug: 'arrendamento',
    recommended: true,
    signers: ['senhorio', 'inquilino'],
  });

  const created = await call('owner', 'POST', `/negociacoes/${negotiationId}/documentos`, {
    model: 'arrendamento',
  });
  expect(created.status).toBe(201);
  const id = created.body.id as string;
  expect(created.body).toMatchObject({
    status: 'rascunho',
    version: 1,
    can: { edit: true, send: true, remove: true },
  });
  // The lease requires four terms. Just two are missing, so the object and the rent already have
  // values when the draft is created.
  expect((created.body.missingTerms as Json[]).map((t) => t.key)).toEqual(['inicio', 'meses']);
  // A draft answers 404 to the other party, not 403, so the buyer doesn't learn that it exists.
  expect((await call('buyer', 'GET', `/documentos/${id}`)).status).toBe(404);

  // The owner's personal data is incomplete: refused with the list of what is missing.
  const refused = await call('owner', 'POST', `/documentos/${id}/enviar`, {});
  expect(refused.status).toBe(409);
  expect(Array.isArray(refused.body.personalMissing)).toBe(true);
  await call('owner', 'PUT', '/me/dados-pessoais', { ...COMPLETE, idValidUntil: '2030-01-01' });
  // With the personal data in place, the same call now stops at the missing terms. So personal
  // data is checked first, and the message names the terms by their labels.
  expect((await call('owner', 'POST', `/documentos/${id}/enviar`, {})).body.error).toBe(
    'Falta preencher início, duração (meses).',
  );

  // The document is at version 1, so an edit that claims version 7 is refused: an editor holding
  // another state can't overwrite this one.
  const stale = await call('owner', 'PATCH', `/documentos/${id}`, { terms: { meses: 12 }, version: 7 });
  expect(stale.status).toBe(409);
  // Editing a draft keeps version 1, since nobody else has seen it. The term 'orfao' belongs to no
  // field of the model and is dropped without an error.
  const filled = await call('owner', 'PATCH', `/documentos/${id}`, {
    terms: { inicio: '2026-01-01', meses: 12, renda: 150000, orfao: 'x' },
    version: 1,
  });
  expect(filled.body).toMatchObject({ version: 1, missingTerms: [], terms: { meses: 12, renda: 150000 } });
  expect(filled.body.terms).not.toHaveProperty('orfao');
  const clauses = (filled.body.rendered as Json).clauses as Json[];
  expect(JSON.stringify(clauses)).toContain('150 000 Kz');

  const sent = await call('owner', 'POST', `/documentos/${id}/enviar`, {});
  expect(sent.body).toMatchObject({ status: 'proposto', can: { sign: true, send: false, cancel: true } });
  expect(messages().at(-1)).toMatchObject({ event: 'documento', action: 'enviado', documentId: id });

  const seen = await call('buyer', 'GET', `/documentos/${id}`);
  expect(seen.body).toMatchObject({
    needsMySignature: true,
    otherRole: 'Senhorio',
    can: { sign: true, edit: false },
  });
  const signature = tinyPng();
  // The document is at version 1, so signing version 2 gives 409: a signature holds for the exact
  // text the signer was shown.
  expect(
    (await call('buyer', 'POST', `/documentos/${id}/assinar`, { version: 2, accept: true, signature }))
      .status,
  ).toBe(409);
  // The version is right this time, so the 400 comes from the signature, which is not a whole PNG.
  expect(
    (
      await call('buyer', 'POST', `/documentos/${id}/assinar`, {
        version: 1,
        accept: true,
        signature: 'iVBOR',
      })
    ).status,
  ).toBe(400);
  const half = await call('buyer', 'POST', `/documentos/${id}/assinar`, {
    version: 1,
    accept: true,
    signature,
  });
  // One signature of two leaves the document proposed; it becomes signed when the last signer has
  // signed.
  expect(half.body).toMatchObject({ status: 'proposto', signedByMe: true, needsMySignature: false });

  // A change of terms after sending: a new version, the signature dropped.
  const changed = await call('owner', 'PATCH', `/documentos/${id}`, { terms: { meses: 24 }, version: 1 });
  expect(changed.body).toMatchObject({ version: 2, status: 'proposto' });
  expect((changed.body.signers as Json[]).every((s) => s.signedAt === null)).toBe(true);
  expect(messages().at(-1)).toMatchObject({ event: 'documento', action: 'versao', documentId: id });

  // The buyer signs again because the change from 12 to 24 months dropped the first signature, and
  // must now name version 2. The owner's signature after it completes the document.
  await call('buyer', 'POST', `/documentos/${id}/assinar`, { version: 2, accept: true, signature });
  const signed = await call('owner', 'POST', `/documentos/${id}/assinar`, {
    version: 2,
    accept: true,
    signature,
  });
  expect(signed.body).toMatchObject({ status: 'assinado', signedByMe: true });
  expect(signed.body.code).toMatch(/^KV-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  // Both sides sent the same picture, so this shows that the image comes back unchanged as a data
  // URL, not whose it is.
  expect((signed.body.signers as Json[])[1].image).toBe(`data:image/png;base64,${signature}`);
  expect(messages().at(-1)).toMatchObject({ event: 'documento', action: 'assinado', documentId: id });

  // No token is sent: whoever holds the address can open the verification page. Only the path is
  // used, as inject needs no host.
  const page = await service.app.inject({
    method: 'GET',
    url: new URL(signed.body.verifyUrl as string).pathname,
  });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain(signed.body.code as string);
  // Times as people read them, on Luanda's clock.
  expect(page.body).toContain(`assinado em ${luandaDateTime(String(signed.body.signedAt))}.`);
  // No raw ISO time may slip into the page.
  expect(page.body).not.toMatch(/\d{4}-\d\d-\d\dT/);

  const link = await call('buyer', 'GET', `/documentos/${id}/ligacao`);
  const url = new URL(link.body.url as string);
  // The link carries no query string, and the PDF is then fetched without a token, so the path
  // alone has to be enough to open it.
  expect(url.search).toBe('');
  const pdf = await service.app.inject({ method: 'GET', url: url.pathname });
  expect(pdf.headers['content-type']).toBe('application/pdf');
  expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

  expect((await call('buyer', 'GET', '/eu/documentos')).body.items).toContainEqual(
    expect.objectContaining({ id, status: 'assinado', listingTitle: expect.any(String) }),
  );
});

test('annulling keeps its reason or none; only a draft is deleted', async () => {
  // Fills both required terms of a reservation, so sending it depends on nothing but the owner's
  // personal data, saved in the test before.
  const make = async () => {
    const d = (await call('owner', 'POST', `/negociacoes/${negotiationId}/documentos`, { model: 'reserva' }))
      .body;
    await call('owner', 'PATCH', `/documentos/${d.id}`, {
      terms: { sinal: 5000, ate: '2026-02-01' },
      version: 1,
    });
    return d.id as string;
  };
  const draft = await make();
  // A draft can't be annulled, only deleted, and afterwards it is gone for its owner as well.
  expect((await call('owner', 'POST', `/documentos/${draft}/anular`, {})).status).toBe(403);
  expect((await call('owner', 'DELETE', `/documentos/${draft}`)).status).toBe(200);
  expect((await call('owner', 'GET', `/documentos/${draft}`)).status).toBe(404);

  const other = await make();
  await call('owner', 'POST', `/documentos/${other}/enviar`, {});
  // Once sent, the document can't be removed by the buyer, but the buyer can annul it. Leaving out
  // the reason stores null, not an empty text.
  expect((await call('buyer', 'DELETE', `/documentos/${other}`)).status).toBe(403);
  const none = await call('buyer', 'POST', `/documentos/${other}/anular`, {});
  expect(none.body).toMatchObject({ status: 'anulado', cancel: { reason: null }, can: { cancel: false } });
});

test('the seed: every document a chat card names exists for both parties; the personal-data flag follows the data', async () => {
  const ctx: Ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  // Signs in as whichever user is given, since call() knows just the owner and the buyer of this
  // file.
  const as = async (userId: string, url: string) => {
    const r = await service.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${issueToken(ctx, userId)}` },
    });
    return { status: r.statusCode, body: r.json() as Json };
  };
  const seeded = Object.values(SEED_NEGOTIATIONS).map((id) => negotiationsOf(service.store).get(id));
  const named = seeded.flatMap((n) =>
    (n?.messages ?? []).filter((m) => typeof m.data?.documentId === 'string').map((m) => ({ n, m })),
  );
  // Without this the loop below would pass with nothing to check if the seed lost its document
  // cards.
  expect(named.length).toBeGreaterThan(0);
  for (const { n, m } of named) {
    // A negotiation that wasn't found adds no pairs above, so this line serves the type checker.
    if (!n) continue;
    for (const party of [n.ownerId, n.buyerId]) {
      const doc = await as(party, `/documentos/${m.data?.documentId}`);
      expect(doc.status, m.text).toBe(200);
      expect(doc.body.negotiationId).toBe(n.id);
      expect(m.text).toContain(String(doc.body.modelName));
    }
  }

  const flags = await Promise.all(
    SEED_USERS.map(async (u) => [
      ((await as(u.id, '/me')).body.account as Json).personalComplete,
      (await as(u.id, '/me/dados-pessoais')).body.complete,
    ]),
  );
  for (const [flag, data] of flags) expect(flag).toBe(data);
  // At least one user must be complete, or the comparison above could hold merely because all
  // flags are false.
  expect(flags.some(([flag]) => flag === true)).toBe(true);
});
