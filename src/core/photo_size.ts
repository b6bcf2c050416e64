// Photos are stored once and served in a few widths; a picture asks for the one that covers what it
// draws on this screen, so a thumbnail never loads and decodes the full stored photo.
import { apiBaseUrl, fileUrl } from './config';

/** The widths the service serves, in device pixels; the stored photo is never wider than the last. */
export const PHOTO_WIDTHS = [160, 320, 480, 640, 960, 1280, 1600] as const;

/** The width a listing card's photo is drawn at, in CSS pixels: a 4:3 photo covering its 116 px square. */
export const CARD_PHOTO_PX = 156;

/** The served width that covers `cssPx` CSS pixels at pixel ratio `dpr`. */
export function photoWidthFor(cssPx: number, dpr: number): number {
  const ratio = Number.isFinite(dpr) && dpr > 0 ? Math.min(dpr, 3) : 1;
  const need = Math.ceil((Number.isFinite(cssPx) && cssPx > 0 ? cssPx : PHOTO_WIDTHS[0]) * ratio);
  return PHOTO_WIDTHS.find((w) => w >= need) ?? PHOTO_WIDTHS[PHOTO_WIDTHS.length - 1];
}

const devicePixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/**
 * The link of a stored photo at the width that covers `cssPx` here. Links the service does not store
 * (other hosts, videos) are left as they are.
 */
export function sizedPhotoUrl(path: string | null | undefined, cssPx: number): string | undefined {
  const link = fileUrl(path);
  if (!link?.startsWith(`${apiBaseUrl()}/fotos/`)) return link;
  const sep = link.includes('?') ? '&' : '?';
  return `${link}${sep}w=${photoWidthFor(cssPx, devicePixelRatio())}`;
}
