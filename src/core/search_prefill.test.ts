/*
 * Checks how another user's saved search becomes the starting values of a new listing. A sample
 * type with differently typed fields feeds two small helpers: one builds a search from plain JSON
 * and runs the prefill, the other wraps a single filter and reads back its one answer. The tables
 * then cover the answer rules and the price rounding, and the last tests the zone parts and the
 * class of the result.
 */
import { ListingType, SearchRequest } from './models';
import { PublishPrefill, prefillFromSearch } from './search_prefill';

/**
 * `nota` has no type and is expected to behave as text. `extras` lists only Garagem, so the
 * Piscina row shows that a multiselect answer is not checked against the options, unlike a select.
 */
const type = ListingType.fromJson({
  slug: 'casa',
  fields: [
    { key: 'quartos', type: 'number' },
    { key: 'ano', type: 'year' },
    { key: 'provincia', type: 'select', options: ['Luanda', 'Benguela'] },
    { key: 'extras', type: 'multiselect', options: ['Garagem'] },
    { key: 'mobilada', type: 'bool' },
    { key: 'cor', type: 'text' },
    { key: 'nota' },
  ],
});

/**
 * `json` is spread last, so a case can replace the type. Passing null for `t` reaches the branch
 * without a listing type; passing undefined would bring back the default.
 */
const prefill = (json: Record<string, unknown>, t: ListingType | null = type) =>
  prefillFromSearch(SearchRequest.fromJson({ type: 'casa', ...json }), t);
/**
 * An undefined result means the key was left out, since attributesFrom stores only defined
 * answers.
 */
const answer = (key: string, value: unknown) => prefill({ filters: { [key]: value } }).attributes[key];

describe('prefillFromSearch', () => {
  test.each<[string, string, unknown, unknown]>([
    ['number', 'quartos', 3, 3],
    ['number range gives its minimum', 'quartos', { min: 2, max: 4 }, 2],
    ['number range without minimum', 'quartos', { max: 4 }, undefined],
    ['number as text with a comma', 'quartos', '2,5', 2.5],
    ['number as text with a point', 'quartos', '120.0', 120],
    ['number as a word', 'quartos', 'muitos', undefined],
    ['number as a flag', 'quartos', true, undefined],
    ['year range minimum as text', 'ano', { min: '2010' }, 2010],
    ['select among the options', 'provincia', 'Luanda', 'Luanda'],
    ['select as a list of one', 'provincia', ['Benguela'], 'Benguela'],
    ['select with two values', 'provincia', ['Luanda', 'Benguela'], undefined],
    ['select outside the options', 'provincia', 'Huíla', undefined],
    ['select is case-sensitive', 'provincia', 'luanda', undefined],
    ['multiselect of one', 'extras', ['Piscina'], ['Piscina']],
    ['multiselect single value', 'extras', 'Garagem', ['Garagem']],
    ['multiselect of two', 'extras', ['Piscina', 'Garagem'], undefined],
    ['multiselect empty', 'extras', [], undefined],
    ['bool true', 'mobilada', true, true],
    ['bool "true"', 'mobilada', 'true', true],
    ['bool false', 'mobilada', false, undefined],
    ['bool "sim"', 'mobilada', 'sim', undefined],
    ['text trimmed', 'cor', '  azul ', 'azul'],
    ['text of spaces', 'cor', '   ', undefined],
    ['text given a number', 'cor', 5, undefined],
    ['field without a type is text', 'nota', 'x', 'x'],
    ['not a characteristic of the type', 'piscina', true, undefined],
  ])('%s', (_, key, value, expected) => {
    expect(answer(key, value)).toEqual(expected);
  });

  test('answers keep their keys; an unknown type gives none', () => {
    const filters = { quartos: { min: 2 }, cor: 'azul', outro: 1 };
    expect(prefill({ filters }).attributes).toEqual({ quartos: 2, cor: 'azul' });
    expect(prefill({ filters }, null).attributes).toEqual({});
  });

  // With both bounds the midpoint goes to the nearest thousand: 100000 and 200999 give 150499.5,
  // so 150000, while 100000 and 201000 give 150500, and the half rises to 151000. A lone maximum
  // is rounded down and a lone minimum up, so neither bound is crossed.
  test.each<[number | undefined, number | undefined, number | undefined]>([
    [100000, 201000, 151000],
    [100000, 200999, 150000],
    [undefined, 249999, 249000],
    [100001, undefined, 101000],
    [100000, undefined, 100000],
    [undefined, undefined, undefined],
    // Two huge bounds never add up past the largest number.
    [1e308, 1.7e308, 1.35e308],
    [Number.MAX_VALUE, Number.MAX_VALUE, 1.7976931348623155e308],
  ])('price from %s to %s: %s', (priceMin, priceMax, price) => {
    // toBe compares exactly, so the last row expects a value just below the largest number:
    // dividing by 1000 and multiplying back loses the last digit.
    expect(prefill({ priceMin, priceMax }).price).toBe(price);
  });

  test('zone parts only for the mode "zona"', () => {
    const area = { province: 'Luanda', municipality: 'Talatona', neighborhood: 'Camama', km: 5 };
    const zone = prefill({ transaction: 'venda', area: { ...area, mode: 'zona' } });
    expect(zone).toMatchObject({
      type: 'casa',
      transaction: 'venda',
      province: 'Luanda',
      municipality: 'Talatona',
      neighborhood: 'Camama',
    });
    // The place names are still in the area here; the mode alone keeps them out.
    const radius = prefill({ area: { ...area, mode: 'raio' } });
    expect([radius.province, radius.municipality, radius.neighborhood]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(prefill({ area: { mode: 'zona', province: '' } }).province).toBeUndefined();
  });
});

test('the prefill is a PublishPrefill of the search type', () => {
  const p = prefill({ transaction: 'venda' });
  expect(p).toBeInstanceOf(PublishPrefill);
  expect([p.type, p.transaction]).toEqual(['casa', 'venda']);
});
