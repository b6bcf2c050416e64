// The texts with which a listing or a place is copied or shared.
import { listingShareUrl, mapSearchOrigin } from './config';
import { priceLabel } from './format';
import type { LatLng, Listing } from './models';

export function coordsText(point: LatLng): string {
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}

export function mapsLink(point: LatLng): string {
  return `${mapSearchOrigin}/maps/search/?api=1&query=${point.lat.toFixed(5)},${point.lng.toFixed(5)}`;
}

/** The public page of the listing; nothing for a listing without an id. */
function publicLink(listing: Listing): string | undefined {
  return listing.id === '' ? undefined : listingShareUrl(listing.id);
}

export function listingCopyAll(listing: Listing, priceUnit?: string | null): string {
  const lines = [listing.title, priceLabel(listing.price, priceUnit ?? listing.priceUnit)];
  const address = listing.address.full;
  if (address !== '') lines.push(`Endereço: ${address}`);
  if (listing.location) lines.push(`Mapa: ${mapsLink(listing.location)}`);
  const link = publicLink(listing);
  if (link !== undefined) lines.push(`Anúncio: ${link}`);
  return lines.join('\n');
}

const TITLE_MAX = 80;

/** Cut to 79 code units, never between the halves of a surrogate pair. */
function shortTitle(title: string): string {
  const t = title.trim();
  if (t.length <= TITLE_MAX) return t;
  let end = TITLE_MAX - 1;
  const last = t.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${t.slice(0, end).trimEnd()}\u2026`;
}

export function listingShareText(listing: Listing, priceUnit?: string | null): string {
  const parts: string[] = [];
  const title = shortTitle(listing.title);
  if (title !== '') parts.push(title);
  if (listing.price !== undefined && listing.price !== null) {
    parts.push(priceLabel(listing.price, priceUnit ?? listing.priceUnit));
  }
  const head = parts.join(' \u00b7 ');
  const link = publicLink(listing);
  return link === undefined ? head : `${head}\n${link}`;
}
