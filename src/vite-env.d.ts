/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The service origin; the page's own origin when unset. */
  readonly VITE_API_BASE_URL?: string;
  /** Public web address whose host the document verification text names; the service origin when unset. */
  readonly VITE_PUBLIC_WEB_URL?: string;
  /** Street-map tile template with {z}, {x} and {y}. */
  readonly VITE_TILE_URL?: string;
  /** User-Agent value of tile requests. */
  readonly VITE_TILE_USER_AGENT?: string;
  /** Origin of the outside map search. */
  readonly VITE_MAP_SEARCH_ORIGIN?: string;
  /** Firebase web configuration as JSON; push is unavailable without it. */
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
