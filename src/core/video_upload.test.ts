/*
 * Checks the texts of the video chain, then drives the upload loop against a scripted service held
 * in memory. FakeTransport takes its answers from the front of two queues, one for chunk puts and
 * one for position queries, and logs every call in order, so a test reads offsets, retries and the
 * conclusion off that log. The retry and cancel tests run on fake timers, which let waits of many
 * seconds pass at once. The last block feeds the loop random scripts on real timers with a retry
 * delay of 0.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, UNEXPECTED_ERROR, UnreadableReply } from './api';
import { VideoRule } from './models';
import {
  ApiVideoTransport,
  type Chunk,
  formatSeconds,
  megabytes,
  UploadCancelled,
  type UploadSession,
  type VideoTransport,
  VideoUploader,
  videoDurationProblem,
} from './video_upload';

// Rounding comes before the split into minutes, so 59.6 becomes 60 and reads "1 minuto", not "60
// s". Hours are not split off: 3600 stays "60 minutos". Lengths that are not finite or are below
// zero read as 0.
describe('formatSeconds', () => {
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [59.4, '59 s'],
    [59.6, '1 minuto'],
    [60, '1 minuto'],
    [90, '1 min 30 s'],
    [120, '2 minutos'],
    [185, '3 min 5 s'],
    [3600, '60 minutos'],
    [Number.NaN, '0 s'],
    [Number.POSITIVE_INFINITY, '0 s'],
    [-4, '0 s'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});

// The divisor is 1048576, so 5000000 bytes are 4.77 and read "4,8 MB". The value 52428 lies just
// under 0.05 of a unit and still rounds down to "0,0 MB".
describe('megabytes', () => {
  it.each([
    [0, '0,0 MB'],
    [1572864, '1,5 MB'],
    [1048576, '1,0 MB'],
    [52428, '0,0 MB'],
    [5000000, '4,8 MB'],
    [104857600, '100,0 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});

describe('videoDurationProblem', () => {
  // A limit of 0 switches that side of the rule off, so rule(30, 0) has a minimum and no maximum.
  const rule = (minSeconds: number, maxSeconds: number) =>
    new VideoRule({ mode: 'obrigatorio', minSeconds, maxSeconds, hint: undefined });
  // The limits are compared with the raw seconds while the text shows rounded ones. With a maximum
  // of 60, 60.9 passes because it is not over 61; 61.5 fails and is shown as 62 s, "1 min 2 s".
  // The toString row guards the phrase lookup, which must find own keys alone, or an inherited
  // function would land in the sentence.
  it.each<[string, VideoRule, string, number, string | undefined]>([
    [
      'too short for a house',
      rule(30, 0),
      'casa',
      12,
      'O seu vídeo tem 12 s. Grave pelo menos 30 s, a percorrer a casa.',
    ],
    [
      'too short for a car',
      rule(60, 120),
      'carro',
      59.4,
      'O seu vídeo tem 59 s. Grave pelo menos 1 minuto, a mostrar o carro por fora, por dentro e o motor a trabalhar.',
    ],
    [
      'too short for land',
      rule(20, 0),
      'terreno',
      5,
      'O seu vídeo tem 5 s. Grave pelo menos 20 s, a percorrer o terreno e os limites.',
    ],
    [
      'too short for anything else',
      rule(20, 0),
      'telemovel',
      5,
      'O seu vídeo tem 5 s. Grave pelo menos 20 s, a mostrar o artigo de todos os lados.',
    ],
    [
      'a name of the object prototype is any other type',
      rule(20, 0),
      'toString',
      5,
      expect.stringContaining('de todos os lados'),
    ],
    ['within a second over the maximum', rule(0, 60), 'casa', 60.9, undefined],
    [
      'more than a second over',
      rule(0, 60),
      'casa',
      61.5,
      'O seu vídeo tem 1 min 2 s. O máximo é 1 minuto: grave um mais curto ou corte-o.',
    ],
    ['no limits', rule(0, 0), 'casa', 5000, undefined],
    ['exactly the minimum', rule(30, 60), 'casa', 30, undefined],
  ])('%s', (_name, r, slug, seconds, text) => {
    // toEqual rather than toBe, because one row expects an asymmetric matcher, which toBe would
    // compare by identity.
    expect(videoDurationProblem(r, slug, seconds)).toEqual(text);
  });
});

// ---- The upload loop

type PutAnswer = number | 'echo' | Error;

/** A service that holds the bytes it is sent and answers puts from a script (then by echoing). */
class FakeTransport implements VideoTransport {
  readonly calls: string[] = [];
  /**
   * The count this service believes in. Only an echoed put moves it; a scripted number or error
   * leaves it alone.
   */
  held = 0;
  /**
   * One entry is used up per put, from the front. Once the queue is empty, every further put is
   * echoed, so a script needs to list just the answers that matter.
   */
  puts: PutAnswer[] = [];
  /**
   * One entry is used up per position query; with none left the answer is the held count.
   */
  positions: (number | Error)[] = [];
  constructor(
    private readonly session: Partial<UploadSession> & { uploadId: string },
    readonly finishReply: Record<string, unknown> = { video: { status: 'processing' } },
  ) {
    // Starts at the count the open reply gives, so an unscripted position query agrees with it.
    this.held = session.received ?? 0;
  }

  async start(size: number, mime: string, duration: number): Promise<UploadSession> {
    this.calls.push(`start ${size} ${mime} ${duration}`);
    // The session is spread last, so a test's own values win, including a chunkSize of 0 or less
    // that the uploader has to replace.
    return { chunkSize: 1000, received: 0, ...this.session };
  }
  async put(_id: string, offset: number, bytes: Chunk, _signal?: AbortSignal): Promise<number> {
    const len = bytes instanceof Blob ? bytes.size : bytes.length;
    this.calls.push(`put ${offset}+${len}`);
    // The ?? matters: a scripted 0 is a real answer, and || would turn it into an echo.
    const a = this.puts.shift() ?? 'echo';
    if (a instanceof Error) throw a;
    if (a === 'echo') {
      // Set from the offset, not added to, so a chunk sent twice is counted once.
      this.held = offset + len;
      return this.held;
    }
    return a;
  }
  async received(): Promise<number> {
    this.calls.push('received');
    const a = this.positions.shift() ?? this.held;
    if (a instanceof Error) throw a;
    return a;
  }
  async finish(): Promise<Record<string, unknown>> {
    this.calls.push('finish');
    return this.finishReply;
  }
}

function uploader(
  transport: VideoTransport,
  size: number,
  extra: { onProgress?: (s: number, t: number) => void } = {},
) {
  return new VideoUploader({
    transport,
    // Zeros of the right length are enough, since these tests look at offsets and sizes and not at
    // content.
    readRange: async (s, e) => new Uint8Array(e - s),
    size,
    mime: 'video/mp4',
    durationSeconds: 12.5,
    onProgress: extra.onProgress ?? (() => {}),
  });
}

/**
 * Status 0 is among the codes the uploader retries. Being a function, it can fill an array with
 * separate errors through Array.from.
 */
const dropped = () => new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.');

describe('VideoUploader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends each chunk at the held count, reports progress, then concludes with the reply', async () => {
    const t = new FakeTransport({ uploadId: 'u1' });
    const progress: string[] = [];
    // Progress is reported once before the first chunk and again after each pass of the loop,
    // which is why the list checked below begins with 0/2500.
    const up = uploader(t, 2500, { onProgress: (s, n) => progress.push(`${s}/${n}`) });
    await expect(up.run()).resolves.toEqual({ video: { status: 'processing' } });
    expect(t.calls).toEqual([
      'start 2500 video/mp4 12.5',
      'put 0+1000',
      'put 1000+1000',
      'put 2000+500',
      'finish',
    ]);
    expect(progress).toEqual(['0/2500', '1000/2500', '2000/2500', '2500/2500']);
    expect(up.uploadId).toBe('u1');
  });

  // Chunks run from the held count to the smaller of count plus chunk size and file size: 5000000
  // - 4194304 leaves 805696, and 3000000 - 2097152 leaves 902848.
  it.each<[string, Partial<UploadSession>, number, string[]]>([
    ['a session already full concludes at once', { received: 5000 }, 5000, ['finish']],
    [
      'a resumed session starts at its count and runs to the end',
      { received: 4194304, chunkSize: 2097152 },
      5000000,
      ['put 4194304+805696', 'finish'],
    ],
    [
      'a chunk size of 0 means 2 MiB',
      { chunkSize: 0 },
      3_000_000,
      ['put 0+2097152', 'put 2097152+902848', 'finish'],
    ],
    ['a negative chunk size means 2 MiB', { chunkSize: -5 }, 100, ['put 0+100', 'finish']],
  ])('%s', async (_name, session, size, calls) => {
    const t = new FakeTransport({ uploadId: 'u', ...session });
    await uploader(t, size).run();
    // The first call is the opening of the session, the same in each row, so it is left out.
    expect(t.calls.slice(1)).toEqual(calls);
  });

  it('reads the count a chunk reply leaves out as offset plus length, and hands the request its signal', async () => {
    // The empty reply carries no count, so the transport falls back to 4000 + 700 = 4700. The Blob
    // exercises the size branch of the length, where a byte array has length.
    const api = { putBytes: vi.fn(async () => ({})) };
    const transport = new ApiVideoTransport(api as never, 'L1');
    const { signal } = new AbortController();
    await expect(transport.put('u1', 4000, new Blob([new Uint8Array(700)]), signal)).resolves.toBe(4700);
    expect(api.putBytes).toHaveBeenCalledWith(
      '/artigos/L1/video/u1',
      expect.any(Blob),
      'application/octet-stream',
      {
        offset: '4000',
      },
      { signal },
    );
  });

  it('ends at once, before any chunk, when the open reply has no upload id', async () => {
    const t = new FakeTransport({ uploadId: '' });
    await expect(uploader(t, 100).run()).rejects.toThrow();
    expect(t.calls).toHaveLength(1);
  });

  /** Runs the upload to its end, letting every wait pass; gives the result and the total time waited. */
  async function settle(up: VideoUploader): Promise<{ result: unknown; waited: number }> {
    const t0 = Date.now();
    // Both outcomes become an object, so a settled run can't be mistaken for the undefined that
    // keeps the loop below going.
    const p = up.run().then(
      (v) => ({ ok: v }),
      (e) => ({ error: e }),
    );
    let done: unknown;
    void p.then((v) => {
      done = v;
    });
    // Steps the fake clock by a second until the run settles, so this needs fake timers. At least
    // one step is taken, which makes waited 1000 or more even when the upload ends without any
    // wait.
    while (done === undefined) await vi.advanceTimersByTimeAsync(1000);
    return { result: done, waited: Date.now() - t0 };
  }

  it('retries eight failures in a row with growing waits, and the ninth ends the upload', async () => {
    const eight = new FakeTransport({ uploadId: 'u' });
    eight.puts = Array.from({ length: 8 }, dropped);
    const a = await settle(uploader(eight, 500));
    expect(a.result).toEqual({ ok: { video: { status: 'processing' } } });
    // 2 + 4 + … + 16 s
    expect(a.waited).toBeGreaterThanOrEqual(72_000);
    // Each retry asks for the position once, after its wait.
    expect(eight.calls.filter((c) => c === 'received')).toHaveLength(8);

    // The ninth failure exceeds the default limit of 8 and is thrown before another wait or query.
    // Its status differs from the others to show that the last error is the one that surfaces.
    const nine = new FakeTransport({ uploadId: 'u' });
    const ninth = new ApiException(503, 'O servidor não está disponível. Tente de novo daqui a pouco.');
    nine.puts = [...Array.from({ length: 8 }, dropped), ninth];
    const b = await settle(uploader(nine, 500));
    expect(b.result).toEqual({ error: ninth });
    expect(nine.calls).not.toContain('finish');
  });

  it('a success in between resets the count of failures; a good position query does not', async () => {
    const reset = new FakeTransport({ uploadId: 'u' });
    // Sixteen failures in all, but the echo takes the count to 1000 and sets the failures back to
    // 0, so neither run of eight passes the limit.
    reset.puts = [...Array.from({ length: 8 }, dropped), 'echo', ...Array.from({ length: 8 }, dropped)];
    expect((await settle(uploader(reset, 2000))).result).toHaveProperty('ok');

    const noReset = new FakeTransport({ uploadId: 'u' });
    noReset.puts = Array.from({ length: 9 }, dropped);
    // Eight position queries succeed here, and the ninth failed put still ends the upload.
    noReset.positions = [0, 0, 0, 0, 0, 0, 0, 0];
    expect((await settle(uploader(noReset, 2000))).result).toHaveProperty('error');
  });

  it('a chunk that is answered without moving the count is a failed attempt, not an endless loop', async () => {
    const t = new FakeTransport({ uploadId: 'u' });
    // An answer of 0 for a chunk starting at 0 is no advance. The loop turns it into an error that
    // is retried, so nine puts go out before it gives up.
    t.puts = Array.from({ length: 9 }, () => 0);
    const { result } = await settle(uploader(t, 2000));
    expect(result).toHaveProperty('error');
    expect(t.calls.filter((c) => c.startsWith('put'))).toHaveLength(9);
  });

  // An error that is not an ApiException, such as a failed read, is retried. The 409 carries a
  // count of its own, but the loop takes its position from the query that follows.
  it.each([
    ['0 (no connection)', dropped(), true],
    ['408', new ApiException(408, 'x'), true],
    ['409', new ApiException(409, 'x', { received: 0 }), true],
    ['500', new ApiException(500, 'x'), true],
    ['a failed read', new Error('read failed'), true],
    ['an unreadable 200 (a web page, cut-off JSON)', new UnreadableReply(200), true],
    ['404', new ApiException(404, 'Não encontrado'), false],
    ['413', new ApiException(413, 'O vídeo é grande demais.'), false],
    ['422', new ApiException(422, 'Inválido'), false],
  ])('a chunk failure of %s is retried: %s', async (_name, error, isRetried) => {
    const t = new FakeTransport({ uploadId: 'u' });
    const up = new VideoUploader({
      transport: t,
      readRange: async (s, e) => {
        // Only the session opening has been logged at this point. Logging the read makes the list
        // longer, so the second read goes through.
        if (error.message === 'read failed' && t.calls.length === 1) {
          t.calls.push('read');
          throw error;
        }
        return new Uint8Array(e - s);
      },
      size: 500,
      mime: 'video/mp4',
      durationSeconds: 0,
      onProgress: () => {},
    });
    // In the read row the fault comes from readRange, so the puts stay unscripted and echo.
    if (error.message !== 'read failed') t.puts = [error];
    const { result, waited } = await settle(up);
    if (isRetried) {
      expect(result).toHaveProperty('ok');
      expect(t.calls).toContain('received');
    } else {
      expect(result).toEqual({ error });
      // The first retry would wait 2000 ms, so a total below that shows that no wait took place.
      expect(waited).toBeLessThan(2000);
      expect(t.calls).not.toContain('received');
    }
  });

  it('a failed position query keeps the previous count and resends from there', async () => {
    const t = new FakeTransport({ uploadId: 'u' });
    // The first chunk moves the count to 1000 and the second is lost. With the query failing too,
    // the loop keeps 1000 and sends the same range again.
    t.puts = ['echo', dropped()];
    t.positions = [dropped()];
    await settle(uploader(t, 2500));
    expect(t.calls.slice(1)).toEqual([
      'put 0+1000',
      'put 1000+1000',
      'received',
      'put 1000+1000',
      'put 2000+500',
      'finish',
    ]);
  });

  it('a cancel during a wait ends the upload when the wait ends, before the position query', async () => {
    const t = new FakeTransport({ uploadId: 'u' });
    t.puts = [dropped()];
    const up = uploader(t, 2500);
    const run = up.run();
    // The handler is attached before any time passes, so the rejection is not reported as
    // unhandled.
    const seen = run.catch((e) => e);
    await vi.advanceTimersByTimeAsync(500);
    up.cancel();
    // Together with the 500 ms above this covers the whole first wait of 2000 ms, so a query left
    // pending would have reached the log by now.
    await vi.advanceTimersByTimeAsync(1500);
    const e = await seen;
    expect(e).toBeInstanceOf(UploadCancelled);
    expect((e as Error).message).toBe('Envio cancelado.');
    expect(t.calls).toEqual(['start 2500 video/mp4 12.5', 'put 0+1000']);
  });

  it.each<[string, PutAnswer[]]>([
    ['a chunk in flight', []],
    ['a wait before a retry', [dropped()]],
  ])('a cancel during %s ends the upload at once and sends nothing further', async (_name, puts) => {
    const signals: (AbortSignal | undefined)[] = [];
    const t = new FakeTransport({ uploadId: 'u' });
    t.puts = puts;
    // Bound before put is replaced, so the scripted answer still reads and writes this transport's
    // fields.
    const answer = t.put.bind(t);
    // The first chunk answers from the script; any later one hangs until its signal tells it to stop.
    t.put = (id, offset, bytes, signal) => {
      signals.push(signal);
      if (signals.length === 1 && puts.length > 0) return answer(id, offset, bytes);
      t.calls.push(`put ${offset} held`);
      // This promise does not settle even when the signal aborts, so the run can end only through
      // the uploader's own race against the cancel.
      return new Promise(() => {});
    };
    const up = uploader(t, 2500);
    const seen = up.run().catch((e) => e);
    // Advancing by 0 lets the pending promises run until the first put is out, without ending a
    // retry wait.
    await vi.advanceTimersByTimeAsync(0);
    const before = [...t.calls];
    expect(before.at(-1)).toMatch(/^put 0/);
    up.cancel();
    expect(signals.every((s) => s?.aborted)).toBe(true);
    // No time passes: the upload does not wait for the request or the wait to end.
    expect(await seen).toBeInstanceOf(UploadCancelled);
    // Far longer than the first retry wait, so a leftover timer would show as an extra call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.calls).toEqual(before);
  });

  it('a cancel between chunks stops before the next one and sends nothing of its own', async () => {
    const t = new FakeTransport({ uploadId: 'u' });
    // The cancel comes from inside the progress report, after the first chunk is counted. The
    // check at the top of the loop then stops the run before the next read.
    const up = uploader(t, 2500, { onProgress: (s) => s === 1000 && up.cancel() });
    await expect(up.run()).rejects.toBeInstanceOf(UploadCancelled);
    expect(t.calls.slice(1)).toEqual(['put 0+1000']);
  });
});

describe('a byte count the file cannot have', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The file has 2500 bytes, so 2501 is the smallest count past it. The error has status 0, which
  // is otherwise retried, so the uploader must rule it out by its class first.
  it.each<[string, number, PutAnswer[], (number | Error)[], string[]]>([
    ['an open reply past the size', 4115, [], [], []],
    ['a negative open reply', -1, [], [], []],
    ['a chunk reply past the size', 0, [41_150], [], ['put 0+1000']],
    ['a position past the size after a failed chunk', 0, [dropped()], [2501], ['put 0+1000', 'received']],
  ])(
    '%s ends the upload with the unexpected-error text, unretried and unconcluded',
    async (_n, opened, puts, positions, calls) => {
      const t = new FakeTransport({ uploadId: 'u', received: opened });
      t.puts = puts;
      t.positions = positions;
      const progress: number[] = [];
      const run = uploader(t, 2500, { onProgress: (s) => progress.push(s) })
        .run()
        .catch((e) => e);
      // Covers the 2000 ms wait before the position query, and leaves time for a wrongly repeated
      // put to appear in the log.
      await vi.advanceTimersByTimeAsync(5000);
      const e = await run;
      expect(e).toBeInstanceOf(ApiException);
      expect((e as Error).message).toBe(UNEXPECTED_ERROR);
      expect(t.calls.slice(1)).toEqual(calls);
      // The count is checked before it is reported, so the bad value does not reach the progress
      // bar.
      expect(progress.every((n) => n >= 0 && n <= 2500)).toBe(true);
    },
  );
});

describe('the upload over any service (seed 20261227)', () => {
  /** A service that answers from a script: counts of any size, failures of every kind. */
  const answer = fc.oneof(
    fc.constant<'echo'>('echo'),
    fc.integer({ min: -10_000, max: 10_000 }),
    fc.constantFrom(
      dropped(),
      new UnreadableReply(200),
      new ApiException(503, 'x'),
      new ApiException(409, 'x'),
      new ApiException(422, 'x'),
    ),
  );
  // Up to twelve scripted answers are more than the nine failures in a row that end an upload.
  // After them every put is echoed, so each run comes to an end.
  const scenario = fc.record({
    size: fc.integer({ min: 1, max: 5000 }),
    chunkSize: fc.integer({ min: -1, max: 3000 }),
    opened: fc.oneof(fc.constant(0), fc.integer({ min: -100, max: 6000 })),
    puts: fc.array(answer, { maxLength: 12 }),
    positions: fc.array(fc.oneof(fc.integer({ min: -100, max: 6000 }), fc.constant(dropped())), {
      maxLength: 12,
    }),
  });

  it('never reports progress outside the file, and concludes only once the service holds all of it', async () => {
    // The fixed seed repeats the same scenarios on each run, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(scenario, async (sc) => {
        const t = new FakeTransport({ uploadId: 'u', chunkSize: sc.chunkSize, received: sc.opened });
        // Copied because the transport empties its queues, while fast-check still needs the
        // generated arrays to report a failing case.
        t.puts = [...sc.puts];
        t.positions = [...sc.positions];
        const progress: number[] = [];
        // A retry delay of 0 is needed here: real timers with the default base of 2 s would make
        // 400 runs far too slow.
        const up = new VideoUploader({
          transport: t,
          readRange: async (s, e) => new Uint8Array(e - s),
          size: sc.size,
          mime: 'video/mp4',
          durationSeconds: 1,
          onProgress: (s) => progress.push(s),
          retryDelay: 0,
        });
        const outcome = await up.run().then(
          () => 'concluded',
          (e: Error) => e.message,
        );
        expect(progress.every((n) => n >= 0 && n <= sc.size)).toBe(true);
        if (outcome === 'concluded') {
          expect(progress.at(-1)).toBe(sc.size);
          expect(t.calls.at(-1)).toBe('finish');
        } else {
          expect(t.calls).not.toContain('finish');
        }
        // Holds in one direction only, since a later put or position out of range ends the upload
        // with the same text.
        if (sc.opened < 0 || sc.opened > sc.size) expect(outcome).toBe(UNEXPECTED_ERROR);
      }),
      { seed: 20261227, numRuns: 400 },
    );
  });
});
