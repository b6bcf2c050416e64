// The publishing wizard's calls: a listing written as a draft, its photos, video and requirements,
// its publication, and the answer to a search it was written for.
import { type ApiClient, type Bytes, path } from '../api';
import { DraftReply, DraftRequirements, type JsonMap } from '../models';

export async function createDraft(api: ApiClient, body: JsonMap): Promise<DraftReply> {
  return DraftReply.fromJson(await api.post(path`/artigos`, body));
}

export async function saveDraft(api: ApiClient, listingId: string, body: JsonMap): Promise<DraftReply> {
  return DraftReply.fromJson(await api.patch(path`/artigos/${listingId}`, body));
}

/** A title and description the service writes from the draft. */
export async function suggestTexts(api: ApiClient, listingId: string): Promise<JsonMap> {
  return api.post(path`/artigos/${listingId}/texto-sugerido`, {});
}

export async function draftRequirements(api: ApiClient, listingId: string): Promise<DraftRequirements> {
  return DraftRequirements.fromJson(await api.get(path`/artigos/${listingId}/requisitos`));
}

/** "publicar" or "republicar". */
export async function publishDraft(
  api: ApiClient,
  listingId: string,
  action: 'publicar' | 'republicar',
): Promise<DraftReply> {
  return DraftReply.fromJson(await api.post(path`/artigos/${listingId}/${action}`, {}));
}

export async function contactSearch(
  api: ApiClient,
  listingId: string,
  searchId: string,
  message: string,
): Promise<void> {
  await api.post(path`/artigos/${listingId}/procuras/${searchId}/contactar`, { message });
}

/** Puts a photo at index `i` of a place; the reply tells the photos and what is still missing. */
export async function putPhoto(
  api: ApiClient,
  listingId: string,
  slot: string,
  i: number,
  jpeg: Bytes,
): Promise<DraftReply> {
  return DraftReply.fromJson(
    await api.putBytes(path`/artigos/${listingId}/fotos/${slot}`, jpeg, 'image/jpeg', { i: String(i) }),
  );
}

export async function deletePhoto(
  api: ApiClient,
  listingId: string,
  slot: string,
  i: number,
): Promise<DraftReply> {
  return DraftReply.fromJson(
    await api.delete(path`/artigos/${listingId}/fotos/${slot}`, undefined, { i: String(i) }),
  );
}

export async function deleteVideo(api: ApiClient, listingId: string): Promise<void> {
  await api.delete(path`/artigos/${listingId}/video`);
}
