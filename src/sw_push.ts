// Push data messages received in the background; a build without a push project replaces this module
// with an empty one, so the service worker never loads the push library.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { PushConfig } from './core/config';

export function startBackgroundPush(
  config: PushConfig,
  onData: (data: Record<string, string>) => Promise<void>,
): void {
  const messaging = getMessaging(initializeApp(config.firebase));
  onBackgroundMessage(messaging, (payload) => {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(payload.data ?? {})) if (typeof v === 'string') data[k] = v;
    return onData(data).catch((e: unknown) => console.debug(`Push em segundo plano: ${e}`));
  });
}
