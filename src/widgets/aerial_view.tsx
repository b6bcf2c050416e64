// A listing's place from above: a still satellite snapshot for the listing page's header and a full page
// with a satellite map the user can move. Both exist only while satellite tiles are available.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useReducer } from 'react';
import { mapConfigLoaded } from '../core/config';
import type { LatLng } from '../core/models';
import { palette, withOpacity } from '../core/theme';
import { MapLayer, MapLayerPrefs } from '../services/map_layer';
import { KvMap, type MapPin } from './kv_map';
import { PageFrame } from './page';

/** Whether the map configuration named satellite tiles and they have not failed during this run. */
export function aerialAvailable(): boolean {
  return MapLayerPrefs.instance.satelliteAvailable;
}

/** Rebuilds the caller when the answer of `aerialAvailable` may have changed. */
export function useAerialAvailable(): boolean {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offConfig = mapConfigLoaded.subscribe(() => rebuild());
    const offBroken = MapLayerPrefs.instance.satelliteBroken.subscribe(() => rebuild());
    return () => {
      offConfig();
      offBroken();
    };
  }, []);
  return aerialAvailable();
}

function placePin(point: LatLng): MapPin {
  return { point, color: palette.amber, icon: 'location_on' };
}

/** The satellite view of a point that cannot be moved or zoomed; a tap anywhere runs `onTap`. */
export function AerialSnapshot({ point, onTap }: { point: LatLng; onTap: () => void }) {
  return (
    <Box data-testid="aerial-snapshot" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {/* The map's own layers stay beneath the ring and the tap surface. */}
      <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', isolation: 'isolate' }}>
        <KvMap center={point} zoom={18} layer={MapLayer.satelite} pins={[placePin(point)]} />
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 120,
          height: 120,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          border: `3px solid ${palette.amber}`,
          bgcolor: withOpacity(palette.amber, 0.08),
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <ButtonBase
        aria-label="Abrir a vista aérea"
        onClick={onTap}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </Box>
  );
}

/** The full page: a satellite map of the point with gestures, zoom buttons and the layer switch. */
export function AerialMapScreen({ point }: { point: LatLng }) {
  return (
    <PageFrame screen="AerialMapScreen" bar={{ title: 'Vista aérea' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <KvMap
          center={point}
          zoom={18}
          layer={MapLayer.satelite}
          pins={[placePin(point)]}
          interactive
          showLayerButton
        />
      </Box>
    </PageFrame>
  );
}
