// Builds the metadata segments of a JPEG (EXIF orientation and GPS) for photo tests.

export interface ExifFields {
  /** EXIF orientation, 1 to 8. */
  orientation?: number;
  /** Adds a GPS directory with a latitude. */
  gps?: boolean;
  /** Byte order of the TIFF block. */
  bigEndian?: boolean;
}

/** An APP1 segment ("Exif\0\0" and a TIFF block with IFD0, and a GPS directory when asked). */
export function exifSegment({ orientation, gps = false, bigEndian = false }: ExifFields): Uint8Array {
  const entries: [tag: number, type: number, count: number, value: number][] = [];
  if (orientation !== undefined) entries.push([0x0112, 3, 1, orientation]);
  // The GPS directory follows IFD0 directly.
  const ifd0Size = 2 + (entries.length + (gps ? 1 : 0)) * 12 + 4;
  if (gps) entries.push([0x8825, 4, 1, 8 + ifd0Size]);
  const gpsSize = gps ? 2 + 12 + 4 : 0;
  const tiff = new Uint8Array(8 + ifd0Size + gpsSize);
  const view = new DataView(tiff.buffer);
  const le = !bigEndian;
  tiff.set(bigEndian ? [0x4d, 0x4d] : [0x49, 0x49], 0);
  view.setUint16(2, 42, le);
  view.setUint32(4, 8, le);
  let at = 8;
  view.setUint16(at, entries.length, le);
  at += 2;
  for (const [tag, type, count, value] of entries) {
    view.setUint16(at, tag, le);
    view.setUint16(at + 2, type, le);
    view.setUint32(at + 4, count, le);
    if (type === 3) view.setUint16(at + 8, value, le);
    else view.setUint32(at + 8, value, le);
    at += 12;
  }
  view.setUint32(at, 0, le);
  at += 4;
  if (gps) {
    view.setUint16(at, 1, le);
    // GPSLatitudeRef "S".
    view.setUint16(at + 2, 0x0001, le);
    view.setUint16(at + 4, 2, le);
    view.setUint32(at + 6, 2, le);
    tiff.set([0x53, 0], at + 10);
    view.setUint32(at + 14, 0, le);
  }
  const body = new Uint8Array(6 + tiff.length);
  body.set([0x45, 0x78, 0x69, 0x66, 0, 0], 0);
  body.set(tiff, 6);
  const seg = new Uint8Array(4 + body.length);
  seg.set([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff], 0);
  seg.set(body, 4);
  return seg;
}

/** The JPEG with `segment` put right after its start-of-image marker. */
export function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** A JPEG-looking byte run of `length` bytes: SOI, an APP0 segment, filler, EOI. */
export function fakeJpeg(length: number, fill = 0): Uint8Array {
  const b = new Uint8Array(length).fill(fill);
  b.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00], 0);
  // The filler after APP0 reads as a start of scan, so nothing beyond it is taken for metadata.
  b.set([0xff, 0xda], 20);
  b.set([0xff, 0xd9], length - 2);
  return b;
}
