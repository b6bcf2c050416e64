// The whole icon set, share by share: fetched while idle once Explorar is drawn, and by the tests.
import { allIconsAdded } from './icon_base';

const shares: readonly (() => Promise<unknown>)[] = [
  () => import('./icons'),
  () => import('./icons_shared'),
  () => import('./icons_listing'),
  () => import('./icons_negotiation'),
  () => import('./icons_negotiations'),
  () => import('./icons_publish'),
  () => import('./icons_documents'),
  () => import('./icons_location'),
  () => import('./icons_searches'),
  () => import('./icons_profile'),
  () => import('./icons_call'),
  () => import('./icons_rest'),
];

/** Brings every share; from then on a name still missing draws the generic icon. */
export async function loadAllIcons(): Promise<void> {
  await Promise.all(shares.map((share) => share()));
  allIconsAdded();
}
