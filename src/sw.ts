// Background context: receives push data messages while no page of the application is shown.
import { CallEnd, CallRing, parseCallPush } from './core/call_push';
import { pushConfig } from './core/config';
import { startBackgroundPush } from './sw_push';

const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener('install', () => {
  void sw.skipWaiting();
});
sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

/** A call rings as a notification; the end of a call takes it away. */
async function onBackgroundData(data: Record<string, string>): Promise<void> {
  const push = parseCallPush({ ...data });
  if (push instanceof CallRing) {
    await sw.registration.showNotification(push.fromName, {
      body: `${push.video ? 'Chamada de vídeo' : 'Chamada de voz'} · Korvana`,
      tag: `call-${push.callId}`,
      requireInteraction: true,
      data: { callId: push.callId, negotiationId: push.negotiationId },
    });
  } else if (push instanceof CallEnd) {
    for (const n of await sw.registration.getNotifications({ tag: `call-${push.callId}` })) n.close();
  }
}

// Without a push configuration there is nothing to receive.
if (pushConfig) {
  try {
    startBackgroundPush(pushConfig, onBackgroundData);
  } catch (e) {
    console.debug(`Push em segundo plano: ${e}`);
  }
}

// A tap on a call notification opens the application, which shows the call.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) await open.focus();
      else await sw.clients.openWindow('/');
    })(),
  );
});
