// Saved searches under "/procuras" and "/eu/procuras": a buyer's own, the public ones owners browse, their
// results, and an owner answering one with a listing (which opens a negotiation with the buyer).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { kz } from './format';
import { PLACES, reversePoint } from './geo';
import { distanceKm, fold, ownerIdOf, searchListings } from './listings';
import {
  addMessage,
  announceUpdate,
  createNegotiation,
  type DevNegotiation,
  negotiationJson,
  negotiationsOf,
  SEED_BUYER,
  SEED_SEARCH_ID,
} from './negotiations';
import { bodyOf, isJsonObject, paramOf } from './request';
import { SEED_USERS } from './seed';
import { type DevUser, type Json, newId, ownArea, type Store } from './store';
import { requireUser } from './tokens';

/**
 * Keeps saved searches in the store's memory, turns them into listing queries and lets listing
 * owners answer them. What a client sends goes through refusalOf to applyBody, which throws
 * Invalid with the text for the client; the route puts the search into the map after that check
 * has passed. Results are not stored: listingQuery writes the search as query strings and
 * searchListings runs them over the listings of other people. Answers are not stored on the search
 * either, but found among the negotiations that carry its id, so the contact count and the check
 * against sending a listing twice agree. Clients read a search through searchJson.
 */
export const NOTE_LIMIT = 500;
const MESSAGE_LIMIT = 1000;
/**
 * Switched-off and private searches count towards this too.
 */
const SEARCHES_PER_USER = 100;
/**
 * Kilometres, with the limit itself allowed: 200 passes and 200.5 is refused.
 */
const MAX_KM = 200;

/**
 * A null transaction means any deal, and a null price means no limit on that side. Prices from
 * clients are whole and not negative, and the minimum never exceeds the maximum once applyBody has
 * passed.
 */
export interface DevSearch {
  id: string;
  ownerId: string;
  type: string;
  transaction: string | null;
  priceMin: number | null;
  priceMax: number | null;
  /**
   * Keyed by attribute, with a { min, max } range, a list or a single value. Clients' filters are
   * checked to be an object and no further; listingQuery decides what each value means.
   */
  filters: Json;
  /**
   * Either { mode: 'raio', center: { lat, lng }, km } or { mode: 'zona', province } with an
   * optional municipality and neighborhood. The casts elsewhere rely on areaOf having built one of
   * these.
   */
  area: Json;
  note: string;
  public: boolean;
  /** Searches saved before owners could contact buyers do not carry the flag at all. */
  contactable?: boolean;
  /**
   * When false, the search leaves the public list and can be neither answered nor given
   * suggestions, but its owner still sees it and its results.
   */
  active: boolean;
  notifyCount: number;
  /**
   * ISO text in UTC, so comparing the strings also orders them by time, as the lists here do.
   */
  createdAt: string;
  updatedAt: string;
}

interface SearchesArea {
  searches: Map<string, DevSearch>;
  /**
   * Holds a pair of search and listing at most once; the suggestion route checks before it adds.
   */
  suggestions: { searchId: string; listingId: string; ownerId: string; at: string }[];
}

// ---------------------------------------------------------------------------------------------------------------
// The store

const seedSearchId = (n: number) => `5eedbb${n.toString(16).padStart(18, '0')}`;

/** Seeded searches, for tests that need one by name. */
export const SEED_SEARCHES = {
  /** Carlos: a house to rent in Talatona; the seeded negotiations answer it once. */
  houseToRent: SEED_SEARCH_ID,
  /** Carlos: a car around Maianga, saved before the contact consent existed. */
  carNearMaianga: seedSearchId(2),
  /** Ana: what Helena's first published listing is, anywhere in Luanda. */
  fitsHelena: seedSearchId(3),
  /** Maria: phones, not to be contacted. */
  phonesNoContact: seedSearchId(5),
} as const;

function area(store: Store): SearchesArea {
  // The empty area and its seeding are separate steps. seedSearches fills the object it is handed,
  // so it need not come back through this function while the area is still being set up.
  return ownArea<SearchesArea>(
    store,
    'searches',
    () => ({ searches: new Map(), suggestions: [] }),
    (made) => seedSearches(store, made),
  );
}

export function searchesOf(store: Store): Map<string, DevSearch> {
  // This is the live map, not a copy: changing it or a search in it changes the store.
  return area(store).searches;
}

function seedSearches(store: Store, a: SearchesArea): void {
  const hour = 3_600_000;
  // Rounded down to the full hour, so starts within the same hour give the same dates: at 14:37
  // UTC the seed counts back from 14:00.
  const now = Math.floor(Date.now() / hour) * hour;
  const at = (hoursAgo: number) => new Date(now - hoursAgo * hour).toISOString();
  const [ana, joao, maria, carlos, luisa, pedro, helena, , teresa] = SEED_USERS;
  // Search 3 copies the type and deal of this listing so that Helena has one that fits it. Without
  // such a listing it falls back to a house with any deal.
  const helenaListing = [...store.listings.values()].find(
    (l) => ownerIdOf(l) === helena.id && l.status === 'publicado',
  );
  // The number gives both the id and the age, seven hours per step: search 2 is 14 hours old, so
  // lower numbers come first in the lists. Number 1 has to produce SEED_SEARCH_ID, under which
  // houseToRent is looked up. The given values are spread last and so win over the defaults.
  const put = (n: number, ownerId: string, s: Partial<DevSearch>) => {
    const search: DevSearch = {
      id: seedSearchId(n),
      ownerId,
      type: 'casa',
      transaction: null,
      priceMin: null,
      priceMax: null,
      filters: {},
      area: { mode: 'zona', province: 'Luanda' },
      note: '',
      public: true,
      contactable: true,
      active: true,
      notifyCount: 0,
      createdAt: at(n * 7),
      updatedAt: at(n * 7),
      ...s,
    };
    a.searches.set(search.id, search);
  };
  // The seeded negotiations answer this one.
  put(1, SEED_BUYER.id, {
    transaction: 'arrendamento',
    priceMax: 400_000,
    filters: { quartos: { min: 2 } },
    area: { mode: 'zona', province: 'Luanda', municipality: 'Talatona' },
    note: 'Perto de uma escola, se possível.',
    notifyCount: 3,
  });
  const older: Partial<DevSearch> = {
    type: 'carro',
    transaction: 'venda',
    priceMax: 9_000_000,
    area: { mode: 'raio', center: { lat: -8.835, lng: 13.245 }, km: 10 },
  };
  put(2, carlos.id, older);
  // put has filled in true, so the key is taken out afterwards. Such a search can still be
  // contacted, because the route refuses just an explicit false.
  delete (a.searches.get(seedSearchId(2)) as DevSearch).contactable;
  put(3, ana.id, {
    type: String(helenaListing?.type ?? 'casa'),
    transaction: typeof helenaListing?.transaction === 'string' ? helenaListing.transaction : null,
    note: 'Para a família, com pressa.',
  });
  put(4, joao.id, {
    type: 'terreno',
    transaction: 'venda',
    priceMin: 2_000_000,
    area: { mode: 'zona', province: 'Luanda', municipality: 'Viana' },
    notifyCount: 2,
  });
  // The one seeded search that turns contact away, so an owner can do no more than suggest a
  // listing.
  put(5, maria.id, { type: 'telemovel', contactable: false, priceMax: 250_000 });
  put(6, luisa.id, {
    type: 'apartamento',
    transaction: 'arrendamento',
    area: { mode: 'zona', province: 'Benguela' },
  });
  put(7, pedro.id, { type: 'mota', public: false });
  put(8, teresa.id, {
    transaction: 'venda',
    area: { mode: 'raio', center: { lat: -8.918, lng: 13.185 }, km: 5 },
    priceMin: 50_000_000,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Views

const TX_WORDS: Record<string, string> = {
  venda: 'para comprar',
  arrendamento: 'para arrendar',
  aluguer: 'para alugar',
  troca: 'para trocar',
};

function typeOf(store: Store, slug: string): Json | undefined {
  return store.types.find((t) => t.slug === slug);
}

/** A point search's place name: the neighbourhood, else the municipality under its centre. */
function placeLabel(areaJson: Json): string | undefined {
  const c = areaJson.center as Json | undefined;
  // An area without a numeric centre gives no name instead of an error, and the callers cope with
  // that.
  if (typeof c?.lat !== 'number' || typeof c?.lng !== 'number') return undefined;
  const found = reversePoint({ lat: c.lat, lng: c.lng });
  const name = found?.neighborhood ?? found?.municipality ?? found?.province;
  return typeof name === 'string' ? name : undefined;
}

function areaText(areaJson: Json): string {
  if (areaJson.mode === 'raio') {
    const label = placeLabel(areaJson);
    return `até ${areaJson.km} km de ${label ?? 'um ponto'}`;
  }
  // From narrow to wide, skipping what is not set: Talatona in Luanda reads "em Talatona, Luanda".
  const parts = [areaJson.neighborhood, areaJson.municipality, areaJson.province].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
  return parts.length ? `em ${parts.join(', ')}` : 'em qualquer zona';
}

/** "Casa para arrendar em Talatona, Luanda, até 400 000 Kz". */
export function summaryOf(store: Store, s: DevSearch): string {
  // A type the store does not know is shown by its slug.
  const name = String(typeOf(store, s.type)?.name ?? s.type);
  const pieces = [name];
  // hasOwn keeps a name inherited from Object.prototype, such as "constructor", from being taken
  // for a deal. A deal without words here is left out of the text.
  if (s.transaction && Object.hasOwn(TX_WORDS, s.transaction)) pieces.push(TX_WORDS[s.transaction]);
  pieces.push(areaText(s.area));
  let text = pieces.join(' ');
  // Compared with null and not by truthiness, because 0 is a valid price and must still count as a
  // limit.
  if (s.priceMin !== null && s.priceMax !== null) text += `, entre ${kz(s.priceMin)} e ${kz(s.priceMax)}`;
  else if (s.priceMax !== null) text += `, até ${kz(s.priceMax)}`;
  else if (s.priceMin !== null) text += `, desde ${kz(s.priceMin)}`;
  return text;
}

/** The negotiations opened by owners answering the search. */
function answersTo(store: Store, searchId: string): DevNegotiation[] {
  // Scans every negotiation on each call, so the result follows the store with no counter to keep
  // in step.
  return [...negotiationsOf(store).values()].filter((n) => n.searchId === searchId);
}

function sameKey(s: DevSearch): string {
  // Two searches count as the same when type, deal, province and municipality agree; prices,
  // filters and neighborhood play no part. A point search puts its own id in the key, so it equals
  // no other.
  const a = s.area;
  return [
    s.type,
    s.transaction ?? '',
    a.mode === 'raio' ? s.id : fold(a.province),
    fold(a.municipality),
  ].join('|');
}

/** A search as the client reads it; never who owns it. */
export function searchJson(store: Store, s: DevSearch, viewerId: string): Json {
  // A copy, because the label added below is for the client and must not end up in the stored
  // search.
  const areaJson: Json = { ...s.area };
  if (s.area.mode === 'raio') {
    const label = placeLabel(s.area);
    if (label) areaJson.label = label;
  }
  const key = sameKey(s);
  // The search counts itself if it is active and public. A private one that nobody shares ends
  // with 0 here, which Math.max raises to 1 below.
  let same = 0;
  for (const other of area(store).searches.values()) {
    if (other.active && other.public && sameKey(other) === key) same += 1;
  }
  const out: Json = {
    id: s.id,
    type: s.type,
    typeName: typeOf(store, s.type)?.name ?? null,
    transaction: s.transaction,
    priceMin: s.priceMin,
    priceMax: s.priceMax,
    filters: s.filters,
    area: areaJson,
    note: s.note,
    summary: summaryOf(store, s),
    public: s.public,
    active: s.active,
    mine: s.ownerId === viewerId,
    notifyCount: s.notifyCount,
    sameCount: Math.max(1, same),
    contactedCount: answersTo(store, s.id).length,
    createdAt: s.createdAt,
    updatedAt: s.updatedAt,
  };
  // Left out when the search never had the flag, so the client can tell that from a yes or a no.
  if (s.contactable !== undefined) out.contactable = s.contactable;
  return out;
}

/** The listing search's query for what a saved search asks. */
export function listingQuery(s: DevSearch): Record<string, string> {
  // The values are strings, as they would arrive in a URL. The limit bounds the items asked for at
  // 100.
  const q: Record<string, string> = { type: s.type, limit: '100' };
  if (s.transaction) q.transaction = s.transaction;
  if (s.priceMin !== null) q.priceMin = String(s.priceMin);
  if (s.priceMax !== null) q.priceMax = String(s.priceMax);
  const a = s.area;
  if (a.mode === 'raio') {
    // Not checked again here: areaOf lets no point search through without a numeric centre and km.
    const c = a.center as Json;
    q.lat = String(c.lat);
    q.lng = String(c.lng);
    q.km = String(a.km);
  } else {
    for (const k of ['province', 'municipality', 'neighborhood']) if (typeof a[k] === 'string') q[k] = a[k];
  }
  for (const [key, v] of Object.entries(s.filters)) {
    // Null and false mean the attribute was not asked about; false does not ask for listings that
    // lack it. The number 0 does go into the query.
    if (v === null || v === false) continue;
    if (typeof v === 'object' && !Array.isArray(v)) {
      // For example { quartos: { min: 2 } } becomes f.quartos.min = "2". A range with neither end
      // adds no condition.
      const range = v as Json;
      if (typeof range.min === 'number') q[`f.${key}.min`] = String(range.min);
      if (typeof range.max === 'number') q[`f.${key}.max`] = String(range.max);
    } else if (Array.isArray(v)) {
      // Choices are joined with commas. An empty list is skipped, so it asks for nothing in
      // particular.
      if (v.length) q[`f.${key}`] = v.map(String).join(',');
    } else {
      q[`f.${key}`] = String(v);
    }
  }
  return q;
}

/** Where a search looks, as one point: its centre, else the place of its zone. */
function pointOf(s: DevSearch): { lat: number; lng: number } | undefined {
  const a = s.area;
  if (a.mode === 'raio') {
    const c = a.center as Json;
    return { lat: c.lat as number, lng: c.lng as number };
  }
  // The narrowest name that is set stands for the zone.
  const name = (a.neighborhood ?? a.municipality ?? a.province) as string | undefined;
  const place = PLACES.find((p) => fold(p.name) === fold(name));
  // A zone whose name is not in the gazetteer has no point, and publicSearches then leaves it out
  // when asked for a place near a point.
  return place ? { lat: place.lat, lng: place.lng } : undefined;
}

function zoneOf(s: DevSearch): { province?: unknown; municipality?: unknown } {
  // A zone search answers with its own area; a point search with the place under its centre, or
  // with nothing known if there is none.
  if (s.area.mode !== 'raio') return s.area;
  return pointOf(s) ? (reversePoint(pointOf(s) as { lat: number; lng: number }) ?? {}) : {};
}

/** The public searches that GET "/procuras" gives for a query. */
export function publicSearches(store: Store, q: Record<string, string | undefined>): DevSearch[] {
  // Values that cannot be read become undefined and raise no error. Unless both lat and lng are
  // usable the filter falls back to the zone; when they are, province and municipality are not
  // looked at.
  const lat = numberOf(q.lat);
  const lng = numberOf(q.lng);
  const km = numberOf(q.km);
  const out: DevSearch[] = [];
  for (const s of area(store).searches.values()) {
    if (!s.active || !s.public) continue;
    if (q.type && s.type !== q.type) continue;
    if (lat !== undefined && lng !== undefined) {
      const p = pointOf(s);
      if (!p) continue;
      // Kept while the two circles touch: asking within 20 km, also the default, meets a search of
      // 10 km up to 30 km away. A zone search counts as its single point and adds nothing.
      const reach = (km ?? 20) + (s.area.mode === 'raio' ? Number(s.area.km) : 0);
      if (distanceKm({ lat, lng }, p) > reach) continue;
    } else {
      const z = zoneOf(s);
      if (q.province && fold(z.province) !== fold(q.province)) continue;
      // A search of the whole province also looks in each of its municipalities.
      if (q.municipality && z.municipality !== undefined && fold(z.municipality) !== fold(q.municipality))
        continue;
    }
    out.push(s);
  }
  return out.sort((a, b) => b.createdAt.localeCompare(a.createdAt));
}

// ---------------------------------------------------------------------------------------------------------------
// Reading what the client sends

function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  // Blank text is ruled out first because Number('') is 0, which would pass for a real coordinate.
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Marks a refusal whose message goes to the client as it stands. Any other error is passed on by
 * refusalOf, so throw this one just for bad input.
 */
class Invalid extends Error {}

function priceOf(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // Text is not converted: "10" is refused, as are -1, 1.5 and numbers too large to be exact. Zero
  // is accepted.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Invalid('Preço inválido.');
  return v;
}

function areaOf(v: unknown): Json {
  // The result is built anew from the known keys, so extras are dropped. That includes the label
  // searchJson adds, should a client send the area back as it read it.
  if (!isJsonObject(v)) throw new Invalid('Diga onde procura.');
  if (v.mode === 'raio') {
    const c = v.center;
    const lat = isJsonObject(c) ? c.lat : undefined;
    const lng = isJsonObject(c) ? c.lng : undefined;
    const km = v.km;
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      throw new Invalid('Escolha o ponto: use a sua posição ou o mapa.');
    // Written as !(km > 0) so that NaN is refused along with zero and negative distances.
    if (typeof km !== 'number' || !(km > 0) || km > MAX_KM) throw new Invalid('Distância inválida.');
    return { mode: 'raio', center: { lat, lng }, km };
  }
  if (v.mode !== 'zona' || typeof v.province !== 'string' || v.province.trim() === '')
    throw new Invalid('Escolha pelo menos a província.');
  const out: Json = { mode: 'zona', province: v.province };
  for (const k of ['municipality', 'neighborhood']) {
    const part = v[k];
    // Null and empty text both leave the key out. A stored empty name would be chosen in pointOf,
    // where ?? passes over just null and undefined.
    if (part === undefined || part === null) continue;
    if (typeof part !== 'string') throw new Invalid('Zona inválida.');
    if (part !== '') out[k] = part;
  }
  return out;
}

function flag(v: unknown, name: string): boolean {
  // Strict on purpose of type: "sim" or 1 is refused, not read as true. The name appears in the
  // message so the client knows which key was wrong.
  if (typeof v !== 'boolean') throw new Invalid(`"${name}" tem de ser verdadeiro ou falso.`);
  return v;
}

/** Applies the body's keys to the search; a new search needs all of them. */
function applyBody(store: Store, s: DevSearch, body: Json, isNew: boolean): void {
  // A new search must bring type and area; for other absent keys s keeps its value. Keys are
  // written one after another and the first bad one throws, which can leave s half changed, so
  // callers pass an object that is not in the map.
  const has = (k: string) => Object.hasOwn(body, k);
  if (isNew) {
    if (typeof body.type !== 'string' || !typeOf(store, body.type))
      throw new Invalid('Escolha o que procura.');
    // Set before the deal is read, since the deals allowed depend on the type.
    s.type = body.type;
  } else if (has('type') && body.type !== s.type) {
    // Sending the same type back is accepted, so a client may return the whole search with its
    // changes.
    throw new Invalid('O tipo de uma procura não muda.');
  }
  if (has('transaction')) {
    const tx = body.transaction;
    // Without a list of deals on the type, null is the one value that passes.
    const allowed = (typeOf(store, s.type)?.transactions as string[] | undefined) ?? [];
    if (tx !== null && (typeof tx !== 'string' || !allowed.includes(tx)))
      throw new Invalid('Este negócio não existe para este tipo.');
    s.transaction = tx;
  }
  if (has('priceMin')) s.priceMin = priceOf(body.priceMin);
  if (has('priceMax')) s.priceMax = priceOf(body.priceMax);
  // Checked after both are applied, so one price sent alone is measured against the saved other:
  // with a maximum of 400 000, a minimum of 500 000 is refused. Equal prices pass.
  if (s.priceMin !== null && s.priceMax !== null && s.priceMin > s.priceMax)
    throw new Invalid('O preço mínimo é maior do que o máximo.');
  if (has('filters')) {
    if (!isJsonObject(body.filters)) throw new Invalid('Características inválidas.');
    // Cloned so that the search shares no nested object with the request body.
    s.filters = structuredClone(body.filters);
  }
  // For a new search areaOf also runs on a missing area, and refuses it.
  if (isNew || has('area')) s.area = areaOf(body.area);
  if (has('note')) {
    if (typeof body.note !== 'string') throw new Invalid('Nota inválida.');
    const note = body.note.trim();
    // Spreading counts code points, so an emoji stored as two UTF-16 units is one character. The
    // spaces around the note are gone by then.
    if ([...note].length > NOTE_LIMIT) throw new Invalid(`A nota tem no máximo ${NOTE_LIMIT} caracteres.`);
    s.note = note;
  }
  if (has('public')) s.public = flag(body.public, 'public');
  if (has('contactable')) s.contactable = flag(body.contactable, 'contactable');
  if (has('active')) s.active = flag(body.active, 'active');
}

function mySearch(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, user: DevUser): DevSearch | undefined {
  const s = area(ctx.store).searches.get(paramOf(req, 'id'));
  // A search of someone else gets the same 404 as a missing one, so the answer does not reveal
  // that it exists. The reply is already sent when this returns undefined; the caller must stop
  // there.
  if (!s || s.ownerId !== user.id) {
    reply.code(404).send({ error: 'Procura não encontrada.' });
    return undefined;
  }
  return s;
}

/** Applies a body to `s`; the text of its refusal when the body is not valid. */
function refusalOf(store: Store, s: DevSearch, body: Json, isNew: boolean): string | undefined {
  try {
    applyBody(store, s, body, isNew);
    return undefined;
  } catch (e) {
    if (e instanceof Invalid) return e.message;
    // Anything that is not a refusal is a real failure and must not be reported as bad input.
    throw e;
  }
}

/** A search just saved, as its owner reads it, with how many listings match it now. */
const savedJson = (store: Store, s: DevSearch, viewerId: string): Json => ({
  ...searchJson(store, s, viewerId),
  matches: matchCount(store, s, viewerId),
});

/** What fits the search now; the searcher's own listings are not what he is looking for. */
function searchResults(store: Store, s: DevSearch, viewerId: string) {
  // Taken out before the search runs, so they are missing from the total as well as from the
  // items, and the two stay in line.
  const others = [...store.listings.values()].filter((l) => ownerIdOf(l) !== s.ownerId);
  return searchListings(others, listingQuery(s), viewerId);
}

function matchCount(store: Store, s: DevSearch, viewerId: string): number {
  return searchResults(store, s, viewerId).total;
}

// ---------------------------------------------------------------------------------------------------------------
// Answering a search

/**
 * Opens the negotiation between the listing's owner and the searching buyer, who stays unnamed to the owner,
 * with the owner's message after the service's line; nothing when the listing cannot be negotiated.
 */
function openSearchNegotiation(
  ctx: Ctx,
  args: { listingId: string; ownerId: string; buyerId: string; searchId: string; message: string },
): DevNegotiation | undefined {
  // The owner's id is not passed on here; in this function it serves as the sender of his message.
  const n = createNegotiation(ctx.store, {
    listingId: args.listingId,
    buyerId: args.buyerId,
    origin: 'procura',
    searchId: args.searchId,
    buyerRevealed: false,
  });
  if (!n) return undefined;
  // A null sender marks the line as the service's own. It goes in first, so the buyer reads why
  // the conversation exists before the owner's words.
  addMessage(n, {
    from: null,
    kind: 'sistema',
    text: 'Um dono respondeu à sua procura com este anúncio.',
    data: { event: 'procura' },
  });
  if (args.message !== '') addMessage(n, { from: args.ownerId, kind: 'texto', text: args.message });
  // Announced after the messages are added, so the update covers the conversation as it was
  // opened.
  announceUpdate(ctx, n);
  return n;
}

// ---------------------------------------------------------------------------------------------------------------
// Routes

export function registerSearches(ctx: Ctx): void {
  const { app, store } = ctx;

  app.get('/eu/procuras', async (req, reply) => {
    // Returning reply tells Fastify that the answer goes out through it and not as the handler's
    // return value. The other routes here follow the same pattern.
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return [...area(store).searches.values()]
      .filter((s) => s.ownerId === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
      .map((s) => searchJson(store, s, user.id));
  });

  app.get('/procuras', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const q = (req.query as Record<string, string | undefined> | undefined) ?? {};
    return publicSearches(store, q).map((s) => searchJson(store, s, user.id));
  });

  app.post('/procuras', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const a = area(store);
    // With 99 saved the hundredth still goes in; with 100 the next is refused.
    const mine = [...a.searches.values()].filter((s) => s.ownerId === user.id).length;
    if (mine >= SEARCHES_PER_USER)
      return reply.code(422).send({ error: `No máximo ${SEARCHES_PER_USER} procuras por conta.` });
    const now = new Date().toISOString();
    // The empty type and area are mere starting values: applyBody replaces them or refuses the
    // body. The remaining defaults stand for keys the client leaves out.
    const s: DevSearch = {
      id: newId(),
      ownerId: user.id,
      type: '',
      transaction: null,
      priceMin: null,
      priceMax: null,
      filters: {},
      area: {},
      note: '',
      public: true,
      contactable: true,
      active: true,
      notifyCount: 0,
      createdAt: now,
      updatedAt: now,
    };
    const refusal = refusalOf(store, s, bodyOf(req), true);
    if (refusal !== undefined) return reply.code(422).send({ error: refusal });
    a.searches.set(s.id, s);
    return savedJson(store, s, user.id);
  });

  app.patch('/procuras/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const s = mySearch(ctx, req, reply, user);
    if (!s) return reply;
    // Checked on a copy, so a refused change leaves the search as it was.
    const next: DevSearch = structuredClone(s);
    const refusal = refusalOf(store, next, bodyOf(req), false);
    if (refusal !== undefined) return reply.code(422).send({ error: refusal });
    // createdAt is kept, so a changed search holds its place in the lists.
    next.updatedAt = new Date().toISOString();
    area(store).searches.set(s.id, next);
    return savedJson(store, next, user.id);
  });

  app.delete('/procuras/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const s = mySearch(ctx, req, reply, user);
    if (!s) return reply;
    // Just the search goes: negotiations that carry its id and suggestions made for it are left
    // alone.
    area(store).searches.delete(s.id);
    return { ok: true };
  });

  app.get('/procuras/:id/resultados', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const s = mySearch(ctx, req, reply, user);
    if (!s) return reply;
    return searchResults(store, s, user.id).items;
  });

  app.post('/artigos/:listingId/procuras/:searchId/contactar', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const listing = store.listings.get(paramOf(req, 'listingId'));
    // The listing is checked before the search, so someone offering a listing that is not his gets
    // this 404 whatever the search is.
    if (!listing || ownerIdOf(listing) !== user.id)
      return reply.code(404).send({ error: 'Anúncio não encontrado.' });
    const a = area(store);
    const s = a.searches.get(paramOf(req, 'searchId'));
    // A switched-off search is answered as if it were gone.
    if (!s?.active) return reply.code(404).send({ error: 'Esta procura já não existe.' });
    if (s.ownerId === user.id) return reply.code(422).send({ error: 'É uma procura sua.' });
    // Not contactable: the owner can only suggest, which the client does on a 404.
    if (s.contactable === false)
      return reply.code(404).send({ error: 'Esta pessoa prefere não ser contactada.' });
    if (listing.status !== 'publicado')
      return reply.code(422).send({ error: 'Só pode enviar um anúncio publicado.' });
    // The deal is compared if the search names one: a search with null takes a sale as well as a
    // rental. Price, area and filters are not compared, so an owner may offer a near fit.
    if (listing.type !== s.type || (s.transaction !== null && listing.transaction !== s.transaction))
      return reply.code(422).send({ error: 'Este anúncio não encaixa nesta procura.' });
    // Refuses the same listing for the same search. The owner may still send another listing, or
    // this one to another search.
    if (answersTo(store, s.id).some((n) => n.listingId === listing.id))
      return reply.code(409).send({ error: 'Já enviou este anúncio a esta pessoa.' });
    const body = bodyOf(req);
    // A message that is not text is treated as none, and the contact goes ahead without it.
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    // Checked before the negotiation is opened, so a message that is too long leaves nothing
    // behind.
    if ([...message].length > MESSAGE_LIMIT)
      return reply.code(422).send({ error: `A mensagem tem no máximo ${MESSAGE_LIMIT} caracteres.` });
    const n = openSearchNegotiation(ctx, {
      listingId: String(listing.id),
      ownerId: user.id,
      buyerId: s.ownerId,
      searchId: s.id,
      message,
    });
    if (!n) return reply.code(422).send({ error: 'Não foi possível abrir a conversa sobre este anúncio.' });
    return {
      ok: true,
      negotiation: {
        ...negotiationJson(store, n, user.id),
        search: { id: s.id, summary: summaryOf(store, s) },
      },
    };
  });

  app.post('/procuras/:id/sugerir', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const a = area(store);
    const s = a.searches.get(paramOf(req, 'id'));
    if (!s?.active) return reply.code(404).send({ error: 'Esta procura já não existe.' });
    const listingId = bodyOf(req).listingId;
    // A missing id or one that is not text ends in the same 404 as an unknown listing. The
    // contactable flag is not consulted on this route.
    const listing = typeof listingId === 'string' ? store.listings.get(listingId) : undefined;
    if (!listing || ownerIdOf(listing) !== user.id)
      return reply.code(404).send({ error: 'Anúncio não encontrado.' });
    // Repeating a suggestion is answered with ok and keeps the first entry with its time, so a
    // client can safely send it again.
    if (!a.suggestions.some((x) => x.searchId === s.id && x.listingId === listing.id))
      a.suggestions.push({
        searchId: s.id,
        listingId: String(listing.id),
        ownerId: user.id,
        at: new Date().toISOString(),
      });
    return { ok: true };
  });
}
