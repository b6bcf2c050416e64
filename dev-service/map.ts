// The map configuration and the tiles it points at. The tiles are drawn here, so maps work offline:
// a street grid whose roads are placed in world coordinates (continuous across tiles, finer as one zooms
// in), the Atlantic west of the Angolan coast, and a "satellite" layer of noisy greens and browns.
import { PNG } from 'pngjs';
import type { Ctx } from './ctx';
import { matchListings, numberOf, positionOf, queryOf } from './listings';
import type { Json } from './store';
import { requireUser } from './tokens';

export const STREET_MAX_ZOOM = 20;
export const SAT_MAX_ZOOM = 19;
const TILE = 256;

type Rgb = [number, number, number];

// ---------------------------------------------------------------------------------------------------------------
// Geography

/** Points of the Angolan coastline, north to south, as [lat, lng]. */
const COAST: [number, number][] = [
  [-4.4, 11.75],
  [-5.55, 12.18],
  [-6.1, 12.3],
  [-7.2, 12.85],
  [-8.0, 13.15],
  [-8.6, 13.3],
  [-8.78, 13.25],
  [-8.82, 13.2],
  [-8.95, 13.1],
  [-9.2, 13.0],
  [-9.7, 13.2],
  [-10.7, 13.75],
  [-11.2, 13.82],
  [-12.35, 13.53],
  [-12.6, 13.38],
  [-13.5, 12.65],
  [-15.2, 12.13],
  [-16.0, 11.8],
  [-17.3, 11.75],
];

function coastLng(lat: number): number | null {
  if (lat > COAST[0][0] || lat < COAST[COAST.length - 1][0]) return null;
  for (let i = 1; i < COAST.length; i++) {
    const [la0, ln0] = COAST[i - 1];
    const [la1, ln1] = COAST[i];
    if (lat <= la0 && lat >= la1) return ln0 + ((ln1 - ln0) * (lat - la0)) / (la1 - la0);
  }
  return null;
}

function latOf(worldY: number, worldSize: number): number {
  const n = Math.PI * (1 - (2 * worldY) / worldSize);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

// ---------------------------------------------------------------------------------------------------------------
// Drawing helpers

function hash2(x: number, y: number, salt: number): number {
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263) ^ Math.imul(salt, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth value noise on a lattice of the given spacing, in world pixels. */
function noise(x: number, y: number, spacing: number, salt: number): number {
  const gx = x / spacing;
  const gy = y / spacing;
  const x0 = Math.floor(gx);
  const y0 = Math.floor(gy);
  const fx = gx - x0;
  const fy = gy - y0;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  // Lattice indices wrap to 32 bits; the noise only needs to be locally smooth.
  const a = hash2(x0, y0, salt);
  const b = hash2(x0 + 1, y0, salt);
  const c = hash2(x0, y0 + 1, salt);
  const d = hash2(x0 + 1, y0 + 1, salt);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Distance in pixels from x to the nearest multiple of spacing. */
function gridDistance(x: number, spacing: number): number {
  const r = ((x % spacing) + spacing) % spacing;
  return Math.min(r, spacing - r);
}

interface RoadClass {
  /** Roads sit at multiples of 2^-level of the world's width, so a road seen at one zoom stays at the next. */
  level: number;
  diagonal?: boolean;
  fill: Rgb;
  casing: Rgb;
  /** Width in pixels by zoom. */
  width: (z: number) => number;
}

const ROADS: RoadClass[] = [
  { level: 18, fill: [255, 255, 255], casing: [222, 216, 208], width: (z) => (z >= 17 ? 3 : 1.4) },
  {
    level: 16,
    fill: [255, 255, 255],
    casing: [210, 204, 196],
    width: (z) => (z >= 16 ? 5 : z >= 15 ? 3 : 1.6),
  },
  {
    level: 14,
    fill: [255, 255, 255],
    casing: [196, 188, 178],
    width: (z) => (z >= 15 ? 7 : z >= 13 ? 4 : 2),
  },
  {
    level: 12,
    fill: [252, 214, 164],
    casing: [214, 170, 120],
    width: (z) => (z >= 15 ? 9 : z >= 12 ? 5 : 2.5),
  },
  {
    level: 11,
    diagonal: true,
    fill: [252, 214, 164],
    casing: [214, 170, 120],
    width: (z) => (z >= 14 ? 8 : z >= 11 ? 4.5 : 2),
  },
  {
    level: 10,
    fill: [248, 178, 107],
    casing: [200, 130, 70],
    width: (z) => (z >= 14 ? 11 : z >= 10 ? 6 : 3),
  },
];

/** How much of a pixel a road of half-width hw covers at the given distance from its centre line. */
const cover = (dist: number, hw: number) => Math.max(0, Math.min(1, hw + 0.5 - dist));

/** A gentle bend of a road family, in the same world units as its spacing, so it holds at every zoom. */
const bend = (t: number, spacing: number, salt: number) =>
  0.1 * spacing * Math.sin((2 * Math.PI * t) / (spacing * 3.3) + salt);

function roadsAt(z: number, X: number, Y: number, base: Rgb, faint: number | null): Rgb {
  const world = TILE * 2 ** z;
  let c = base;
  for (const road of ROADS) {
    const spacing = world / 2 ** road.level;
    if (spacing < 24) continue;
    const dist = road.diagonal
      ? gridDistance(X + Y, spacing * 2) / Math.SQRT2
      : Math.min(
          gridDistance(X - bend(Y, spacing, road.level), spacing),
          gridDistance(Y - bend(X, spacing, road.level + 1), spacing),
        );
    const hw = road.width(z) / 2;
    if (dist > hw + 2) continue;
    if (faint !== null) {
      c = mix(c, [150, 146, 136], cover(dist, hw * 0.7) * faint);
      continue;
    }
    if (hw >= 1.5) c = mix(c, road.casing, cover(dist, hw + 1));
    c = mix(c, road.fill, cover(dist, hw));
  }
  return c;
}

/** What fills the block between the finest roads shown at this zoom: land, built-up or a park. */
function blockAt(z: number, X: number, Y: number): Rgb {
  if (z < 12) return LAND;
  const world = TILE * 2 ** z;
  const level = [18, 16, 14, 12].find((l) => world / 2 ** l >= 24) ?? 12;
  const spacing = world / 2 ** level;
  const kind = hash2(
    Math.floor((X - bend(Y, spacing, level)) / spacing),
    Math.floor((Y - bend(X, spacing, level + 1)) / spacing),
    level,
  );
  return kind < 0.1 ? PARK : kind < 0.35 ? BUILT : LAND;
}

function encode(
  z: number,
  x: number,
  y: number,
  pixel: (X: number, Y: number, lat: number, lng: number) => Rgb,
) {
  const png = new PNG({ width: TILE, height: TILE });
  const world = TILE * 2 ** z;
  for (let py = 0; py < TILE; py++) {
    const Y = y * TILE + py + 0.5;
    const lat = latOf(Y, world);
    for (let px = 0; px < TILE; px++) {
      const X = x * TILE + px + 0.5;
      const lng = (X / world) * 360 - 180;
      const [r, g, b] = pixel(X, Y, lat, lng);
      const i = (py * TILE + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export function isSea(lat: number, lng: number): boolean {
  const coast = coastLng(lat);
  return coast !== null && lng > -35 && lng < coast;
}

export const SEA: Rgb = [170, 211, 223];
const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [205, 235, 176];
const BUILT: Rgb = [232, 224, 216];

export function drawStreetTile(z: number, x: number, y: number): Buffer {
  return encode(z, x, y, (X, Y, lat, lng) =>
    isSea(lat, lng) ? SEA : roadsAt(z, X, Y, blockAt(z, X, Y), null),
  );
}

export function drawSatelliteTile(z: number, x: number, y: number): Buffer {
  const green: Rgb = [63, 95, 42];
  const brown: Rgb = [138, 115, 80];
  const deep: Rgb = [28, 58, 84];
  return encode(z, x, y, (X, Y, lat, lng) => {
    const grain = (hash2(X, Y, 3) - 0.5) * 14;
    if (isSea(lat, lng)) {
      const n = noise(X, Y, 96, 11) * 18;
      return [deep[0] + n + grain * 0.3, deep[1] + n + grain * 0.3, deep[2] + n + grain * 0.3];
    }
    const t = noise(X, Y, 128, 1) * 0.65 + noise(X, Y, 32, 2) * 0.25 + noise(X, Y, 8, 5) * 0.1;
    const light = (noise(X, Y, 48, 9) - 0.5) * 40 + grain;
    const c = mix(green, brown, t);
    const lit: Rgb = [c[0] + light, c[1] + light, c[2] + light * 0.8];
    const shown = z >= 12 ? roadsAt(z, X, Y, lit, 0.75) : lit;
    return [clamp(shown[0]), clamp(shown[1]), clamp(shown[2])];
  });
}

const clamp = (v: number) => Math.max(0, Math.min(255, v));

// ---------------------------------------------------------------------------------------------------------------

/** Recently drawn tiles, oldest dropped first. */
class TileCache {
  private readonly items = new Map<string, Buffer>();
  constructor(private readonly limit: number) {}
  get(key: string, draw: () => Buffer): Buffer {
    let v = this.items.get(key);
    if (v) this.items.delete(key);
    else v = draw();
    this.items.set(key, v);
    if (this.items.size > this.limit) this.items.delete(this.items.keys().next().value as string);
    return v;
  }
}

/** The tile's coordinates when they are whole numbers inside the world at that zoom. */
export function tileCoords(
  z: string,
  x: string,
  file: string,
  maxZoom: number,
): [number, number, number] | null {
  const m = /^(\d{1,7})\.png$/.exec(file);
  if (!m || !/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x)) return null;
  const [zi, xi, yi] = [Number(z), Number(x), Number(m[1])];
  if (zi > maxZoom) return null;
  const n = 2 ** zi;
  return xi < n && yi < n ? [zi, xi, yi] : null;
}

export interface Bbox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/** "west,south,east,north" in degrees; nothing when it is not four numbers of a real box. */
export function parseBbox(text: string | undefined): Bbox | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 4) return null;
  const [west, south, east, north] = parts.map((p) => numberOf(p));
  if (west === undefined || south === undefined || east === undefined || north === undefined) return null;
  if (south > north || south < -90 || north > 90 || Math.abs(west) > 180 || Math.abs(east) > 180) return null;
  return { west, south, east, north };
}

export function inBbox(box: Bbox, at: { lat: number; lng: number }): boolean {
  if (at.lat < box.south || at.lat > box.north) return false;
  // A box whose west edge is east of its east edge crosses the antimeridian.
  return box.west <= box.east
    ? at.lng >= box.west && at.lng <= box.east
    : at.lng >= box.west || at.lng <= box.east;
}

/** The points of the map: the listings of GET "/artigos" with these filters, inside the box. */
export function mapPoints(all: Iterable<Json>, q: Record<string, string | undefined>, box: Bbox): Json[] {
  const points: Json[] = [];
  for (const l of matchListings(all, q)) {
    const at = positionOf(l);
    if (!at || !inBbox(box, at)) continue;
    points.push({ id: l.id, type: l.type, price: l.price ?? null, lat: at.lat, lng: at.lng });
  }
  return points;
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function registerMap(ctx: Ctx): void {
  const { app } = ctx;
  const cache = new TileCache(500);

  app.get('/map/config', async (req) => {
    const host = req.headers.host ?? '';
    // A Host that is not a plain host name gives paths, which the client puts its own origin in front of.
    const origin = HOST.test(host) ? `${req.protocol}://${host}` : '';
    return {
      tiles: `${origin}/tiles/{z}/{x}/{y}.png`,
      attribution: '© Korvana · mapa de desenvolvimento',
      satellite: {
        tiles: `${origin}/tiles/sat/{z}/{x}/{y}.png`,
        maxZoom: SAT_MAX_ZOOM,
        attribution: 'Imagens simuladas · Korvana',
      },
    };
  });

  app.get('/artigos/mapa', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const q = queryOf(req);
    const box = parseBbox(q.bbox);
    if (!box) return reply.code(400).send({ error: 'Área do mapa inválida' });
    return { points: mapPoints(ctx.store.listings.values(), q, box) };
  });

  type TileRequest = { Params: { z: string; x: string; file: string } };
  const serve = (layer: 'street' | 'sat') =>
    async function tile(req: { params: TileRequest['Params'] }, reply: import('fastify').FastifyReply) {
      const { z, x, file } = req.params;
      const at = tileCoords(z, x, file, layer === 'sat' ? SAT_MAX_ZOOM : STREET_MAX_ZOOM);
      if (!at) return reply.code(400).send({ error: 'Coordenadas de mosaico inválidas' });
      const bytes = cache.get(`${layer}/${at.join('/')}`, () =>
        layer === 'sat' ? drawSatelliteTile(...at) : drawStreetTile(...at),
      );
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(bytes);
    };

  app.get<TileRequest>('/tiles/sat/:z/:x/:file', serve('sat'));
  app.get<TileRequest>('/tiles/:z/:x/:file', serve('street'));
}
