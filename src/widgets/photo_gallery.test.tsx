/*
 * Checks the photo gallery from its pure rules up to the mounted screens. The first half runs
 * tables through the functions that group photos by place, word the labels, lay out the sections
 * and judge drags and zooms. The second half mounts components inside a `NavigatorHost`, opens the
 * viewer through `rootNavigator()` and reads the result from roles, data attributes, inline
 * transforms and image addresses. The small builders near the top supply the data for both halves,
 * so their naming of urls and labels is part of what later tests expect. The navigator and its
 * history are shared between tests, which is why each test has to end with them settled.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { ListingPhoto, ListingType, PhotoSlot } from '../core/models';
import { historySettled, NavigatorHost, rootNavigator } from '../platform/navigator';
import { DesktopFrame } from './desktop_frame';
import {
  AllPhotosScreen,
  backdropOpacity,
  baseSlot,
  chipLabel,
  dragCloses,
  type GalleryPhoto,
  GroupChips,
  groupPhotos,
  openPhotoViewer,
  type PhotoGroup,
  PhotoSections,
  PhotoViewer,
  pluralLabel,
  sectionBlocks,
  sectionHeading,
  stripOffset,
  toggledZoom,
  viewerOrder,
} from './photo_gallery';

// The order matters: unmount first, give queued microtasks a turn, then wait for the history. A
// navigation still under way would otherwise reach into the next test.
afterEach(async () => {
  cleanup();
  await Promise.resolve();
  await historySettled();
});

/**
 * Two single places and two repeated ones. Only the definitions with `repeatByField` may merge
 * their numbered copies, so "quarto_2" belongs to "quarto" while "fachada_2" belongs to nothing.
 */
const casa = ListingType.fromJson({
  slug: 'casa',
  name: 'Casa',
  photoSlots: [
    { key: 'fachada', label: 'Fachada' },
    { key: 'sala', label: 'Sala' },
    { key: 'quarto', label: 'Quarto {n}', repeatByField: 'quartos' },
    { key: 'casa_de_banho', label: 'Casa de banho {n}', repeatByField: 'casas_de_banho' },
  ],
});

/**
 * Builds a place as it stands on a listing, already numbered ("quarto_1"), in contrast to the
 * `{n}` definitions of `casa`.
 */
const slot = (key: string, label: string) =>
  new PhotoSlot({ key, label, hint: undefined, required: false, max: 3 });
/**
 * `order` is 0 for every photo, so any ordering the tests see comes from the places and from the
 * position in the array. Leaving out `url` makes a photo without a reference.
 */
const photo = (slotKey: string, url?: string) => new ListingPhoto({ slot: slotKey, url, order: 0 });

/** Groups as "key|label|repeated|photo labels" lines, so a table reads at a glance. */
const shape = (groups: PhotoGroup[]) =>
  groups.map(
    (g) => `${g.key}|${g.label}|${g.repeated ? 'R' : '-'}|${g.photos.map((p) => p.label).join(',')}`,
  );

describe('groupPhotos', () => {
  // The order of this list is the expected order of the groups, and also of the copies inside a
  // merged group.
  const slots = [
    slot('fachada', 'Fachada'),
    slot('sala', 'Sala'),
    slot('quarto_1', 'Quarto 1'),
    slot('quarto_2', 'Quarto 2'),
  ];
  // Each row gives the photos, the places, the type and the expected `shape` lines. In the merging
  // row q2 is passed before q1, yet the line reads "quarto|Quartos|R|Quarto 1,Quarto 2", because
  // the places decide. In the last row there are no places, so the photos keep the order met, 2
  // before 1, and their labels are read from the keys.
  test.each<[string, ListingPhoto[], PhotoSlot[], ListingType | undefined, string[]]>([
    [
      'groups follow the places, not the photos',
      [photo('sala', 's1'), photo('fachada', 'f1'), photo('sala', 's2')],
      slots,
      casa,
      ['fachada|Fachada|-|Fachada', 'sala|Sala|-|Sala,Sala'],
    ],
    [
      'copies of a repeated place merge under its plural, each photo keeping its own label',
      [photo('quarto_2', 'q2'), photo('fachada', 'f1'), photo('quarto_1', 'q1')],
      slots,
      casa,
      ['fachada|Fachada|-|Fachada', 'quarto|Quartos|R|Quarto 1,Quarto 2'],
    ],
    [
      'without a type the copies stay apart',
      [photo('quarto_1', 'q1'), photo('quarto_2', 'q2')],
      slots,
      undefined,
      ['quarto_1|Quarto 1|-|Quarto 1', 'quarto_2|Quarto 2|-|Quarto 2'],
    ],
    [
      'unknown keys come last, in the order first met, with "_" read as blanks',
      [photo('vista_rio', 'v1'), photo('sala', 's1'), photo('', 'x1'), photo('vista_rio', 'v2')],
      slots,
      casa,
      ['sala|Sala|-|Sala', 'vista_rio|vista rio|-|vista rio,vista rio', '||-|'],
    ],
    [
      'a numbered key that is no repeated definition stays its own group',
      [photo('fachada_2', 'f2'), photo('fachada', 'f1')],
      slots,
      casa,
      ['fachada|Fachada|-|Fachada', 'fachada_2|fachada 2|-|fachada 2'],
    ],
    [
      'photos without a reference are left out, and so is a place left without photos',
      [photo('sala'), photo('sala', ''), photo('fachada', 'f1')],
      slots,
      casa,
      ['fachada|Fachada|-|Fachada'],
    ],
    [
      'a repeated place met first only among the photos still merges',
      [photo('casa_de_banho_2', 'b2'), photo('casa_de_banho_1', 'b1')],
      [],
      casa,
      ['casa_de_banho|Casas de banho|R|casa de banho 2,casa de banho 1'],
    ],
  ])('%s', (_name, photos, slotList, type, expected) => {
    // Array equality covers the order of the groups as well as their content.
    expect(shape(groupPhotos(photos, slotList, type))).toEqual(expected);
  });

  test('the viewing order runs group by group, and keeps the references', () => {
    const groups = groupPhotos(
      [photo('quarto_2', 'q2'), photo('sala', 's1'), photo('quarto_1', 'q1'), photo('quarto_1', 'q1b')],
      slots,
      casa,
    );
    // "sala" comes before both rooms in `slots`, so s1 leads. Inside the merged group "quarto_1"
    // goes before "quarto_2", and q1 and q1b, which share a place, keep the order they were passed
    // in.
    expect(viewerOrder(groups).map((p) => p.url)).toEqual(['s1', 'q1', 'q1b', 'q2']);
  });
});

// A suffix is cut only if it is an underscore followed by nothing but digits and the rest is
// exactly a repeated key of the type. Hence "quarto_", "quarto_2a" and "outro_quarto_3" come back
// whole, as does any key when no type is given.
test.each([
  ['quarto_2', casa, 'quarto'],
  ['quarto_12', casa, 'quarto'],
  ['casa_de_banho_1', casa, 'casa_de_banho'],
  ['quarto_2', undefined, 'quarto_2'],
  ['fachada_2', casa, 'fachada_2'],
  ['quarto_', casa, 'quarto_'],
  ['quarto_2a', casa, 'quarto_2a'],
  ['quarto', casa, 'quarto'],
  ['outro_quarto_3', casa, 'outro_quarto_3'],
])('baseSlot(%j) is %j', (key, type, base) => {
  expect(baseSlot(key, type)).toBe(base);
});

// Only the first word changes: a vowel takes "s", "r" and "z" take "es", and "al" becomes "ais".
// Words outside these endings, such as "Jardim", "WC" or a leading number, stay as they are. The
// last row shows that outer blanks are trimmed while the double blank inside is kept.
test.each([
  ['Quarto', 'Quartos'],
  ['Casa de banho', 'Casas de banho'],
  ['Varanda', 'Varandas'],
  ['Anexo', 'Anexos'],
  ['Exterior', 'Exteriores'],
  ['Rapaz', 'Rapazes'],
  ['Quintal', 'Quintais'],
  ['Jardim', 'Jardim'],
  ['WC', 'WC'],
  ['3 quartos', '3 quartos'],
  ['', ''],
  ['  Sala  de estar ', 'Salas  de estar'],
])('pluralLabel(%j) is %j', (label, plural) => {
  expect(pluralLabel(label)).toBe(plural);
});

/**
 * Urls count from 1 and use the label in lower case: `gallery(2, 'Sala')` gives "sala-1.png" and
 * "sala-2.png". Later tests look for these names.
 */
const gallery = (n: number, label = 'Sala'): GalleryPhoto[] =>
  Array.from({ length: n }, (_, k) => ({ url: `${label.toLowerCase()}-${k + 1}.png`, label }));
/**
 * The key doubles as the group's label and as the label of each photo, so a heading or title tells
 * which group it came from.
 */
const group = (key: string, n: number, repeated = false): PhotoGroup => ({
  key,
  label: key,
  photos: gallery(n, key),
  repeated,
});

// The sizes stand for groups in order. Neighbouring single photos share one grid, so [1, 1, 4, 1]
// gives a grid of two, a large row and a grid of one. Only the first group with several photos can
// be large, and only from three photos up: in [1, 2, 3] the group of two uses up that chance and
// the three get a strip.
test.each<[string, number[], string[]]>([
  ['a first group of two gets a strip, and so does a later one of five', [2, 5], ['strip', 'strip']],
  ['a first multi-photo group of three gets the large row', [3], ['large']],
  ['four photos: the large row (its strip holds the fourth)', [4, 3], ['large', 'strip']],
  ['single photos around a section become grids', [1, 1, 4, 1], ['grid:2', 'large', 'grid:1']],
  ['the large row waits for the first multi-photo group only', [1, 2, 3], ['grid:1', 'strip', 'strip']],
])('sections: %s', (_name, sizes, expected) => {
  const blocks = sectionBlocks(sizes.map((n, k) => group(`g${k}`, n)));
  // Flattens each block to one word; for a grid the number is how many groups it holds.
  expect(
    blocks.map((b) => (b.kind === 'grid' ? `grid:${b.groups.length}` : b.large ? 'large' : 'strip')),
  ).toEqual(expected);
});

// The `repeated` flag decides, not the number of photos: "Sala" has two here and still shows no
// count.
test('a merged group chip tells its count, any other only its label', () => {
  expect(chipLabel({ ...group('Quartos', 5, true) })).toBe('Quartos (5)');
  expect(chipLabel(group('Sala', 2))).toBe('Sala');
});

// One photo needs the singular "foto"; from two on it is "fotos".
test.each([
  [1, 'Sala · 1 foto'],
  [2, 'Sala · 2 fotos'],
])('a section of %i photos is headed "%s"', (n, heading) => {
  expect(sectionHeading(group('Sala', n))).toBe(heading);
});

describe('viewer rules', () => {
  // The values fit 1 − |offset| / 400 with a floor of 0.2: 200 px either way gives 0.5, 320 px
  // just reaches 0.2, and 900 px stays there.
  test.each([
    [0, 1],
    [200, 0.5],
    [-200, 0.5],
    [320, 0.2],
    [900, 0.2],
  ])('drag offset %d gives a backdrop opacity of %d', (offset, opacity) => {
    // Compared loosely because the results are fractions: in floating point 1 − 0.8 is not exactly
    // 0.2.
    expect(backdropOpacity(offset)).toBeCloseTo(opacity);
  });

  // Distance or speed is enough alone, and the sign of either is ignored: 121 px at rest closes,
  // and so does 30 px at 901 px/s. The rows sit one unit beside the limits of 120 and 900 and
  // leave the exact limits open.
  test.each([
    [119, 0, false],
    [121, 0, true],
    [-121, 0, true],
    [30, 901, true],
    [30, -901, true],
    [30, 899, false],
  ])('a drag of %d px ending at %d px/s closes: %s', (offset, speed, closes) => {
    expect(dragCloses(offset, speed)).toBe(closes);
  });

  test('a double tap zooms 2.5 times keeping the tapped point in place, and the next one restores', () => {
    const zoomed = toggledZoom({ scale: 1, x: 0, y: 0 }, { x: 100, y: 40 });
    // The shift is the point times (1 − 2.5): 100 gives −150 and 40 gives −60.
    expect(zoomed).toEqual({ scale: 2.5, x: -150, y: -60 });
    // The tapped point lands where it was: 2.5 × 100 − 150 = 100.
    expect(zoomed.scale * 100 + zoomed.x).toBe(100);
    expect(toggledZoom(zoomed, { x: 5, y: 5 })).toEqual({ scale: 1, x: 0, y: 0 });
    // Without a point the zoom works from the origin. The expected −0 is deliberate, since 0 ×
    // −1.5 is −0 and `toEqual` tells it apart from 0.
    expect(toggledZoom({ scale: 1, x: 0, y: 0 }, null)).toEqual({ scale: 2.5, x: -0, y: -0 });
  });

  // The offset is kept between 0 and `max`: photo 30 would go beyond 1000 and stops there. A
  // negative `max`, as for a strip narrower than the screen, gives 0 and no negative scroll.
  test.each([
    [0, 390, 1000, 0],
    [10, 390, 1000, 477],
    [30, 390, 1000, 1000],
    [10, 390, -5, 0],
  ])('strip offset for photo %d on a %d-wide screen (max %d) is %d', (i, w, max, offset) => {
    expect(stripOffset(i, w, max)).toBe(offset);
  });
});

describe('components', () => {
  // Puts a host with a plain home page in place. It has to run before `rootNavigator()` is used to
  // open the viewer.
  function mount() {
    render(<NavigatorHost home={<div>Artigo</div>} />);
  }
  // Looks the dialog up anew on each call and throws if there is none, so reading the title also
  // proves that the viewer is open.
  const viewer = () => screen.getByRole('dialog', { name: 'Fotos' });
  const title = () => within(viewer()).getByRole('heading').textContent;

  // Indexes outside the list are brought to the nearest photo: 7 of five shows the last and −1 the
  // first. The index counts from 0, the title from 1.
  test.each([
    [7, 'Sala · 5/5'],
    [-1, 'Sala · 1/5'],
    [2, 'Sala · 3/5'],
  ])('the viewer opened at %d shows "%s"', async (index, text) => {
    mount();
    // `void` keeps the promise away from `act`. It completes only when the viewer closes, so
    // waiting for it here would hang the test.
    act(() => void openPhotoViewer(rootNavigator(), gallery(5), index));
    expect(title()).toBe(text);
  });

  test('arrows move one photo per key-down, repeats are ignored, Escape closes', async () => {
    mount();
    let closed = false;
    act(() => void openPhotoViewer(rootNavigator(), gallery(3), 0).then(() => (closed = true)));
    const v = viewer();
    fireEvent.keyDown(v, { key: 'ArrowRight' });
    // A held key sends repeats, and this one must not count: the title is still 2/3 afterwards.
    fireEvent.keyDown(v, { key: 'ArrowRight', repeat: true });
    expect(title()).toBe('Sala · 2/3');
    fireEvent.keyDown(v, { key: 'ArrowRight' });
    // One press more than there are photos: the viewer stays on the last and does not wrap round
    // to the first.
    fireEvent.keyDown(v, { key: 'ArrowRight' });
    expect(title()).toBe('Sala · 3/3');
    fireEvent.keyDown(v, { key: 'ArrowLeft' });
    expect(title()).toBe('Sala · 2/3');
    expect(within(v).getByRole('button', { name: 'Foto 2' })).toHaveAttribute('aria-current', 'true');
    fireEvent.keyDown(v, { key: 'Escape' });
    // Closing has two stages. The mark is set at once on the element still on screen; the promise
    // and the removal come later, hence the `waitFor` below.
    expect(v).toHaveAttribute('data-closing', 'true');
    await waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole('dialog', { name: 'Fotos' })).toBeNull();
  });

  test('with one photo the strip has one tile and the arrows do nothing', () => {
    mount();
    act(() => void openPhotoViewer(rootNavigator(), gallery(1), 0));
    fireEvent.keyDown(viewer(), { key: 'ArrowRight' });
    fireEvent.keyDown(viewer(), { key: 'ArrowLeft' });
    expect(title()).toBe('Sala · 1/1');
    expect(within(screen.getByTestId('viewer-strip')).getAllByRole('button')).toHaveLength(1);
  });

  // All rows start at photo index 1 in an area 400 px wide, so a fifth is 80 px: −150 turns and
  // −40 snaps back. The last column is the expected `data-index` as text, or "closing".
  test.each([
    ['a swipe past a fifth of the width turns to the next photo', -150, 0, '2'],
    ['a short swipe snaps back', -40, 0, '1'],
    ['a swipe to the right turns back', 150, 0, '0'],
    ['a short drag down snaps back', 0, 60, '1'],
    ['a long drag down closes', 0, 200, 'closing'],
  ])('%s, and the moves only move the pages, rendering nothing', async (_, dx, dy, end) => {
    mount();
    let renders = 0;
    // Pushes the viewer directly, not through `openPhotoViewer`, so that a Profiler can stand
    // round it and count its renders.
    act(
      () =>
        void rootNavigator().push(
          <Profiler id="viewer" onRender={() => renders++}>
            <PhotoViewer photos={gallery(4)} initialIndex={1} />
          </Profiler>,
          { overlay: true },
        ),
    );
    const pages = screen.getByTestId('viewer-pages');
    // Fixes the size of the page area, so the swipe threshold does not depend on any real layout.
    vi.spyOn(pages, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 600));
    const track = screen.getByTestId('viewer-track');
    // Ten equal steps from the middle of the area: `at(0)` is the start and `at(10)` is the full
    // distance of the row.
    const at = (k: number) => ({ pointerId: 1, clientX: 200 + (dx * k) / 10, clientY: 300 + (dy * k) / 10 });
    // Drops the renders of mounting, so that only the gesture is counted.
    renders = 0;
    fireEvent.pointerDown(pages, at(0));
    for (let k = 1; k <= 10; k++) fireEvent.pointerMove(pages, at(k));
    expect(renders).toBe(0);
    // The track's own style is written during the drag: −100% stands for page 1 and the pixels are
    // the finger's distance. This is how the pages move while the render count stays at 0.
    expect(track.style.transform).toBe(`translate(calc(-100% + ${dx}px), ${dy}px)`);
    // Slow at the end: only the distance decides.
    await new Promise((done) => setTimeout(done, 120));
    // Lifts at the point of the last move, so no distance is added. Without the pause before it,
    // the moves would lie so close in time that even the 60 px drag could pass for a fast flick.
    fireEvent.pointerUp(pages, at(10));
    if (end === 'closing') {
      expect(viewer()).toHaveAttribute('data-closing', 'true');
      return;
    }
    expect(viewer()).toHaveAttribute('data-index', end);
    expect(viewer()).not.toHaveAttribute('data-closing');
    // For photo 0 the product is −0, which prints as "0" in the template, so the text still
    // matches.
    expect(track.style.transform).toBe(`translate(calc(${-Number(end) * 100}% + 0px), 0px)`);
    // A turn renders the new page; a snap back renders nothing.
    expect(renders).toBe(end === '1' ? 0 : 1);
  });

  test('pictures ask for the width they are drawn at; the strip loads only thumbnails near the photo', async () => {
    // A 1024 px window draws the 520 px phone card.
    render(
      <DesktopFrame>
        <NavigatorHost
          home={
            <>
              <GroupChips groups={[group('Sala', 1)]} onGroup={() => {}} />
              <PhotoSections groups={[group('Fachada', 1), group('Quartos', 30, true)]} />
            </>
          }
        />
      </DesktopFrame>,
    );
    // `img.src` reads back as an absolute address, which `new URL` needs; `w` is the width asked
    // for.
    const asked = (root: HTMLElement) =>
      [...root.querySelectorAll('img')].map((img) => new URL(img.src).searchParams.get('w'));
    // 239 px grid cells, 187 px strip tiles, a 298 px large one, a 24 px chip disc.
    expect(new Set(asked(screen.getByTestId('photo-sections')))).toEqual(new Set(['320']));
    expect(asked(screen.getByRole('toolbar', { name: 'Fotos por divisão' }))).toEqual(['160']);

    act(() => void openPhotoViewer(rootNavigator(), viewerOrder([group('Quartos', 30, true)]), 15));
    const pages = [...screen.getByTestId('viewer-pages').querySelectorAll('img')];
    // Three pictures for thirty photos: the current page and one neighbour on each side.
    expect(pages.map((img) => new URL(img.src).searchParams.get('w'))).toEqual(['640', '640', '640']);
    const strip = screen.getByTestId('viewer-strip');
    expect(within(strip).getAllByRole('button')).toHaveLength(30);
    const thumbs = [...strip.querySelectorAll('img')].map((img) => new URL(img.src));
    // Index 15 is "quartos-16.png", and six thumbnails on each side make 13, from 10 to 22. The
    // other tiles exist as buttons but hold no image yet.
    expect(thumbs.map((u) => u.pathname.split('/').pop())).toEqual(
      Array.from({ length: 13 }, (_, k) => `quartos-${k + 10}.png`),
    );
    expect(new Set(thumbs.map((u) => u.searchParams.get('w')))).toEqual(new Set(['160']));
  });

  test('the sections start at the screen width less the margins and learn theirs from the observer, never by reading layout first', () => {
    // The stub's constructor puts the component's callback in here. Since the stub never calls it
    // by itself, a width is reported only when the test does so.
    let report = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // 488 is the 520 px card less the 32 px of margins, the same width the sections should assume
    // before any report.
    let width = 488;
    let reads = 0;
    // Spying on the prototype catches a `clientWidth` read on any element, so a count of 0 means
    // that no layout was read this way.
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(() => {
      reads++;
      return width;
    });
    // The stubs are global, so they must be undone even when an expectation fails, or later tests
    // would run with them.
    try {
      let renders = 0;
      render(
        <DesktopFrame>
          <NavigatorHost
            home={
              <Profiler id="sections" onRender={() => renders++}>
                <PhotoSections groups={[group('Fachada', 1), group('Sala', 1)]} />
              </Profiler>
            }
          />
        </DesktopFrame>,
      );
      const asked = () =>
        [...screen.getByTestId('photo-sections').querySelectorAll('img')].map((img) =>
          new URL(img.src).searchParams.get('w'),
        );
      expect(reads).toBe(0);
      // The 520 px card less 32 px: two 239 px cells.
      expect(asked()).toEqual(['320', '320']);
      const first = renders;
      act(() => report());
      // The report repeats the 488 px already assumed, and an unchanged width must not render
      // again.
      expect(renders).toBe(first);
      width = 300;
      act(() => report());
      expect(renders).toBe(first + 1);
      // Two 239 px cells in 488 px leave a gap of 10, so 300 px gives cells of 145 px, for which
      // the 160 px picture is enough.
      expect(asked()).toEqual(['160', '160']);
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  test('tapping the fifth photo of the sections opens the viewer at index 4', async () => {
    const user = userEvent.setup();
    const groups = [group('Fachada', 1), group('Sala', 3), group('Cozinha', 2)];
    render(
      <NavigatorHost home={<PhotoSections groups={groups} missing={['Quarto 1']} onMissing={() => {}} />} />,
    );
    // The card for the missing place is a button too; only photo tiles carry `data-photo`.
    const tiles = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-photo'));
    expect(tiles.map((t) => t.getAttribute('data-photo'))).toEqual([
      'fachada-1.png',
      'sala-1.png',
      'sala-2.png',
      'sala-3.png',
      'cozinha-1.png',
      'cozinha-2.png',
    ]);
    await user.click(tiles[4]);
    expect(viewer()).toHaveAttribute('data-index', '4');
    // The position counts across all groups, 1 + 3 + 2 photos, while the name comes from the photo
    // itself: the fifth is the first of "Cozinha".
    expect(title()).toBe('Cozinha · 5/6');
  });

  test('missing cards run their action, and are inert without one', async () => {
    const user = userEvent.setup();
    const onMissing = vi.fn();
    const { rerender } = render(
      <NavigatorHost home={<PhotoSections groups={[]} missing={['Sala']} onMissing={onMissing} />} />,
    );
    await user.click(screen.getByRole('button', { name: 'Falta: Sala — adicionar' }));
    expect(onMissing).toHaveBeenCalledTimes(1);
    // The same card without `onMissing` stays visible, so the gap is still told, but it can no
    // longer be pressed.
    rerender(<NavigatorHost home={<PhotoSections groups={[]} missing={['Sala']} />} />);
    expect(screen.getByRole('button', { name: 'Falta: Sala — adicionar' })).toBeDisabled();
  });

  test('chips: video without an action is disabled, a group chip hands back its group', async () => {
    const user = userEvent.setup();
    const onGroup = vi.fn();
    const onAerial = vi.fn();
    const groups = [group('Quartos', 5, true), group('Sala', 1)];
    render(<GroupChips groups={groups} onGroup={onGroup} hasVideo hasAerial onAerial={onAerial} />);
    const chips = screen.getAllByRole('button');
    // The video and aerial chips come before the groups, and the groups keep the order they were
    // given.
    expect(chips.map((c) => c.textContent)).toEqual(['Vídeo', 'Vista aérea', 'Quartos (5)', 'Sala']);
    expect(chips[0]).toHaveAttribute('aria-disabled', 'true');
    await user.click(chips[1]);
    await user.click(chips[2]);
    expect(onAerial).toHaveBeenCalledTimes(1);
    // The handler gets the group itself and no index, so the caller can go straight to its photos.
    expect(onGroup).toHaveBeenCalledWith(groups[0]);
  });

  test('all photos: counted title, a header per group, labels only on merged groups', async () => {
    const user = userEvent.setup();
    const groups = [group('Sala', 2), group('Quartos', 3, true)];
    render(<NavigatorHost home={<div>Artigo</div>} />);
    act(() => void rootNavigator().push(<AllPhotosScreen groups={groups} />));
    // The count is the sum over the groups, 2 + 3.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Todas as fotos (5)');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'Sala · 2',
      'Quartos · 3',
    ]);
    const tiles = screen.getAllByRole('button').filter((b) => b.hasAttribute('data-photo'));
    // Only a merged group mixes several places, so only there does a tile need its own label. The
    // two tiles of "Sala" stay empty because the header already names them.
    expect(tiles.map((t) => t.textContent)).toEqual(['', '', 'Quartos', 'Quartos', 'Quartos']);
    await user.click(tiles[3]);
    // The fourth tile is the second photo of the second group. The viewer opens at 3, the position
    // across all groups, not at 1 within its own.
    expect(viewer()).toHaveAttribute('data-index', '3');
  });
});
