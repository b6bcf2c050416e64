// Background context: receives push data messages while no page of the application is shown.
import { CallEnd, CallRing, parseCallPush } from './core/call_push';
import { pushConfig } from './core/config';
import { startBackgroundPush } from './sw_push';

const sw = self as unknown as ServiceWorkerGlobalScope;

// ---- The application shell, kept for a start without a connection

/** Written by the build: the shell's files and a version that changes with them. */
const SHELL_LIST = '__KORVANA_SHELL__';
const SHELL_PREFIX = 'korvana-shell-';

function readShell(): { cache: string; files: string[] } | undefined {
  try {
    const v = JSON.parse(SHELL_LIST) as { version?: unknown; files?: unknown };
    if (typeof v.version !== 'string' || !Array.isArray(v.files)) return undefined;
    return { cache: SHELL_PREFIX + v.version, files: v.files.filter((f) => typeof f === 'string') };
  } catch {
    // An unbuilt worker (the development server) keeps no shell.
    return undefined;
  }
}

const shell = readShell();

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (shell) {
        // A shell that cannot be kept whole is not kept: the worker still serves push without it.
        const cache = await caches.open(shell.cache);
        await cache.addAll(shell.files).catch(() => caches.delete(shell.cache));
      }
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // A new release clears the shells of the earlier ones.
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== shell?.cache) await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('fetch', (event) => {
  if (!shell || event.request.method !== 'GET') return;
  const url = new URL(event.request.url);
  if (url.origin !== sw.location.origin) return;
  if (event.request.mode === 'navigate') {
    // The page comes from the network while there is one, else from the shell.
    event.respondWith(
      fetch(event.request).catch(
        async () => (await caches.match('/index.html', { cacheName: shell.cache })) ?? Response.error(),
      ),
    );
  } else if (shell.files.includes(url.pathname)) {
    // Shell files are named by their content: a kept copy is the file itself.
    event.respondWith(
      (async () => (await caches.match(url.pathname, { cacheName: shell.cache })) ?? fetch(event.request))(),
    );
  }
  // Everything else (the service's replies above all) is never kept.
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
