/*
 * Checks the listing card from its text rules up to the rendered whole. Tables of inputs and
 * expected text cover the attribute line, the status colour and the distance chip as plain
 * functions; the rendered tests then cover price, title, badge, chips and the tap. Listings and
 * types are built through fromJson, so its parsing is exercised too. Two groups feed in keys and
 * values meant to collide with the members of every object, and require that neither the text nor
 * Object.prototype is affected.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { type JsonMap, Listing, ListingType } from '../core/models';
import { edgeObject, hostileObject, prototypeSnapshot } from '../core/models/hostile_json.testing';
import {
  arrowTurn,
  cardAttributes,
  countLabel,
  DistanceChip,
  distanceChipText,
  ListingCard,
  lowerLabel,
  singular,
  statusColor,
} from './listing_card';

/**
 * Field order here is the order of the attribute line. A number without a unit is worded as a
 * count, while area, which has one, shows its formatted value. The floors depend on an attribute
 * that is not itself a field, and the colour lacks showInCard, so it must stay out of the line.
 */
const casa = ListingType.fromJson({
  slug: 'casa',
  name: 'Casa',
  priceUnits: {},
  transactions: ['venda', 'arrendamento'],
  fields: [
    { key: 'tipologia', label: 'Tipologia', type: 'select', showInCard: true },
    { key: 'quartos', label: 'Quartos', type: 'number', showInCard: true },
    { key: 'wc', label: 'WC', type: 'number', showInCard: true },
    { key: 'area', label: 'Área', type: 'number', unit: 'm²', showInCard: true },
    { key: 'piscina', label: 'Piscina', type: 'bool', showInCard: true },
    { key: 'ano', label: 'Ano', type: 'year', showInCard: true },
    {
      key: 'pisos',
      label: 'Pisos',
      type: 'number',
      showInCard: true,
      showWhen: [{ field: 'tipo', equals: 'Vivenda' }],
    },
    { key: 'cor', label: 'Cor', type: 'text' },
  ],
});

const listing = (json: JsonMap) => Listing.fromJson(json);

describe('word rules', () => {
  // Each word is judged by itself: in "Casas de banho" only "Casas" is longer than three letters
  // and ends in s. "WCs" has exactly three characters, so it keeps its s.
  test.each([
    ['Quartos', 'Quarto'],
    ['Casas de banho', 'Casa de banho'],
    ['WCs', 'WCs'],
    ['Lugares', 'Lugare'],
    ['Área', 'Área'],
  ])('singular(%j) is %j', (text, expected) => {
    expect(singular(text)).toBe(expected);
  });

  // The value is compared as text with "1", so "10" keeps the plural. The singular is taken before
  // the case is lowered: 1 and "Quartos" give "Quarto", then "1 quarto".
  test.each([
    ['3', 'Quartos', '3 quartos'],
    ['1', 'Quartos', '1 quarto'],
    ['1', 'Casas de banho', '1 casa de banho'],
    ['2', 'WC', '2 WC'],
    ['10', 'Lugares', '10 lugares'],
  ])('countLabel(%j, %j) is %j', (value, label, expected) => {
    expect(countLabel(value, label)).toBe(expected);
  });

  test('an acronym keeps its case', () => {
    expect(lowerLabel('WC')).toBe('WC');
    expect(lowerLabel('Garagem')).toBe('garagem');
  });
});

describe('cardAttributes', () => {
  // The type's fields are used when the type is known and the listing has attributes or lacks
  // highlights; otherwise the highlights are. So empty attributes with highlights give "Piscina ·
  // 2 quartos", while a single attribute is enough to ignore them. In the highlights "Sim" shows
  // the label, whole digits become a count, and other text such as "12.5" stays as it is. The
  // condition on the floors matches "vivenda" with "Vivenda", so case does not matter there.
  test.each<[string, JsonMap, ListingType | undefined, string]>([
    [
      'the type fields in catalogue order, by their kind',
      {
        attributes: { tipologia: 'V3', quartos: 3, wc: 2, area: 1500, piscina: true, ano: 2019, cor: 'azul' },
      },
      casa,
      'V3 · 3 quartos · 2 WC · 1 500 m² · Piscina · 2019',
    ],
    ['one of a count is singular', { attributes: { quartos: 1 } }, casa, '1 quarto'],
    ['a bool false adds nothing', { attributes: { piscina: false, quartos: 2 } }, casa, '2 quartos'],
    ['a bool given as the text "true" adds nothing', { attributes: { piscina: 'true' } }, casa, ''],
    ['a condition on a missing value hides the field', { attributes: { pisos: 2 } }, casa, ''],
    ['a condition that holds shows it', { attributes: { pisos: 2, tipo: 'vivenda' } }, casa, '2 pisos'],
    [
      'a known type with no attributes uses the highlights',
      {
        attributes: {},
        highlights: [
          { label: 'Piscina', value: 'Sim' },
          { label: 'Quartos', value: '2' },
        ],
      },
      casa,
      'Piscina · 2 quartos',
    ],
    [
      'without a type the highlights are used, a plain value as it is',
      {
        attributes: { quartos: 3 },
        highlights: [
          { label: 'Estado', value: 'Novo' },
          { label: 'Quartos', value: '1' },
          { label: 'Área', value: '12.5' },
        ],
      },
      undefined,
      'Novo · 1 quarto · 12.5',
    ],
    [
      'a known type with attributes ignores the highlights',
      { attributes: { quartos: 4 }, highlights: [{ label: 'X', value: 'Sim' }] },
      casa,
      '4 quartos',
    ],
    ['nothing to show gives an empty line', { attributes: {} }, casa, ''],
  ])('%s', (_name, json, type, expected) => {
    expect(cardAttributes(listing(json), type)).toBe(expected);
  });
});

// Awaiting approval is tested before the status, so a published listing with pending moderation is
// amber, not green. The status "em_revisao" has no case of its own in the switch and gets its
// amber from that same test. Draft, withdrawn and archived fall through to the default grey.
test.each([
  [{ status: 'publicado' }, '#16a34a'],
  [{ status: 'reservado' }, '#f59e0b'],
  [{ status: 'fechado' }, '#2563eb'],
  [{ status: 'suspenso' }, '#dc2626'],
  [{ status: 'rascunho' }, '#6b7280'],
  [{ status: 'retirado' }, '#6b7280'],
  [{ status: 'arquivado' }, '#6b7280'],
  [{ status: 'em_revisao' }, '#f59e0b'],
  [{ status: 'publicado', moderation: { state: 'pendente' } }, '#f59e0b'],
])('statusColor(%j)', (json, color) => {
  expect(statusColor(listing(json))).toBe(color);
});

describe('cardAttributes over keys that name members of every object', () => {
  // A plain lookup of these keys would find inherited functions on an object that lacks them;
  // cardAttributes reads them through own. The order of the keys here, not that of the JSON,
  // decides the expected "Azul · Grande · Novo".
  const hostile = ListingType.fromJson({
    slug: 'x',
    name: 'X',
    fields: ['constructor', 'toString', '__proto__', 'hasOwnProperty'].map((key) => ({
      key,
      label: key,
      type: 'text',
      showInCard: true,
    })),
  });
  // The listings are kept as JSON text because JSON.parse makes "__proto__" an ordinary own
  // property, whereas in an object literal it would set the prototype and the key would be lost.
  test.each<[string, string, string]>([
    ['absent keys show nothing, never a native function', '{"attributes": {"other": 1}}', ''],
    [
      'present keys show their own values',
      '{"attributes": {"constructor": "Azul", "__proto__": "Novo", "toString": "Grande"}}',
      'Azul · Grande · Novo',
    ],
  ])('%s', (_name, text, expected) => {
    expect(cardAttributes(Listing.fromJson(JSON.parse(text)), hostile)).toBe(expected);
    // Object.prototype has no enumerable keys by default, so a key listed here would mean that
    // parsing had written through to it.
    expect(Object.keys(Object.prototype)).toEqual([]);
  });
});

describe('distance chip', () => {
  // Below one kilometre the distance reads in metres, 2.5 keeps one decimal with a comma, and 12.4
  // is cut to whole kilometres. A bearing of 359 wraps round to north. Without a bearing the
  // separator goes too.
  test.each([
    [0.35, 100, '350 m · E'],
    [2.5, undefined, '2,5 km'],
    [12.4, 359, '12 km · N'],
    [1, 200, '1,0 km · S'],
  ])('%d km at bearing %j reads %j', (km, bearing, text) => {
    expect(distanceChipText(km, bearing)).toBe(text);
  });

  // The turn is a plain difference and is not brought into 0 to 360: 10 - 350 = -340, which CSS
  // draws the same as 20. A missing heading counts as 0, so the arrow then shows the bearing
  // itself.
  test.each([
    [100, 90, 10],
    [100, undefined, 100],
    [10, 350, -340],
    [0, 0, 0],
  ])('bearing %d seen with heading %j turns the arrow %d°', (bearing, heading, turn) => {
    expect(arrowTurn(bearing, heading)).toBe(turn);
  });

  test('draws the turned arrow with a bearing, the plain icon without one', () => {
    const { container, rerender } = render(<DistanceChip distanceKm={0.35} bearing={100} heading={90} />);
    const arrow = container.querySelector('[data-icon="navigation_rounded"]') as HTMLElement;
    expect(arrow.style.transform).toBe('rotate(10deg)');
    // The compass point comes from the bearing alone: 100 reads E whatever the heading, which
    // turns only the arrow.
    expect(screen.getByText('350 m · E')).toBeInTheDocument();
    rerender(<DistanceChip distanceKm={0.35} />);
    expect(container.querySelector('[data-icon="near_me_outlined"]')).not.toBeNull();
    expect(screen.getByText('350 m')).toBeInTheDocument();
  });
});

describe('ListingCard', () => {
  // Has no address, attributes or distance, so a test that needs one of those rows spreads its own
  // keys over this.
  const base = { id: 'x1', type: 'casa', title: 'Vivenda T3', transaction: 'venda', price: 1500000 };

  // The listing's own unit wins over the type's. The type above is built with empty priceUnits,
  // yet a lease still gets the month from unitFor; without a type there is nothing to ask, and the
  // amount stands alone.
  test.each<[string, JsonMap, ListingType | undefined, string]>([
    ['no price', { price: null }, casa, 'Preço a combinar'],
    [
      'a lease of a known type gets the month',
      { transaction: 'arrendamento', price: 150000 },
      casa,
      '150 000 Kz/mês',
    ],
    [
      'the same lease without a type',
      { transaction: 'arrendamento', price: 150000 },
      undefined,
      '150 000 Kz',
    ],
    ['the listing own unit first', { priceUnit: 'dia', price: 100 }, casa, '100 Kz/dia'],
    ['a blank unit shows the amount alone', { priceUnit: '  ', price: 100 }, casa, '100 Kz'],
    ['a long amount', { price: 1_400_000_000 }, casa, '1 400 000 000 Kz'],
  ])('price: %s', (_name, json, type, text) => {
    render(<ListingCard listing={listing({ ...base, ...json })} type={type} onTap={() => {}} />);
    const price = screen.getByTestId('card-price');
    expect(price.textContent).toBe(text);
    // The amount never breaks between its digit groups.
    const amount = /^[\d ]+ Kz/.exec(text)?.[0];
    // For "150 000 Kz/mês" the pattern takes "150 000 Kz", so the unit stays outside the
    // unbreakable span. "Preço a combinar" does not match, and then no such span may exist.
    const unbroken = [...price.querySelectorAll('span')].filter((s) => s.style.whiteSpace === 'nowrap');
    expect(unbroken.map((s) => s.textContent)).toEqual(amount === undefined ? [] : [amount]);
  });

  test.each<[JsonMap, ListingType | undefined, string]>([
    [{ title: '' }, casa, 'Casa'],
    [{ title: '' }, undefined, 'Artigo'],
    [{ title: 'T2 no Kilamba' }, casa, 'T2 no Kilamba'],
  ])('title of %j', (json, type, text) => {
    render(<ListingCard listing={listing({ ...base, ...json })} type={type} onTap={() => {}} />);
    expect(screen.getByRole('heading', { name: text })).toBeInTheDocument();
  });

  test('shows the short address, the attribute line and the transaction badge, and runs onTap', () => {
    const onTap = vi.fn();
    render(
      <ListingCard
        listing={listing({
          ...base,
          attributes: { quartos: 3 },
          address: { neighborhood: 'Talatona', municipality: 'Talatona', province: 'Luanda' },
        })}
        type={casa}
        onTap={onTap}
      />,
    );
    // The match is on the whole text and fails on more than one element, so this also checks that
    // a neighbourhood and municipality of the same name are written once, without the province.
    expect(screen.getByText('Talatona')).toBeInTheDocument();
    expect(screen.getByText('3 quartos')).toBeInTheDocument();
    expect(screen.getByText('Venda')).toBeInTheDocument();
    // Named by its own text, price, title and place first, so what is read is what is shown.
    const card = screen.getByRole('button', { name: /^1 500 000 Kz Vivenda T3 Talatona 3 quartos/ });
    // A native button brings its role and keyboard activation with it, so an explicit role
    // attribute would be redundant.
    expect(card.tagName).toBe('BUTTON');
    expect(card).not.toHaveAttribute('role');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('leaves out the badge, address and attribute rows when empty', () => {
    render(<ListingCard listing={listing({ ...base, transaction: '' })} type={casa} onTap={() => {}} />);
    const card = screen.getByTestId('listing-card');
    expect(within(card).queryByText('Venda')).not.toBeInTheDocument();
    // An address row left out has no text to search for, so its pin icon stands for it.
    expect(card.querySelector('[data-icon="place_outlined"]')).toBeNull();
  });

  test('"troca" has an amber badge', () => {
    render(<ListingCard listing={listing({ ...base, transaction: 'troca' })} type={casa} onTap={() => {}} />);
    // Only "venda" gets the class that overrides the badge's base colour; "troca" keeps the base
    // amber. The value is #f59e0b in decimal: f5 is 245, 9e is 158, 0b is 11.
    expect(screen.getByText('Troca')).toHaveStyle({ backgroundColor: 'rgb(245, 158, 11)' });
  });

  test.each([
    ['a distance without a bearing shows the plain icon', { distanceKm: 2.5 }, '2,5 km'],
    ['with a bearing, the compass point', { distanceKm: 0.35, bearing: 100 }, '350 m · E'],
  ])('%s', (_name, json, text) => {
    // Without followHeading the chip uses the heading passed in, so the test does not depend on
    // the shared compass.
    render(<ListingCard listing={listing({ ...base, ...json })} type={casa} onTap={() => {}} heading={90} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  test('no distance, no chip', () => {
    render(<ListingCard listing={listing(base)} type={casa} onTap={() => {}} />);
    expect(screen.queryByTestId('distance-chip')).not.toBeInTheDocument();
  });

  test('the status pill replaces "Aceita propostas" when asked for', () => {
    // Both negotiable and reserved, so either pill could be drawn and showStatus alone decides
    // which.
    const negotiable = listing({ ...base, negotiable: true, status: 'reservado' });
    const { rerender } = render(<ListingCard listing={negotiable} type={casa} onTap={() => {}} />);
    expect(screen.getByText('Aceita propostas')).toBeInTheDocument();
    rerender(<ListingCard listing={negotiable} type={casa} onTap={() => {}} showStatus />);
    expect(screen.getByText('Reservado')).toBeInTheDocument();
    expect(screen.queryByText('Aceita propostas')).not.toBeInTheDocument();
  });
});

test('cardAttributes over hostile listings and types: no throw, no change to Object.prototype, no native code', () => {
  // Taken once before the runs and compared after each input, so a change to the prototype is
  // pinned to the input that made it.
  const before = prototypeSnapshot();
  fc.assert(
    fc.property(hostileObject, edgeObject, (listingJson, typeJson) => {
      const line = cardAttributes(Listing.fromJson(listingJson), ListingType.fromJson(typeJson));
      // A function turned into text contains this marker, so it would appear if an inherited
      // member such as toString were taken for a value.
      expect(line).not.toContain('[native code]');
      expect(prototypeSnapshot()).toEqual(before);
    }),
    { seed: 20261226, numRuns: 3000 },
  );
});
