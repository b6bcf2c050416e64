/*
 * Checks how a picked photo becomes upload bytes, first the byte-level decisions and then the
 * whole pick. JPEG fixtures of chosen sizes, with or without location segments, show which photos
 * pass untouched and which go to the codec. The picker and codec are module-wide fakes, so each
 * test installs its own and the teardown removes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { exifSegment, fakeJpeg, withSegment } from '../../e2e/jpeg_fixture';
import { FakeImageCodec, setImageCodec } from '../platform/image_codec';
import { FakeImagePicker, type PhotoSource, setImagePicker } from '../platform/picker';
import {
  carriesLocation,
  isJpeg,
  needsReencoding,
  type PhotoPickContext,
  pickPhoto,
  targetSize,
} from './photos';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * The PNG signature padded to 12 bytes, so isJpeg rejects it by its first byte and not for being
 * too short.
 */
const png = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0);

afterEach(() => {
  setImagePicker(null);
  setImageCodec(null);
});

describe('isJpeg', () => {
  it.each([
    ['start-of-image and a marker', bytes(0xff, 0xd8, 0xff, 0xe0), true],
    ['only three bytes', bytes(0xff, 0xd8, 0xff), false],
    ['a comment byte after the start', bytes(0xff, 0xd8, 0xfe, 0x00), false],
    ['a PNG', png, false],
    ['nothing', bytes(), false],
  ])('%s', (_name, b, expected) => {
    expect(isJpeg(b)).toBe(expected);
  });
});

describe('needsReencoding', () => {
  // The limit itself is excluded: 921,599 bytes pass unchanged, 921,600 are encoded again. Format
  // and location count whatever the size.
  it.each([
    ['a JPEG one byte under the limit', fakeJpeg(921_599), false],
    ['a JPEG of exactly the limit', fakeJpeg(921_600), true],
    ['a small PNG', png, true],
    [
      'a small JPEG with an orientation only',
      withSegment(fakeJpeg(2000), exifSegment({ orientation: 6 })),
      false,
    ],
    ['a small JPEG with GPS (little-endian)', withSegment(fakeJpeg(2000), exifSegment({ gps: true })), true],
    [
      'a small JPEG with GPS (big-endian)',
      withSegment(fakeJpeg(2000), exifSegment({ orientation: 3, gps: true, bigEndian: true })),
      true,
    ],
  ])('%s', (_name, b, expected) => {
    expect(needsReencoding(b)).toBe(expected);
  });

  it('reads GPS fields in XMP, and never runs past a cut-off segment', () => {
    const xmp = new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0<x exif:GPSLatitude="8,50S"/>');
    const seg = new Uint8Array(4 + xmp.length);
    // The length field is big-endian and counts its own two bytes but not the marker: 58 bytes of
    // XMP give 60, written as 0x00 0x3c.
    seg.set([0xff, 0xe1, (xmp.length + 2) >> 8, (xmp.length + 2) & 0xff], 0);
    seg.set(xmp, 4);
    expect(carriesLocation(withSegment(fakeJpeg(500), seg))).toBe(true);
    // The scan clamps a segment's end to the array, and a directory beyond that end counts as no
    // GPS.
    const cut = withSegment(fakeJpeg(40), exifSegment({ gps: true })).subarray(0, 20);
    expect(carriesLocation(cut)).toBe(false);
  });
});

describe('targetSize', () => {
  // The longer side is brought down to 1600 and the other follows in proportion: 2000 × 1600 /
  // 3000 = 1066.7, rounded to 1067. Smaller photos are never enlarged.
  it.each([
    [3000, 2000, 1600, 1067],
    [2000, 3000, 1067, 1600],
    [1000, 1600, 1000, 1600],
    [1700, 1700, 1600, 1600],
    [1600, 1600, 1600, 1600],
    [4000, 3000, 1600, 1200],
    [800, 600, 800, 600],
  ])('%i × %i gives %i × %i', (w, h, ew, eh) => {
    expect(targetSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('pickPhoto', () => {
  const context = (chosen: PhotoSource | undefined): PhotoPickContext & { asked: string[] } => {
    const asked: string[] = [];
    return {
      asked,
      alive: () => true,
      chooseSource: async (title) => {
        asked.push(title);
        return chosen;
      },
    };
  };
  const reencoded = bytes(0xff, 0xd8, 0xff, 0xdb, 1, 2, 3);

  it('gives a small JPEG byte for byte and re-encodes the rest', async () => {
    const small = fakeJpeg(921_599);
    const located = withSegment(fakeJpeg(3000), exifSegment({ gps: true }));
    const picker = new FakeImagePicker([small, png, located]);
    const codec = new FakeImageCodec(() => reencoded);
    setImagePicker(picker);
    setImageCodec(codec);
    const ctx = context('gallery');
    // toBe compares identity: the very array from the picker comes back, not an equal copy.
    expect(await pickPhoto(ctx, 'Foto de perfil')).toBe(small);
    expect(await pickPhoto(ctx, 'Foto de perfil')).toBe(reencoded);
    // With a source given the user isn't asked, which is why only two titles are recorded for
    // three picks.
    expect(await pickPhoto(ctx, 'x', 'camera')).toBe(reencoded);
    expect(ctx.asked).toEqual(['Foto de perfil', 'Foto de perfil']);
    expect(picker.sources).toEqual(['gallery', 'gallery', 'camera']);
    // Two codec calls for three photos: the small JPEG never got there.
    expect(codec.calls.map((c) => c.opts)).toEqual([
      { maxSide: 1600, quality: 0.82 },
      { maxSide: 1600, quality: 0.82 },
    ]);
  });

  it('gives nothing when the user gives up, and the input back when it cannot be decoded', async () => {
    // The first pickPhoto below stops at the source choice and takes nothing from this queue, so
    // undefined goes to the second call and the PNG to the third.
    const picker = new FakeImagePicker([undefined, png]);
    setImagePicker(picker);
    // When the codec gives undefined, compressJpeg falls back to its input, so even a PNG is
    // returned as it was.
    setImageCodec(new FakeImageCodec(() => undefined));
    expect(await pickPhoto(context(undefined), 't')).toBeUndefined();
    expect(picker.sources).toEqual([]);
    expect(await pickPhoto(context('camera'), 't')).toBeUndefined();
    expect(await pickPhoto(context('camera'), 't')).toBe(png);
  });

  it('lets a picker failure reach the caller', async () => {
    // pickPhoto catches nothing, so the picker's message arrives intact for the caller to show.
    setImagePicker(new FakeImagePicker([new Error('Permissão recusada')]));
    await expect(pickPhoto(context('camera'), 't')).rejects.toThrow('Permissão recusada');
  });
});
