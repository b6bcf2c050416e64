import { describe, expect, it } from 'vitest';
import { formatSeconds } from './video_upload';

describe('formatSeconds', () => {
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [59.4, '59 s'],
    [59.6, '1 minuto'],
    [60, '1 minuto'],
    [90, '1 min 30 s'],
    [120, '2 minutos'],
    [185, '3 min 5 s'],
    [3600, '60 minutos'],
    [Number.NaN, '0 s'],
    [Number.POSITIVE_INFINITY, '0 s'],
    [-4, '0 s'],
  ])('%s seconds read "%s"', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});
