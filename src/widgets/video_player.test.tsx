/*
 * Checks the clock text, the poster card and the full-screen player through the DOM. The player
 * tests replace the media element's load, pause and play with mocks, so nothing is streamed and
 * the tests dispatch the media events themselves. The screen mode, API address and file token are
 * shared module state, set before each player test and reset after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { overrideApiBaseUrl, setFileToken } from '../core/config';
import { ListingVideo } from '../core/models';
import { historySettled, NavigatorHost, rootNavigator } from '../platform/navigator';
import { FakeScreenMode, setScreenMode } from '../platform/screen_mode';
import { clockText, OPEN_FAILED_TEXT, VideoPlayerScreen, VideoThumb } from './video_player';

const video = (json: Record<string, unknown>) => ListingVideo.fromJson(json);

// Fractions are cut, not rounded, and 4500 s stays 75 minutes. NaN is what a media element reports
// as its duration before the metadata is known.
test.each([
  [0, '00:00'],
  [5.9, '00:05'],
  [185, '03:05'],
  [4500, '75:00'],
  [Number.NaN, '00:00'],
])('clock of %d s reads %s', (s, text) => {
  expect(clockText(s)).toBe(text);
});

describe('VideoThumb', () => {
  // The columns are the JSON, the expected state, the text in the centre and the text of the
  // length pill, with null where none is drawn. An unknown status counts as failed.
  test.each<[Record<string, unknown>, string, string | null, string | null]>([
    [{ status: 'ready', durationSeconds: 185 }, 'ready', null, '3 min 5 s'],
    [{ status: 'ready' }, 'ready', null, null],
    [
      { status: 'processing', durationSeconds: 30 },
      'processing',
      'O vídeo está a ser preparado — pode continuar',
      '30 s',
    ],
    [{ status: 'failed' }, 'failed', 'Não foi possível preparar o vídeo. Envie outro.', null],
    [{ status: 'estranho' }, 'failed', 'Não foi possível preparar o vídeo. Envie outro.', null],
  ])('%j shows its state', (json, state, text, pill) => {
    const { container } = render(<VideoThumb video={video(json)} radius={18} height={200} />);
    const card = container.firstElementChild as HTMLElement;
    expect(card).toHaveAttribute('data-video-state', state);
    // Comparing two booleans also proves that the play icon is absent in the other states.
    expect(card.querySelector('[data-icon="play_arrow_rounded"]') !== null).toBe(state === 'ready');
    if (text) expect(card).toHaveTextContent(text);
    // The pill is found through its camera icon; with no icon the chain falls through to null.
    expect(card.querySelector('[data-icon="videocam"]')?.parentElement?.textContent ?? null).toBe(pill);
  });

  test('only a card with an action is a button', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<VideoThumb video={video({ status: 'ready' })} radius={0} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<VideoThumb video={video({ status: 'ready' })} radius={0} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ver o vídeo' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('VideoPlayerScreen', () => {
  let mode: FakeScreenMode;
  beforeEach(() => {
    mode = new FakeScreenMode();
    setScreenMode(mode);
    overrideApiBaseUrl('https://api.korvana.test');
    setFileToken('tok');
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    setScreenMode(null);
    setFileToken(null);
    overrideApiBaseUrl(undefined);
    await historySettled();
  });

  // Pushes the player over a home page. The push promise resolves when the player is popped, and
  // closed is a function because a plain boolean would be copied while still false.
  function open(json: Record<string, unknown>) {
    render(<NavigatorHost home={<div>Artigo</div>} />);
    let closed = false;
    act(() => {
      void rootNavigator()
        .push(<VideoPlayerScreen video={video(json)} />, { fullscreenDialog: true })
        .then(() => (closed = true));
    });
    const el = screen.getByLabelText('Vídeo do anúncio') as HTMLVideoElement;
    return { el, closed: () => closed };
  }
  const player = () => document.querySelector('[data-screen="VideoPlayerScreen"]') as HTMLElement;

  test('streams the file link, plays once open, taps toggle the controls, and closing restores upright', async () => {
    const { el, closed } = open({ status: 'ready', url: '/videos/v1.webm' });
    // The relative link is joined to the API address set above, with the file token added as a
    // query parameter.
    expect(el.src).toBe('https://api.korvana.test/videos/v1.webm?t=tok');
    expect(screen.getByLabelText('A abrir o vídeo')).toBeInTheDocument();
    // Must come before the event below, since the render that event causes reads the duration from
    // the element.
    Object.defineProperty(el, 'duration', { configurable: true, value: 185 });
    act(() => {
      el.dispatchEvent(new Event('loadedmetadata'));
    });
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    expect(screen.getByTestId('player-duration')).toHaveTextContent('03:05');
    // The first tap hides the controls. The second brings them back, which the steps after it
    // need.
    fireEvent.click(player());
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
    fireEvent.click(player());
    await userEvent.click(screen.getByRole('button', { name: 'Deitado (ecrã inteiro)' }));
    expect(mode.asked).toEqual(['landscape']);
    expect(screen.getByRole('button', { name: 'Ao alto' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(closed()).toBe(true);
    // Nobody pressed the rotate button again: the request for portrait comes from the player's
    // clean-up as it closes.
    expect(mode.last).toBe('portrait');
  });

  // The last column tells whether the error event must be sent by hand. Without a link the player
  // reports the failure itself.
  test.each([
    ['a stream that fails', { status: 'ready', url: '/videos/v1.webm' }, true],
    ['no link at all', { status: 'ready' }, false],
  ])('%s shows the failure, and the close button still works', async (_name, json, fire) => {
    const { el, closed } = open(json);
    // The void keeps act's callback from returning the boolean that dispatchEvent gives.
    if (fire) act(() => void el.dispatchEvent(new Event('error')));
    expect(screen.getByText(OPEN_FAILED_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(closed()).toBe(true);
  });
});
