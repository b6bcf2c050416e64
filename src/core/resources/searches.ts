// Saved searches ("procuras"): the user's own, other people's public ones, their results, and sending a
// listing to one.
import { type ApiClient, listFrom, path, type Query } from '../api';
import {
  intOf,
  type JsonMap,
  Listing,
  mapOf,
  recordsOf,
  SavedSearchReply,
  SearchContactReply,
  SearchMatch,
  SearchRequest,
} from '../models';

export async function mySearches(api: ApiClient): Promise<SearchRequest[]> {
  return recordsOf(await api.getList(path`/eu/procuras`), SearchRequest.fromJson);
}

/** Other people's public searches that match `query` (type, zone or position). */
export async function publicSearches(api: ApiClient, query: Query): Promise<SearchRequest[]> {
  return recordsOf(await api.getList(path`/procuras`, query), SearchRequest.fromJson);
}

/** Creates a search (no id) or changes the stored one. */
export async function saveSearch(
  api: ApiClient,
  searchId: string | undefined,
  body: JsonMap,
): Promise<SavedSearchReply> {
  const reply =
    searchId === undefined
      ? await api.post(path`/procuras`, body)
      : await api.patch(path`/procuras/${searchId}`, body);
  return SavedSearchReply.fromJson(reply);
}

export async function setSearchActive(api: ApiClient, searchId: string, active: boolean): Promise<void> {
  await saveSearch(api, searchId, { active });
}

export async function deleteSearch(api: ApiClient, searchId: string): Promise<void> {
  await api.delete(path`/procuras/${searchId}`);
}

/** The listings that match a saved search now. */
export async function searchResults(api: ApiClient, searchId: string): Promise<Listing[]> {
  return recordsOf(await api.getList(path`/procuras/${searchId}/resultados`), Listing.fromJson);
}

/** Sends a listing to someone's search; an empty message sends none. */
export async function contactSearch(
  api: ApiClient,
  listingId: string,
  searchId: string,
  message: string,
): Promise<SearchContactReply> {
  const reply = await api.post(
    path`/artigos/${listingId}/procuras/${searchId}/contactar`,
    message === '' ? {} : { message },
  );
  return SearchContactReply.fromJson(reply);
}

/** Offers a listing to a search's author when it cannot be sent to them. */
export async function suggestListing(api: ApiClient, searchId: string, listingId: string): Promise<void> {
  await api.post(path`/procuras/${searchId}/sugerir`, { listingId });
}

export interface SearchMatchList {
  matches: SearchMatch[];
  /** "total" of the reply, else the number of matches read. */
  total: number;
}

/** The matches of a reply; an item that is not an object is skipped. */
export function readSearchMatches(reply: unknown): SearchMatchList {
  const matches = recordsOf(listFrom(reply, 'items'), SearchMatch.fromJson);
  return { matches, total: intOf(mapOf(reply).total) ?? matches.length };
}

/** Other people's searches that fit one of the user's listings. */
export async function matchingSearches(api: ApiClient, listingId: string): Promise<SearchMatchList> {
  return readSearchMatches(await api.get(path`/artigos/${listingId}/procuras-compativeis`));
}
