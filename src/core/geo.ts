// Bearings: compass points and the bearing a filter direction stands for.
import type { Direction } from './models';

export { Direction } from './models';

/** Into [0, 360): -90 gives 270, 725 gives 5. */
export function normalizeDegrees(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

const POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'];

export function compassPoint(degrees: number): string {
  return POINTS[Math.trunc((normalizeDegrees(degrees) + 22.5) / 45) % 8];
}

/** Nothing for a relative direction while there is no heading. */
export function bearingFor(direction: Direction, heading: number | null | undefined): number | undefined {
  if (!direction.relative) return direction.degrees;
  if (heading === null || heading === undefined) return undefined;
  return normalizeDegrees(heading + direction.degrees);
}
