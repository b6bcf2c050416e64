// The listings: the search page by page, the map's pins, and one listing with its viewer's and owner's actions.
import { type ApiClient, path, type Query, requireList } from '../api';
import { InterestReply, intOf, Listing, ListingReply, MapPoint, recordsOf } from '../models';

export interface ListingPage {
  /** The listings of the page; items that are not objects are skipped. */
  listings: Listing[];
  /** How many items the page held, skipped ones included: a full page means more may follow. */
  received: number;
  /** The service's count of every match, when it gives one. */
  total: number | undefined;
}

/** One page of the listing search; a reply without a list is a failure, not an empty page. */
export async function searchListings(
  api: ApiClient,
  filters: Query,
  page: number,
  limit: number,
): Promise<ListingPage> {
  const reply = await api.get(path`/artigos`, { ...filters, page: String(page), limit: String(limit) });
  const list = requireList(reply, 'items');
  return { listings: recordsOf(list, Listing.fromJson), received: list.length, total: intOf(reply.total) };
}

/** The pins inside `bbox` ("west,south,east,north") that match the search's filters. */
export async function mapPoints(api: ApiClient, filters: Query, bbox: string): Promise<MapPoint[]> {
  return recordsOf(await api.getList(path`/artigos/mapa`, { ...filters, bbox }, 'points'), MapPoint.fromJson);
}

/** One listing with what the reply says about the viewer (owner, own listing, negotiation, favourite). */
export async function getListing(api: ApiClient, listingId: string): Promise<ListingReply> {
  return ListingReply.fromJson(await api.get(path`/artigos/${listingId}`));
}

/** Opens the viewer's negotiation of a listing; an empty message sends none. */
export async function showInterest(
  api: ApiClient,
  listingId: string,
  message: string,
): Promise<InterestReply> {
  const reply = await api.post(path`/artigos/${listingId}/interesse`, message === '' ? {} : { message });
  return InterestReply.fromJson(reply);
}

/** The owner takes a listing out of the searches. */
export async function withdrawListing(api: ApiClient, listingId: string): Promise<void> {
  await api.post(path`/artigos/${listingId}/retirar`);
}

export async function republishListing(api: ApiClient, listingId: string): Promise<void> {
  await api.post(path`/artigos/${listingId}/republicar`);
}

/** The signed-in user's own listings (`query` picks the statuses); items that are not objects are skipped. */
export async function myListings(api: ApiClient, query?: Query): Promise<Listing[]> {
  return recordsOf(await api.getList(path`/eu/artigos`, query), Listing.fromJson);
}
