/*
 * Covers when a list of conditions holds and which values count as true. The helper `met`
 * evaluates each case in strict and then in lenient mode, so a row states both outcomes; they
 * differ only in rows whose value is blank. Smaller tables fix the words read as false, the exact
 * form of the `truthy` flag, and what happens when the values are not an object.
 */
import { conditionsMet, isTruthy } from './show_when';

const met = (conds: unknown[], values: Record<string, unknown>) => [
  conditionsMet(conds, values),
  conditionsMet(conds, values, { lenientMissing: true }),
];

describe('conditionsMet', () => {
  const pool = { field: 'piscina', equals: true };
  // A list in `equals` holds when any item of the value matches any option, ignoring case:
  // ['Casa', 'Vivenda'] passes through its second item.
  const house = { field: 'tipo', equals: ['Moradia', 'Vivenda'] };
  const notLand = { field: 'tipo', notEquals: 'Terreno' };
  const truthy = { field: 'x', truthy: true };

  // [strict, lenient]
  test.each<[string, unknown[], Record<string, unknown>, [boolean, boolean]]>([
    ['empty list', [], {}, [true, true]],
    ['no field, impossible equals', [{ equals: 'never' }], { a: 1 }, [true, true]],
    ['empty field', [{ field: '', equals: 'never' }], {}, [true, true]],
    ['null field', [{ field: null, equals: 'never' }], { null: 'x' }, [true, true]],
    ['equals true / true', [pool], { piscina: true }, [true, true]],
    ['equals true / "True"', [pool], { piscina: 'True' }, [true, true]],
    ['equals true / false', [pool], { piscina: false }, [false, false]],
    ['equals true / absent', [pool], {}, [false, true]],
    ['equals true / null', [pool], { piscina: null }, [false, true]],
    ['equals true / ""', [pool], { piscina: '' }, [false, true]],
    ['equals true / []', [pool], { piscina: [] }, [false, true]],
    ['equals list / "moradia"', [house], { tipo: 'moradia' }, [true, true]],
    ['equals list / list holding Vivenda', [house], { tipo: ['Casa', 'Vivenda'] }, [true, true]],
    ['equals list / "Terreno"', [house], { tipo: 'Terreno' }, [false, false]],
    ['number 3 equals text "3"', [{ field: 'n', equals: '3' }], { n: 3 }, [true, true]],
    ['notEquals / "terreno"', [notLand], { tipo: 'terreno' }, [false, false]],
    ['notEquals / "Casa"', [notLand], { tipo: 'Casa' }, [true, true]],
    ['notEquals / missing', [notLand], {}, [true, true]],
    [
      'notEquals list / list value',
      [{ field: 'c', notEquals: ['a', 'b'] }],
      { c: ['z', 'B'] },
      [false, false],
    ],
    ['equals null / "null"', [{ field: 'n', equals: null }], { n: 'NULL' }, [true, true]],
    ['equals null / "x"', [{ field: 'n', equals: null }], { n: 'x' }, [false, false]],
    ['equals null / absent', [{ field: 'n', equals: null }], {}, [false, true]],
    ['truthy / missing', [truthy], {}, [false, true]],
    ['field named after an Object member', [{ field: 'constructor', truthy: true }], {}, [false, true]],
    ['first failing condition decides', [notLand, pool], { tipo: 'Casa', piscina: false }, [false, false]],
    ['all hold', [notLand, pool], { tipo: 'Casa', piscina: true }, [true, true]],
    ['non-object condition holds', [5, 'x'], {}, [true, true]],
  ])('%s', (_, conds, values, expected) => {
    // A field named `constructor` must read as missing: only own properties count, else the
    // inherited function would pass as truthy. `equals: null` compares by text, so 'NULL' matches,
    // but an absent value fails in strict mode before any comparison.
    expect(met(conds, values)).toEqual(expected);
  });

  test.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    ['não', false],
    ['Nao ', false],
    ['false', false],
    ['', false],
    [[], false],
    [null, false],
    [1, true],
    ['sim', true],
    [true, true],
    [['a'], true],
  ])('truthy condition with %j: %s (strict)', (value, expected) => {
    // Strict mode matters here: in lenient mode the blank values '', [] and null would hold
    // without being tested for truth.
    expect(conditionsMet([{ field: 'x', truthy: true }], { x: value })).toBe(expected);
  });

  test('truthy only when exactly true', () => {
    // The text 'true' is not the boolean, so the condition asks for nothing and even 0 passes.
    expect(conditionsMet([{ field: 'x', truthy: 'true' }], { x: 0 })).toBe(true);
  });
});

describe('isTruthy', () => {
  // Text is trimmed and lowercased before the check, and an object is read as its JSON: {} becomes
  // "{}", which is none of the false words.
  test.each<[unknown, boolean]>([
    [undefined, false],
    [false, false],
    [-2.5, true],
    [' FALSE ', false],
    ['NÃO', false],
    ['talvez', true],
    ['1', true],
    [{}, true],
  ])('%j → %s', (value, expected) => {
    expect(isTruthy(value)).toBe(expected);
  });
});

test.each([null, undefined, 'x', 3, ['a']])(
  'values that are not an object (%j) read as empty, never throwing',
  (values) => {
    const conds = [
      { field: 'tipo', equals: 'Casa' },
      { field: 'x', notEquals: 'y' },
    ];
    // Strict mode stops at the first condition, as a missing `tipo` cannot equal 'Casa'. Lenient
    // mode lets both missing fields pass.
    expect(conditionsMet(conds, values as never)).toBe(false);
    expect(conditionsMet(conds, values as never, { lenientMissing: true })).toBe(true);
  },
);
