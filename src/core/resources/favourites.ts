// The signed-in user's favourite listings.
import { type ApiClient, path } from '../api';
import { Listing, recordsOf } from '../models';

export async function favouriteListings(api: ApiClient): Promise<Listing[]> {
  return recordsOf(await api.getList(path`/eu/favoritos`), Listing.fromJson);
}

/**
 * The listing is named by the path alone, with no body. The reply is dropped, so a list fetched
 * earlier does not change until the caller updates or refetches it.
 */
export async function addFavourite(api: ApiClient, listingId: string): Promise<void> {
  await api.post(path`/artigos/${listingId}/favorito`);
}

export async function removeFavourite(api: ApiClient, listingId: string): Promise<void> {
  await api.delete(path`/artigos/${listingId}/favorito`);
}
