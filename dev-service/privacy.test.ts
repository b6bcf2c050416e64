// @vitest-environment node
// What one account may read of another's: personal data in contracts, the automatic-acceptance amount and
// a negotiation's files. Two parties and a stranger, against the service in-process.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { issueToken } from './auth';
import {
  autoAcceptListingId,
  createNegotiation,
  SEED_BUYER,
  SEED_NEGOTIATIONS,
  SEED_OTHER_BUYER,
  SEED_OWNER,
} from './negotiations';
import { type Ctx, type Service, startService } from './server';
import type { Json } from './store';

let service: Service;
/**
 * Filled in by beforeAll; the keys also define Who, so a new party is added here and gets its
 * token there.
 */
const tokens = { owner: '', buyer: '', stranger: '' };
type Who = keyof typeof tokens;

beforeAll(async () => {
  service = await startService({ port: 0 });
  const ctx: Ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  tokens.owner = issueToken(ctx, SEED_OWNER.id);
  tokens.buyer = issueToken(ctx, SEED_BUYER.id);
  tokens.stranger = issueToken(ctx, SEED_OTHER_BUYER.id);
});
afterAll(() => service.close());

/**
 * Sends the request as one of the three accounts. The type is given for raw uploads, where the
 * payload is a Buffer; without it an object goes out as JSON. A reply that is not a JSON object
 * gives an empty body.
 */
async function call(
  who: Who,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH',
  url: string,
  payload?: unknown,
  type?: string,
) {
  const headers: Record<string, string> = { authorization: `Bearer ${tokens[who]}` };
  if (type) headers['content-type'] = type;
  const res = await service.app.inject({ method, url, payload: payload as object, headers });
  return { status: res.statusCode, body: (res.body.startsWith('{') ? res.json() : {}) as Json };
}

/**
 * The name is worked into the parents' names and the address, so each value can be traced to one
 * party when a document is searched. Fields in extra replace the defaults.
 */
const personal = (fullName: string, idNumber: string, extra: Json = {}) => ({
  fullName,
  fatherName: `Pai de ${fullName}`,
  motherName: `Mãe de ${fullName}`,
  birthPlace: 'Buela, Cuimba',
  birthProvince: 'Zaire',
  nationality: 'angolana',
  profession: '',
  idNumber,
  address: `Casa de ${fullName}, Talatona, Luanda`,
  gender: 'F',
  maritalStatus: 'solteiro',
  idType: 'bi',
  birthDate: '1988-07-14',
  idIssuedAt: '',
  idValidUntil: '2031-01-01',
  includePhone: true,
  ...extra,
});

/**
 * A 4 by 2 image with four bytes per pixel: all zero is transparent, and byte 3 is the first
 * pixel's alpha, so exactly one opaque black pixel is drawn.
 */
function signature(): string {
  const png = new PNG({ width: 4, height: 2 });
  png.data.fill(0);
  png.data[3] = 255;
  return PNG.sync.write(png).toString('base64');
}

describe('personal data in a contract', () => {
  const OWNER_ID = '111111111LA111';
  const BUYER_ID = '222222222LA222';
  /** Everything of a party that is not their account's name. */
  const ownerSecrets = [OWNER_ID, 'Pai de Dona Registada', 'Casa de Dona Registada', '14 de Julho de 1988'];
  const buyerSecrets = [BUYER_ID, 'Pai de Comprador Registado', 'Casa de Comprador Registado'];
  // Returns the secrets found anywhere in the document's JSON, in the order given. An empty result
  // means that none is there in any field, and a result equal to the input means that all are.
  // Searching the whole text catches a value that turns up in an unexpected field.
  const shows = (doc: Json, secrets: string[]) => secrets.filter((s) => JSON.stringify(doc).includes(s));

  test('reaches the other party only once its owner has signed; each party always reads their own', async () => {
    await call('owner', 'PUT', '/me/dados-pessoais', personal('Dona Registada', OWNER_ID));
    // The buyer gets another birth date than the default, so the written date among the owner's
    // secrets can come from the owner's data alone.
    await call(
      'buyer',
      'PUT',
      '/me/dados-pessoais',
      personal('Comprador Registado', BUYER_ID, { birthDate: '1995-02-03' }),
    );
    // The contract drafted below is a sale, so the listing has to be the owner's, published and
    // for sale.
    const listing = [...service.store.listings.values()].find(
      (l) => (l.owner as Json).id === SEED_OWNER.id && l.status === 'publicado' && l.transaction === 'venda',
    ) as Json;
    const n = createNegotiation(service.store, { listingId: String(listing.id), buyerId: SEED_BUYER.id });
    // The phone comes from the account, not from the personal data form, which only says whether
    // to include it. It is therefore checked beside the secrets: absent from the draft, present
    // once the owner has signed.
    const ownerPhone = service.store.users.get(SEED_OWNER.id)?.phone as string;

    // The buyer drafts: the owner has opened, sent and signed nothing.
    const draft = await call('buyer', 'POST', `/negociacoes/${n?.id}/documentos`, { model: 'compra-venda' });
    expect(draft.status).toBe(201);
    // Drafting already fills in the buyer's own data, so this reply has to hold one party's
    // details and not the other's.
    expect(shows(draft.body, [...ownerSecrets, ownerPhone])).toEqual([]);
    expect(shows(draft.body, buyerSecrets)).toEqual(buyerSecrets);
    const parties = (draft.body.rendered as Json).parties as Json[];
    // By name only, as for data not yet given.
    expect(parties[0]).toEqual({ heading: 'VENDEDOR', text: SEED_OWNER.name.toUpperCase() });
    // The same rule holds for the signers: the buyer, who is reading, appears under the registered
    // name, the owner still under the account's name.
    expect((draft.body.signers as Json[]).map((s) => s.name)).toEqual([
      SEED_OWNER.name,
      'Comprador Registado',
    ]);

    const id = String(draft.body.id);
    // Version 1 stays valid through this edit and the sending: both signatures below name it and
    // are accepted.
    await call('buyer', 'PATCH', `/documentos/${id}`, {
      terms: { preco: 1_000_000, entrega: '2027-02-01' },
      version: 1,
    });
    expect((await call('buyer', 'POST', `/documentos/${id}/enviar`, {})).body.status).toBe('proposto');

    // Proposed, signed by nobody: each party reads only their own data.
    const ownerReads = (await call('owner', 'GET', `/documentos/${id}`)).body;
    // The same document now reads differently for each party: the owner finds their own data
    // filled in and nothing of the buyer's.
    expect(shows(ownerReads, buyerSecrets)).toEqual([]);
    expect(shows(ownerReads, ownerSecrets)).toEqual(ownerSecrets);
    expect(shows((await call('buyer', 'GET', `/documentos/${id}`)).body, ownerSecrets)).toEqual([]);

    // The buyer signs: the owner now reads the buyer's data; the buyer still not the owner's.
    const signed = { version: 1, accept: true, signature: signature() };
    // A signature releases the signer's data and nobody else's, so the two reads after it have
    // opposite results.
    expect((await call('buyer', 'POST', `/documentos/${id}/assinar`, signed)).status).toBe(200);
    expect(shows((await call('owner', 'GET', `/documentos/${id}`)).body, buyerSecrets)).toEqual(buyerSecrets);
    expect(shows((await call('buyer', 'GET', `/documentos/${id}`)).body, ownerSecrets)).toEqual([]);

    // The owner signs: both read both.
    const done = await call('owner', 'POST', `/documentos/${id}/assinar`, signed);
    expect(done.body.status).toBe('assinado');
    const buyerReads = (await call('buyer', 'GET', `/documentos/${id}`)).body;
    // This is the same search that came back empty for the buyer's draft, now with every value
    // found.
    expect(shows(buyerReads, [...ownerSecrets, ownerPhone])).toEqual([...ownerSecrets, ownerPhone]);
    expect((buyerReads.signers as Json[])[0].name).toBe('Dona Registada');

    // A stranger reads nothing of it at all.
    expect((await call('stranger', 'GET', `/documentos/${id}`)).status).toBe(404);
  });
});

describe('the automatic-acceptance amount', () => {
  test('is in listing replies for the owner alone', async () => {
    const id = autoAcceptListingId(service.store) as string;
    const listing = service.store.listings.get(id) as Json;
    // Puts the listing among the buyer's favourites, the third reply to be checked.
    await call('buyer', 'POST', `/artigos/${id}/favorito`);
    // Narrowed by type, with a high limit, so that the listing falls within the page. The owner's
    // run proves that it does; if the search missed it, found would be undefined and the buyer's
    // check would pass without testing anything.
    const q = `type=${listing.type}&limit=100`;
    // Each value is paired with the name of its reply, so a failed comparison says which reply was
    // wrong.
    const replies = async (who: Who): Promise<[string, unknown][]> => {
      const page = (await call(who, 'GET', `/artigos/${id}`)).body.listing as Json;
      const found = ((await call(who, 'GET', `/artigos?${q}`)).body.items as Json[]).find((l) => l.id === id);
      return [
        ['the listing page', page.autoAccept],
        ['the search', found?.autoAccept],
      ];
    };
    for (const [where, value] of await replies('owner')) {
      expect([where, value]).toEqual([
        where,
        expect.objectContaining({ enabled: true, minAmount: expect.any(Number) }),
      ]);
    }
    for (const [where, value] of await replies('buyer')) expect([where, value]).toEqual([where, undefined]);
    const favourite = ((await call('buyer', 'GET', '/eu/favoritos')).body.items as Json[]).find(
      (l) => l.id === id,
    );
    // Checked first, so that the missing property is looked for on a listing that was really
    // returned.
    expect(favourite).toBeDefined();
    expect(favourite).not.toHaveProperty('autoAccept');
    // The stored rule itself is untouched by the copies.
    expect(listing.autoAccept).toMatchObject({ enabled: true });
  });
});

describe("a negotiation's files", () => {
  // The opening bytes of a JPEG followed by filler. It cannot be decoded as a picture, but the
  // test needs only bytes that can be compared one by one.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
  // The token goes in the "t" query instead of a header; leaving it out sends the bare address.
  const fetchFile = (url: string, token?: string) =>
    service.app.inject({
      method: 'GET',
      url: token === undefined ? url : `${url}?t=${encodeURIComponent(token)}`,
    });

  test('a chat photo and a payment proof are served to both parties and refused to a stranger and to no token', async () => {
    const photo = await call(
      'buyer',
      'PUT',
      `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens/foto`,
      jpeg,
      'image/jpeg',
    );
    const agreed = SEED_NEGOTIATIONS.agreed;
    // The proof belongs to a payment, so the payment is entered before its file is uploaded.
    await call('buyer', 'POST', `/negociacoes/${agreed}/pagamento`, {
      method: 'transferencia',
      amount: 1000,
    });
    const proof = await call(
      'buyer',
      'PUT',
      `/negociacoes/${agreed}/pagamento/comprovativo`,
      jpeg,
      'image/jpeg',
    );
    const urls = [String((photo.body.message as Json).photo), String((proof.body.payment as Json).proof)];
    for (const url of urls) {
      // The name's unguessable part: 32 hexadecimal digits, 128 bits.
      expect(url).toMatch(/-[0-9a-f]{32}\.jpg$/);
      for (const who of ['owner', 'buyer'] as const) {
        // The reply must return the upload byte for byte; the party's name is compared too, so a
        // failure shows whose request it was.
        const res = await fetchFile(url, tokens[who]);
        expect([who, res.statusCode, res.rawPayload.equals(jpeg)]).toEqual([who, 200, true]);
      }
      // No token and an unreadable one answer 401, since nobody is identified. The stranger's
      // token is valid, so that request gets the 404 of a file that is not there.
      expect((await fetchFile(url)).statusCode).toBe(401);
      expect((await fetchFile(url, tokens.stranger)).statusCode).toBe(404);
      expect((await fetchFile(url, 'not-a-token')).statusCode).toBe(401);
    }
  });

  test("a listing's photos stay public", async () => {
    const listing = [...service.store.listings.values()].find((l) => typeof l.cover === 'string') as Json;
    // The same kind of request that a negotiation's file refuses: first without a token, then with
    // the stranger's.
    expect((await fetchFile(String(listing.cover))).statusCode).toBe(200);
    expect((await fetchFile(String(listing.cover), tokens.stranger)).statusCode).toBe(200);
  });
});
