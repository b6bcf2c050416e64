/*
 * Covers the explore filters from their query up to the sheet that edits them. The first groups
 * call plain functions with fixed input, and the sheet group renders the overlay and snackbar
 * hosts, opens the sheet through showExploreFilters and works it like a user. That call returns a
 * promise which stays pending while the sheet is open, so the cases first act on the dialog and
 * then await the result. The main rule checked there is that the sheet edits a copy: the filters
 * passed in keep their values whatever is pressed.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Direction } from '../core/geo';
import { ListingType } from '../core/models';
import { SessionProvider } from '../state/session';
import { testSession } from '../testing/session';
import { OverlayHost, SnackbarHost } from '../widgets/common';
import { Zone } from '../widgets/zone_picker';
import {
  coordText,
  customRadiusLabel,
  customRadiusOf,
  ExploreFilters,
  exploreQuery,
  headingLine,
  kmText,
  PRICE_ORDER_MESSAGE,
  showExploreFilters,
} from './explore_filters';

/**
 * Builds a fresh instance for each call, so a case that edits its filters cannot affect the next
 * one.
 */
function filters(set: Partial<ExploreFilters> = {}): ExploreFilters {
  return Object.assign(new ExploreFilters(), set);
}

/**
 * Both numbers have four decimals, so the two zeros added in '-8.838300' and '13.234400' show the
 * fixed width of six.
 */
const luanda = { lat: -8.8383, lng: 13.2344 };
const entries = (q: Record<string, string>) => Object.entries(q);

describe('exploreQuery', () => {
  test('the worked example, in order', () => {
    // Sets nearly every filter at once, so that one comparison covers the order of the groups:
    // plain filters, sort, field values, then what depends on the position.
    const f = filters({
      type: 'casa',
      transaction: 'venda',
      q: ' T3 ',
      priceMax: 50_000_000,
      zone: new Zone({ province: 'Luanda', municipality: 'Talatona' }),
      near: true,
      km: 5.0,
      direction: Direction.north,
      sort: 'distancia',
      fieldValues: { 'quartos.min': 3, piscina: true, estado: ['novo', 'usado'] },
    });
    // The field values carry the prefix 'f.', which keeps a field key apart from the fixed keys,
    // and the two options of estado share one entry, joined by a comma.
    const full = [
      ['type', 'casa'],
      ['transaction', 'venda'],
      ['q', 'T3'],
      ['priceMax', '50000000'],
      ['province', 'Luanda'],
      ['municipality', 'Talatona'],
      ['sort', 'distancia'],
      ['f.quartos.min', '3'],
      ['f.piscina', 'true'],
      ['f.estado', 'novo,usado'],
      ['lat', '-8.900000'],
      ['lng', '13.180000'],
      ['km', '5.0'],
      ['bearing', '0'],
      ['spread', '90'],
    ];
    expect(entries(exploreQuery(f, undefined, { lat: -8.9, lng: 13.18 }))).toEqual(full);
    // Without a position: the first ten keys, and the distance order falls back to the newest.
    const withoutPosition = full.slice(0, 10).map(([k, v]) => [k, k === 'sort' ? 'recentes' : v]);
    // Near and north are still set here, but km, bearing and spread disappear together with lat
    // and lng, because a radius or a direction needs a point to start from.
    expect(entries(exploreQuery(f, undefined, undefined))).toEqual(withoutPosition);
    expect(f.sort).toBe('distancia');
  });

  test.each<[string, Partial<ExploreFilters>, number | undefined, boolean, [string, string][]]>([
    ['defaults without a position', {}, undefined, false, [['sort', 'recentes']]],
    [
      'defaults with a position add only lat and lng',
      {},
      undefined,
      true,
      [
        ['sort', 'recentes'],
        ['lat', '-8.838300'],
        ['lng', '13.234400'],
      ],
    ],
    ['a blank search text is not sent', { q: '   ' }, undefined, false, [['sort', 'recentes']]],
    [
      'a minimum price of 0 is sent',
      { priceMin: 0 },
      undefined,
      false,
      [
        ['priceMin', '0'],
        ['sort', 'recentes'],
      ],
    ],
    [
      'all three zone parts',
      { zone: new Zone({ province: 'Luanda', municipality: 'Belas', neighborhood: 'Benfica' }) },
      undefined,
      false,
      [
        ['province', 'Luanda'],
        ['municipality', 'Belas'],
        ['neighborhood', 'Benfica'],
        ['sort', 'recentes'],
      ],
    ],
    [
      'a radius only with near',
      { near: false, km: 20 },
      undefined,
      true,
      [
        ['sort', 'recentes'],
        ['lat', '-8.838300'],
        ['lng', '13.234400'],
      ],
    ],
  ])('%s', (_name, set, heading, located, expected) => {
    // Only some rows are located; the others pass undefined, which drops lat and lng from the
    // expected pairs.
    expect(entries(exploreQuery(filters(set), heading, located ? luanda : undefined))).toEqual(expected);
  });

  test.each<[string, Direction, number | undefined, string | undefined]>([
    ['ahead with a heading of 271.4', Direction.ahead, 271.4, '271'],
    ['ahead with a heading of 359.7 gives 360', Direction.ahead, 359.7, '360'],
    ['ahead with 359.4 stays 359', Direction.ahead, 359.4, '359'],
    ['right of 300', Direction.right, 300, '30'],
    ['left of 100', Direction.left, 100, '10'],
    ['behind half way rounds away from zero', Direction.behind, 0.5, '181'],
    ['west whatever the heading', Direction.west, 123, '270'],
    ['east without a heading', Direction.east, undefined, '90'],
    ['ahead without a heading sends nothing', Direction.ahead, undefined, undefined],
  ])('direction %s', (_name, direction, heading, bearing) => {
    // The position is given in every row, so a missing bearing can only come from the direction
    // and the heading. 'ahead' needs a heading, while 'east' gives 90 without one.
    const q = exploreQuery(filters({ direction }), heading, luanda);
    expect(q.bearing).toBe(bearing);
    expect(q.spread).toBe(bearing === undefined ? undefined : '90');
    // The position is sent even when the direction could not be resolved, so the search still
    // knows where the user is.
    expect(q.lat).toBe('-8.838300');
  });

  test('no direction key at all without a position', () => {
    // A fixed direction, a heading and near are all given, so the missing position is the one
    // thing that can hold the keys back.
    const q = exploreQuery(filters({ direction: Direction.west, near: true }), 10, undefined);
    expect(Object.keys(q)).toEqual(['sort']);
  });

  // Whole numbers get '.0' added, as 100 gives '100.0', and fractions keep their shortest form, as
  // 12.25 does.
  test.each([
    [5, '5.0'],
    [2.5, '2.5'],
    [12.25, '12.25'],
    [100, '100.0'],
    [0.1, '0.1'],
  ])('kmText(%d) is %j', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  // The third row rounds down past the sixth decimal, and the fourth has a 5 in the seventh and
  // rounds up to '1.234568'.
  test.each([
    [-8.8383, '-8.838300'],
    [13.2344, '13.234400'],
    [-8.9000004, '-8.900000'],
    [1.2345675, '1.234568'],
    [-0.0000001, '0.000000'],
  ])('coordText(%d) is %j', (deg, text) => {
    expect(coordText(deg)).toBe(text);
  });
});

describe('ExploreFilters', () => {
  // In the second row near, the price and the order add one each, which makes 3. The order counts
  // as soon as it is not 'recentes', whether or not it needs a position.
  test.each<[string, Partial<ExploreFilters>, number]>([
    ['defaults', {}, 0],
    ['near, a minimum price of 0 and a price order', { near: true, priceMin: 0, sort: 'preco_asc' }, 3],
    ['type, transaction and text are not counted', { type: 'casa', transaction: 'venda', q: 'T3' }, 0],
    ['both prices count once', { priceMin: 1, priceMax: 2 }, 1],
    ['a relative direction counts even without a heading', { direction: Direction.ahead }, 1],
    ['a zone counts only with a province', { zone: new Zone({ municipality: 'Belas' }) }, 0],
    ['a zone with a province', { zone: new Zone({ province: 'Luanda' }) }, 1],
    ['field values by their own count', { fieldValues: { 'a.min': 1, 'a.max': 2, b: [], c: false } }, 2],
  ])('panelCount: %s', (_name, set, count) => {
    expect(filters(set).panelCount).toBe(count);
  });

  // The last row has a radius of 50 without near. The radius has no effect by itself, so it must
  // not cause a request for the position.
  test.each<[Partial<ExploreFilters>, boolean]>([
    [{}, false],
    [{ sort: 'distancia' }, true],
    [{ near: true }, true],
    [{ direction: Direction.north }, true],
    [{ sort: 'preco_asc', km: 50 }, false],
  ])('needsPosition of %o is %s', (set, needs) => {
    expect(filters(set).needsPosition).toBe(needs);
  });

  test('copy makes a new field-values object that shares its lists', () => {
    const list = ['novo'];
    const f = filters({ type: 'casa', near: true, km: 2.5, fieldValues: { estado: list } });
    const c = f.copy();
    expect(c).not.toBe(f);
    expect(c).toEqual(f);
    // Adding a key to the copy must leave the original with estado alone, which fails if both hold
    // the same field-values object.
    c.fieldValues.piscina = true;
    expect(f.fieldValues).toEqual({ estado: list });
    expect(c.fieldValues.estado).toBe(list);
  });
});

describe('the filters sheet rules', () => {
  // The comma is read as the decimal sign and outer spaces are ignored. Zero, negative numbers and
  // plain words give undefined, and so does '1e400', which overflows to Infinity when read as a
  // number.
  it.each<[string, number | undefined]>([
    ['7,5', 7.5],
    [' 12 ', 12],
    ['0', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
  ])('a custom radius "%s" gives %s', (text, km) => {
    expect(customRadiusOf(text)).toBe(km);
  });

  // The label shows a distance only when it was typed in: 5 and 50 leave the bare text, while 7.5
  // appears with a decimal comma and 0.5 is turned into 500 m.
  it.each([
    [5, 'À escolha'],
    [50, 'À escolha'],
    [7.5, '7,5 km (à escolha)'],
    [0.5, '500 m (à escolha)'],
  ])('the custom chip of %d km reads "%s"', (km, label) => {
    expect(customRadiusLabel(km)).toBe(label);
  });

  // A heading of 47.4 is rounded to 47° and named by the nearest of the compass points, NE at 45°.
  // Without a heading the line sends the user to the cardinal points instead.
  it.each([
    [undefined, 'Sem bússola neste aparelho: use os pontos cardeais.'],
    [47.4, 'O telemóvel aponta para NE (47°). «À minha frente» usa este rumo no momento da pesquisa.'],
  ])('the heading line for %s', (heading, line) => {
    expect(headingLine(heading)).toBe(line);
  });
});

// A whole sheet with its zone picker is slow to draw on a busy machine.
describe('showExploreFilters', { timeout: 40_000 }, () => {
  // The single bool field marked as a filter is what gives the sheet its 'Piscina' switch when the
  // type is 'casa'.
  const casa = ListingType.fromJson({
    slug: 'casa',
    name: 'Casa',
    fields: [{ key: 'piscina', label: 'Piscina', type: 'bool', filter: true }],
  });

  // Opens the sheet and returns the pending promise inside an object, so that a case can use the
  // dialog before it awaits the outcome.
  function opened(initial: ExploreFilters) {
    const session = testSession({ account: null });
    // The types are set before the render, because the sheet finds the fields of the chosen type
    // through the session.
    session.types = [casa];
    // The exclamation mark is needed because the value is assigned inside the act callback, which
    // the type checker cannot follow.
    let result!: Promise<ExploreFilters | undefined>;
    render(
      <SessionProvider create={() => session}>
        <OverlayHost />
        <SnackbarHost />
      </SessionProvider>,
    );
    // act applies the state changes of the overlay host before it returns, so the dialog can be
    // looked up right after it.
    act(() => {
      result = showExploreFilters({ alive: () => true }, initial);
    });
    return { result, sheet: screen.getByRole('dialog', { name: 'Filtros' }) };
  }
  // A name given as a string must match in full, so '5 km' does not also find '7,5 km (à
  // escolha)'.
  const chip = (sheet: HTMLElement, name: string) => within(sheet).getByRole('button', { name });

  it('opens on a copy with its values, and "Aplicar" gives the edited copy', async () => {
    // A null delay removes the timer wait between the single keystrokes and clicks.
    const user = userEvent.setup({ delay: null });
    const initial = filters({ type: 'casa', priceMin: 1_500_000, sort: 'preco_desc' });
    const { result, sheet } = opened(initial);
    expect(within(sheet).getByRole('textbox', { name: 'Mínimo' })).toHaveValue('1 500 000');
    expect(within(sheet).getByRole('textbox', { name: 'Máximo' })).toHaveValue('');
    expect(chip(sheet, 'Preço: mais alto')).toHaveAttribute('aria-pressed', 'true');
    // Without a compass only the four cardinal directions are offered.
    expect(within(sheet).getAllByRole('group', { name: 'Direcção' })[0].textContent).toBe(
      'TodasNorteEsteSulOeste',
    );

    // Turning near on reveals the radius chips with the stored default of 5 km already chosen.
    await user.click(within(sheet).getByRole('switch', { name: 'Perto de mim' }));
    expect(chip(sheet, '5 km')).toHaveAttribute('aria-pressed', 'true');
    expect(chip(sheet, 'À escolha')).toHaveAttribute('aria-pressed', 'false');
    await user.click(chip(sheet, 'À escolha'));
    // The question is a dialog of its own, so its field is looked up on the whole screen and not
    // within the sheet. Enter confirms it.
    await user.type(screen.getByRole('textbox', { name: 'Quilómetros' }), '7,5{Enter}');
    // The sheet is back in the accessibility tree once the question has closed.
    expect(
      await within(sheet).findByRole('button', { name: '7,5 km (à escolha)' }, { timeout: 5000 }),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(chip(sheet, '5 km')).toHaveAttribute('aria-pressed', 'false');

    // West is a fixed direction, so it can be chosen although this session has no compass heading.
    await user.click(chip(sheet, 'Oeste'));
    await user.click(within(sheet).getByRole('switch', { name: 'Piscina' }));
    await user.click(within(sheet).getByRole('textbox', { name: 'Máximo' }));
    // paste goes to the focused element, which is why the field is clicked first.
    await user.paste('2000000');
    await user.click(chip(sheet, 'Aplicar'));
    const got = await result;
    expect(got).not.toBe(initial);
    // priceMin and sort were not touched in the sheet. Getting 1_500_000 back shows that the
    // grouped text '1 500 000' is read as the same number.
    expect(got).toMatchObject({
      near: true,
      km: 7.5,
      direction: Direction.west,
      priceMin: 1_500_000,
      priceMax: 2_000_000,
      fieldValues: { piscina: true },
      sort: 'preco_desc',
    });
    // The screen's own filters are untouched until it takes the result.
    expect(initial).toMatchObject({
      near: false,
      km: 5,
      direction: undefined,
      priceMax: undefined,
      fieldValues: {},
    });
  });

  it('"Limpar" empties the sheet\'s filters but keeps the radius and the type', async () => {
    const user = userEvent.setup({ delay: null });
    const initial = filters({
      type: 'casa',
      near: true,
      km: 20,
      direction: Direction.north,
      zone: new Zone({ province: 'Luanda' }),
      priceMin: 100,
      priceMax: 200,
      fieldValues: { piscina: true },
      sort: 'distancia',
    });
    const { result, sheet } = opened(initial);
    // Clearing changes the open sheet only; the promise stays pending until 'Aplicar' is pressed.
    await user.click(chip(sheet, 'Limpar'));
    expect(within(sheet).getByRole('textbox', { name: 'Mínimo' })).toHaveValue('');
    expect(within(sheet).getByRole('switch', { name: 'Piscina' })).not.toBeChecked();
    expect(chip(sheet, 'Mais recentes')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip(sheet, 'Aplicar'));
    // The radius of 20 may stay because it is not sent while near is false, and it is ready when
    // near is turned on again.
    expect(await result).toMatchObject({
      type: 'casa',
      near: false,
      km: 20,
      direction: undefined,
      zone: new Zone({}),
      priceMin: undefined,
      priceMax: undefined,
      fieldValues: {},
      sort: 'recentes',
    });
    // The six are near, direction, zone, price, order and one field value. The count still being 6
    // after clearing shows that the original was left alone.
    expect(initial.panelCount).toBe(6);
  });

  it('refuses a maximum below the minimum and stays open; closing gives nothing', async () => {
    const user = userEvent.setup({ delay: null });
    const { result, sheet } = opened(filters());
    // No type is chosen in these filters, so there are no fields to show and the section with
    // their heading is left out.
    expect(within(sheet).queryByText(/Características/)).toBeNull();
    await user.click(within(sheet).getByRole('textbox', { name: 'Mínimo' }));
    await user.paste('200000');
    await user.click(within(sheet).getByRole('textbox', { name: 'Máximo' }));
    await user.paste('100000');
    // Enter in the maximum field submits the sheet as 'Aplicar' does, which triggers the check of
    // 200000 against 100000.
    await user.keyboard('{Enter}');
    // The snackbar sits beside the open sheet, which hides it from the accessibility tree meanwhile.
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(PRICE_ORDER_MESSAGE);
    expect(screen.getByRole('dialog', { name: 'Filtros' })).toBeInTheDocument();
    await user.click(chip(sheet, 'Fechar'));
    // Closing resolves with undefined instead of rejecting, so a caller can tell it from applied
    // filters without catching an error.
    await expect(result).resolves.toBeUndefined();
  });
});
