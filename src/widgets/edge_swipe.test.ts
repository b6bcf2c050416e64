/*
 * Checks `swipePastEnd` over a table of finger movements and scroll offsets; the row at 299.5 of
 * 300 passes because the end counts from `maxLeft - 1`, here 299.
 */
import { swipePastEnd } from './edge_swipe';

test.each([
  ['rightwards at the start', 40, 5, 0, 300, true],
  ['leftwards at the start', -40, 5, 0, 300, false],
  ['rightwards in the middle', 40, 5, 120, 300, false],
  ['leftwards at the end', -40, 5, 300, 300, true],
  ['leftwards less than a pixel from the end', -40, 5, 299.5, 300, true],
  ['mostly downwards at the start', 20, 30, 0, 300, false],
  ['either way in a row with nothing to scroll', -40, 0, 0, 0, true],
])('a swipe %s (dx %d, dy %d, at %d of %d) pushes past the end: %s', (_case, dx, dy, left, maxLeft, past) => {
  expect(swipePastEnd(dx, dy, left, maxLeft)).toBe(past);
});
