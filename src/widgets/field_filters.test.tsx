/*
 * Takes the flat filter values (`area.min`, `piscina`) through their conversions to the nested
 * stored form, back again and to the `f.` search query, and then through the editor that writes
 * into them. The pure functions are checked with tables. The editor is rendered and clicked, and
 * the assertions read the same `values` object that it changes in place. Keys such as `__proto__`
 * and generated JSON go through the same conversions, to show that they stay data and leave
 * Object.prototype as it was.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { useReducer } from 'react';
import { type JsonMap, ListingType, numOf, typedNumber } from '../core/models';
import { edgeObject, hostileObject, prototypeSnapshot } from '../core/models/hostile_json.testing';
import {
  countFieldValues,
  FieldFiltersEditor,
  fieldValuesToFilters,
  fieldValuesToQuery,
  filtersToFieldValues,
  offeredFields,
  optionList,
} from './field_filters';

// The count runs over flat keys, so a range with both bounds adds two. In the worked case
// `area.min`, `piscina` and `cor` count, while the null bound and the empty list do not, which
// gives 3.
describe('countFieldValues', () => {
  test.each([
    ['nothing, empty lists and false do not count', { a: null, b: [], c: false }, 0],
    ['texts, numbers, true and non-empty lists count one each', { a: 'x', b: 2, c: true, d: ['v'] }, 4],
    ['a range with both bounds counts two', { 'area.min': 50, 'area.max': 120 }, 2],
    ['the worked case', { 'area.min': 50, 'area.max': null, piscina: true, estado: [], cor: 'azul' }, 3],
  ])('%s', (_name, values, expected) => {
    expect(countFieldValues(values as JsonMap)).toBe(expected);
  });
});

describe('fieldValuesToFilters and back', () => {
  // A key is split at its last dot, and only when that dot is not the first character and the word
  // after it is `min` or `max`. So `area.min` nests under `area`, while `.min` (dot at index 0)
  // and `area.avg` are copied under their whole key. The second bound of `ano` joins the object
  // that the first one created.
  test.each<[string, JsonMap, JsonMap]>([
    [
      'bounds nest under their field, inactive entries go',
      { 'area.min': 50, 'area.max': null, piscina: true, estado: [], cor: 'azul', mobilada: false },
      { area: { min: 50 }, piscina: true, cor: 'azul' },
    ],
    ['both bounds share one object', { 'ano.min': 2010, 'ano.max': 2020 }, { ano: { min: 2010, max: 2020 } }],
    ['a key with its dot first stays as it is', { '.min': 3 }, { '.min': 3 }],
    ['a key ending in another word stays', { 'area.avg': 3 }, { 'area.avg': 3 }],
    ['lists are kept', { estado: ['Novo', 'Usado'] }, { estado: ['Novo', 'Usado'] }],
  ])('%s', (_name, values, filters) => {
    expect(fieldValuesToFilters(values)).toEqual(filters);
  });

  // Null is treated differently by depth: a null bound inside a range produces no flat key, while
  // a null directly under a field is copied. Bounds also pass through `numOf`, which is why the
  // text '50' comes back as the number 50.
  test.each<[string, JsonMap, JsonMap]>([
    [
      'nested bounds become flat numbers, a text read as a number',
      { area: { min: '50', max: 120 } },
      { 'area.min': 50, 'area.max': 120 },
    ],
    ['other keys of a nested object are dropped', { area: { min: 1, avg: 5 } }, { 'area.min': 1 }],
    ['null bounds are left out', { area: { min: null, max: 9 } }, { 'area.max': 9 }],
    [
      'everything else unchanged, nothing included',
      { cor: 'azul', x: null, piscina: true },
      { cor: 'azul', x: null, piscina: true },
    ],
  ])('%s', (_name, filters, values) => {
    expect(filtersToFieldValues(filters)).toEqual(values);
  });

  // `gone`, `none` and `off` are lost in the first step, which skips inactive entries; the way
  // back would have copied them unchanged. The half-open and decimal bounds must survive both
  // steps as numbers.
  test('the round trip keeps every active value', () => {
    const values: JsonMap = {
      'area.min': 50,
      'area.max': 2.5,
      piscina: true,
      estado: ['Novo'],
      cor: 'azul',
      gone: null,
      none: [],
      off: false,
    };
    expect(filtersToFieldValues(fieldValuesToFilters(values))).toEqual({
      'area.min': 50,
      'area.max': 2.5,
      piscina: true,
      estado: ['Novo'],
      cor: 'azul',
    });
  });
});

describe('keys from the service that name members of every object', () => {
  // Parsed, as the service's reply would be: "__proto__" is then an own key, not the prototype.
  const parsed = (text: string) => JSON.parse(text) as JsonMap;
  // Two ways a stray write would show: as an enumerable key on Object.prototype itself, or as a
  // `min` or `max` that an empty literal inherits, which `in` sees and an own-key check would not.
  const plain = () => Object.keys(Object.prototype).length === 0 && !('min' in {}) && !('max' in {});

  // The expected side of the last row uses a computed `['__proto__']` because the plain literal
  // form would set the prototype of the object instead of creating a key.
  test.each<[string, string, JsonMap]>([
    [
      '"__proto__" holding a range',
      '{"__proto__": {"min": 5, "max": 9}}',
      { '__proto__.min': 5, '__proto__.max': 9 },
    ],
    ['"constructor" holding a range', '{"constructor": {"min": 1}}', { 'constructor.min': 1 }],
    [
      '"prototype" and "toString" as plain values',
      '{"prototype": "x", "toString": true}',
      { prototype: 'x', toString: true },
    ],
    ['"__proto__" as a plain value', '{"__proto__": ["a"]}', { ['__proto__']: ['a'] }],
  ])('%s keeps its values and leaves Object.prototype alone', (_name, text, flat) => {
    const values = filtersToFieldValues(parsed(text));
    // Comparing entries as arrays makes the order count too, and treats `__proto__` as an ordinary
    // pair.
    expect(Object.entries(values)).toEqual(Object.entries(flat));
    const back = fieldValuesToFilters(values);
    // Equal strings mean the same own keys, in the same order and with the same nesting, so
    // nothing was lost to a prototype on the way back.
    expect(JSON.stringify(back)).toBe(JSON.stringify(parsed(text)));
    expect(Object.entries(filtersToFieldValues(back))).toEqual(Object.entries(flat));
    // The expected query is derived from the flat form: each key gets the `f.` prefix and a list
    // is joined with commas. Object.fromEntries defines own properties, so building it cannot
    // touch a prototype either.
    expect(fieldValuesToQuery(values)).toEqual(
      Object.fromEntries(
        Object.entries(flat).map(([k, v]) => [`f.${k}`, Array.isArray(v) ? v.join(',') : String(v)]),
      ),
    );
    expect(plain()).toBe(true);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  test('an editor over hostile keys writes them as data', () => {
    const type = ListingType.fromJson({
      slug: 'casa',
      name: 'Casa',
      fields: [
        { key: '__proto__', label: 'Proto', type: 'number', filter: true },
        { key: 'constructor', label: 'Constr', type: 'bool', filter: true },
        { key: 'toString', label: 'Texto', type: 'select', options: ['A'], filter: true },
      ],
    });
    // The map comes from the conversion rather than from a literal, so the editor writes into the
    // kind of object that the conversions hand out.
    const values = filtersToFieldValues({});
    render(<FieldFiltersEditor type={type} values={values} onChanged={() => {}} />);
    expect(screen.getByRole('switch')).not.toBeChecked();
    fireEvent.change(screen.getByLabelText('Proto (mínimo)'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    // The entries stand in the order of the three edits above, and the number typed as '7' is
    // stored as 7 and not as text.
    expect(Object.entries(values)).toEqual([
      ['__proto__.min', 7],
      ['constructor', true],
      ['toString', ['A']],
    ]);
    expect(JSON.stringify(fieldValuesToFilters(values))).toBe(
      '{"__proto__":{"min":7},"constructor":true,"toString":["A"]}',
    );
    expect(plain()).toBe(true);
  });
});

describe('fieldValuesToQuery', () => {
  // Two rules differ from the stored form. An empty text is dropped here by its own check, since
  // `isInactive` lets it through, and a range stays flat as `f.quartos.min` instead of nesting.
  // The `typedNumber` row shows that the trailing zero of '120.0' survives to the query and that a
  // decimal comma goes out as a point.
  test.each<[string, JsonMap, Record<string, string>]>([
    ['lists joined without spaces', { estado: ['novo', 'usado'] }, { 'f.estado': 'novo,usado' }],
    ['a one-item list', { estado: ['novo'] }, { 'f.estado': 'novo' }],
    ['true, and no key for false', { piscina: true, vedado: false }, { 'f.piscina': 'true' }],
    ['nothing and empty values send nothing', { a: null, b: [], c: '' }, {}],
    [
      'bounds, whole and decimal',
      { 'quartos.min': 3, 'area.max': 2.5 },
      { 'f.quartos.min': '3', 'f.area.max': '2.5' },
    ],
    [
      'a decimal typed as whole goes out as typed',
      { 'area.min': typedNumber('120.0'), 'area.max': typedNumber('120,5') },
      { 'f.area.min': '120.0', 'f.area.max': '120.5' },
    ],
    ['texts', { cor: 'azul' }, { 'f.cor': 'azul' }],
  ])('%s', (_name, values, query) => {
    expect(fieldValuesToQuery(values)).toEqual(query);
  });

  // The keys are compared as an array because an object comparison would not notice a changed
  // order.
  test('keeps the order of the values', () => {
    expect(Object.keys(fieldValuesToQuery({ b: 'x', 'a.min': 1, c: true }))).toEqual([
      'f.b',
      'f.a.min',
      'f.c',
    ]);
  });
});

// A single value is wrapped in a list and turned into text, so 3 gives ['3'] and can be compared
// with option names.
test.each([
  [null, []],
  [
    ['a', 'b'],
    ['a', 'b'],
  ],
  ['Novo', ['Novo']],
  [3, ['3']],
])('optionList(%j)', (v, list) => {
  expect(optionList(v)).toEqual(list);
});

/**
 * One field for each kind of control in the editor, plus two special cases: `pisos` depends on the
 * option chosen under `tipo`, and `cor` has no filter flag. The tests below share this object,
 * which works because the editor writes to `values` and not to the type.
 */
const casa = ListingType.fromJson({
  slug: 'casa',
  name: 'Casa',
  icon: 'house',
  fields: [
    {
      key: 'tipo',
      label: 'Tipo de casa',
      type: 'select',
      options: ['Vivenda', 'Anexo', 'Moradia'],
      filter: true,
    },
    { key: 'quartos', label: 'Quartos', type: 'number', filter: true },
    { key: 'area', label: 'Área', type: 'number', unit: 'm²', filter: true },
    { key: 'piscina', label: 'Piscina', type: 'bool', filter: true },
    { key: 'acabamentos', label: 'Acabamentos', type: 'text', filter: true },
    {
      key: 'pisos',
      label: 'Pisos',
      type: 'number',
      filter: true,
      showWhen: [{ field: 'tipo', equals: 'Vivenda' }],
    },
    { key: 'cor', label: 'Cor', type: 'text' },
  ],
});

describe('offered characteristics', () => {
  const keys = (values: JsonMap) => offeredFields(casa, values).map((f) => f.key);

  // Only a single chosen option can rule `pisos` out. ['Anexo'] is reduced to 'Anexo', which is
  // not 'Vivenda', so the field goes. Two options leave no entry for `tipo`, and the lenient
  // condition then lets the field through, even though neither of them is 'Vivenda'.
  test.each<[string, JsonMap, boolean]>([
    ['no option chosen', {}, true],
    ['two options chosen', { tipo: ['Anexo', 'Moradia'] }, true],
    ['the option it needs', { tipo: ['Vivenda'] }, true],
    ['exactly one other option', { tipo: ['Anexo'] }, false],
    ['a single text under the select, read as that one option', { tipo: 'Anexo' }, false],
    ['a text outside option fields does not count', { tipo: ['Vivenda'], acabamentos: 'x' }, true],
  ])('a filter shown for one option, with %s: %s', (_name, values, shown) => {
    expect(keys(values).includes('pisos')).toBe(shown);
  });

  test('fields without the filter flag are not offered', () => {
    expect(keys({})).not.toContain('cor');
  });
});

// The owner rebuilds after every change, as the filters sheet does.
function Owner({ values, onChanged }: { values: JsonMap; onChanged: () => void }) {
  // The editor changes `values` in place and the object stays the same, so raising this counter is
  // what causes the new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <FieldFiltersEditor
      type={casa}
      values={values}
      onChanged={() => {
        onChanged();
        rebuild();
      }}
    />
  );
}

describe('FieldFiltersEditor', () => {
  // The returned `values` is the very object the editor writes to, so tests can read it after each
  // event. The default is created anew on each call, so no test sees another's entries.
  function setup(values: JsonMap = {}) {
    const onChanged = vi.fn();
    render(<Owner values={values} onChanged={onChanged} />);
    return { values, onChanged };
  }

  test('draws nothing, not even its heading, for a type without filters', () => {
    const plain = ListingType.fromJson({ slug: 'x', name: 'X', fields: [{ key: 'cor', label: 'Cor' }] });
    const { container } = render(<FieldFiltersEditor type={plain} values={{}} onChanged={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  test('heads the filters with the type name and labels the number boxes', () => {
    setup();
    expect(screen.getByText('Características de Casa')).toBeInTheDocument();
    expect(screen.getByLabelText('Quartos (mínimo)')).toBeInTheDocument();
    expect(screen.getByLabelText('Quartos (máximo)')).toBeInTheDocument();
    expect(screen.getByLabelText('Área (mínimo, m²)')).toBeInTheDocument();
  });

  // '120.0' is the telling row: read as a number it is 120, yet the query must send the text as it
  // was typed.
  test.each([
    ['2,5', 2.5, '2.5'],
    ['120.0', 120, '120.0'],
    ['3', 3, '3'],
    [' 12 ', 12, '12'],
    ['abc', null, undefined],
    ['', null, undefined],
  ])('typing %j in a number box stores %j, sent as %j', (typed, stored, sent) => {
    // Starting from a stored 1 lets the 'abc' and empty rows prove that the old bound is cleared.
    // It also makes the change to an empty text a real one; React would report no change on a box
    // that was already empty.
    const { values, onChanged } = setup({ 'quartos.min': 1 });
    fireEvent.change(screen.getByLabelText('Quartos (mínimo)'), { target: { value: typed } });
    expect(numOf(values['quartos.min']) ?? null).toBe(stored);
    expect(fieldValuesToQuery(values)['f.quartos.min']).toBe(sent);
    // After a trip through JSON the bound must be a plain number. When it was cleared, the whole
    // `quartos` object is absent, hence the optional access and the expected undefined.
    expect(JSON.parse(JSON.stringify(fieldValuesToFilters(values))).quartos?.min).toBe(stored ?? undefined);
    expect(onChanged).toHaveBeenCalled();
  });

  test('a number box starts with the stored bound', () => {
    setup({ 'area.max': 120 });
    expect(screen.getByLabelText('Área (máximo, m²)')).toHaveValue('120');
  });

  // The list keeps the order of the clicks, not that of the options, so 'Anexo' comes before
  // 'Vivenda'. Each click builds on the list read at the last render, so without the rebuild in
  // `Owner` the second click would start from an empty list again.
  test('option chips add and remove, leaving an empty list after the last one', () => {
    const { values } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Anexo' }));
    expect(values.tipo).toEqual(['Anexo']);
    fireEvent.click(screen.getByRole('button', { name: 'Vivenda' }));
    expect(values.tipo).toEqual(['Anexo', 'Vivenda']);
    fireEvent.click(screen.getByRole('button', { name: 'Anexo' }));
    expect(values.tipo).toEqual(['Vivenda']);
    fireEvent.click(screen.getByRole('button', { name: 'Vivenda' }));
    expect(values.tipo).toEqual([]);
  });

  // Someone may hold a copy of `values` that shares its lists; pushing into the stored list would
  // change that copy as well.
  test('a list is replaced, never changed in place, so copies of the values stay apart', () => {
    const list = ['Anexo'];
    const { values } = setup({ tipo: list });
    fireEvent.click(screen.getByRole('button', { name: 'Moradia' }));
    expect(list).toEqual(['Anexo']);
    expect(values.tipo).toEqual(['Anexo', 'Moradia']);
  });

  test('a stored single text shows as its chosen option', () => {
    setup({ tipo: 'Moradia' });
    expect(screen.getByRole('button', { name: 'Moradia' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Switching off stores null rather than false or a deleted key; `toBeNull` would fail for
  // either.
  test('the switch stores true, and nothing when switched off', () => {
    const { values } = setup();
    fireEvent.click(screen.getByRole('switch', { name: 'Piscina' }));
    expect(values.piscina).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name: 'Piscina' }));
    expect(values.piscina).toBeNull();
  });

  // Only the stored value is trimmed. The box keeps its own text, so spaces are not taken away
  // while someone is typing.
  test('a text box stores the trimmed text, nothing when empty', () => {
    const { values } = setup();
    const box = screen.getByLabelText('Acabamentos');
    fireEvent.change(box, { target: { value: '  luxo ' } });
    expect(values.acabamentos).toBe('luxo');
    fireEvent.change(box, { target: { value: '   ' } });
    expect(values.acabamentos).toBeNull();
  });

  // `Pisos` is there at first because nothing is chosen under `tipo`; the single choice 'Anexo'
  // then fails its condition on the next render.
  test('a dependent filter goes once one other option is chosen', () => {
    setup();
    expect(screen.getByLabelText('Pisos (mínimo)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Anexo' }));
    expect(screen.queryByLabelText('Pisos (mínimo)')).not.toBeInTheDocument();
  });
});

describe('the conversions over hostile saved filters', () => {
  // Taken while the tests are being collected, before any of them has run, so it is a baseline
  // that no conversion has touched.
  const before = prototypeSnapshot();
  test.each([
    ['objects of any shape', hostileObject],
    ['many keys at the edges of numbers', edgeObject],
  ])(
    '%s: no throw, no change to Object.prototype, texts out, finite numbers in',
    (_name, arbitrary) => {
      // Filters and type are generated independently, so most keys need not match any field. The
      // fixed seed repeats the same 3000 cases on each run, which makes a failure reproducible.
      fc.assert(
        fc.property(arbitrary, arbitrary, (filters, typeJson) => {
          const type = ListingType.fromJson(typeJson);
          const values = filtersToFieldValues(filters);
          for (const [key, v] of Object.entries(values)) {
            // Only bounds that hold a number are checked; one that could not be read is null and
            // passes.
            if (/\.(min|max)$/.test(key) && typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
          }
          const stored = fieldValuesToFilters(values);
          // This result and those of the two calls after the query check are not looked at: the
          // calls are there to show that they do not throw on such input.
          filtersToFieldValues(stored);
          for (const t of Object.values(fieldValuesToQuery(values))) expect(typeof t).toBe('string');
          countFieldValues(values);
          offeredFields(type, values);
          expect(prototypeSnapshot()).toEqual(before);
          expect(({} as JsonMap).min).toBeUndefined();
        }),
        { seed: 20261226, numRuns: 3000 },
      );
      // Thousands of generated cases: slow on a loaded machine, and no timing is asserted.
    },
    60_000,
  );
});
