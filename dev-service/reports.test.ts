// @vitest-environment node
import { issueToken } from './auth';
import { type Ctx, type Service, startService } from './server';
import { SAMPLE_SECONDS, seededVideos } from './videos';

let service: Service;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startService({ port: 0 });
  const ctx: Ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  // A Map keeps insertion order, so these are the first two seeded users. The first is also the
  // one that seedReports writes reports for.
  const [ana, joao] = [...service.store.users.keys()];
  tokens.ana = issueToken(ctx, ana);
  tokens.joao = issueToken(ctx, joao);
});
afterAll(() => service.close());

/**
 * Looks the token up by the short name; null sends no authorization header at all.
 */
async function call(who: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const headers = who ? { authorization: `Bearer ${tokens[who]}` } : undefined;
  const res = await service.app.inject({ method, url, payload: payload as object, headers });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const target = { kind: 'artigo', id: 'L1' };

describe('reports', () => {
  test.each([
    ['GET', '/denuncias/motivos'],
    ['POST', '/denuncias'],
    ['GET', '/eu/denuncias'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // For the POST, an empty body would get 422 if it were read first, so 401 also shows that the
    // session is checked before the body.
    expect((await call(null, method, url, {})).status).toBe(401);
  });

  // The target is checked first, then the reason, then the text, which decides the message when
  // several are wrong. The list is read as an empty object and so fails on its target, and " abc "
  // has only three letters once trimmed.
  test.each<[string, unknown, string]>([
    ['no reason', { target }, 'Escolha o motivo da denúncia.'],
    ['an unknown reason', { target, reason: 'xyz' }, 'Escolha o motivo da denúncia.'],
    [
      'an unknown kind',
      { target: { kind: 'foto', id: 'x' }, reason: 'spam' },
      'Não sabemos o que quer denunciar.',
    ],
    ['no target id', { target: { kind: 'conta' }, reason: 'spam' }, 'Não sabemos o que quer denunciar.'],
    [
      '"outro" without words',
      { target, reason: 'outro', text: ' abc ' },
      'Conte-nos o que se passa (pelo menos 5 letras).',
    ],
    ['not an object', ['spam'], 'Não sabemos o que quer denunciar.'],
  ])('refuses %s with 422', async (_name, body, error) => {
    // The whole reply is compared, so the body must hold the message and nothing else.
    expect(await call('joao', 'POST', '/denuncias', body)).toEqual({ status: 422, body: { error } });
  });

  test('a report is kept for its author only, newest first, in the shape the list reads', async () => {
    // This user can have seeded reports, so the list is compared with itself before and after
    // instead of with an empty one.
    const before = (await call('ana', 'GET', '/eu/denuncias')).body.items as unknown[];
    const sent = await call('joao', 'POST', '/denuncias', { target, reason: 'spam' });
    expect(sent.status).toBe(201);
    // Sent second, so it must come first in the list below. The spaces around the text are there
    // to be trimmed.
    await call('joao', 'POST', '/denuncias', {
      target: { kind: 'mensagem', id: 'M2' },
      reason: 'outro',
      text: ' Insultos ',
    });
    const mine = (await call('joao', 'GET', '/eu/denuncias')).body.items as Record<string, unknown>[];
    // A report sent without details has no text field, hence the undefined in the second row.
    expect(mine.map((r) => [r.target, r.reason, r.reasonLabel, r.text, r.state])).toEqual([
      [{ kind: 'mensagem', id: 'M2' }, 'outro', 'Outro motivo', 'Insultos', 'aberta'],
      [target, 'spam', 'Publicidade ou mensagens repetidas', undefined, 'aberta'],
    ]);
    // The time is set by the service when the report arrives, so the test checks only that it can
    // be read as a date.
    expect(Number.isNaN(Date.parse(String(mine[0].createdAt)))).toBe(false);
    expect((await call('ana', 'GET', '/eu/denuncias')).body.items).toEqual(before);
  });

  test('the reasons come as key and label, in order', async () => {
    const items = (await call('ana', 'GET', '/denuncias/motivos')).body.items as { key: string }[];
    // The order is that of REPORT_REASONS, so a reason added or moved there has to change here
    // too.
    expect(items.map((r) => r.key)).toEqual([
      'fraude',
      'artigo_falso',
      'preco_enganoso',
      'ja_nao_disponivel',
      'conteudo_ofensivo',
      'assedio',
      'spam',
      'outro',
    ]);
  });
});

describe('videos', () => {
  test('four published listings carry a video in each state, the ready ones with a poster', () => {
    const seeded = seededVideos(service.store);
    // Throwing gives a clear message when nothing was seeded and lets the compiler treat the value
    // as present from here on.
    if (!seeded) throw new Error('no videos seeded');
    const video = (id: string) => service.store.listings.get(id)?.video as Record<string, unknown>;
    for (const id of seeded.ready) {
      expect(video(id)).toMatchObject({ status: 'ready', durationSeconds: SAMPLE_SECONDS });
    }
    expect(video(seeded.processing).status).toBe('processing');
    expect(video(seeded.failed).status).toBe('failed');
    // Whatever the state of its video, the listing itself must be published.
    for (const id of [...seeded.ready, seeded.processing, seeded.failed]) {
      expect(service.store.listings.get(id)?.status).toBe('publicado');
    }
  });

  test('the video is served in byte ranges, and its poster as a JPEG', async () => {
    const seeded = seededVideos(service.store);
    const ready = service.store.listings.get(seeded?.ready[0] ?? '')?.video as Record<string, string>;
    // These requests go over the service's real port, unlike the injected ones above. The full
    // length is needed for the total after the slash in content-range.
    const whole = await fetch(service.url + ready.url);
    const size = (await whole.arrayBuffer()).byteLength;
    expect(whole.headers.get('content-type')).toBe('video/webm');
    // Both ends of a byte range are included, so 1000 to 1999 is 1000 bytes.
    const part = await fetch(service.url + ready.url, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(1000);
    const poster = await fetch(service.url + ready.posterUrl);
    expect(poster.headers.get('content-type')).toBe('image/jpeg');
    // A JPEG starts with FF D8, so two bytes are enough to tell that the body matches its content
    // type.
    expect(Buffer.from(await poster.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });
});
