// Place search and reverse geocoding over a small gazetteer of Luanda: provinces, municipalities,
// neighbourhoods and a few streets, each with a position.
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { distanceKm, fold } from './listings';
import type { Json } from './store';
import { requireUser } from './tokens';

/**
 * The kind decides which entries nearest may weigh: reversePoint asks for bairro and municipio
 * together, and for provincia or rua alone.
 */
export type PlaceKind = 'provincia' | 'municipio' | 'bairro' | 'rua';

/**
 * The optional fields follow the level: a province has neither, a municipality has no
 * neighborhood, and a bairro repeats its name in neighborhood. reversePoint relies on this to
 * leave out what is not known.
 */
export interface Place {
  kind: PlaceKind;
  name: string;
  province: string;
  municipality?: string;
  neighborhood?: string;
  lat: number;
  lng: number;
}

/** Results of one place search. */
export const MAX_PLACES = 8;
/** A point farther than this from every neighbourhood and municipality has no address here. */
export const REVERSE_REACH_KM = 25;
/** A street is named only when the point is this close to it. */
const STREET_REACH_KM = 1.2;

/**
 * Rows are name, latitude, longitude. Only Luanda has finer entries below, so reversePoint can
 * answer with one of the other three only when no neighbourhood or municipality is within reach.
 */
const PROVINCES: [string, number, number][] = [
  ['Luanda', -8.839, 13.289],
  ['Bengo', -8.58, 13.66],
  ['Icolo e Bengo', -9.03, 13.75],
  ['Benguela', -12.578, 13.407],
];

/**
 * Rows are name, latitude, longitude and then the neighbourhoods in the same shape. STREETS refers
 * to these names as plain text and nothing checks the spelling, so a rename has to be made in both
 * tables.
 */
const MUNICIPALITIES: [string, number, number, [string, number, number][]][] = [
  [
    'Ingombota',
    -8.818,
    13.245,
    [
      ['Baixa de Luanda', -8.812, 13.234],
      ['Maculusso', -8.82, 13.243],
      ['Kinaxixi', -8.822, 13.25],
      ['Ilha de Luanda', -8.792, 13.224],
      ['Coqueiros', -8.817, 13.228],
      ['Bairro Azul', -8.828, 13.238],
    ],
  ],
  [
    'Maianga',
    -8.835,
    13.245,
    [
      ['Maianga', -8.834, 13.243],
      ['Alvalade', -8.84, 13.248],
      ['Prenda', -8.852, 13.238],
      ['Cassequel', -8.851, 13.258],
      ['Rocha Pinto', -8.858, 13.25],
    ],
  ],
  [
    'Talatona',
    -8.915,
    13.195,
    [
      ['Talatona', -8.918, 13.185],
      ['Lar do Patriota', -8.9, 13.215],
      ['Morro Bento', -8.892, 13.196],
      ['Gamek', -8.905, 13.205],
      ['Nova Urbanização', -8.93, 13.2],
    ],
  ],
  [
    'Belas',
    -8.99,
    13.19,
    [
      ['Benfica', -8.98, 13.18],
      ['Futungo', -8.96, 13.17],
      ['Ramiros', -9.02, 13.15],
    ],
  ],
  [
    'Kilamba Kiaxi',
    -8.88,
    13.27,
    [
      ['Golfe 1', -8.875, 13.27],
      ['Palanca', -8.87, 13.29],
      ['Nova Vida', -8.895, 13.255],
    ],
  ],
  ['Kilamba', -8.995, 13.27, [['Cidade do Kilamba', -8.997, 13.272]]],
  [
    'Viana',
    -8.905,
    13.375,
    [
      ['Viana Sede', -8.905, 13.372],
      ['Zango 0', -8.95, 13.42],
      ['Estalagem', -8.89, 13.34],
    ],
  ],
  [
    'Cacuaco',
    -8.785,
    13.37,
    [
      ['Cacuaco Sede', -8.78, 13.37],
      ['Kikolo', -8.8, 13.33],
    ],
  ],
  [
    'Cazenga',
    -8.835,
    13.3,
    [
      ['Cazenga', -8.832, 13.3],
      ['Tala Hadi', -8.826, 13.31],
    ],
  ],
  [
    'Rangel',
    -8.832,
    13.265,
    [
      ['Rangel', -8.833, 13.263],
      ['Vila Alice', -8.83, 13.256],
    ],
  ],
  [
    'Samba',
    -8.865,
    13.215,
    [
      ['Samba', -8.862, 13.218],
      ['Corimba', -8.87, 13.205],
    ],
  ],
  [
    'Sambizanga',
    -8.81,
    13.265,
    [
      ['Sambizanga', -8.808, 13.262],
      ['São Paulo', -8.815, 13.257],
    ],
  ],
];

/** [name, municipality, neighbourhood, lat, lng] */
const STREETS: [string, string, string, number, number][] = [
  ['Avenida 4 de Fevereiro', 'Ingombota', 'Baixa de Luanda', -8.811, 13.232],
  ['Rua Rainha Ginga', 'Ingombota', 'Baixa de Luanda', -8.814, 13.236],
  ['Rua Major Kanhangulo', 'Ingombota', 'Maculusso', -8.818, 13.241],
  ['Avenida Comandante Valódia', 'Ingombota', 'Kinaxixi', -8.821, 13.253],
  ['Rua Amílcar Cabral', 'Maianga', 'Maianga', -8.833, 13.241],
  ['Rua Comandante Gika', 'Maianga', 'Alvalade', -8.839, 13.247],
  ['Avenida Revolução de Outubro', 'Maianga', 'Prenda', -8.85, 13.236],
  ['Rua da Missão', 'Ingombota', 'Bairro Azul', -8.827, 13.24],
  ['Rua Direita do Talatona', 'Talatona', 'Talatona', -8.919, 13.188],
  ['Via Expressa', 'Talatona', 'Gamek', -8.906, 13.21],
  ['Avenida Pedro de Castro Van-Dúnem Loy', 'Talatona', 'Morro Bento', -8.893, 13.2],
  ['Estrada de Catete', 'Viana', 'Estalagem', -8.888, 13.345],
  ['Avenida Deolinda Rodrigues', 'Cazenga', 'Cazenga', -8.836, 13.298],
];

/**
 * Flattens the three tables into one list: provinces, then each municipality followed by its
 * neighbourhoods, then streets. The order matters, because searchPlaces and nearest both settle
 * ties in favour of the earlier entry.
 */
function gazetteer(): Place[] {
  const out: Place[] = PROVINCES.map(([name, lat, lng]) => ({
    kind: 'provincia',
    name,
    province: name,
    lat,
    lng,
  }));
  for (const [m, lat, lng, hoods] of MUNICIPALITIES) {
    out.push({ kind: 'municipio', name: m, province: 'Luanda', municipality: m, lat, lng });
    for (const [n, hlat, hlng] of hoods) {
      out.push({
        kind: 'bairro',
        name: n,
        province: 'Luanda',
        municipality: m,
        neighborhood: n,
        lat: hlat,
        lng: hlng,
      });
    }
  }
  for (const [s, m, n, lat, lng] of STREETS) {
    out.push({ kind: 'rua', name: s, province: 'Luanda', municipality: m, neighborhood: n, lat, lng });
  }
  return out;
}

/**
 * Built once when the module loads and shared by all requests. Code that sorts must work on a
 * copy, as searchPlaces does on the array its filter returns.
 */
export const PLACES: readonly Place[] = gazetteer();

/** "Gamek, Talatona, Luanda": the place and what contains it, without repeats. */
export function placeText(p: Place): string {
  // For the bairro Gamek the parts are Gamek, Gamek, Talatona, Luanda. The second Gamek goes
  // below, because indexOf finds the first one at position 0.
  const parts = [p.name, p.neighborhood, p.municipality, p.province].filter(
    (x): x is string => x !== undefined,
  );
  return parts.filter((x, i) => parts.indexOf(x) === i).join(', ');
}

/**
 * Coordinates go out longitude first, the order GeoJSON uses, while the tables and Place hold
 * latitude first. Swapping them would move each place without raising an error.
 */
function placeJson(p: Place): Json {
  return { text: placeText(p), name: p.name, kind: p.kind, coordinates: [p.lng, p.lat] };
}

/** Names that start with the text first, then those that contain it; near the given point first within each. */
export function searchPlaces(q: string, near?: { lat: number; lng: number }): Place[] {
  // The query and the place texts both pass through fold, so they are compared in the same form.
  const words = fold(q)
    .split(/\s+/)
    .filter((w) => w !== '');
  // every() is true on an empty list, so without this return a blank query would match the whole
  // gazetteer.
  if (words.length === 0) return [];
  // Each word must occur somewhere in the full text, in whatever order, so "Talatona Gamek" finds
  // Gamek through its municipality. Words may match in the middle of a name.
  const found = PLACES.filter((p) => {
    const hay = fold(placeText(p));
    return words.every((w) => hay.includes(w));
  });
  // Only the first word typed affects the rank. For "Talatona", the places named so get 0, while
  // Gamek, which matches only through its municipality, gets 1.
  const first = fold(words[0]);
  const rank = (p: Place) => (fold(p.name).startsWith(first) ? 0 : 1);
  const dist = (p: Place) => (near ? distanceKm(near, p) : 0);
  // Equal ranks give 0, which falls through to the distance. Without a near point each distance is
  // 0 too, and the stable sort keeps the gazetteer's order.
  found.sort((a, b) => rank(a) - rank(b) || dist(a) - dist(b));
  // A neighbourhood named as its municipality reads the same: keep the first.
  const seen = new Set<string>();
  // add() returns the set, which is truthy, so one expression both tests and records the text. The
  // cut to MAX_PLACES comes last, so that repeats don't use up places in the result.
  return found.filter((p) => !seen.has(placeText(p)) && seen.add(placeText(p))).slice(0, MAX_PLACES);
}

/**
 * Scans the whole list and keeps the closest entry of the given kinds, with no distance limit:
 * callers compare km with their own reach. The strict comparison leaves a tie with the earlier
 * entry.
 */
function nearest(
  kinds: PlaceKind[],
  point: { lat: number; lng: number },
): { place: Place; km: number } | undefined {
  let best: { place: Place; km: number } | undefined;
  for (const p of PLACES) {
    if (!kinds.includes(p.kind)) continue;
    const km = distanceKm(point, p);
    if (!best || km < best.km) best = { place: p, km };
  }
  return best;
}

/** What is known of a point: its province, municipality, neighbourhood and a street when close; nothing far out. */
export function reversePoint(point: { lat: number; lng: number }): Json | undefined {
  // Municipality centres compete with neighbourhoods. A point exactly on Talatona's centre,
  // -8.915, 13.195, is 0 km from the municipality, so the answer carries no neighborhood.
  const hood = nearest(['bairro', 'municipio'], point);
  // Beyond 25 km only a province centre within the same reach can answer; otherwise the result is
  // undefined, which the route turns into a 404.
  if (!hood || hood.km > REVERSE_REACH_KM) {
    const province = nearest(['provincia'], point);
    return province && province.km <= REVERSE_REACH_KM ? { province: province.place.province } : undefined;
  }
  const out: Json = { province: hood.place.province, municipality: hood.place.municipality };
  if (hood.place.neighborhood !== undefined) out.neighborhood = hood.place.neighborhood;
  // The street is looked up across the whole list, independently of the neighbourhood found above.
  const street = nearest(['rua'], point);
  if (street && street.km <= STREET_REACH_KM) out.street = street.place.name;
  return out;
}

/**
 * Blank text is refused before the conversion because Number('') is 0, a valid coordinate. The
 * limit itself is allowed, so 90 passes as a latitude and 90.1 does not.
 */
function coordinate(v: unknown, limit: number): number | undefined {
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v.trim());
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function queryOf(req: FastifyRequest): Record<string, unknown> {
  return (req.query as Record<string, unknown> | undefined) ?? {};
}

export function registerGeo(ctx: Ctx): void {
  const { app } = ctx;

  app.get('/geo/search', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const q = queryOf(req);
    const text = typeof q.q === 'string' ? q.q.trim() : '';
    // The length is taken after trimming, so a single letter padded with spaces is refused.
    if (text.length < 2) return reply.code(400).send({ error: 'Escreva pelo menos 2 letras.' });
    const lat = coordinate(q.lat, 90);
    const lng = coordinate(q.lng, 180);
    // Both halves are needed. A missing or bad coordinate does not fail the search, it only drops
    // the ordering by distance; the reverse route answers 400 for the same input.
    const near = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
    return searchPlaces(text, near).map(placeJson);
  });

  app.get('/geo/reverse', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    const q = queryOf(req);
    const lat = coordinate(q.lat, 90);
    const lng = coordinate(q.lng, 180);
    if (lat === undefined || lng === undefined) return reply.code(400).send({ error: 'Posição inválida.' });
    const found = reversePoint({ lat, lng });
    if (!found) return reply.code(404).send({ error: 'Não conhecemos este sítio.' });
    return found;
  });
}
