// A draft's suggested texts (POST ".../texto-sugerido") and its photos place by place (PUT and DELETE
// ".../fotos/:slotKey?i=n"). Photos go to the file store and are served under "/fotos/".
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { fileToken, putFile } from './files';
import { inPlace } from './places';
import { owned, requirements } from './publishing';
import { isJsonObject } from './request';
import { type Json, ownArea, type Store } from './store';

/** Suggestions one account may ask for in a minute. */
export const SUGGESTIONS_PER_MINUTE = 5;
const MINUTE = 60_000;

interface MediaArea {
  /** When each account asked for its recent suggestions. */
  asked: Map<string, number[]>;
  /** Test switch: every photo upload fails as a storage failure would. */
  refuseUploads: boolean;
}

function mediaArea(store: Store): MediaArea {
  // The state sits in the store under one name, so the suggestion route, the upload route and the
  // test route work on the same counts and switch.
  return ownArea<MediaArea>(store, 'publishing-media', () => ({ asked: new Map(), refuseUploads: false }));
}

/**
 * A transaction that is not listed here gives an empty phrase, which the title then leaves out.
 */
const TRANSACTIONS: Record<string, string> = {
  venda: 'à venda',
  arrendamento: 'para arrendar',
  aluguer: 'para alugar',
  troca: 'para troca',
};

/** A title and a description made from the type, the answers and the place, as the service writes them. */
export function suggestTexts(store: Store, listing: Json): { title: string; description: string } {
  // With an unknown type the kind becomes "Artigo" and no field lines are written.
  const type = store.types.find((t) => t.slug === listing.type) ?? {};
  const attrs = isJsonObject(listing.attributes) ? listing.attributes : {};
  const address = isJsonObject(listing.address) ? listing.address : {};
  const fields = Array.isArray(type.fields) ? (type.fields as Json[]) : [];
  const kind = String(type.name ?? 'Artigo');
  // The first non-empty string in this order wins, so a tipologia hides a marca. A number is
  // passed over.
  const lead = ['tipologia', 'marca', 'finalidade']
    .map((k) => attrs[k])
    .find((v) => typeof v === 'string' && v !== '');
  // The title takes only the narrowest place, the neighborhood before the municipality; the
  // description joins both with the province.
  const where = [address.neighborhood, address.municipality].find((v) => typeof v === 'string' && v !== '');
  const deal = TRANSACTIONS[String(listing.transaction)] ?? '';
  // Empty parts go before the join, so no double spaces are left: "Casa", "V3", "à venda" and "no
  // Camama" give "Casa V3 à venda no Camama".
  const title = [kind, lead, deal, typeof where === 'string' ? inPlace(where) : '']
    .filter((p) => p)
    .join(' ');
  const lines: string[] = [];
  for (const f of fields) {
    const v = attrs[String(f.key)];
    // Unanswered fields and a plain "no" get no line, but 0 is an answer and stays.
    if (v === undefined || v === null || v === '' || v === false) continue;
    const unit = typeof f.unit === 'string' ? ` ${f.unit}` : '';
    // The unit goes only with single values; a list is joined with commas and true becomes "sim".
    const shown = v === true ? 'sim' : Array.isArray(v) ? v.join(', ') : `${v}${unit}`;
    lines.push(`${f.label}: ${shown}.`);
  }
  const place = [address.neighborhood, address.municipality, address.province].filter((p) => p).join(', ');
  const description = [
    `${kind} ${deal}${place ? ` ${inPlace(place)}` : ''}.`.replace(/ {2,}/g, ' '),
    ...lines,
    'Contacte pela aplicação para marcar uma visita.',
  ].join('\n');
  return { title, description };
}

function photosOf(listing: Json): Json[] {
  return Array.isArray(listing.photos) ? (listing.photos as Json[]) : [];
}

/**
 * Both uploading and deleting store their result through here. "order" is the position in the
 * whole list, across places, while a photo's "i" counts inside its own place. The first photo
 * gives the cover, and an empty list sets it to null.
 */
function setPhotos(listing: Json, photos: Json[]): void {
  listing.photos = photos.map((p, order) => ({ ...p, order }));
  listing.cover = photos.length > 0 ? photos[0].url : null;
  listing.updatedAt = new Date().toISOString();
}

const isJpeg = (b: unknown): b is Buffer =>
  Buffer.isBuffer(b) && b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export function registerPublishingMedia(ctx: Ctx): void {
  const { app, store } = ctx;
  type PhotoRequest = { Params: { id: string; slotKey: string }; Querystring: { i?: unknown } };

  app.post('/artigos/:id/texto-sugerido', async (req, reply) => {
    const listing = owned(ctx, req, reply)?.listing;
    if (!listing) return reply;
    // The count is per account, not per draft, so a new draft gives no extra suggestions.
    const userId = String((listing.owner as Json).id);
    const area = mediaArea(store);
    const now = Date.now();
    // The minute slides. After asks at 0, 10, 20, 30 and 40 s, one at 50 s is refused; at 60 s the
    // first is exactly a minute old, drops out, and the ask passes.
    const recent = (area.asked.get(userId) ?? []).filter((t) => now - t < MINUTE);
    if (recent.length >= SUGGESTIONS_PER_MINUTE) {
      // The refused ask is not added, so asking again does not lengthen the wait. Storing the list
      // only drops the old times.
      area.asked.set(userId, recent);
      return reply
        .code(429)
        .send({ error: 'Já pediu muitas sugestões. Espere um minuto e tente outra vez.' });
    }
    area.asked.set(userId, [...recent, now]);
    return { ...suggestTexts(store, listing), source: 'caracteristicas' };
  });

  /** The place named in the path and the index asked, or the refusal already sent. */
  const placeOf = (listing: Json, req: FastifyRequest<PhotoRequest>, reply: FastifyReply) => {
    const { slotKey } = req.params;
    const slot = requirements(store, listing).slots.find((s) => s.key === slotKey);
    if (!slot) {
      // The refusal is sent here, and undefined tells the caller to return the reply without
      // sending a second answer.
      void reply.code(422).send({ error: 'Este lugar de foto não existe para este artigo.' });
      return undefined;
    }
    const raw = req.query.i ?? '0';
    // One to three digits are accepted, so 0 to 999. "-1", "1.5", an empty value or a list of
    // values becomes -1 and is refused, while leaving "i" out means 0.
    const i = typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : -1;
    if (i < 0) {
      void reply.code(422).send({ error: 'A posição da foto não é válida.' });
      return undefined;
    }
    return { slot, i };
  };

  // Must be called after setPhotos, because it reads the photos and works out what is missing from
  // the listing as it stands.
  const answer = (listing: Json) => ({
    photos: photosOf(listing),
    missing: requirements(store, listing).missing,
  });

  app.put<PhotoRequest>('/artigos/:id/fotos/:slotKey', async (req, reply) => {
    const listing = owned(ctx, req, reply)?.listing;
    if (!listing) return reply;
    const place = placeOf(listing, req, reply);
    if (!place) return reply;
    if (!isJpeg(req.body)) return reply.code(422).send({ error: 'A foto tem de vir em JPEG.' });
    // This comes before putFile and setPhotos, so a refused upload leaves neither a file nor an
    // entry in the listing.
    if (mediaArea(store).refuseUploads)
      return reply.code(500).send({ error: 'Não foi possível guardar a foto agora. Tente outra vez.' });
    const { slot, i } = place;
    const photos = photosOf(listing);
    const inSlot = photos.filter((p) => p.slot === slot.key).length;
    // A place without a numeric maximum holds one photo.
    const max = typeof slot.max === 'number' ? slot.max : 1;
    // An index past the end adds at the end; a full place takes only replacements.
    const at = Math.min(i, inSlot);
    // With a maximum of 3 and three photos there, i = 2 replaces the last one, while i = 3 stays 3
    // and is refused.
    if (at >= max) return reply.code(422).send({ error: `Este lugar leva no máximo ${max} fotos.` });
    // The token gives a replacement its own address, so a copy cached under the old address is not
    // shown for the new photo.
    const name = `${listing.id}-${slot.key}-${fileToken()}.jpg`;
    putFile(store, name, req.body, 'image/jpeg');
    const photo = { slot: slot.key, url: `/fotos/${name}`, i: at };
    // Takes out the photo being replaced. When "at" equals the number in the place nothing
    // matches, and the new photo is an addition.
    const kept = photos.filter((p) => !(p.slot === slot.key && Number(p.i) === at));
    setPhotos(listing, [...kept, photo]);
    return answer(listing);
  });

  app.delete<PhotoRequest>('/artigos/:id/fotos/:slotKey', async (req, reply) => {
    const listing = owned(ctx, req, reply)?.listing;
    if (!listing) return reply;
    const place = placeOf(listing, req, reply);
    if (!place) return reply;
    const { slot, i } = place;
    const photos = photosOf(listing);
    // The index must match exactly here; bringing it down to the last photo, as the upload does,
    // would delete one that was not asked for.
    if (!photos.some((p) => p.slot === slot.key && Number(p.i) === i))
      return reply.code(404).send({ error: 'Esta foto já não existe.' });
    // The later photos of the place move down one, so the indexes stay 0 to n - 1.
    const next = photos
      .filter((p) => !(p.slot === slot.key && Number(p.i) === i))
      .map((p) => (p.slot === slot.key && Number(p.i) > i ? { ...p, i: Number(p.i) - 1 } : p));
    setPhotos(listing, next);
    return answer(listing);
  });

  if (ctx.options.testHooks) {
    app.post('/__test/publishing-media', async (req) => {
      const b = isJsonObject(req.body) ? req.body : {};
      const area = mediaArea(store);
      // A field left out of the body keeps its state, so clearing the counts does not touch the
      // upload switch.
      if (typeof b.refuseUploads === 'boolean') area.refuseUploads = b.refuseUploads;
      if (b.forgetSuggestions === true) area.asked.clear();
      return { ok: true };
    });
  }
}
