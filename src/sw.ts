// Background context: receives push data messages while no page of the application is shown.
import { CallEnd, parseCallPush } from './core/call_push';
import { CALL_EVENT_MESSAGE, type CallParams, callFacility, setCallFacility } from './platform/call_facility';
import { CallTable, idbCallStore, workerCallFacility } from './platform/call_notifications';
import { PUSH_MESSAGE } from './platform/push_client';
import { _declineWithStoredToken, firebaseBackgroundHandler } from './services/native_calls';

const sw = self as unknown as ServiceWorkerGlobalScope;

// ---- The application shell, kept for a start without a connection

/** Written by the build: the shell's files and a version that changes with the release. */
const SHELL_LIST = '__KORVANA_SHELL__';
const SHELL_PREFIX = 'korvana-shell-';
/** The release's other built files, kept as they are first fetched. */
const FILES_PREFIX = 'korvana-files-';

function readShell(): { cache: string; filesCache: string; files: string[] } | undefined {
  try {
    const v = JSON.parse(SHELL_LIST) as { version?: unknown; files?: unknown };
    if (typeof v.version !== 'string' || !Array.isArray(v.files)) return undefined;
    return {
      cache: SHELL_PREFIX + v.version,
      filesCache: FILES_PREFIX + v.version,
      files: v.files.filter((f) => typeof f === 'string'),
    };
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
      // A new release clears what the earlier ones kept.
      for (const name of await caches.keys()) {
        const kept = name === shell?.cache || name === shell?.filesCache;
        if ((name.startsWith(SHELL_PREFIX) || name.startsWith(FILES_PREFIX)) && !kept)
          await caches.delete(name);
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
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(keptOnFirstUse(event, shell.filesCache, url.pathname));
  }
  // Everything else (the service's replies above all) is never kept.
});

/** The other built files are named by their content too: the first fetch keeps them for this release. */
async function keptOnFirstUse(event: FetchEvent, cacheName: string, path: string): Promise<Response> {
  // A cache that cannot be read or written only costs the network.
  const cache = await caches.open(cacheName).catch(() => undefined);
  const kept = await cache?.match(path).catch(() => undefined);
  if (kept) return kept;
  const response = await fetch(event.request);
  if (cache && response.status === 200 && response.type === 'basic') {
    // The page reads the reply as it arrives; the copy is stored beside it.
    event.waitUntil(cache.put(path, response.clone()).catch(() => {}));
  }
  return response;
}

// ---- Calls: a push rings a notification, its buttons reach the page or the service

setCallFacility(workerCallFacility(sw.registration, new CallTable(idbCallStore())));

/** The data map of a push: a push service's envelope ("data" inside) or the map itself. */
function pushData(event: PushEvent): Record<string, unknown> {
  try {
    const v = event.data?.json() as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const inner = (v as Record<string, unknown>).data;
    return inner && typeof inner === 'object' && !Array.isArray(inner)
      ? { ...(inner as Record<string, unknown>) }
      : { ...(v as Record<string, unknown>) };
  } catch {
    return {};
  }
}

async function windows(): Promise<readonly WindowClient[]> {
  return sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

// The worker reads each push itself, so any push service (or a test's) reaches it the same way.
sw.addEventListener('push', (event) => {
  const data = pushData(event);
  event.waitUntil(
    (async () => {
      const shown = (await windows()).filter((w) => w.visibilityState === 'visible');
      if (shown.length > 0) {
        // A page in front rings in the page.
        for (const w of shown) w.postMessage({ type: PUSH_MESSAGE, data });
        const push = parseCallPush(data);
        if (push instanceof CallEnd) await callFacility().endCall(push.callId);
        return;
      }
      await firebaseBackgroundHandler({ data });
    })().catch((e: unknown) => console.debug(`Push em segundo plano: ${e}`)),
  );
});

function paramsOf(notification: Notification): CallParams | undefined {
  const d = notification.data as { params?: unknown } | null;
  const p = d?.params;
  return p && typeof p === 'object' && typeof (p as CallParams).id === 'string'
    ? (p as CallParams)
    : undefined;
}

sw.addEventListener('notificationclick', (event) => {
  const params = paramsOf(event.notification);
  const action = event.action;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await windows();
      const table = new CallTable(idbCallStore());
      const tell = (kind: string) => {
        for (const w of open) w.postMessage({ type: CALL_EVENT_MESSAGE, kind, params });
      };
      if (params && action === 'accept') {
        // The page joins it: told now when open, else through the accepted record when it starts.
        await table.put({ params, accepted: true });
        if (open[0]) {
          tell('accept');
          await open[0].focus().catch(() => {});
        } else await sw.clients.openWindow('/');
        return;
      }
      if (params && action === 'decline') {
        await table.remove(params.id);
        // One path only: an open page declines through its session, else the worker does.
        if (open.length > 0) tell('decline');
        else await _declineWithStoredToken(params);
        return;
      }
      if (params && action === 'hangup') {
        tell('ended');
        return;
      }
      if (open[0]) await open[0].focus().catch(() => {});
      else await sw.clients.openWindow('/');
    })(),
  );
});
