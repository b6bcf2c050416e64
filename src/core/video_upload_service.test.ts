// @vitest-environment node
// The upload loop against the development service over real connections, some of them cut mid-chunk.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { issueToken } from '../../dev-service/auth';
import { type Ctx, type Service, startService } from '../../dev-service/server';
import { ApiClient } from './api';
import { ApiVideoTransport, UploadCancelled, VideoUploader } from './video_upload';

/**
 * Set once before all tests and shared by those that use the development service. They upload to
 * the same listing, so they must run one after another.
 */
let service: Service;
let api: ApiClient;
let listingId: string;

beforeAll(async () => {
  service = await startService({ port: 0, testHooks: true, quiet: true });
  const ctx: Ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  // The token is issued for the first user and the listing is one that user owns, so the uploads
  // are made by the listing's owner.
  const [owner] = [...service.store.users.keys()];
  const mine = [...service.store.listings.values()].find((l) => (l.owner as { id: string }).id === owner);
  listingId = String(mine?.id);
  api = new ApiClient({ baseUrl: service.url });
  api.token = issueToken(ctx, owner);
});
afterAll(() => service.close());

/**
 * Comparing digests keeps a failure message short where a mismatch of whole arrays would print
 * millions of bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The video the listing ends up with, once its processing is over. */
async function readyVideo(): Promise<Record<string, unknown>> {
  let video: Record<string, unknown> = {};
  // waitFor calls this again for as long as it throws, so the status check inside is the condition
  // being waited for. If the video does not become ready in time, the wait rejects and the test
  // fails.
  await vi.waitFor(async () => {
    const { listing } = (await api.get(`/artigos/${listingId}`)) as {
      listing: { video: Record<string, unknown> };
    };
    video = listing.video;
    expect(video.status).toBe('ready');
  });
  return video;
}

/** Sends the source through the uploader; the conclude reply and every count it reported. */
async function send(source: Uint8Array<ArrayBuffer>, client: ApiClient, durationSeconds: number) {
  const progress: number[] = [];
  // The base delay of 5 ms makes the first waits 5 and 10 ms instead of 2 and 4 s, which matters
  // because real time passes here.
  const reply = await new VideoUploader({
    transport: new ApiVideoTransport(client, listingId),
    // The Blob holds exactly the bytes from s up to e, so each retry reads its range afresh from
    // the unchanged source.
    readRange: async (s, e) => new Blob([source.subarray(s, e)]),
    size: source.length,
    mime: 'video/mp4',
    durationSeconds,
    onProgress: (sent) => progress.push(sent),
    retryDelay: 5,
  }).run();
  return { reply, progress };
}

describe('a fault on one chunk', () => {
  // The client gives up on a reply head after this long; a 'late' reply comes after 1.5 s.
  const patient = () => {
    const client = new ApiClient({ baseUrl: service.url, bytesTimeoutMs: 700 });
    // Read when a test calls this function, because api is still unset while the describe body is
    // being collected.
    client.token = api.token;
    return client;
  };

  // The last two rows come with status 200, so the retry has to rest on the unreadable body and
  // not on the code.
  test.each<[string, Record<string, unknown>]>([
    ['a 500', { faults: { 2: 'error' } }],
    ['a 503', { unavailable: [2] }],
    ['a 409', { faults: { 2: 'conflict' } }],
    ['a time-out', { faults: { 2: 'late' } }],
    ['a reset connection', { faults: { 2: 'reset' } }],
    ['a web page answered with 200', { faults: { 2: 'portal' } }],
    ['JSON cut off in a 200', { faults: { 2: 'cut' } }],
  ])('%s is retried, and the stored file is the source byte for byte', async (_name, faults) => {
    // Random content makes a range that is lost, doubled or out of place change the digest; a
    // constant fill could hide it.
    const source = new Uint8Array(randomBytes(5_000_001));
    await api.post('/__test/video', { ...faults, processingMs: 0 });
    const { reply, progress } = await send(source, patient(), 9);
    // The conclude reply still says processing. The finished file is fetched only after readyVideo
    // has seen the status change.
    expect(reply).toEqual({ video: expect.objectContaining({ status: 'processing' }) });
    expect(progress.every((n) => n >= 0 && n <= source.length)).toBe(true);
    const res = await fetch(`${service.url}${(await readyVideo()).url}`);
    expect(sha(new Uint8Array(await res.arrayBuffer()))).toBe(sha(source));
  });
});

test('connections cut mid-chunk and a 503 cost a retry each, and the stored file is the source byte for byte', async () => {
  // 7 MB and a bit: four chunks of 2 MiB, the last one short.
  const source = new Uint8Array(randomBytes(7_000_003));
  // After a failure the next chunk starts at the count the service gives. If half of a first chunk
  // of 2097152 bytes was kept, that is 1048576, and reading resumes there.
  await api.post('/__test/video', { drop: [1, 2], unavailable: [5], processingMs: 0 });
  const { reply, progress } = await send(source, api, 14.2);
  expect(reply).toEqual({ video: expect.objectContaining({ status: 'processing', durationSeconds: 14.2 }) });
  // The halves that arrived before each cut were kept, so the count moved past chunk starts.
  expect(progress.some((n) => n % 2_097_152 !== 0 && n !== source.length)).toBe(true);
  expect(progress.at(-1)).toBe(source.length);

  const video = await readyVideo();
  const res = await fetch(`${service.url}${video.url}`);
  expect(res.headers.get('content-type')).toBe('video/mp4');
  expect(sha(new Uint8Array(await res.arrayBuffer()))).toBe(sha(source));
});

test('a cancel cuts the chunk in flight: the service sees its connection end before it answers, and nothing follows', async () => {
  const seen: string[] = [];
  let arrived: () => void = () => {};
  // The executor runs at once, so arrived is already the real resolver when the server below gets
  // its first request.
  const chunkArrived = new Promise<void>((r) => (arrived = r));
  let cut: () => void = () => {};
  const chunkCut = new Promise<void>((r) => (cut = r));
  // Opens a session, then holds every chunk without a word.
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // A conclude call would be a POST as well and would be logged above, so the final list would
    // reveal it.
    if (req.method === 'POST') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ uploadId: 'u1', chunkSize: 1_000_000, received: 0 }));
      return;
    }
    // Waits for body bytes and not just the request head, so the cancel falls while the chunk is
    // under way.
    req.once('data', () => arrived());
    // close also fires after a normal reply; an unfinished response is what tells a cut connection
    // apart.
    res.on('close', () => {
      if (!res.writableEnded) cut();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const client = new ApiClient({ baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    const up = new VideoUploader({
      transport: new ApiVideoTransport(client, 'L1'),
      readRange: async (s, e) => new Blob([new Uint8Array(e - s)]),
      size: 3_000_000,
      mime: 'video/mp4',
      durationSeconds: 5,
      onProgress: () => {},
    });
    const run = up.run().catch((e) => e);
    await chunkArrived;
    up.cancel();
    expect(await run).toBeInstanceOf(UploadCancelled);
    // The run can reject before the server notices, so this waits for the cut itself. If the abort
    // did not reach the connection, the test would time out here.
    await chunkCut;
    expect(seen).toEqual(['POST /artigos/L1/video', 'PUT /artigos/L1/video/u1?offset=0']);
  } finally {
    // close waits for open connections to end, so one still held after a failed check would block
    // it. They are dropped first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});
