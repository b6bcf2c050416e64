// Stand-ins, in the wizard's own files, for shared widgets that are not built yet: the point picker
// and the reverse geocoding.
// Each has the interface of the widget it stands for, so swapping it is a change of import.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { useState } from 'react';
import type { ApiClient } from '../../core/api';
import { type JsonMap, type LatLng, numOf } from '../../core/models';
import { palette } from '../../core/theme';
import { usePage } from '../../platform/navigator';
import { KvIcon } from '../../widgets/icons';

/** Stand-in for `LocationPicker`: the point typed as latitude and longitude. */
export function PointPickerStandIn({
  initial,
  title,
  hint,
}: {
  initial?: LatLng;
  title: string;
  hint?: string;
}) {
  const page = usePage();
  const [lat, setLat] = useState(initial ? String(initial.lat) : '');
  const [lng, setLng] = useState(initial ? String(initial.lng) : '');
  const point = (): LatLng | undefined => {
    const a = numOf(lat);
    const b = numOf(lng);
    return a !== undefined && b !== undefined && Math.abs(a) <= 90 && Math.abs(b) <= 180
      ? { lat: a, lng: b }
      : undefined;
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '8px' }}>
          <IconButton aria-label="Voltar" edge="start" onClick={() => page.pop()}>
            <KvIcon name="arrow_back" />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {hint && <Box sx={{ color: palette.mutedText }}>{hint}</Box>}
        <TextField variant="filled" label="Latitude" value={lat} onChange={(e) => setLat(e.target.value)} />
        <TextField variant="filled" label="Longitude" value={lng} onChange={(e) => setLng(e.target.value)} />
        <Button variant="contained" disabled={!point()} onClick={() => page.pop(point())}>
          Usar este sítio
        </Button>
      </Box>
    </Box>
  );
}

/** Stand-in for `location_picker.reverseGeocode`: the address at a point, nothing on any failure. */
export async function reverseGeocodeStandIn(api: ApiClient, point: LatLng): Promise<JsonMap | undefined> {
  try {
    return await api.get('/geo/reverse', { lat: point.lat.toFixed(6), lng: point.lng.toFixed(6) });
  } catch {
    return undefined;
  }
}
