/*
 * Checks that a photo link asks for the smallest served width covering the drawn size, and that
 * the client's width list equals the development service's in values and order. The link cases set
 * the file token and pixel ratio first, because both feed the result.
 */
import { PHOTO_WIDTHS as SERVED } from '../../dev-service/photo_sizes';
import { apiBaseUrl, setFileToken } from './config';
import { PHOTO_WIDTHS, photoWidthFor, sizedPhotoUrl } from './photo_size';

// Token and stubbed ratio outlive a test, so both are reset before the next case.
afterEach(() => {
  setFileToken(null);
  vi.unstubAllGlobals();
});

test('the client asks only for widths the development service serves', () => {
  expect([...PHOTO_WIDTHS]).toEqual([...SERVED]);
});

// 390 px at ratio 2 needs 780, so 960 is served; ratio 4 counts as 3, needing 1170, so 1280.
test.each([
  [116, 1, 160],
  [160, 1, 160],
  [161, 1, 320],
  [116, 2, 320],
  [390, 2, 960],
  [390, 3, 1280],
  [390, 4, 1280],
  [1200, 2, 1600],
  [0, 1, 160],
  [Number.NaN, 2, 320],
  [200, 0, 320],
  [200, Number.NaN, 320],
  [100, 1.5, 160],
])('%d CSS px at pixel ratio %d is served %d wide', (cssPx, dpr, width) => {
  expect(photoWidthFor(cssPx, dpr)).toBe(width);
});

test.each([
  ['a stored name', 'abc.png', 1, null, '/fotos/abc.png?w=160'],
  ['a stored path, with the token', '/fotos/abc.png', 2, 'tok', '/fotos/abc.png?t=tok&w=320'],
  ['a video', '/videos/v.mp4', 1, 'tok', '/videos/v.mp4?t=tok'],
])('%s', (_, path, dpr, token, link) => {
  vi.stubGlobal('devicePixelRatio', dpr);
  setFileToken(token);
  expect(sizedPhotoUrl(path, 116)).toBe(apiBaseUrl() + link);
});

test.each([
  ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
  [null, undefined],
  ['', undefined],
])('leaves %j as fileUrl gives it', (path, link) => {
  expect(sizedPhotoUrl(path, 116)).toBe(link);
});
