/*
 * Checks that only a count of exactly 1 takes the singular word, so 0 reads "0 fotos", with the
 * photo words and with a caller's own pair.
 */
import { describe, expect, it } from 'vitest';
import { countOf, photoCount } from './plural';

describe('counts', () => {
  it.each([
    [0, '0 fotos'],
    [1, '1 foto'],
    [2, '2 fotos'],
    [12, '12 fotos'],
  ])('%i photos', (n, text) => {
    expect(photoCount(n)).toBe(text);
  });

  it('takes any pair of words', () => {
    expect(countOf(1, 'artigo publicado', 'artigos publicados')).toBe('1 artigo publicado');
    expect(countOf(0, 'artigo publicado', 'artigos publicados')).toBe('0 artigos publicados');
  });
});
