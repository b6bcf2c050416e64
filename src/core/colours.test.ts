import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { sources, SRC as src } from '../testing/sources';

// "#abc", "#aabbcc", "#aabbccdd"; rgb()/rgba()/hsl()/hsla() (not argb()); 0xAARRGGBB.
// A number that is no colour groups its digits (0x6d2b_79f5) and so is not read as one.
const COLOUR =
  /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(|\b0x[0-9a-f]{8}\b/i;

function colourLines(text: string): number[] {
  return text.split('\n').flatMap((line, i) => (COLOUR.test(line) ? [i + 1] : []));
}

test.each([
  ["bgcolor: '#fff'", true],
  ['fill="#0E7C66"', true],
  ["'#FAFAF7'", true],
  ["boxShadow: '0 1px 1px rgba(20, 22, 26, 0.06)'", true],
  ['border: `1px solid rgb(0 0 0 / 50%)`', true],
  ["color: 'hsl(120, 50%, 50%)'", true],
  ['casa: 0xff0e7c66,', true],
  ['bgcolor: argb(0x1a2563eb)', true],
  ['bgcolor: palette.white', false],
  ['withOpacity(palette.black, 0.38)', false],
  ['const c = argb(color);', false],
  ['a = (a + 0x6d2b_79f5) >>> 0;', false],
  ["return '#' + hex(r);", false],
  ['seg.set([0xff, 0xd8], 0);', false],
  ["label: 'Anúncio #12'", false],
])('%j is a colour literal: %s', (line, want) => {
  expect(colourLines(line).length > 0).toBe(want);
});

// One table of colours keeps the look consistent and lets a colour change in one place.
test('colours are written only in core/theme.ts', () => {
  const found: string[] = [];
  for (const file of sources(src)) {
    const rel = relative(src, file).split('\\').join('/');
    if (rel === 'core/theme.ts') continue;
    for (const line of colourLines(readFileSync(file, 'utf8'))) found.push(`src/${rel}:${line}`);
  }
  expect(found).toEqual([]);
});
