// The user's notifications.
import { type ApiClient, path } from '../api';
import { AppNotification, recordsOf } from '../models';

export async function myNotifications(api: ApiClient): Promise<AppNotification[]> {
  return recordsOf(await api.getList(path`/notificacoes`), AppNotification.fromJson);
}

/**
 * The request names no notification, so a caller cannot pick one; records already fetched keep the
 * state they were read with.
 */
export async function markNotificationsRead(api: ApiClient): Promise<void> {
  await api.post(path`/notificacoes/lidas`);
}
