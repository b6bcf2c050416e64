// The signed-in account: "/me", its password and photo, the push registration and the counters.
import { type ApiClient, type Bytes, path, unexpectedReply } from '../api';
import { type Account, AccountChange, MeReply, Summary } from '../models';

/** The signed-in account; a reply without an account id is one the client cannot go on with. */
export async function fetchMe(api: ApiClient): Promise<Account> {
  const { account } = MeReply.fromJson(await api.get(path`/me`));
  if (!account) throw unexpectedReply();
  return account;
}

export interface ProfileChange {
  name: string;
  province?: string;
  municipality?: string;
}

/** The account after the change, when the reply holds it whole. */
export async function updateMe(api: ApiClient, change: ProfileChange): Promise<AccountChange> {
  const body: Record<string, unknown> = { name: change.name };
  if (change.province !== undefined) body.province = change.province;
  if (change.municipality !== undefined) body.municipality = change.municipality;
  return AccountChange.fromJson(await api.patch(path`/me`, body));
}

/** A first password has no current one. */
export async function changePassword(
  api: ApiClient,
  { current, password }: { current?: string; password: string },
): Promise<AccountChange> {
  const body: Record<string, unknown> = {};
  if (current !== undefined) body.current = current;
  body.password = password;
  return AccountChange.fromJson(await api.post(path`/me/password`, body));
}

export async function uploadAvatar(api: ApiClient, jpeg: Bytes): Promise<AccountChange> {
  return AccountChange.fromJson(await api.putBytes(path`/me/avatar`, jpeg, 'image/jpeg'));
}

export async function deleteMe(api: ApiClient): Promise<void> {
  await api.delete(path`/me`);
}

export async function registerPushToken(api: ApiClient, token: string): Promise<void> {
  await api.post(path`/me/push`, { token });
}

export async function unregisterPushToken(api: ApiClient, token: string): Promise<void> {
  await api.delete(path`/me/push`, { token });
}

export async function fetchSummary(api: ApiClient): Promise<Summary> {
  return Summary.fromJson(await api.get(path`/resumo`));
}
