/*
 * Sends in-process requests to the photo and suggested-text routes of one service that all the
 * tests share. Two bearer tokens put straight into the store give the owner of the drafts and a
 * stranger. Tests that change photos or an address make their own draft, while the refusal table
 * can use the seeded one because a refused request changes nothing in it. The suggestion counts
 * and the upload switch belong to the store, not to a draft, so the upload test turns its switch
 * off again and the title test clears the counts before each row.
 */
import { SEED_DRAFT_ID, SEED_PUBLISHER } from './publishing';
import { SUGGESTIONS_PER_MINUTE } from './publishing_media';
import { SEED_USERS } from './seed';
import { type Service, startService } from './server';

let service: Service;
const owner = { authorization: 'Bearer media-owner' };
const other = { authorization: 'Bearer media-other' };
/**
 * Only the leading bytes count; 1, 2, 3 are filler. The upload check wants FF D8 FF and at least
 * four bytes, so these seven pass.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and testHooks registers the
  // "/__test/publishing-media" route used below.
  service = await startService({ port: 0, testHooks: true, quiet: true });
  service.store.tokens.set('media-owner', SEED_PUBLISHER.id);
  service.store.tokens.set('media-other', SEED_USERS[2].id);
});
afterAll(() => service.close());

async function newDraft(): Promise<string> {
  const r = await service.app.inject({
    method: 'POST',
    url: '/artigos',
    headers: owner,
    payload: {
      type: 'casa',
      transaction: 'venda',
      attributes: { tipologia: 'V3', quartos: 1 },
      address: { province: 'Luanda', municipality: 'Talatona', neighborhood: 'Camama' },
    },
  });
  return r.json().listing.id;
}

/**
 * The content type says JPEG for whatever body is passed, so the PNG gets as far as the check of
 * its first bytes. The index is a string so that a value such as "-1" can be sent.
 */
const photo = async (
  method: 'PUT' | 'DELETE',
  id: string,
  slot: string,
  i: string,
  body?: Buffer,
  headers = owner,
) => {
  const r = await service.app.inject({
    method,
    url: `/artigos/${id}/fotos/${slot}?i=${i}`,
    headers: body ? { ...headers, 'content-type': 'image/jpeg' } : headers,
    payload: body,
  });
  return { status: r.statusCode, body: r.json() };
};

const labels = (missing: { label: string }[]) => missing.map((m) => m.label);

test('photos go up and down place by place; every reply holds the photos and what is missing', async () => {
  const id = await newDraft();
  const first = await photo('PUT', id, 'fachada', '0', JPEG);
  expect(first.status).toBe(200);
  expect(first.body.photos).toEqual([expect.objectContaining({ slot: 'fachada', i: 0 })]);
  expect(labels(first.body.missing)).toEqual(['Sala', 'Cozinha']);
  // The stored JPEG is served under "/fotos/".
  const url = first.body.photos[0].url as string;
  expect(url).toMatch(/^\/fotos\//);
  const served = await service.app.inject({ method: 'GET', url });
  expect(served.headers['content-type']).toBe('image/jpeg');
  expect(served.rawPayload.equals(JPEG)).toBe(true);

  await photo('PUT', id, 'fachada', '1', JPEG);
  // A replacement keeps the index; an index past the end adds at the end.
  const replaced = await photo('PUT', id, 'fachada', '0', JPEG);
  expect(
    replaced.body.photos
      .filter((p: { slot: string }) => p.slot === 'fachada')
      .map((p: { i: number }) => p.i)
      .sort(),
  ).toEqual([0, 1]);
  expect(replaced.body.photos.find((p: { i: number }) => p.i === 0).url).not.toBe(url);
  // The place holds two photos, so index 9 becomes min(9, 2) = 2 and this is the third.
  const far = await photo('PUT', id, 'fachada', '9', JPEG);
  expect(far.body.photos.filter((p: { slot: string }) => p.slot === 'fachada')).toHaveLength(3);
  // Three photos fill the place: min(3, 3) = 3 is no longer below its maximum, and nothing is
  // added.
  expect((await photo('PUT', id, 'fachada', '3', JPEG)).status).toBe(422);

  // Deleting the first moves the later ones down.
  const deleted = await photo('DELETE', id, 'fachada', '0');
  expect(deleted.body.photos.map((p: { i: number }) => p.i).sort()).toEqual([0, 1]);
  await photo('PUT', id, 'sala', '0', JPEG);
  const done = await photo('PUT', id, 'cozinha', '0', JPEG);
  expect(done.body.missing).toEqual([]);
  // Deleting does not pull the index back to the end as uploading does: the place holds only index
  // 0, so 5 finds nothing.
  expect((await photo('DELETE', id, 'cozinha', '5')).status).toBe(404);
});

test.each<[string, 'PUT' | 'DELETE', string, string, Buffer | undefined, typeof owner, number, RegExp]>([
  ['not a JPEG', 'PUT', 'fachada', '0', PNG, owner, 422, /JPEG/],
  ['an unknown place', 'PUT', 'garagem', '0', JPEG, owner, 422, /lugar de foto/],
  ['an unknown place to delete', 'DELETE', 'garagem', '0', undefined, owner, 422, /lugar de foto/],
  ['a bad index', 'PUT', 'fachada', '-1', JPEG, owner, 422, /posição/],
  ['another account', 'PUT', 'fachada', '0', JPEG, other, 403, /dono/],
])('refused: %s', async (_, method, slot, i, body, who, status, message) => {
  const r = await photo(method, SEED_DRAFT_ID, slot, i, body, who);
  expect(r.status).toBe(status);
  expect(r.body.error).toMatch(message);
});

test('the upload switch refuses every upload with a message', async () => {
  const id = await newDraft();
  const hook = (refuseUploads: boolean) =>
    service.app.inject({ method: 'POST', url: '/__test/publishing-media', payload: { refuseUploads } });
  await hook(true);
  const r = await photo('PUT', id, 'fachada', '0', JPEG);
  // The switch goes off before the checks, so a failed check cannot leave uploads refused for the
  // tests that follow.
  await hook(false);
  expect(r.status).toBe(500);
  expect(r.body.error).toBe('Não foi possível guardar a foto agora. Tente outra vez.');
  expect((await photo('PUT', id, 'fachada', '0', JPEG)).status).toBe(200);
});

test('a suggestion is made from the type and the answers; too many in a minute get 429 with a message', async () => {
  const id = await newDraft();
  const ask = () =>
    service.app.inject({ method: 'POST', url: `/artigos/${id}/texto-sugerido`, headers: owner, payload: {} });
  const r = await ask();
  expect(r.statusCode).toBe(200);
  expect(r.json()).toMatchObject({ title: 'Casa V3 à venda no Camama', source: 'caracteristicas' });
  expect(r.json().description).toContain('Tipologia: V3.');
  // The ask above counts as the first, so with a limit of 5 this loop makes four more and the next
  // ask is the sixth.
  for (let n = 1; n < SUGGESTIONS_PER_MINUTE; n++) expect((await ask()).statusCode).toBe(200);
  const refused = await ask();
  expect(refused.statusCode).toBe(429);
  expect(refused.json().error).toBe('Já pediu muitas sugestões. Espere um minuto e tente outra vez.');
  // Ownership is checked before the count, so the stranger gets 403 although the owner's minute is
  // used up.
  const stranger = await service.app.inject({
    method: 'POST',
    url: `/artigos/${id}/texto-sugerido`,
    headers: other,
    payload: {},
  });
  expect(stranger.statusCode).toBe(403);
});

test.each([
  [{ province: 'Luanda', municipality: 'Viana' }, 'Casa V3 à venda em Viana'],
  [{ province: 'Luanda', municipality: 'Maianga', neighborhood: 'Maianga' }, 'Casa V3 à venda na Maianga'],
  [{ province: 'Huíla', municipality: 'Lubango' }, 'Casa V3 à venda no Lubango'],
])('a suggested title says the place the Portuguese way: %o', async (address, title) => {
  // The test above used up this account's minute; without clearing the counts the reply would be a
  // 429, which has no title.
  await service.app.inject({
    method: 'POST',
    url: '/__test/publishing-media',
    payload: { forgetSuggestions: true },
  });
  const id = await newDraft();
  // The draft starts in Camama, so a row without a neighborhood must lose it for the title to fall
  // back to the municipality.
  await service.app.inject({ method: 'PATCH', url: `/artigos/${id}`, headers: owner, payload: { address } });
  const r = await service.app.inject({
    method: 'POST',
    url: `/artigos/${id}/texto-sugerido`,
    headers: owner,
    payload: {},
  });
  expect(r.json().title).toBe(title);
});
