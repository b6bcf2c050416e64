// File links: photos under "/fotos/", videos under "/videos/". Uploaded bytes live in the store; the seeded
// listings' photos and avatars are drawn on first request, so the data looks real without shipping images.
import { randomBytes } from 'node:crypto';
import { PNG } from 'pngjs';
import type { Ctx } from './ctx';
import { scaledPhoto, servedWidth } from './photo_sizes';
import { ownArea, type Store } from './store';

/**
 * A stored buffer also acts as the version of its file: uploadedPhoto compares it by identity, so
 * replace it through putFile and do not change its bytes in place.
 */
export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  /** Who may read a private file (a negotiation's photos and proofs); anyone, without it. */
  readers?: (userId: string) => boolean;
}

/**
 * Reads and writes both come through here, so they share one map per store; the callback supplies
 * the empty map to begin with.
 */
function fileMap(store: Store): Map<string, StoredFile> {
  return ownArea<Map<string, StoredFile>>(store, 'files', () => new Map());
}

/**
 * Puts a file under its name, replacing an earlier one together with its readers. The bytes are
 * copied, so the caller may reuse its array, and each call makes a new Buffer, which is how
 * uploadedPhoto notices a replacement.
 */
export function putFile(
  store: Store,
  name: string,
  bytes: Uint8Array,
  contentType: string,
  readers?: (userId: string) => boolean,
): void {
  fileMap(store).set(name, { bytes: Buffer.from(bytes), contentType, ...(readers ? { readers } : {}) });
}

/** The unguessable part of a stored file's name: 128 random bits. */
export function fileToken(): string {
  // Sixteen bytes become 32 hex digits, which pass validFileName.
  return randomBytes(16).toString('hex');
}

export function getFile(store: Store, name: string): StoredFile | undefined {
  return fileMap(store).get(name);
}

/** A stored-file name is one path segment; anything that could climb or nest is refused. */
export function validFileName(name: string): boolean {
  // Two dots are refused anywhere, even inside a harmless-looking name such as "a..b.png", so
  // generated names must not contain them.
  return name.length > 0 && !name.includes('/') && !name.includes('\\') && !name.includes('..');
}

// ---------------------------------------------------------------------------------------------------------------
// Drawing

type Rgb = [number, number, number];

/** Draws in a fixed frame of logical pixels onto a bitmap `scale` times as wide. */
class Canvas {
  /**
   * The bitmap and its size are in real pixels, already scaled. The shape methods take logical
   * coordinates and scale them themselves; only dot and gradient work in real pixels.
   */
  readonly png: PNG;
  readonly w: number;
  readonly h: number;
  constructor(
    w: number,
    h: number,
    readonly scale = 1,
  ) {
    this.w = Math.round(w * scale);
    this.h = Math.round(h * scale);
    this.png = new PNG({ width: this.w, height: this.h });
  }
  /**
   * Mixes one colour into a pixel: 250 at alpha 0.9 over 100 gives 235. Pixels outside the bitmap
   * are skipped, so shapes may run over the edge. The coordinates must be whole numbers, as they
   * become a buffer index.
   */
  private dot(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    const i = (y * this.w + x) * 4;
    const d = this.png.data;
    d[i] = Math.round(d[i] * (1 - alpha) + c[0] * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + c[1] * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + c[2] * alpha);
    d[i + 3] = 255;
  }
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.h; y++) {
      // Dividing by h - 1 makes the first row exactly the top colour and the last row exactly the
      // bottom one.
      const t = y / (this.h - 1);
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as Rgb;
      for (let x = 0; x < this.w; x++) this.dot(x, y, c, 1);
    }
  }
  /**
   * The right and bottom edges are exclusive, and each edge is rounded on its own. Neighbours that
   * share a logical edge therefore meet without gap or overlap at any scale: at 1/3, 90–120 and
   * 120–150 become 30–40 and 40–50.
   */
  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    const k = this.scale;
    for (let y = Math.max(0, Math.round(y0 * k)); y < Math.min(this.h, Math.round(y1 * k)); y++) {
      for (let x = Math.max(0, Math.round(x0 * k)); x < Math.min(this.w, Math.round(x1 * k)); x++)
        this.dot(x, y, c, alpha);
    }
  }
  /**
   * Tests each pixel of the surrounding square against the radius, and pixels exactly on the rim
   * count as inside.
   */
  circle(cx0: number, cy0: number, r0: number, c: Rgb, alpha = 1): void {
    const [cx, cy, r] = [cx0 * this.scale, cy0 * this.scale, r0 * this.scale];
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.dot(x, y, c, alpha);
      }
    }
  }
  /**
   * Fills by the even-odd rule: a pixel is inside when a ray to its right crosses the outline an
   * odd number of times. Concave outlines work too, and the points may run in either direction.
   */
  poly(logical: [number, number][], c: Rgb, alpha = 1): void {
    const points = logical.map(([x, y]) => [x * this.scale, y * this.scale]);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
        let inside = false;
        // j trails i and starts at the last point, so the outline closes by itself.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // Only edges with ends on different sides of the row count, which also keeps yj - yi
          // from being zero. For the roof of drawHouse at scale 1, row 137 crosses the edges at x
          // = 162 and x = 318, so 162 to 317 are filled.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        if (inside) this.dot(x, y, c, alpha);
      }
    }
  }
  /**
   * Two crossing bars and four corner circles. They overlap, so there is no alpha here: a
   * translucent colour would show the overlaps.
   */
  roundRect(x0: number, y0: number, x1: number, y1: number, r: number, c: Rgb): void {
    this.rect(x0 + r, y0, x1 - r, y1, c);
    this.rect(x0, y0 + r, x1, y1 - r, c);
    for (const [cx, cy] of [
      [x0 + r, y0 + r],
      [x1 - r, y0 + r],
      [x0 + r, y1 - r],
      [x1 - r, y1 - r],
    ])
      this.circle(cx, cy, r, c);
  }
  encode(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. The offsets 0, 8 and 4 pick out red,
 * green and blue: hsl(30, 0.45, 0.6) gives [199, 153, 107].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * The same text gives the same number, so a picture keeps its colours between runs. Math.imul
 * keeps the product to 32 bits, where a plain multiplication would lose low digits, and the final
 * shift makes it non-negative, so % 360 lands in 0–359.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The logical frame that the scene functions below draw in. The output width changes only the
 * scale, never these coordinates.
 */
const W = 480;
const H = 360;
const DARK: Rgb = [38, 44, 52];
const WHITE: Rgb = [250, 250, 247];

/**
 * As in the other scenes, later shapes cover earlier ones, so the order of the calls matters. The
 * roof reaches 20 past the walls on both sides.
 */
function drawHouse(c: Canvas, body: Rgb, roof: Rgb): void {
  c.rect(130, 170, 350, 300, body);
  c.poly(
    [
      [110, 175],
      [240, 80],
      [370, 175],
    ],
    roof,
  );
  c.rect(220, 225, 260, 300, DARK);
  for (const x of [155, 290]) c.rect(x, 200, x + 38, 238, [190, 220, 240]);
}

function drawFlats(c: Canvas, body: Rgb): void {
  c.rect(150, 40, 330, 320, body);
  for (let y = 60; y < 290; y += 38) {
    for (let x = 168; x < 310; x += 40) c.rect(x, y, x + 24, y + 22, [190, 220, 240]);
  }
  // Drawn after the windows because it covers part of their last row, which starts at y = 288.
  c.rect(222, 285, 258, 320, DARK);
}

function drawShop(c: Canvas, body: Rgb, accent: Rgb): void {
  c.rect(90, 130, 390, 300, body);
  // Ten stripes of 30, starting with the accent colour.
  for (let x = 90, k = 0; x < 390; x += 30, k++) c.rect(x, 120, x + 30, 160, k % 2 ? WHITE : accent);
  c.rect(115, 185, 300, 280, [190, 220, 240]);
  c.rect(320, 190, 365, 300, DARK);
}

function drawLand(c: Canvas, grass: Rgb): void {
  // One logical column at a time, with the top edge between 188 and 232. At small scales some
  // columns round to no width and their neighbours fill the space.
  for (let x = 0; x < W; x++) {
    const top = 210 + Math.sin(x / 55) * 18 + Math.sin(x / 17) * 4;
    c.rect(x, top, x + 1, H, grass);
  }
  for (let x = 30; x < W; x += 48) c.rect(x, 230, x + 6, 300, [120, 86, 50]);
  c.rect(0, 248, W, 253, [120, 86, 50]);
  c.rect(0, 272, W, 277, [120, 86, 50]);
}

function drawCar(c: Canvas, body: Rgb): void {
  c.roundRect(70, 190, 410, 265, 22, body);
  // The cabin reaches down to 195, past the body's top edge at 190, so no gap shows between them.
  c.poly(
    [
      [140, 195],
      [185, 130],
      [310, 130],
      [355, 195],
    ],
    body,
  );
  c.poly(
    [
      [160, 192],
      [195, 143],
      [245, 143],
      [245, 192],
    ],
    [190, 220, 240],
  );
  c.poly(
    [
      [255, 192],
      [255, 143],
      [300, 143],
      [335, 192],
    ],
    [190, 220, 240],
  );
  for (const x of [145, 335]) {
    c.circle(x, 268, 34, DARK);
    c.circle(x, 268, 14, [170, 170, 170]);
  }
}

function drawBike(c: Canvas, body: Rgb): void {
  // Each wheel is three discs from large to small; the lighter middle one turns the dark outer one
  // into a ring.
  for (const x of [130, 350]) {
    c.circle(x, 250, 52, DARK);
    c.circle(x, 250, 36, [220, 220, 215]);
    c.circle(x, 250, 10, DARK);
  }
  c.poly(
    [
      [130, 245],
      [210, 170],
      [300, 170],
      [350, 245],
      [330, 250],
      [285, 195],
      [225, 195],
      [145, 255],
    ],
    body,
  );
  c.roundRect(195, 150, 285, 178, 10, DARK);
  c.roundRect(215, 200, 280, 240, 8, [90, 96, 104]);
  c.rect(300, 120, 312, 175, DARK);
  c.rect(285, 115, 335, 125, DARK);
}

function drawPhone(c: Canvas, screen: Rgb): void {
  c.roundRect(175, 40, 305, 320, 22, DARK);
  c.roundRect(187, 65, 293, 295, 8, screen);
  c.rect(220, 50, 260, 56, [90, 96, 104]);
}

function drawSofa(c: Canvas, body: Rgb): void {
  c.roundRect(100, 140, 380, 230, 20, body);
  // The seat is a darker shade of the body, held at 0 or above. The arms come after it and cover
  // its ends.
  c.roundRect(80, 190, 400, 270, 18, body.map((v) => Math.max(0, v - 30)) as Rgb);
  c.roundRect(70, 170, 120, 275, 16, body);
  c.roundRect(360, 170, 410, 275, 16, body);
  for (const x of [95, 375]) c.rect(x, 275, x + 12, 300, DARK);
}

function drawBox(c: Canvas, body: Rgb): void {
  c.rect(150, 150, 310, 300, body);
  // The top is lighter and the side darker than the front. The limits matter because a byte buffer
  // wraps around: 260 would be stored as 4.
  c.poly(
    [
      [150, 150],
      [200, 105],
      [360, 105],
      [310, 150],
    ],
    body.map((v) => Math.min(255, v + 35)) as Rgb,
  );
  c.poly(
    [
      [310, 150],
      [360, 105],
      [360, 255],
      [310, 300],
    ],
    body.map((v) => Math.max(0, v - 35)) as Rgb,
  );
  c.rect(150, 215, 310, 228, [200, 170, 110]);
}

/**
 * A believable placeholder photo for a listing of the given type; the seed text varies the colours.
 * Drawn `width` pixels wide (480 without), so each served width is as sharp as a stored photo.
 */
export function drawListingPhoto(type: string, seed: string, width = W): Buffer {
  const h = hash(seed);
  const hue = h % 360;
  // A width of 160 gives a scale of 1/3 and a bitmap of 160 × 120; the constructor rounds away any
  // fraction.
  const c = new Canvas(W, H, width / W);
  // These types stand under a sky that is the same for each seed; the others get a backdrop in the
  // seed's hue.
  const outdoors = ['casa', 'apartamento', 'escritorio', 'terreno', 'carro', 'mota'].includes(type);
  if (outdoors) c.gradient(hsl(205, 0.6, 0.82), hsl(35, 0.35, 0.7));
  else c.gradient(hsl(hue, 0.25, 0.9), hsl(hue, 0.3, 0.62));
  const main = hsl((hue + 20) % 360, 0.45, 0.55);
  const accent = hsl((hue + 180) % 360, 0.55, 0.45);
  switch (type) {
    case 'casa':
      drawHouse(c, hsl(hue, 0.3, 0.8), hsl((hue + 10) % 360, 0.55, 0.4));
      break;
    case 'apartamento':
      drawFlats(c, hsl(hue, 0.15, 0.75));
      break;
    case 'escritorio':
      drawShop(c, hsl(hue, 0.12, 0.82), accent);
      break;
    case 'terreno':
      // Keeps the hue within 70–119, so the seed varies the ground without leaving the greens.
      drawLand(c, hsl(70 + (h % 50), 0.45, 0.42));
      break;
    case 'carro':
      drawCar(c, main);
      break;
    case 'mota':
      drawBike(c, main);
      break;
    case 'telemovel':
      drawPhone(c, hsl(hue, 0.6, 0.6));
      break;
    case 'moveis':
      drawSofa(c, main);
      break;
    default:
      drawBox(c, hsl(30, 0.45, 0.6));
  }
  return c.encode();
}

/**
 * The centre of the lower circle lies below the 256 frame, so only its top shows, as shoulders.
 */
function drawAvatar(seed: string, width = 256): Buffer {
  const hue = hash(seed) % 360;
  const c = new Canvas(256, 256, width / 256);
  c.gradient(hsl(hue, 0.45, 0.7), hsl(hue, 0.5, 0.5));
  c.circle(128, 100, 48, WHITE, 0.9);
  c.circle(128, 260, 95, WHITE, 0.9);
  return c.encode();
}

/** Recently drawn images, so a scrolling list does not redraw the same photo. */
class Lru<V> {
  /**
   * A Map iterates in insertion order, so the first key is the one unused for longest.
   */
  private readonly items = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string): V | undefined {
    const v = this.items.get(key);
    // Taking the entry out and putting it back moves it to the newest end. A stored undefined
    // would look like a miss.
    if (v !== undefined) {
      this.items.delete(key);
      this.items.set(key, v);
    }
    return v;
  }
  set(key: string, v: V): void {
    // Setting an existing key would keep its old place, so it is removed first. At most one entry
    // is added per call, so dropping one is enough to keep the limit.
    this.items.delete(key);
    this.items.set(key, v);
    if (this.items.size > this.limit) this.items.delete(this.items.keys().next().value as string);
  }
}

/**
 * Draws the picture a seeded name stands for, or gives undefined when the name has another form or
 * its listing or user is not in the store. The whole name is the seed, so the number after the
 * dash varies the colours within a listing.
 */
function seededPhoto(
  store: Store,
  drawn: Lru<Buffer>,
  name: string,
  width: number | undefined,
): Buffer | undefined {
  const photo = /^([0-9a-f]{24})-(\d+)\.png$/.exec(name);
  const avatar = /^avatar-([0-9a-f]{24})\.png$/.exec(name);
  // Only prepared here, so a cached picture costs no drawing. The store is asked before the cache,
  // so a cached picture is not served once its listing or user is gone.
  let draw: (() => Buffer) | undefined;
  if (photo) {
    const listing = store.listings.get(photo[1]);
    if (listing) draw = () => drawListingPhoto(String(listing.type), name, width);
  } else if (avatar && store.users.has(avatar[1])) {
    draw = () => drawAvatar(name, width);
  }
  if (!draw) return undefined;
  // Without a width the key ends in "@", so the default size and w=480 are separate entries.
  const key = `${name}@${width ?? ''}`;
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = draw();
    drawn.set(key, bytes);
  }
  return bytes;
}

/** An uploaded photo at `width`; kept with the bytes it came from, so a replaced file is scaled anew. */
function uploadedPhoto(
  scaled: Lru<{ from: Buffer; bytes: Buffer }>,
  name: string,
  stored: StoredFile,
  width: number | undefined,
): Buffer {
  if (width === undefined) return stored.bytes;
  const key = `${name}@${width}`;
  const hit = scaled.get(key);
  // Compares the buffer itself, not its content, so the check costs nothing for large files. After
  // a replacement it fails, and the set below overwrites the old entry under the same key.
  if (hit?.from === stored.bytes) return hit.bytes;
  const bytes = scaledPhoto(stored.bytes, width);
  scaled.set(key, { from: stored.bytes, bytes });
  return bytes;
}

// ---------------------------------------------------------------------------------------------------------------
// Ranges

/**
 * The one byte range a "Range" header asks for, inclusive. Nothing when the header should be ignored
 * (absent, another unit, several ranges, malformed); 'unsatisfiable' when it cannot be served.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  if (!header) return null;
  // Only digits are allowed around the dash, so a list such as "bytes=0-1,5-6" does not match and
  // is ignored.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  // A suffix counts from the end: "-10" of 1000 bytes gives 990 to 999. One longer than the file
  // gives all of it.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  // An open end becomes infinity, which passes the order check and is then cut to the last byte:
  // "900-" of 1000 gives 900 to 999.
  const end = m[2] === '' ? Number.POSITIVE_INFINITY : Number(m[2]);
  // A reversed range such as "5-2" is malformed and ignored, so this comes before the size check.
  // In an empty file each remaining start is past the end.
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return [start, Math.min(end, size - 1)];
}

// ---------------------------------------------------------------------------------------------------------------

export function registerFiles(ctx: Ctx): void {
  const { app, store } = ctx;
  // Both caches live as long as this registration and are limited by number of pictures, not by
  // bytes.
  const drawn = new Lru<Buffer>(200);
  const scaled = new Lru<{ from: Buffer; bytes: Buffer }>(200);

  // "t" and "w" are unknown because a repeated parameter need not arrive as a string.
  type FileRequest = { Params: { name: string }; Querystring: { t?: unknown; w?: unknown } };

  /** The answer to refuse with, or nothing when the request may read the file. */
  const refusal = (name: string, t: unknown, stored: StoredFile | undefined): [number, string] | null => {
    if (!validFileName(name)) return [400, 'Nome de ficheiro inválido'];
    // Without "t" a public file is served; a "t" that is given must be a live session's token.
    const userId = typeof t === 'string' ? store.tokens.get(t) : undefined;
    // Holds for public files too: a bad token is refused, not treated as no token.
    if (t !== undefined && userId === undefined) return [401, 'Sessão inválida'];
    // A file that is not stored passes here, and the route then looks for it and answers 404
    // itself.
    if (stored?.readers) {
      if (userId === undefined) return [401, 'Inicie sessão para ver este ficheiro'];
      // To anyone else a private file does not exist.
      if (!stored.readers(userId)) return [404, 'Ficheiro não encontrado'];
    }
    return null;
  };

  app.get<FileRequest>('/fotos/:name', async (req, reply) => {
    const { name } = req.params;
    const stored = getFile(store, name);
    // Access is settled before the width is looked at, so a bad "w" on a private file reveals
    // nothing to someone who may not read it.
    const refused = refusal(name, req.query.t, stored);
    if (refused) return reply.code(refused[0]).send({ error: refused[1] });
    // The width is in the link, so each width is its own cached answer.
    const width = servedWidth(req.query.w);
    // null means a "w" that cannot be used; undefined means none was given, and the photo goes out
    // at its own size.
    if (width === null) return reply.code(400).send({ error: 'Largura de foto inválida' });
    // A stored file wins over a seeded picture of the same name.
    const bytes = stored
      ? uploadedPhoto(scaled, name, stored, width)
      : seededPhoto(store, drawn, name, width);
    if (!bytes) return reply.code(404).send({ error: 'Foto não encontrada' });
    return reply
      .header('content-type', stored?.contentType ?? 'image/png')
      .header('cache-control', 'private, max-age=3600')
      .send(bytes);
  });

  app.get<FileRequest>('/videos/:name', async (req, reply) => {
    const { name } = req.params;
    const stored = getFile(store, name);
    const refused = refusal(name, req.query.t, stored);
    if (refused) return reply.code(refused[0]).send({ error: refused[1] });
    if (!stored) return reply.code(404).send({ error: 'Vídeo não encontrado' });
    const size = stored.bytes.length;
    // Set before the range is examined, so the 200, 206 and 416 answers all carry these headers.
    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', stored.contentType || 'video/mp4')
      .header('cache-control', 'private, max-age=3600');
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      // The star stands for no range, and the size tells the client what it may ask for.
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    // No usable range means the whole file with a plain 200.
    if (!range) return reply.send(stored.bytes);
    const [start, end] = range;
    // The header names the last byte inclusively while subarray stops before its end, hence the +
    // 1. The slice shares memory with the stored file, so no copy is made.
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .send(stored.bytes.subarray(start, end + 1));
  });
}
