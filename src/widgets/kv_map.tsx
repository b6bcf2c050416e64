// The one map component. Its Leaflet half is a chunk of its own, loaded when the first map opens.
import Box from '@mui/material/Box';
import { lazy, Suspense } from 'react';
import { type KvMapProps, MAP_BACKGROUND } from './kv_map_model';

export {
  DEFAULT_CENTER,
  type KvMapProps,
  MAP_BACKGROUND,
  MAX_ZOOM,
  type MapBounds,
  type MapCamera,
  MapController,
  type MapPin,
  type MapViewHandle,
  MIN_ZOOM,
  shortKz,
} from './kv_map_model';

const MapView = lazy(() => import('./kv_map_view'));

function Placeholder() {
  return <Box data-testid="kv-map-loading" sx={{ width: '100%', height: '100%', bgcolor: MAP_BACKGROUND }} />;
}

/** Fills the space its parent gives it. */
export function KvMap(props: KvMapProps) {
  return (
    <Suspense fallback={<Placeholder />}>
      <MapView {...props} />
    </Suspense>
  );
}
