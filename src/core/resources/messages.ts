// The messages of a negotiation: its pages, a text or a photo sent, and the read mark.
import { type ApiClient, type Bytes, requireList } from '../api';
import { type Message, MessagePage, MessageReply } from '../models';
import { negotiationPath } from './negotiations';

function messagesPath(negotiationId: string): string {
  return `${negotiationPath(negotiationId)}/mensagens`;
}

/** The newest page, or the page before the message `before`; a reply without a list is a failure. */
export async function messagePage(
  api: ApiClient,
  negotiationId: string,
  before?: string,
): Promise<MessagePage> {
  const reply = await api.get(
    messagesPath(negotiationId),
    before === undefined ? undefined : { antes: before },
  );
  return MessagePage.fromJson({ items: requireList(reply, 'items'), hasMore: reply.hasMore });
}

export async function sendText(api: ApiClient, negotiationId: string, text: string): Promise<Message> {
  return MessageReply.fromJson(await api.post(messagesPath(negotiationId), { text })).message;
}

export async function sendPhoto(api: ApiClient, negotiationId: string, jpeg: Bytes): Promise<Message> {
  const reply = await api.putBytes(`${messagesPath(negotiationId)}/foto`, jpeg, 'image/jpeg');
  return MessageReply.fromJson(reply).message;
}

/** Marks the other person's messages read. */
export async function markRead(api: ApiClient, negotiationId: string): Promise<void> {
  await api.post(`${negotiationPath(negotiationId)}/lidas`, {});
}
