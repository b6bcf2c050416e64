/*
 * Checks the video step from its small pure readers up to the whole component. The first groups
 * feed tables of input to the functions that word the rule and the progress and that read a video
 * out of a reply or an event. The component tests then mount the step under a small parent, with a
 * fake picker and codec and with the session's API calls replaced, and follow a clip from the pick
 * to the finished upload. What the step reports to its parent is collected in two shared lists,
 * which each mount empties.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api';
import { type JsonMap, ListingVideo, ListingVideoPayload, VideoRule } from '../../core/models';
import { NavigatorHost } from '../../platform/navigator';
import { FakeVideoPicker, setVideoPicker } from '../../platform/picker';
import { FakeVideoCodec, setVideoCodec } from '../../platform/video_codec';
import { type Session, SessionProvider } from '../../state/session';
import { testSession } from '../../testing/session';
import { OverlayHost, SnackbarHost } from '../../widgets/common';
import { progressTitle, ruleLine, type WorkPhase } from './rules';
import { concludedVideo, VideoStep, videoFromEvent } from './video_step';

// The findBy queries wait up to five seconds, which leaves room for the chain of picking, checking
// and uploading on a slow machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * A limit of 0 means there is no limit, as the first ruleLine case shows: with both at 0 the line
 * is empty.
 */
const rule = (mode: string, minSeconds = 0, maxSeconds = 0, hint?: string) =>
  new VideoRule({ mode, minSeconds, maxSeconds, hint });

describe('ruleLine', () => {
  it.each([
    [0, 0, ''],
    [30, 0, 'Mínimo 30 s'],
    [0, 120, 'máximo 2 minutos'],
    [20, 90, 'Mínimo 20 s, máximo 1 min 30 s'],
  ])('min %s, max %s: "%s"', (min, max, text) => {
    // Seconds are worded by size: 90 becomes "1 min 30 s" and 120 becomes "2 minutos". The maximum
    // starts with a small letter even when it stands alone.
    expect(ruleLine(rule('opcional', min, max))).toBe(text);
  });
});

describe('progressTitle', () => {
  // The percentage is rounded and held between 0 and 100: 333 of 1000 gives 33, 335 gives 34, and
  // 41 150 of 1000 stays at 100. A count that is not a number reads as 0. When the total is zero
  // or infinite no share can be worked out, so the title ends without a figure.
  it.each<[WorkPhase, number, number, string]>([
    ['checking', 0, 0, 'A ver a duração do vídeo…'],
    ['compressing', 0, 0, 'A preparar o vídeo… (fica mais leve para poupar dados)'],
    ['uploading', 0, 0, 'A enviar o vídeo… '],
    ['uploading', 0, 1000, 'A enviar o vídeo… 0 %'],
    ['uploading', 333, 1000, 'A enviar o vídeo… 33 %'],
    ['uploading', 335, 1000, 'A enviar o vídeo… 34 %'],
    ['uploading', 1000, 1000, 'A enviar o vídeo… 100 %'],
    // Counts outside the file never read past its ends.
    ['uploading', 41_150, 1000, 'A enviar o vídeo… 100 %'],
    ['uploading', -250, 1000, 'A enviar o vídeo… 0 %'],
    ['uploading', Number.NaN, 1000, 'A enviar o vídeo… 0 %'],
    ['uploading', 10, Number.POSITIVE_INFINITY, 'A enviar o vídeo… '],
  ])('%s %s of %s: "%s"', (phase, sent, total, text) => {
    expect(progressTitle(phase, sent, total)).toBe(text);
  });
});

// Three outcomes have to stay apart. Undefined means the event is not for this listing, an object
// with an undefined video means that the listing has no video now, and an object with a video
// carries the new one. Mixing up the first two would wipe a video because of another listing's
// event.
describe('videoFromEvent', () => {
  const ready = { status: 'ready', url: '/videos/a.mp4' };
  // An event without an id is accepted for the open listing. An id that is there must match, and
  // "listingId" is looked at before "id".
  it.each<[string, JsonMap, 'ignored' | 'cleared' | string]>([
    ['this listing by "listingId"', { listingId: 'L1', video: ready }, 'ready'],
    ['this listing by "id"', { id: 'L1', video: ready }, 'ready'],
    ['"listingId" wins over "id"', { listingId: 'L2', id: 'L1', video: ready }, 'ignored'],
    ['another listing', { listingId: 'L2', video: ready }, 'ignored'],
    ['no id at all', { video: { status: 'failed' } }, 'failed'],
    ['a numeric id', { listingId: 7, video: ready }, 'ignored'],
    ['no video', { listingId: 'L1' }, 'cleared'],
    ['a video that is not an object', { listingId: 'L1', video: 'ready' }, 'cleared'],
  ])('%s', (_name, data, expected) => {
    const read = videoFromEvent(ListingVideoPayload.fromJson(data), 'L1');
    if (expected === 'ignored') expect(read).toBeUndefined();
    else if (expected === 'cleared') expect(read).toEqual({ video: undefined });
    else expect(read?.video?.status).toBe(expected);
  });
});

describe('concludedVideo', () => {
  // The video is taken from "video" when that is an object, otherwise from the reply itself.
  // Without a status it counts as processing, so even an empty reply leaves a video that is being
  // prepared.
  it.each<[string, JsonMap, Partial<ListingVideo>]>([
    [
      'the reply\'s "video"',
      { video: { durationSeconds: 12.5 } },
      { status: 'processing', durationSeconds: 12.5 },
    ],
    [
      'a status in the reply wins',
      { video: { status: 'ready', url: '/v.mp4' } },
      { status: 'ready', url: '/v.mp4' },
    ],
    ['the whole reply without "video"', { status: 'failed' }, { status: 'failed' }],
    [
      'a "video" that is not an object',
      { video: 'x', durationSeconds: 3 },
      { status: 'processing', durationSeconds: 3 },
    ],
    ['an empty reply', {}, { status: 'processing', url: undefined }],
  ])('%s', (_name, reply, expected) => {
    expect(concludedVideo(reply)).toMatchObject(expected);
  });

  // Only the absence of an exception is tested; the results are not looked at. The fixed seed
  // makes each run try the same inputs, so a failure can be repeated.
  it('neither reader throws on any JSON', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (m) => {
        concludedVideo(m);
        videoFromEvent(ListingVideoPayload.fromJson(m), 'L1');
      }),
      { seed: 21 },
    );
  });
});

// ---- The component

let session: Session;
/**
 * Filled by Host and emptied by mount, in the order in which the step reports. An undefined entry
 * in changes means that the video was taken away.
 */
let changes: (ListingVideo | undefined)[];
let busy: boolean[];

/**
 * Plays the wizard's part. The step gets its video as a prop, so a reported change must be stored
 * and handed back, or the card would go on showing the old video.
 */
function Host({ first, r, listingId }: { first?: ListingVideo; r: VideoRule; listingId: string }) {
  const [video, setVideo] = useState(first);
  return (
    <VideoStep
      listingId={listingId}
      rule={r}
      typeSlug="casa"
      video={video}
      onChanged={(v) => {
        changes.push(v);
        setVideo(v);
      }}
      onBusy={(b) => busy.push(b)}
    />
  );
}

/**
 * Creates a new session each time, so spies on session.api have to be set after this call; earlier
 * ones would sit on the previous session. The two hosts are needed as well: the question before a
 * delete and the short messages are looked up on the screen.
 */
function mount(opts: { video?: ListingVideo; rule?: VideoRule; listingId?: string } = {}) {
  session = testSession({ account: { id: 'u1', phone: '+244923456789', name: 'Ana' } });
  changes = [];
  busy = [];
  return render(
    <SessionProvider create={() => session}>
      <NavigatorHost
        home={
          <Host
            first={opts.video}
            r={opts.rule ?? rule('opcional', 0, 60)}
            listingId={opts.listingId ?? 'L1'}
          />
        }
      />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
}

/**
 * The content is all zero bytes, since the codec is faked. Only the size counts, because it
 * decides how many chunks are sent.
 */
const clip = (size = 3000) => new File([new Uint8Array(size)], 'clip.mp4', { type: 'video/mp4' });

// The picker, the codec and the clock are shared by the whole module, so one left in place would
// leak into the next test.
afterEach(() => {
  setVideoPicker(null);
  setVideoCodec(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * queryAll returns an empty list where getAll would throw, so a phase without any button can be
 * checked by comparing with []. The labels come in document order.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('VideoStep', () => {
  it.each<[string, VideoRule, ListingVideo | undefined, string[], string]>([
    [
      'optional, no video',
      rule('opcional'),
      undefined,
      ['Gravar vídeo agora', 'Escolher da galeria'],
      'Opcional',
    ],
    [
      'optional, with a video',
      rule('opcional'),
      ListingVideo.fromJson({ status: 'failed' }),
      ['Gravar outro vídeo', 'Escolher da galeria', 'Apagar o vídeo'],
      'Opcional',
    ],
    [
      'required, with a video: never a delete',
      rule('obrigatorio', 20),
      ListingVideo.fromJson({ status: 'processing' }),
      ['Gravar outro vídeo', 'Escolher da galeria'],
      'Obrigatório',
    ],
  ])('%s', (_name, r, video, labels, pill) => {
    // The list is compared whole, so an extra button fails the test too. That is what guards the
    // last case, where a required video must not offer a delete.
    mount({ rule: r, video });
    expect(buttons()).toEqual(labels);
    expect(screen.getByText(pill)).toBeInTheDocument();
    if (video) expect(screen.queryByText('Ainda não há vídeo')).toBeNull();
    else expect(screen.getByText('Ainda não há vídeo')).toBeInTheDocument();
  });

  it('shows the rule line and the hint', () => {
    mount({ rule: rule('obrigatorio', 30, 120, 'Mostre a sala e a cozinha.') });
    expect(screen.getByText('Mínimo 30 s, máximo 2 minutos')).toBeInTheDocument();
    expect(screen.getByText('Mostre a sala e a cozinha.')).toBeInTheDocument();
  });

  it('refuses a video that is too short and sends nothing', async () => {
    setVideoPicker(new FakeVideoPicker([clip()]));
    // The fake reports 12 seconds against a minimum of 30, so the clip is refused on its length
    // before any upload is opened.
    setVideoCodec(new FakeVideoCodec(12));
    mount({ rule: rule('obrigatorio', 30) });
    const open = vi.spyOn(session.api, 'post');
    fireEvent.click(screen.getByText('Escolher da galeria'));
    expect(
      await screen.findByText('O seu vídeo tem 12 s. Grave pelo menos 30 s, a percorrer a casa.'),
    ).toBeInTheDocument();
    expect(open).not.toHaveBeenCalled();
    // Busy is raised for the check and dropped again after the refusal; without that closing false
    // the wizard would go on believing that work is under way.
    expect(busy).toEqual([true, false]);
  });

  it('walks checking, compressing and uploading, and leaves a video being prepared', async () => {
    const picker = new FakeVideoPicker([clip(3000)]);
    setVideoPicker(picker);
    // With 'hold' the compression stays pending until the test calls cancel on the codec, which
    // gives time to look at that phase. The upload then goes ahead with 3000 bytes, the size of
    // the picked clip.
    const codec = new FakeVideoCodec(25.1234, 'hold');
    setVideoCodec(codec);
    mount({ rule: rule('opcional', 0, 60) });
    // The first address opens the upload and any other post gets the closing reply. The duration
    // goes out rounded to three decimals: 25.1234 becomes 25.123.
    const post = vi.spyOn(session.api, 'post').mockImplementation(async (p, body) => {
      if (p === '/artigos/L1/video') {
        expect(body).toEqual({ size: 3000, mime: 'video/mp4', durationSeconds: 25.123 });
        return { uploadId: 'u1', chunkSize: 2000, received: 0 };
      }
      return { video: { status: 'processing', durationSeconds: 25.123 } };
    });
    let release: () => void = () => {};
    // The clip of 3000 bytes goes in two chunks. The first, at offset 0, is answered at once with
    // 2000 received; the second, at offset 2000, waits for release, so the card stands still at
    // 2000 of 3000, shown as 67 %. Its last 1000 bytes then complete the 3000.
    vi.spyOn(session.api, 'putBytes').mockImplementation(async (_p, bytes, _t, query) => {
      const offset = Number(query?.offset);
      if (offset === 2000) await new Promise<void>((r) => (release = r));
      return { received: offset + (bytes as Blob).size };
    });
    fireEvent.click(screen.getByText('Gravar vídeo agora'));
    expect(
      await screen.findByText('A preparar o vídeo… (fica mais leve para poupar dados)'),
    ).toBeInTheDocument();
    expect(picker.asked).toEqual([{ source: 'camera', maxSeconds: 60 }]);
    expect(buttons()).toEqual([]);
    await act(() => codec.cancel());
    expect(await screen.findByText('A enviar o vídeo… 67 %')).toBeInTheDocument();
    expect(
      screen.getByText('0,0 MB de 0,0 MB enviados. Se a ligação cair, continua sozinho.'),
    ).toBeInTheDocument();
    expect(buttons()).toEqual(['Cancelar envio']);
    await act(async () => release());
    expect(await screen.findByText('O vídeo está a ser preparado — pode continuar.')).toBeInTheDocument();
    // One change for the whole run: the parent hears of the video only after the upload has been
    // concluded, not while it is on its way.
    expect(changes.map((v) => v?.status)).toEqual(['processing']);
    expect(post).toHaveBeenLastCalledWith('/artigos/L1/video/u1/concluir', {});
    // The three true entries match the three phases, so a parent must accept the same value
    // several times in a row. Only the last entry ends the work.
    expect(busy).toEqual([true, true, true, false]);
    expect(buttons()).toEqual(['Gravar outro vídeo', 'Escolher da galeria', 'Apagar o vídeo']);
  });

  it.each<[string, 'cancel' | Error, string]>([
    ['a cancel shows the green confirmation', 'cancel', 'Envio cancelado.'],
    [
      'a refused chunk shows its message under the card',
      new ApiException(413, 'O vídeo é grande demais.'),
      'O vídeo é grande demais.',
    ],
  ])('%s and keeps the previous video', async (_name, how, text) => {
    setVideoPicker(new FakeVideoPicker([clip(3000)]));
    // The duration is unknown here, and the clip is still uploaded although the default rule has a
    // maximum of 60 seconds.
    setVideoCodec(new FakeVideoCodec(undefined));
    const before = ListingVideo.fromJson({ status: 'ready', url: '/videos/old.mp4' });
    mount({ video: before });
    vi.spyOn(session.api, 'post').mockResolvedValue({ uploadId: 'u1', chunkSize: 2000, received: 0 });
    let release: () => void = () => {};
    // The chunk is held until release, so the cancel arrives while it is in flight. In the cancel
    // case the chunk then succeeds, and the outcome must still be a cancelled upload.
    vi.spyOn(session.api, 'putBytes').mockImplementation(async () => {
      await new Promise<void>((r) => (release = r));
      if (how instanceof Error) throw how;
      return { received: 2000 };
    });
    fireEvent.click(screen.getByText('Escolher da galeria'));
    const cancel = await screen.findByText('Cancelar envio');
    if (how === 'cancel') fireEvent.click(cancel);
    await act(async () => release());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Only the refused chunk is announced as an alert; a cancel is the user's own wish and is
    // confirmed without one.
    expect(screen.queryByRole('alert') !== null).toBe(how instanceof Error);
    expect(changes).toEqual([]);
    expect(screen.getByText('Gravar outro vídeo')).toBeInTheDocument();
  });

  it('a cancel says so on the card at once and aborts the chunk in flight; nothing more is sent', async () => {
    setVideoPicker(new FakeVideoPicker([clip(5000)]));
    setVideoCodec(new FakeVideoCodec(10));
    mount();
    const post = vi
      .spyOn(session.api, 'post')
      .mockResolvedValue({ uploadId: 'u1', chunkSize: 2000, received: 0 });
    const signals: (AbortSignal | undefined)[] = [];
    // The chunk is never answered: only its abort can end it.
    const put = vi.spyOn(session.api, 'putBytes').mockImplementation((_p, _b, _t, _q, options) => {
      signals.push(options?.signal);
      return new Promise(() => {});
    });
    fireEvent.click(screen.getByText('Escolher da galeria'));
    fireEvent.click(await screen.findByText('Cancelar envio'));
    // Nothing is awaited between the click and these checks, so the new text and the aborted
    // signal must be there straight after the click, without waiting for the network.
    const card = screen.getByTestId('video-progress');
    expect(card).toHaveTextContent('A cancelar o envio…');
    expect(card).not.toHaveTextContent('Cancelar envio');
    expect(signals.map((s) => s?.aborted)).toEqual([true]);
    expect(await screen.findByText('Envio cancelado.')).toBeInTheDocument();
    expect(buttons()).toEqual(['Gravar vídeo agora', 'Escolher da galeria']);
    // At 2000 bytes a chunk, 5000 bytes would take three. One put and one post mean that neither
    // the later chunks nor the closing call were sent.
    expect(put).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(busy.at(-1)).toBe(false);
  });

  it('closing the step mid-upload cancels it and tells the wizard it is no longer busy', async () => {
    setVideoPicker(new FakeVideoPicker([clip(5000)]));
    setVideoCodec(new FakeVideoCodec(10));
    const view = mount();
    vi.spyOn(session.api, 'post').mockResolvedValue({ uploadId: 'u1', chunkSize: 2000, received: 0 });
    let release: () => void = () => {};
    const put = vi.spyOn(session.api, 'putBytes').mockImplementation(async () => {
      await new Promise<void>((r) => (release = r));
      return { received: 2000 };
    });
    fireEvent.click(screen.getByText('Escolher da galeria'));
    await screen.findByText('Cancelar envio');
    // The unmount itself has to report false, because no later render of the step can do it. The
    // chunk is answered only afterwards, and that late success must not start the second of the
    // three chunks.
    view.unmount();
    expect(busy.at(-1)).toBe(false);
    await act(async () => release());
    expect(put).toHaveBeenCalledTimes(1);
  });

  it.each(['ready', 'failed'])(
    'reads the listing every 8 s while processing, until it is %s',
    async (end) => {
      // The fake clock has to be in place before the mount, or the step would start its wait on
      // the real one.
      vi.useFakeTimers();
      mount({ video: ListingVideo.fromJson({ status: 'processing' }) });
      // Three reads: still processing, a lost connection, then the end state nested under
      // "listing". The empty object is the sign for the mock to throw.
      const replies: JsonMap[] = [
        { video: { status: 'processing' } },
        {},
        { listing: { video: { status: end, url: '/videos/x.mp4' } } },
      ];
      const get = vi.spyOn(session.api, 'get').mockImplementation(async () => {
        const r = replies.shift();
        if (Object.keys(r ?? {}).length === 0) throw new ApiException(0, 'Sem ligação');
        return r as JsonMap;
      });
      for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(8000));
      expect(get).toHaveBeenCalledTimes(3);
      expect(get).toHaveBeenCalledWith('/artigos/L1');
      // The failed read leaves no entry and does not stop the reading, since the third one still
      // takes place.
      expect(changes.map((v) => v?.status)).toEqual(['processing', end]);
      // Another 40 seconds would hold five more reads at this pace; the count stays at three
      // because the end state stops them.
      await act(() => vi.advanceTimersByTimeAsync(40_000));
      expect(get).toHaveBeenCalledTimes(3);
      if (end === 'failed')
        expect(screen.getByText('Não foi possível preparar o vídeo. Envie outro.')).toBeInTheDocument();
    },
  );

  it('applies "listing:video" for this listing or without an id, and ignores another listing\'s', () => {
    mount({ video: ListingVideo.fromJson({ status: 'processing' }) });
    // Hands the event straight to the session, so no socket is needed. act lets React finish the
    // update before the next event.
    const send = (data: JsonMap) => act(() => session._onEvent('listing:video', data));
    send({ listingId: 'L2', video: { status: 'ready' } });
    send({ listingId: 'L1', video: { status: 'ready', url: '/videos/a.mp4' } });
    send({ video: { status: 'failed' } });
    send({ listingId: 'L1' });
    // Four events leave three entries: the one for L2 is dropped, and the last one, which names
    // this listing but has no video, clears the card.
    expect(changes.map((v) => v?.status)).toEqual(['ready', 'failed', undefined]);
    expect(screen.getByText('Ainda não há vídeo')).toBeInTheDocument();
  });

  it('deletes the video after the question, and keeps it when the service refuses', async () => {
    mount({ video: ListingVideo.fromJson({ status: 'ready', url: '/videos/a.mp4' }) });
    // The first delete is refused and the second succeeds, so one mount covers both: after the
    // refusal the video and its delete button must still be there for another try.
    const del = vi
      .spyOn(session.api, 'delete')
      .mockRejectedValueOnce(new ApiException(500, 'Erro 500'))
      .mockResolvedValueOnce({});
    fireEvent.click(screen.getByText('Apagar o vídeo'));
    // A name given as a string must match in full, so this finds the button in the question and
    // not "Apagar o vídeo" on the step.
    fireEvent.click(await screen.findByRole('button', { name: 'Apagar' }));
    expect(await screen.findByText('Erro 500')).toBeInTheDocument();
    expect(changes).toEqual([]);
    fireEvent.click(screen.getByText('Apagar o vídeo'));
    fireEvent.click(await screen.findByRole('button', { name: 'Apagar' }));
    expect(await screen.findByText('Ainda não há vídeo')).toBeInTheDocument();
    expect(del).toHaveBeenCalledWith('/artigos/L1/video');
    expect(changes).toEqual([undefined]);
  });

  it('without a draft the buttons refuse and nothing is picked', async () => {
    const picker = new FakeVideoPicker([clip()]);
    setVideoPicker(picker);
    mount({ listingId: '' });
    fireEvent.click(screen.getByText('Gravar vídeo agora'));
    expect(await screen.findByText('Guarde o artigo antes de juntar o vídeo.')).toBeInTheDocument();
    // The refusal has to come before the picker opens, so that nobody records a clip that could
    // not be attached to anything.
    expect(picker.asked).toEqual([]);
  });
});
