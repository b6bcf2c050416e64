/*
 * Checks the bearing arithmetic with tables of inputs and expected results: wrapping degrees into
 * one turn, naming the nearest of eight points, and combining a filter direction with a heading.
 */
import { bearingFor, compassPoint, Direction, normalizeDegrees } from './geo';

describe('geo', () => {
  test.each<[number, number]>([
    [-90, 270],
    [725, 5],
    [0, 0],
    [360, 0],
    [-360, 0],
    [359.5, 359.5],
  ])('normalizeDegrees(%d) = %d', (deg, norm) => {
    // toBe tells 0 from -0, so the -360 row also checks the sign: -360 % 360 is -0, and adding 360
    // before the second remainder turns it into a plain 0.
    expect(normalizeDegrees(deg)).toBe(norm);
  });

  test.each<[number, string]>([
    [0, 'N'],
    [22.4, 'N'],
    [22.5, 'NE'],
    [359, 'N'],
    [337.5, 'N'],
    [337.4, 'NO'],
    [-10, 'N'],
    [720, 'N'],
    [90, 'E'],
    [135, 'SE'],
    [200, 'S'],
    [225, 'SO'],
    [250, 'O'],
    [300, 'NO'],
  ])('compassPoint(%d) = %s', (deg, point) => {
    expect(compassPoint(deg)).toBe(point);
  });

  test.each<[Direction, number | undefined, number | undefined]>([
    [Direction.east, 0, 90],
    [Direction.east, 123, 90],
    [Direction.east, undefined, 90],
    [Direction.north, undefined, 0],
    [Direction.left, 100, 10],
    [Direction.ahead, 45, 45],
    [Direction.right, 300, 30],
    [Direction.behind, 180, 0],
    [Direction.behind, undefined, undefined],
  ])('bearingFor(%o, %s) = %s', (direction, heading, bearing) => {
    expect(bearingFor(direction, heading)).toBe(bearing);
  });

  test('bearingFor with a null heading', () => {
    expect(bearingFor(Direction.left, null)).toBeUndefined();
    expect(bearingFor(Direction.west, null)).toBe(270);
  });
});
