// The page's Content-Security-Policy, built when the application is built from the same settings it
// is built with. Pure: the build reads it in Node, tests read it here.

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Where push registration talks to, when push is configured. */
const PUSH_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
  'https://fcm.googleapis.com',
];

export interface CspSettings {
  /** The service origin; empty or absent means the page's own. */
  apiBaseUrl?: string;
  /** The street-map tile template; the default one when absent or unreadable, as the application does. */
  tileUrl?: string;
  /** Push is configured. */
  push?: boolean;
}

/**
 * The origin of an http(s) address or tile template; a "{s}" subdomain becomes "*". Nothing for
 * anything else, so a malformed setting never widens the policy.
 */
export function originOf(url: string | undefined): string | undefined {
  const t = url?.trim() ?? '';
  const m = /^(https?):\/\/([^/?#]+)/i.exec(t);
  if (!m) return undefined;
  const host = m[2].replace(/^\{[a-z]+\}\./i, '*.');
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host)) return undefined;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

export function contentSecurityPolicy(settings: CspSettings): string {
  const service = originOf(settings.apiBaseUrl);
  // Tiles the service lists in its map configuration sit on its own origin.
  const tiles = [originOf(settings.tileUrl) ?? (originOf(DEFAULT_TILE_URL) as string)];
  const list = (...items: (string | undefined | false)[]) => [
    ...new Set(items.filter((i): i is string => typeof i === 'string')),
  ];
  const serviceAll = service ? [service] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Emotion writes its style elements at run time, and the first frame is styled inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', list("'self'", 'data:', 'blob:', ...serviceAll, ...tiles)],
    ['media-src', list("'self'", 'blob:', ...serviceAll)],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      list(
        "'self'",
        ...serviceAll,
        service && socketOrigin(service),
        ...tiles,
        ...(settings.push ? PUSH_ORIGINS : []),
        // Media rooms: the service hands out each call's server, only ever a secure one.
        'wss:',
      ),
    ],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}
