/*
 * Pins the members of Direction.values with their order and fields, so adding, removing,
 * reordering or relabelling a direction makes this test fail.
 */
import { Direction } from '.';

test('the eight directions in order, absolute first, with their labels and degrees', () => {
  expect(Direction.values.map((d) => [d.name, d.label, d.degrees, d.relative])).toEqual([
    ['north', 'Norte', 0, false],
    ['east', 'Este', 90, false],
    ['south', 'Sul', 180, false],
    ['west', 'Oeste', 270, false],
    ['ahead', 'À minha frente', 0, true],
    ['right', 'À minha direita', 90, true],
    ['behind', 'Atrás de mim', 180, true],
    ['left', 'À minha esquerda', 270, true],
  ]);
});
