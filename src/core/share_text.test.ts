/*
 * Fixes the exact texts for copying and sharing a listing: coordinates, map link, the full copy
 * with a line per known fact, and the short share text with its title cut. Expected links are
 * built with the same config helpers as the code under test, so the cases pin the layout around a
 * link and not the address itself.
 */
import { listingShareUrl, mapSearchOrigin } from './config';
import { Listing } from './models';
import { coordsText, listingCopyAll, listingShareText, mapsLink } from './share_text';

/**
 * Spreading `json` after the id gives each case a fixed id; the cases without one call
 * Listing.fromJson directly.
 */
const listing = (json: Record<string, unknown>) => Listing.fromJson({ id: 'a1', ...json });
const link = listingShareUrl('a1');

describe('positions', () => {
  // toFixed pads as well as rounds: 13 becomes 13.00000 and 13.234446 becomes 13.23445.
  test.each<[number, number, string]>([
    [-8.83833, 13.23444, '-8.83833, 13.23444'],
    [-8.8, 13, '-8.80000, 13.00000'],
    [-8.838334, 13.234446, '-8.83833, 13.23445'],
  ])('coordsText(%d, %d)', (lat, lng, text) => {
    expect(coordsText({ lat, lng })).toBe(text);
  });

  test('mapsLink: the search origin, the fixed path and 5 decimals with no space', () => {
    expect(mapsLink({ lat: -8.83833, lng: 13.2 })).toBe(
      `${mapSearchOrigin}/maps/search/?api=1&query=-8.83833,13.20000`,
    );
  });
});

describe('listingCopyAll', () => {
  test('no address and no location: three lines', () => {
    expect(listingCopyAll(listing({ title: 'Casa T3', price: 1500000 }))).toBe(
      `Casa T3\n1 500 000 Kz\nAnúncio: ${link}`,
    );
  });

  test('every line, the given unit over the listing’s', () => {
    const l = listing({
      title: 'Apartamento',
      price: 150000,
      priceUnit: 'dia',
      address: { street: 'Rua 1', neighborhood: 'Talatona', province: 'Luanda' },
      location: { lat: -8.9, lng: 13.18 },
    });
    expect(listingCopyAll(l, 'mês').split('\n')).toEqual([
      'Apartamento',
      '150 000 Kz/mês',
      'Endereço: Rua 1, Talatona, Luanda',
      `Mapa: ${mapsLink({ lat: -8.9, lng: 13.18 })}`,
      `Anúncio: ${link}`,
    ]);
    expect(listingCopyAll(l).split('\n')[1]).toBe('150 000 Kz/dia');
  });

  test('empty title and no price', () => {
    // An empty title keeps its line, so the text starts with a line break. The share text drops an
    // empty title instead.
    expect(listingCopyAll(listing({ address: { text: 'Perto do mercado' } }))).toBe(
      `\nPreço a combinar\nEndereço: Perto do mercado\nAnúncio: ${link}`,
    );
  });

  test('a listing without an id gets no link line', () => {
    expect(listingCopyAll(Listing.fromJson({ title: 'X' }))).toBe('X\nPreço a combinar');
  });
});

describe('listingShareText', () => {
  const words = 'Moradia T4 com piscina e jardim no Talatona, perto da escola e do hospital.';

  // Length is measured after trimming, and the ellipsis takes the 80th unit. In the trailing space
  // case, 76 + 3 + 6 makes 85 units; the first 79 end in three spaces, which go before the
  // ellipsis is added.
  test.each<[string, Record<string, unknown>, string | undefined, string]>([
    [
      'title and price',
      { title: 'Casa T3', price: 150000, priceUnit: 'mês' },
      undefined,
      `Casa T3 · 150 000 Kz/mês\n${link}`,
    ],
    [
      'the given unit wins',
      { title: 'Casa', price: 1000, priceUnit: 'mês' },
      'dia',
      `Casa · 1 000 Kz/dia\n${link}`,
    ],
    ['no price: no price text', { title: '  Casa T3  ' }, undefined, `Casa T3\n${link}`],
    ['empty title with a price', { title: '   ', price: 2000 }, undefined, `2 000 Kz\n${link}`],
    ['neither', {}, undefined, `\n${link}`],
    ['exactly 80 units stay whole', { title: 'a'.repeat(80) }, undefined, `${'a'.repeat(80)}\n${link}`],
    ['85 units cut at 79', { title: 'b'.repeat(85) }, undefined, `${'b'.repeat(79)}…\n${link}`],
    [
      'trailing space at the cut removed',
      { title: `${'c'.repeat(76)}   ${'d'.repeat(6)}` },
      undefined,
      `${'c'.repeat(76)}…\n${link}`,
    ],
    [
      'a real title',
      { title: `${words} Oportunidade!` },
      undefined,
      `${`${words} Oportunidade!`.slice(0, 79)}…\n${link}`,
    ],
  ])('%s', (_, json, unit, text) => {
    expect(listingShareText(listing(json), unit)).toBe(text);
  });

  test('the cut never splits an emoji', () => {
    // The emoji takes two code units. After 78 letters a cut at 79 would keep just its first half,
    // so the cut moves back to 78.
    const title = `${'e'.repeat(78)}😀${'f'.repeat(10)}`;
    const text = listingShareText(listing({ title }));
    expect(text).toBe(`${'e'.repeat(78)}…\n${link}`);
    // encodeURIComponent throws on a lone surrogate, so this fails if half an emoji is left
    // behind.
    expect(() => encodeURIComponent(text)).not.toThrow();
    // With 77 letters the emoji fills units 78 and 79, ends exactly at the cut and stays whole.
    const whole = `${'e'.repeat(77)}😀${'f'.repeat(10)}`;
    expect(listingShareText(listing({ title: whole }))).toBe(`${'e'.repeat(77)}😀…\n${link}`);
  });

  test('a listing without an id gets no link', () => {
    expect(listingShareText(Listing.fromJson({ title: 'X', price: 5 }))).toBe('X · 5 Kz');
  });
});
