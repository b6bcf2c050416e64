/*
 * Pins down what the JSON readers accept and what they give for unusable input. Each table passes
 * a raw value through one reader and compares the result, so a row is the rule for that kind of
 * value. The later tests follow a typed number through typedNumber, numOf and strOf, and then into
 * stored JSON.
 */
import { DecimalNumber, idOf, intOf, latLngOf, mapOf, mapsOf, numOf, strOf, typedNumber } from '.';

describe('JSON readers', () => {
  // A comma is a decimal point and nothing groups thousands: "1.000" is 1, and "1,2,3" becomes
  // "1.2.3", which the pattern refuses. Number() alone would accept "0x1A" and turn blank text
  // into 0.
  test.each([
    [5, 5],
    ['1,5', 1.5],
    ['1.000', 1],
    ['  12 ', 12],
    ['-0,25', -0.25],
    ['1e3', 1000],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['0x1A', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1,2,3', undefined],
    [true, undefined],
    [null, undefined],
    [[1], undefined],
  ])('numOf(%j) is %j', (v, want) => {
    expect(numOf(v)).toBe(want);
  });

  // toBe tells -0 from 0, so "-0,4" also checks that the rounded -0 is turned into 0.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    ['-0,4', 0],
    ['7', 7],
    ['x', undefined],
  ])('intOf(%j) is %j', (v, want) => {
    expect(intOf(v)).toBe(want);
  });

  // A bare 42 is no id, but a number under "_id" is.
  test.each([
    ['abc', 'abc'],
    [42, ''],
    [{ _id: 7 }, '7'],
    [{ id: null, _id: 'a1' }, 'a1'],
    [{ id: 'x', _id: 'y' }, 'x'],
    [{ id: '', _id: 'y' }, 'y'],
    [{}, ''],
    [null, ''],
    [['a'], ''],
  ])('idOf(%j) is %j', (v, want) => {
    expect(idOf(v)).toBe(want);
  });

  test.each([
    ['', undefined],
    [' ', ' '],
    [0, '0'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
  ])('strOf(%j) is %j', (v, want) => {
    expect(strOf(v)).toBe(want);
  });

  // Coordinates come longitude first; an unusable pair falls back to the named fields.
  test.each([
    [{ coordinates: [13.23, -8.84] }, { lat: -8.84, lng: 13.23 }],
    [
      { coordinates: [1], lat: 1, lon: 2 },
      { lat: 1, lng: 2 },
    ],
    [
      { lat: '-8,84', lng: '13,23' },
      { lat: -8.84, lng: 13.23 },
    ],
    [
      { coordinates: ['a', 'b'], lat: 3, lng: 4 },
      { lat: 3, lng: 4 },
    ],
    [{ lat: 1 }, undefined],
    ['-8,13', undefined],
    [null, undefined],
  ])('latLngOf(%j) is %j', (v, want) => {
    expect(latLngOf(v)).toEqual(want);
  });

  test('mapOf copies and mapsOf keeps only objects', () => {
    const src = { a: 1 };
    const copy = mapOf(src);
    copy.a = 2;
    expect(src.a).toBe(1);
    expect(mapOf([1])).toEqual({});
    expect(mapOf(null)).toEqual({});
    expect(mapsOf([{ a: 1 }, 3, null, ['x']])).toEqual([{ a: 1 }]);
    expect(mapsOf({ a: 1 })).toEqual([]);
  });

  // Typing "120.0" keeps its decimal mark in the text form, while "3" stays a plain number.
  test.each([
    ['120.0', 120, '120.0'],
    ['2,5', 2.5, '2.5'],
    ['3', 3, '3'],
    ['x', undefined, undefined],
  ])('typedNumber(%j) reads %j and writes %j', (typed, value, text) => {
    const n = typedNumber(typed);
    expect(numOf(n)).toBe(value);
    expect(strOf(n)).toBe(text);
  });

  test('a typed decimal is stored as its plain number', () => {
    expect(JSON.stringify({ a: new DecimalNumber(120) })).toBe('{"a":120}');
  });
});
