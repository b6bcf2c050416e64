/*
 * Checks the work on a video before sending, with a fake picker and a fake codec in place of the
 * device's. Both fakes are installed through module-level setters, so the teardown puts them back
 * to null along with the real clock. The tests look mostly at the edges: which limits and lengths
 * count as usable, when the compressed output is worth sending, and that a failing, slow or busy
 * codec still gives the caller an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPicker, setVideoPicker } from '../platform/picker';
import { FakeVideoCodec, setVideoCodec, type VideoCodec } from '../platform/video_codec';
import { compressVideo, pickVideo, readFileRange, readVideoDuration, videoMime } from './video_prep';

afterEach(() => {
  setVideoCodec(null);
  setVideoPicker(null);
  vi.useRealTimers();
});

const file = (size: number, name = 'clip.mov', type = 'video/quicktime') =>
  new File([new Uint8Array(size)], name, { type });

describe('videoMime', () => {
  it.each([
    ['clip.mp4', 'video/webm', 'video/webm'],
    ['CLIP.MOV', '', 'video/quicktime'],
    ['a.webm', 'application/octet-stream', 'video/webm'],
    ['a.3GP', '', 'video/3gpp'],
    ['a.mkv', '', 'video/mp4'],
    ['sem-nome', '', 'video/mp4'],
    ['a.mov.txt', 'text/plain', 'video/mp4'],
  ])('%s typed "%s" is %s', (name, type, mime) => {
    expect(videoMime(new File([], name, { type }))).toBe(mime);
  });
});

describe('pickVideo', () => {
  // 1 is the smallest limit handed on; 0 and -3 reach the picker as undefined, which means no
  // limit is given.
  it.each([
    [60, 60],
    [1, 1],
    [0, undefined],
    [-3, undefined],
  ])('a rule maximum of %s gives the picker %s', async (max, given) => {
    const picker = new FakeVideoPicker([file(3)]);
    setVideoPicker(picker);
    expect(await pickVideo('camera', max)).toBeInstanceOf(File);
    expect(picker.asked).toEqual([{ source: 'camera', maxSeconds: given }]);
  });
});

describe('readVideoDuration', () => {
  it.each<[string, number | undefined | Error, number | undefined]>([
    ['a length', 12.345, 12.345],
    ['zero', 0, undefined],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['a failure', new Error('not a video'), undefined],
  ])('%s gives %s', async (_name, seconds, result) => {
    setVideoCodec(new FakeVideoCodec(seconds));
    expect(await readVideoDuration(file(3))).toBe(result);
  });

  it('gives nothing after 20 s without an answer', async () => {
    vi.useFakeTimers();
    const codec = new FakeVideoCodec();
    // Never settles, so only the 20 s timer can win the race.
    codec.duration = () => new Promise(() => {});
    setVideoCodec(codec);
    const read = readVideoDuration(file(3));
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(read).resolves.toBeUndefined();
  });
});

describe('compressVideo', () => {
  const picked = file(1000);
  // The picked file has 1000 bytes, so 400 wins while 1000 and 1500 both lose: an equal size
  // brings no gain. A kept file is checked by identity, not just by content.
  it.each<[string, FakeVideoCodec['result'], 'picked' | 'output']>([
    ['a smaller output wins', () => new Blob([new Uint8Array(400)]), 'output'],
    ['an output of the same length is dropped', () => new Blob([new Uint8Array(1000)]), 'picked'],
    ['a larger output is dropped', () => new Blob([new Uint8Array(1500)]), 'picked'],
    ['no output (no encoder)', () => undefined, 'picked'],
    ['a failure', () => new Error('encoder crashed'), 'picked'],
  ])('%s', async (_name, result, expected) => {
    setVideoCodec(new FakeVideoCodec(10, result));
    const sent = await compressVideo(picked);
    if (expected === 'picked') expect(sent).toBe(picked);
    else expect([sent.name, sent.type, sent.size]).toEqual(['clip.mp4', 'video/mp4', 400]);
  });

  it('a second compression while one runs gets its picked file; a cancel ends the first with its own', async () => {
    // With 'hold' the first compression stays pending until cancel, which keeps the busy flag set
    // while the second call is made.
    const codec = new FakeVideoCodec(10, 'hold');
    setVideoCodec(codec);
    const first = compressVideo(picked);
    const other = file(50, 'b.mp4', 'video/mp4');
    await expect(compressVideo(other)).resolves.toBe(other);
    await (codec as VideoCodec).cancel();
    await expect(first).resolves.toBe(picked);
    // Only the first file reached the codec; the second was answered before it.
    expect(codec.compressed).toEqual([picked]);
  });
});

it('readFileRange gives exactly the bytes asked for', async () => {
  // Each byte equals its own offset, so the range 2 to 6 must read 2, 3, 4, 5, with the end left
  // out.
  const f = new File([new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7])], 'x.mp4');
  const part = (await readFileRange(f, 2, 6)) as Blob;
  // jsdom's Blob has no arrayBuffer(); FileReader reads it.
  const bytes = await new Promise<ArrayBuffer>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(part);
  });
  expect([...new Uint8Array(bytes)]).toEqual([2, 3, 4, 5]);
});
