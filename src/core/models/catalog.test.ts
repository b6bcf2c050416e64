/*
 * Checks the listing catalogue from reading to use: types, fields, photo places and video rules
 * are read from loose JSON, then turned into labels, icons, colours, questions and photo slots.
 * The reading tests fix the fallbacks that the later ones build on, and most definitions here are
 * made through fromJson, so both halves are exercised together. Several tables look up names such
 * as "constructor" and "toString", which every plain object inherits, to prove that a lookup finds
 * its own entries alone.
 */
import {
  colorForType,
  expandPhotoSlots,
  FieldDef,
  iconFor,
  ListingType,
  PhotoSlotDef,
  transactionLabel,
  VideoRule,
} from '.';

describe('ListingType.fromJson', () => {
  test('a bare entry takes the fallbacks', () => {
    const t = ListingType.fromJson({ id: 't9' });
    expect(t.slug).toBe('t9');
    // The slug is borrowed from the id, but the name is not: it falls back to a slug the entry
    // itself carries, and here there is none.
    expect(t.name).toBe('');
    expect(t.transactions).toEqual(['venda']);
    expect(t.videoRule).toMatchObject({ mode: 'nenhum', minSeconds: 0, maxSeconds: 0, hint: undefined });
    expect(t.videoRule.enabled).toBe(false);
    expect(t.requireLocation).toBe(true);
    expect(t.order).toBe(0);
    expect(t.fields).toEqual([]);
    expect(t.photoSlots).toEqual([]);
  });

  test('reads a full entry', () => {
    const t = ListingType.fromJson({
      slug: 'casa',
      name: 'Casa',
      icon: 'home',
      order: '2',
      transactions: ['venda', 'arrendamento', 3],
      priceUnits: { aluguer: 'dia', troca: 5 },
      fields: [
        { key: 'quartos', type: 'number' },
        'junk',
        { key: 'piscina', label: 'Piscina', type: 'bool' },
      ],
      photoSlots: [{ key: 'sala', required: true }, 7],
      video: { mode: 'obrigatorio', minSeconds: 5, maxSeconds: '60', hint: 'Mostre a casa' },
      requireLocation: false,
    });
    expect(t).toMatchObject({ slug: 'casa', name: 'Casa', order: 2, requireLocation: false });
    // Entries of a text list are turned into text, so 3 comes out as "3"; in the lists of fields
    // and photo places below, entries that are not objects are dropped.
    expect(t.transactions).toEqual(['venda', 'arrendamento', '3']);
    expect(t.fields.map((f) => f.key)).toEqual(['quartos', 'piscina']);
    expect(t.photoSlots.map((p) => p.key)).toEqual(['sala']);
    expect(t.videoRule).toMatchObject({ minSeconds: 5, maxSeconds: 60, required: true, enabled: true });
    expect(t.unitFor('troca')).toBe('5');
    // The icon name "home" goes through the same mapping as iconFor, so the result is a drawable
    // name and not the text that was sent.
    expect(t.iconData).toBe('home_outlined');
    expect(t.color).toBe('#0e7c66');
  });

  test.each([
    [{ slug: 'x', name: null }, 'x', 'x'],
    [{ slug: 'x', name: 'Xis' }, 'x', 'Xis'],
    [{ slug: null, _id: 'k', name: 'K' }, 'k', 'K'],
    [{ slug: 7 }, '7', '7'],
  ])('slug and name of %j', (json, slug, name) => {
    const t = ListingType.fromJson(json);
    expect([t.slug, t.name]).toEqual([slug, name]);
  });

  test.each([['venda'], [{ a: 1 }], [5]])(
    'transactions that are not a list (%j) are read as absent',
    (transactions) => {
      // test.each unpacks the rows, so the values under test are the text "venda", an object and
      // the number 5, none of them a list.
      expect(ListingType.fromJson({ slug: 'x', transactions }).transactions).toEqual(['venda']);
    },
  );

  test.each([
    [{}, 'arrendamento', 'mês'],
    [{}, 'venda', undefined],
    [{ arrendamento: 'semana' }, 'arrendamento', 'semana'],
    [{ venda: 'm²' }, 'venda', 'm²'],
    [{}, 'constructor', undefined],
  ])('with price units %j, unitFor(%j) is %j', (priceUnits, tx, want) => {
    // A unit in the entry wins over the built-in one: "semana" replaces "mês" for arrendamento,
    // while venda has no unit unless the entry gives it.
    expect(ListingType.fromJson({ slug: 'x', priceUnits }).unitFor(tx)).toBe(want);
  });

  test('iconData falls back to the slug when there is no icon name', () => {
    expect(ListingType.fromJson({ slug: 'car' }).iconData).toBe('directions_car_filled_outlined');
    // An empty icon name counts as none, so the slug is used here too.
    expect(ListingType.fromJson({ slug: 'car', icon: '' }).iconData).toBe('directions_car_filled_outlined');
  });
});

describe('VideoRule', () => {
  test.each([
    ['nenhum', false, false],
    ['opcional', false, true],
    ['obrigatorio', true, true],
    ['outro', false, false],
  ])('mode %j: required %j, enabled %j', (mode, required, enabled) => {
    const v = VideoRule.fromJson({ mode });
    // An unknown mode such as "outro" behaves like "nenhum": no video is asked for or offered.
    expect([v.required, v.enabled]).toEqual([required, enabled]);
  });
});

describe('FieldDef', () => {
  test('a bare field takes the fallbacks; options that are not a list are none', () => {
    const f = FieldDef.fromJson({ options: 'a,b' });
    expect(f).toMatchObject({ key: '', label: '', type: 'text', unit: undefined, options: [] });
    expect([f.required, f.filter, f.showInCard]).toEqual([false, false, false]);
    expect(FieldDef.fromJson({ key: 'area' }).label).toBe('area');
    // Numbers become text and null is dropped, so three entries give two options.
    expect(FieldDef.fromJson({ options: ['Norte', 2, null] }).options).toEqual(['Norte', '2']);
    // Flags need a literal true; "true" and 1 both read as false.
    expect(FieldDef.fromJson({ required: 'true', filter: 1 })).toMatchObject({
      required: false,
      filter: false,
    });
  });

  test.each([
    ['number', true],
    ['year', true],
    ['text', false],
    ['select', false],
  ])('type %j isNumeric %j', (type, want) => {
    expect(FieldDef.fromJson({ type }).isNumeric).toBe(want);
  });

  test.each([
    ['Mobilada', 'Está mobilada?'],
    ['Piscina', 'Tem piscina?'],
    ['Ar condicionado', 'Tem ar condicionado?'],
    ['Mobiladas', 'Tem mobiladas?'],
    ['Mobilados', 'Tem mobilados?'],
    ['Vendido', 'Está vendido?'],
    ['Incluídas', 'Tem incluídas?'],
    ['Mobiladas incluidas', 'Tem mobiladas incluidas?'],
    ['Garantidos', 'Está garantidos?'],
    ['  Jardim  ', 'Tem jardim?'],
    ['Tem garagem? ', 'Tem garagem? '],
    ['', 'Tem ?'],
    ['ÁGUA', 'Tem áGUA?'],
  ])('the label %j asks %j', (label, want) => {
    // The label is trimmed and just its first letter is lowered, hence "áGUA". A label that is
    // already a question comes back untouched, trailing space included.
    expect(FieldDef.fromJson({ label }).question).toBe(want);
  });

  const number = FieldDef.fromJson({ type: 'number', unit: 'm²' });
  const year = FieldDef.fromJson({ type: 'year', unit: 'ano' });
  // The unit "x" is there to show that it stays out of a yes-or-no answer: true displays as "Sim",
  // not "Sim x".
  const bool = FieldDef.fromJson({ type: 'bool', unit: 'x' });
  const text = FieldDef.fromJson({ type: 'text', unit: 'kg' });
  const plain = FieldDef.fromJson({ type: 'select' });
  test.each([
    [bool, true, 'Sim'],
    [bool, 'true', 'Sim'],
    [bool, 'false', 'Não'],
    [bool, 1, 'Não'],
    [bool, '', undefined],
    [number, 1500, '1 500 m²'],
    [number, 72.5, '72,5 m²'],
    [number, '120000', '120 000 m²'],
    [number, '2,5', '2,5 m²'],
    [number, -1000, '\u22121 000 m²'],
    [number, 'abc', 'abc'],
    [year, 2019, '2019 ano'],
    [year, '1999.5', '1999.5 ano'],
    [plain, ['Norte', 'Sul'], 'Norte, Sul'],
    [number, ['Norte', 'Sul'], 'Norte, Sul'],
    [plain, [], undefined],
    [plain, null, undefined],
    [plain, undefined, undefined],
    [plain, 'Casa', 'Casa'],
    [plain, 3, '3'],
    [text, 'leve', 'leve kg'],
  ])('%#: display(%j) is %j', (field, value, want) => {
    // A number is grouped and takes a decimal comma before its unit, so 72.5 gives "72,5 m²", and
    // the text "2,5" is understood as well. A year is left ungrouped: 2019, not 2 019. A number
    // field whose text does not parse shows it without the unit, and a list is joined without one.
    // Empty values give undefined rather than an empty text.
    expect(field.display(value)).toBe(want);
  });

  test.each([
    [120000, '120 000'],
    [2.5, '2,5'],
    [0, '0'],
    [1234567, '1 234 567'],
  ])('_thousands(%j) is %j', (n, want) => {
    expect(FieldDef._thousands(n)).toBe(want);
  });
});

describe('PhotoSlotDef.fromJson', () => {
  test.each([
    [{}, 0, 1, ''],
    [{ required: true }, 1, 1, ''],
    [{ required: true, min: 3, max: '4', key: 'k' }, 3, 4, 'k'],
    [{ key: 'cozinha' }, 0, 1, 'cozinha'],
  ])('%j has min %j, max %j and label %j', (json, min, max, label) => {
    // Without a min, a required place needs 1 photo and an optional one 0; a min that is sent
    // wins, as 3 does. The label falls back to the key.
    expect(PhotoSlotDef.fromJson(json)).toMatchObject({ min, max, label });
  });
});

describe('lookups', () => {
  test.each([
    ['venda', 'Venda'],
    ['arrendamento', 'Arrendamento'],
    ['aluguer', 'Aluguer'],
    ['troca', 'Troca'],
    ['leilao', 'leilao'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['toString', 'toString'],
  ])('transactionLabel(%j) is %j', (key, want) => {
    // An unknown key is shown as it came, and null or undefined gives an empty text.
    expect(transactionLabel(key)).toBe(want);
  });

  test.each([
    ['casa', '#0e7c66'],
    ['carro', '#2563eb'],
    ['terreno', '#65a30d'],
    ['outros', '#7c3aed'],
    ['', '#0e7c66'],
    ['a', '#2563eb'],
    // "ab": 97 × 31 + 98 = 3105, 3105 mod 8 = 1
    ['ab', '#2563eb'],
    ['constructor', colorByHand('constructor')],
    ['motas e barcos de recreio', colorByHand('motas e barcos de recreio')],
  ])('colorForType(%j) is %s', (slug, want) => {
    // Some slugs have a colour of their own. By the hash "casa" would be 3046188, and 3046188 mod
    // 8 = 4 would pick "#dc2626", yet "#0e7c66" is expected. The slug "a" has none, so 97 mod 8 =
    // 1 picks the second colour.
    expect(colorForType(slug)).toBe(want);
  });

  test('the hash keeps the low 31 bits so long slugs still land in the palette', () => {
    const palette = ['#0e7c66', '#2563eb', '#f59e0b', '#7c3aed', '#dc2626', '#0891b2', '#65a30d', '#db2777'];
    // Fifty letters would carry an uncut hash far past the integers a number holds exactly, and
    // the emoji counts as two code units. A negative or fractional index would give undefined,
    // which the palette does not contain.
    for (const slug of ['x'.repeat(50), 'électroménager', '😀'])
      expect(palette).toContain(colorForType(slug));
  });

  test.each([
    ['  Home-Outlined ', 'home_outlined'],
    ['home', 'home_outlined'],
    ['APARTMENT', 'apartment'],
    ['directions-car', 'directions_car_filled_outlined'],
    ['car_rounded', 'directions_car_filled_outlined'],
    ['inventory_2_outlined', 'inventory_2_outlined'],
    ['more_horiz', 'keyboard_control'],
    ['domain', 'domain'],
    ['rocket', 'category_outlined'],
    ['', 'category_outlined'],
    [null, 'category_outlined'],
    ['constructor', 'category_outlined'],
  ])('iconFor(%j) is %j', (name, want) => {
    // Case, outer spaces and hyphens do not matter, and "car_rounded" leads to the same icon as
    // "directions-car". A name outside the known set, or none, gives "category_outlined".
    expect(iconFor(name)).toBe(want);
  });
});

// An independent reading of the hash rule, with BigInt so no rounding can hide.
function colorByHand(slug: string): string {
  // Kept inside the function because the colour table above calls it while the file is still
  // loading, when a const declared down here would not be set yet.
  const palette = ['#0e7c66', '#2563eb', '#f59e0b', '#7c3aed', '#dc2626', '#0891b2', '#65a30d', '#db2777'];
  let h = 0n;
  // The mask keeps 31 bits at each step. As 8 divides 2 to the power 31, the cut does not change
  // the remainder that picks the colour.
  for (let i = 0; i < slug.length; i++) h = (h * 31n + BigInt(slug.charCodeAt(i))) & 0x7fffffffn;
  return palette[Number(h % 8n)];
}

describe('expandPhotoSlots', () => {
  const fields = [
    FieldDef.fromJson({ key: 'quartos', type: 'number' }),
    FieldDef.fromJson({ key: 'jardim', type: 'bool' }),
    FieldDef.fromJson({ key: 'estado', type: 'select' }),
  ];
  // The max of 3 limits the photos in one slot, not the number of copies: the rows below get up to
  // 30 copies from this place.
  const rooms = PhotoSlotDef.fromJson({ key: 'quarto', label: 'Quarto', repeatByField: 'quartos', max: 3 });
  const numbered = PhotoSlotDef.fromJson({ key: 'wc', label: 'WC {n} ({n})', repeatByField: 'quartos' });
  const garden = PhotoSlotDef.fromJson({
    key: 'jardim',
    label: 'Jardim {n}',
    repeatByField: 'jardim',
    hint: 'De dia',
    required: true,
  });

  test('a plain place gives one slot with its own key and label', () => {
    const def = PhotoSlotDef.fromJson({
      key: 'sala',
      label: 'Sala {n}',
      hint: 'h',
      required: true,
      min: 2,
      max: 4,
    });
    const [slot, ...rest] = expandPhotoSlots([def], {}, fields);
    expect(rest).toEqual([]);
    // Without repeatByField the "{n}" stays in the label as written. The min is not passed on to
    // the slot, and toEqual would fail if it were.
    expect(slot).toEqual({ key: 'sala', label: 'Sala {n}', hint: 'h', required: true, max: 4 });
  });

  test.each([
    [2.5, ['quarto_1', 'quarto_2', 'quarto_3']],
    ['2', ['quarto_1', 'quarto_2']],
    [45, Array.from({ length: 30 }, (_, i) => `quarto_${i + 1}`)],
    [-1, []],
    [undefined, []],
    ['muitos', []],
    [0, []],
  ])('repeated by a number %j gives %j', (quartos, keys) => {
    // A count of 2.5 gives three places and 45 stops at 30. Text digits count, while a negative,
    // missing or unreadable value gives none. Copies are numbered from 1 in their keys.
    expect(expandPhotoSlots([rooms], { quartos }, fields).map((s) => s.key)).toEqual(keys);
  });

  test('labels number each copy: appended, or in place of every "{n}"', () => {
    const slots = expandPhotoSlots([rooms, numbered], { quartos: 2 }, fields);
    expect(slots.map((s) => s.label)).toEqual(['Quarto 1', 'Quarto 2', 'WC 1 (1)', 'WC 2 (2)']);
    expect(slots[0]).toMatchObject({ max: 3, required: false, hint: undefined });
  });

  test.each([
    ['true', 1],
    [true, 1],
    [false, 0],
    ['sim', 0],
    [undefined, 0],
  ])('repeated by a bool %j gives %j places', (jardim, count) => {
    const slots = expandPhotoSlots([garden], { jardim }, fields);
    expect(slots).toHaveLength(count);
    // When the answer is not yes the list is empty and there is no slot to compare. For a yes the
    // single place keeps its plain key, and "{n}" goes from the label together with the space
    // before it.
    if (count)
      expect(slots[0]).toEqual({ key: 'jardim', label: 'Jardim', hint: 'De dia', required: true, max: 1 });
  });

  test('a place repeated by an unknown or non-numeric characteristic counts its value', () => {
    const def = PhotoSlotDef.fromJson({ key: 'p', label: 'P', repeatByField: 'pisos' });
    // "pisos" is not among the fields, so its value is simply taken as a number.
    expect(expandPhotoSlots([def], { pisos: 2 }, fields).map((s) => s.key)).toEqual(['p_1', 'p_2']);
    const bySelect = PhotoSlotDef.fromJson({ key: 'e', label: 'E', repeatByField: 'estado' });
    // "estado" is a select, so "true" is read as a count and not as a yes; it is no number and
    // gives no places.
    expect(expandPhotoSlots([bySelect], { estado: 'true' }, fields)).toEqual([]);
  });

  test('a place whose condition fails, or whose value is missing, gives none (strict)', () => {
    const def = PhotoSlotDef.fromJson({
      key: 'piscina',
      label: 'Piscina',
      showWhen: [{ field: 'tipo', equals: 'vivenda' }],
    });
    expect(expandPhotoSlots([def], {}, fields)).toEqual([]);
    expect(expandPhotoSlots([def], { tipo: 'apartamento' }, fields)).toEqual([]);
    // The comparison ignores case: "Vivenda" meets the condition "vivenda".
    expect(expandPhotoSlots([def], { tipo: 'Vivenda' }, fields).map((s) => s.key)).toEqual(['piscina']);
  });

  test('keeps the order of the definitions', () => {
    const a = PhotoSlotDef.fromJson({ key: 'a' });
    const b = PhotoSlotDef.fromJson({ key: 'b' });
    // The copies of a repeated place stand where its definition stood, between "b" and "a", and
    // the keys are not sorted.
    expect(expandPhotoSlots([b, rooms, a], { quartos: 1 }, fields).map((s) => s.key)).toEqual([
      'b',
      'quarto_1',
      'a',
    ]);
  });
});
