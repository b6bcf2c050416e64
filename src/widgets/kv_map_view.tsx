// The Leaflet half of KvMap, in its own chunk: tiles, markers, the radius circle, camera and controls.
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import L from 'leaflet';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import * as config from '../core/config';
import { palette, withOpacity } from '../core/theme';
import { MapLayer, MapLayerPrefs } from '../services/map_layer';
import { KvIcon } from './icons';
import {
  DEFAULT_CENTER,
  type KvMapProps,
  MAP_BACKGROUND,
  MAX_ZOOM,
  type MapCamera,
  MapController,
  type MapPin,
  type MapViewHandle,
  MIN_ZOOM,
} from './kv_map_model';

/**
 * Equal to `MAX_ZOOM`, so street tiles are never stretched; the satellite layer takes its own
 * limit from the config.
 */
const STREET_NATIVE_ZOOM = 19;
/** The satellite layer is given up after more errors than this. */
const SATELLITE_ERRORS_TOLERATED = 3;
const ESRI_CREDIT = 'Powered by Esri';
const blue = palette.infoBlue;

/** The sources named in the attribution panel, in order. */
export function attributionSources(satellite: boolean): string[] {
  // Each string also serves as the React key of its row in the panel, so the entries of one list
  // must differ.
  return satellite
    ? [config.tileAttribution, config.satelliteAttribution, ESRI_CREDIT]
    : [config.tileAttribution];
}

/**
 * Keeps a zoom within 4 to 19: zooming in from 19 asks for 20 and gets 19.
 */
const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/**
 * Copies Leaflet's centre and bounds into plain objects, so a camera already handed out does not
 * change when the map moves on. The map must have a view by then, which the constructor options
 * below ensure.
 */
function cameraOf(map: L.Map): MapCamera {
  const c = map.getCenter();
  const b = map.getBounds();
  return {
    center: { lat: c.lat, lng: c.lng },
    zoom: map.getZoom(),
    bounds: { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() },
  };
}

/**
 * The tile settings and `satelliteBroken` are read straight from their stores during render, which
 * React does not track. Bumping an unused counter forces a new render that reads them again.
 */
function useRebuildOn(): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offConfig = config.mapConfigLoaded.subscribe(() => rebuild());
    const offBroken = MapLayerPrefs.instance.satelliteBroken.subscribe(() => rebuild());
    return () => {
      offConfig();
      offBroken();
    };
  }, []);
}

/**
 * The outer box has the 120 × 40 size that `pinIcon` declares to Leaflet, so both must change
 * together. The tag sits at the top of that box, and a long label is cut with an ellipsis at 120
 * px.
 */
function PriceTag({ pin }: { pin: MapPin }) {
  return (
    <Box sx={{ width: 120, height: 40, display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Box
        className="kv-map-hit"
        data-testid="map-pin"
        data-highlighted={pin.highlighted ? 'true' : 'false'}
        sx={{
          maxWidth: 120,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '3px',
          px: '8px',
          py: '3px',
          borderRadius: '14px',
          border: `2px solid ${palette.white}`,
          bgcolor: pin.highlighted ? palette.amber : pin.color,
          color: palette.white,
          boxShadow: `0 2px 6px ${withOpacity(palette.black, 0.3)}`,
          cursor: 'pointer',
        }}
      >
        {pin.icon !== undefined && <KvIcon name={pin.icon} size={14} color={palette.white} />}
        <Box
          component="span"
          sx={{
            fontSize: 12.5,
            fontWeight: 800,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {pin.label}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The 44 px square matches the icon size in `pinIcon`, whose anchor puts the middle of its foot on
 * the point.
 */
function IconMarker({ pin }: { pin: MapPin }) {
  return (
    <Box className="kv-map-hit" data-testid="map-pin" sx={{ width: 44, height: 44, cursor: 'pointer' }}>
      <KvIcon name={pin.icon ?? 'location_on'} size={44} color={pin.color} />
    </Box>
  );
}

/**
 * Its 30 px square must match the `iconSize` of the position marker, whose anchor of [15, 15] puts
 * the dot's centre on the position.
 */
function MeDot() {
  return (
    <Box
      data-testid="map-me"
      sx={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        bgcolor: withOpacity(blue, 0.16),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 16,
          height: 16,
          borderRadius: '50%',
          bgcolor: blue,
          border: `2px solid ${palette.white}`,
        }}
      />
    </Box>
  );
}

export function ZoomButtons({ onZoomIn, onZoomOut }: { onZoomIn: () => void; onZoomOut: () => void }) {
  // A plain function that returns elements, not a component: a component defined here would be a
  // new type on each render, and React would remount the buttons.
  const button = (label: string, icon: string, onTap: () => void) => (
    <Tooltip title={label} placement="left">
      <ButtonBase aria-label={label} onClick={onTap} sx={{ width: 40, height: 42 }}>
        <KvIcon name={icon} size={24} color={palette.text} />
      </ButtonBase>
    </Tooltip>
  );
  return (
    <Paper
      elevation={3}
      sx={{ display: 'flex', flexDirection: 'column', borderRadius: '12px', overflow: 'hidden' }}
    >
      {button('Aproximar', 'add', onZoomIn)}
      <Divider />
      {button('Afastar', 'remove', onZoomOut)}
    </Paper>
  );
}

/** Names the layer a tap switches to. */
export function LayerButton({ satellite, onTap }: { satellite: boolean; onTap: () => void }) {
  return (
    <Paper elevation={3} sx={{ borderRadius: '20px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ height: 38, px: '14px', gap: '6px', fontWeight: 800, fontSize: 14, color: palette.text }}
      >
        <KvIcon name={satellite ? 'map' : 'satellite_alt'} size={20} color={palette.brandGreen} />
        {satellite ? 'Mapa' : 'Satélite'}
      </ButtonBase>
    </Paper>
  );
}

/** The information button and its panel; every source is drawn as plain text. */
function Attribution({ sources }: { sources: string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ position: 'absolute', right: 4, bottom: 4, zIndex: 1001 }}>
      {open && (
        <Paper
          role="dialog"
          aria-label="Fontes do mapa"
          elevation={4}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 30,
            width: 'max-content',
            maxWidth: 240,
            p: '10px 12px',
            borderRadius: '10px',
            fontSize: 12.5,
            color: palette.text,
          }}
        >
          {sources.map((s) => (
            <Box key={s} sx={{ overflowWrap: 'anywhere', py: '2px' }}>
              {s}
            </Box>
          ))}
        </Paper>
      )}
      <IconButton
        aria-label="Fontes do mapa"
        aria-expanded={open}
        size="small"
        onClick={() => setOpen(!open)}
        sx={{
          width: 26,
          height: 26,
          bgcolor: withOpacity(palette.white, 0.85),
          '&:hover': { bgcolor: palette.white },
        }}
      >
        <KvIcon name="info_outline" size={18} color={palette.text} />
      </IconButton>
    </Box>
  );
}

/**
 * What Leaflet holds for the pin at one list index. `tag` records which icon shape the marker was
 * last given, so the icon is set again only when that shape changes.
 */
interface PinSlot {
  marker: L.Marker;
  element: HTMLElement;
  tag: boolean;
}

/**
 * Leaflet puts this very element into the marker instead of copying it, so what React later draws
 * into it shows without a new icon. Both anchors are the middle of the box's foot: half of 120 is
 * 60 and half of 44 is 22, at the full height.
 */
function pinIcon(element: HTMLElement, tag: boolean): L.DivIcon {
  return L.divIcon({
    html: element,
    className: 'kv-map-pin',
    iconSize: tag ? [120, 40] : [44, 44],
    iconAnchor: tag ? [60, 40] : [22, 44],
  });
}

/**
 * React draws the controls and the contents of markers; Leaflet owns the map and places the
 * markers. The first effect builds the map and stores it in state, and the render this causes lets
 * the other effects add tiles, circle, dot and pins. Until then they return early, because `map`
 * is null.
 */
export default function KvMapView(props: KvMapProps) {
  const {
    zoomButtonsTop,
    zoomButtonsBottom,
    layerButtonBottom,
    showLayerButton = false,
    pins = [],
    me,
    radiusKm,
    interactive = false,
    showCenterPin = false,
  } = props;
  useRebuildOn();
  const prefs = MapLayerPrefs.instance;
  const [ownController] = useState(() => new MapController());
  // The ref keeps the controller of the first render, so one passed later is ignored and the map
  // is not rebuilt for it.
  const controller = useRef(props.controller ?? ownController).current;
  const [layer, setLayer] = useState<MapLayer>(() => props.layer ?? prefs.layer.value);
  // `layer` is the wish and `satellite` is what is shown. The wish survives while satellite tiles
  // are unavailable, so they appear without another tap once a URL is loaded.
  const satellite =
    layer === MapLayer.satelite && config.satelliteTileUrl !== undefined && !prefs.satelliteBroken.value;
  const hostRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  // True while the program moves or resizes the map. Leaflet fires `moveend` inside those calls,
  // and `report` checks this flag to stay quiet.
  const silent = useRef(false);
  const tileErrors = useRef(0);
  // The Leaflet handlers are registered once, when the map is built. Reading props through this
  // ref gives them the callbacks and pins of the latest render.
  const propsRef = useRef(props);
  propsRef.current = props;

  // One element per pin, kept across builds; React draws into them, Leaflet places them.
  const elements = useRef<HTMLElement[]>([]);
  // Must run before the portals below read `elements.current[i]`. The list grows but never
  // shrinks, so an index that disappears and comes back gets its old element again.
  while (elements.current.length < pins.length) elements.current.push(document.createElement('div'));
  const meElement = useRef<HTMLElement | null>(null);
  meElement.current ??= document.createElement('div');

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const first = propsRef.current;
    // The centre and zoom are read here once; later values of these props leave the camera alone.
    // Leaflet's own zoom and attribution controls are off because this component draws its own.
    const m = L.map(host, {
      center: first.center ?? first.me ?? DEFAULT_CENTER,
      zoom: clampZoom(first.zoom ?? 12),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
    });
    const view: MapViewHandle = {
      camera: () => cameraOf(m),
      move(center, zoom) {
        silent.current = true;
        try {
          m.setView(center, clampZoom(zoom), { animate: false });
        } finally {
          // Reset even if `setView` throws; otherwise the user's later moves would go unreported.
          silent.current = false;
        }
      },
    };
    // A move asked for before the map existed is applied before the `moveend` listener is added
    // and before the first report, so that report already carries the requested camera. Without a
    // zoom of its own it keeps the opening zoom.
    const pending = controller.attach(view);
    if (pending) view.move(pending.center, pending.zoom ?? m.getZoom());
    const report = () => {
      if (!silent.current) propsRef.current.onCamera?.(cameraOf(m));
    };
    m.on('moveend', report);
    m.on('click', (e: L.LeafletMouseEvent) =>
      propsRef.current.onTap?.({ lat: e.latlng.lat, lng: e.latlng.lng }),
    );
    // A new size is no move of the user's: the next load reads the camera as it then is.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // A hidden host measures 0 × 0. Leaflet keeps its last size until the observer fires
            // again with a real one.
            if (host.clientWidth === 0 || host.clientHeight === 0) return;
            silent.current = true;
            try {
              m.invalidateSize({ animate: false });
            } finally {
              silent.current = false;
            }
          });
    resize?.observe(host);
    setMap(m);
    // The map already has a centre and zoom, so this runs at once and gives the caller its first
    // camera.
    m.whenReady(report);
    // The observer and the controller let go before the map is removed, so neither can reach a
    // destroyed map. Clearing the state makes the other effects return early until a new map
    // exists.
    return () => {
      resize?.disconnect();
      controller.detach(view);
      m.remove();
      setMap(null);
    };
  }, [controller]);

  // Gestures follow `interactive` on every build.
  useEffect(() => {
    if (!map) return;
    // Enabling or disabling a handler twice has no effect, so the whole list can be run through
    // each time.
    for (const h of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom, map.keyboard]) {
      if (interactive) h.enable();
      else h.disable();
    }
  }, [map, interactive]);

  // The tile layer: replaced when the layer or its native zoom changes, reloaded when only the template does.
  const tileLayer = useRef<{ layer: L.TileLayer; key: string } | null>(null);
  // The cast holds because `satellite` is true only when the URL is defined.
  const template = satellite ? (config.satelliteTileUrl as string) : config.tileUrl;
  const nativeZoom = satellite ? config.satelliteMaxZoom : STREET_NATIVE_ZOOM;
  useEffect(() => {
    if (!map) return;
    const key = `${satellite ? MapLayer.satelite : MapLayer.mapa}/${nativeZoom}`;
    const current = tileLayer.current;
    // `hasLayer` is false for a layer left in the ref from a map since removed; such a layer is
    // replaced, not updated. The key includes the native zoom because `setUrl` changes the
    // template alone.
    if (current && current.key === key && map.hasLayer(current.layer)) {
      current.layer.setUrl(template);
      return;
    }
    if (current) map.removeLayer(current.layer);
    // Above `maxNativeZoom` Leaflet enlarges the deepest tiles it has: with a native zoom of 17,
    // zoom 19 would show level 17 tiles at four times their size.
    const next = L.tileLayer(template, {
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      maxNativeZoom: nativeZoom,
      className: satellite ? 'kv-tiles-satelite' : 'kv-tiles-mapa',
    });
    if (satellite) {
      next.on('tileerror', () => {
        tileErrors.current += 1;
        // Three errors pass and the fourth gives the layer up. Once `satelliteBroken` turns true,
        // `useRebuildOn` renders again and this effect puts the street layer in its place.
        if (tileErrors.current > SATELLITE_ERRORS_TOLERATED) MapLayerPrefs.instance.markSatelliteBroken();
      });
    }
    next.addTo(map);
    tileLayer.current = { layer: next, key };
  }, [map, satellite, template, nativeZoom]);

  // The radius circle, in metres on the ground, only with both a position and a radius.
  const circle = useRef<L.Circle | null>(null);
  useEffect(() => {
    if (!map) return;
    // A zero, negative, infinite or NaN radius counts as no radius, and a circle drawn earlier is
    // taken off the map.
    if (!me || radiusKm === undefined || !Number.isFinite(radiusKm) || radiusKm <= 0) {
      circle.current?.remove();
      circle.current = null;
      return;
    }
    if (!circle.current || !map.hasLayer(circle.current)) {
      // Leaflet takes metres, so a `radiusKm` of 5 becomes 5000.
      circle.current = L.circle(me, {
        radius: radiusKm * 1000,
        interactive: false,
        color: palette.brandGreen,
        opacity: 0.6,
        weight: 2,
        fillColor: palette.brandGreen,
        fillOpacity: 0.08,
      }).addTo(map);
    } else {
      circle.current.setLatLng(me);
      circle.current.setRadius(radiusKm * 1000);
    }
  }, [map, me?.lat, me?.lng, radiusKm, me]);

  // The position dot, below every pin.
  const meMarker = useRef<L.Marker | null>(null);
  useEffect(() => {
    if (!map) return;
    if (!me) {
      meMarker.current?.remove();
      meMarker.current = null;
      return;
    }
    if (!meMarker.current || !map.hasLayer(meMarker.current)) {
      // The large negative offset keeps the dot under the pins, whose offsets start at 1000. It is
      // not interactive, so taps on it go to the map.
      meMarker.current = L.marker(me, {
        icon: L.divIcon({
          html: meElement.current as HTMLElement,
          className: 'kv-map-me',
          iconSize: [30, 30],
          iconAnchor: [15, 15],
        }),
        interactive: false,
        keyboard: false,
        zIndexOffset: -1_000_000,
      }).addTo(map);
    } else meMarker.current.setLatLng(me);
  }, [map, me?.lat, me?.lng, me]);

  // The pins, in list order: a later pin is drawn above an earlier one.
  const slots = useRef<PinSlot[]>([]);
  // Without a dependency list this runs after each render, and before the browser paints, so a
  // marker's position and its React content change together. Pins are matched by index: when the
  // first of three goes, markers 0 and 1 take over the remaining two pins and marker 2 is removed.
  useLayoutEffect(() => {
    if (!map) return;
    const list = slots.current;
    while (list.length > pins.length) list.pop()?.marker.remove();
    pins.forEach((pin, i) => {
      const tag = pin.label !== undefined;
      let slot: PinSlot | undefined = list[i];
      // A marker from a removed map is dropped, and a new one is built around the same element.
      if (slot && !map.hasLayer(slot.marker)) slot = undefined;
      if (!slot) {
        const element = elements.current[i];
        const marker = L.marker(pin.point, {
          icon: pinIcon(element, tag),
          keyboard: pin.onTap !== undefined,
          // A tap focuses the pin; the camera moves only by the user's gestures and the zoom buttons.
          autoPanOnFocus: false,
        });
        // Looks up the pin at tap time, so the handler stays right when another pin takes this
        // index. Leaflet does not pass a marker's click on to the map, so `onTap` of the map is
        // not called as well.
        marker.on('click', () => propsRef.current.pins?.[i]?.onTap?.());
        marker.addTo(map);
        slot = { marker, element, tag };
        list[i] = slot;
      } else {
        if (slot.tag !== tag) {
          slot.marker.setIcon(pinIcon(slot.element, tag));
          slot.tag = tag;
        }
        const at = slot.marker.getLatLng();
        if (at.lat !== pin.point.lat || at.lng !== pin.point.lng) slot.marker.setLatLng(pin.point);
      }
      // Leaflet adds the marker's vertical pixel position to this offset. Steps of 4000 outweigh
      // that position: pin 1 at y = 50 gets 5050 and covers pin 0 at y = 800, which gets 1800.
      slot.marker.setZIndexOffset(1000 + i * 4000);
    });
  });

  const zoomBy = (delta: number) => {
    if (!map) return;
    const camera = cameraOf(map);
    // `controller.move` is silent, so the camera is reported by hand on the next line. At the zoom
    // limit the report still goes out, with an unchanged zoom.
    controller.move(camera.center, clampZoom(camera.zoom + delta));
    props.onCamera?.(cameraOf(map));
  };

  const toggle = () => {
    // Flips the wish, not `satellite`. The two agree whenever the button is visible, since it
    // needs the same URL and unbroken state.
    const next = layer === MapLayer.satelite ? MapLayer.mapa : MapLayer.satelite;
    setLayer(next);
    // Saving is not awaited; the map has already been told to switch.
    void prefs.set(next);
  };

  const layerSwitch =
    showLayerButton && config.satelliteTileUrl !== undefined && !prefs.satelliteBroken.value;

  // The host box gets no React children, because Leaflet fills it. The controls are its siblings,
  // with a `zIndex` of 1000 or more to stay above Leaflet's panes. Pin portals are keyed by index,
  // matching the slots, and draw into their elements even before Leaflet has placed them.
  return (
    <Box
      data-testid="kv-map"
      data-layer={satellite ? MapLayer.satelite : MapLayer.mapa}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: MAP_BACKGROUND,
        '& .leaflet-container': { background: MAP_BACKGROUND, fontFamily: 'inherit' },
        // Only the drawn part of a marker takes taps; the rest of its box lets them through to the map.
        '& .kv-map-pin, & .kv-map-me': { background: 'none', border: 'none', pointerEvents: 'none' },
        '& .kv-map-pin .kv-map-hit': { pointerEvents: 'auto' },
        '& .kv-map-pin:focus-visible .kv-map-hit': { outline: `3px solid ${palette.infoBlue}` },
      }}
    >
      <Box
        ref={hostRef}
        sx={{
          position: 'absolute',
          inset: 0,
          ...(interactive ? {} : { touchAction: 'pan-y', cursor: 'default' }),
        }}
      />
      {pins.map((pin, i) =>
        createPortal(
          pin.label !== undefined ? <PriceTag pin={pin} /> : <IconMarker pin={pin} />,
          elements.current[i],
          i,
        ),
      )}
      {me && createPortal(<MeDot />, meElement.current)}
      {satellite && (
        <Box
          data-testid="map-credit"
          sx={{
            position: 'absolute',
            left: 6,
            right: 40,
            bottom: 4,
            zIndex: 1000,
            pointerEvents: 'none',
            color: palette.white,
            fontSize: 9.5,
            textShadow: `0 1px 2px ${withOpacity(palette.black, 0.9)}`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${config.satelliteAttribution} · ${ESRI_CREDIT}`}
        </Box>
      )}
      {layerSwitch && (
        <Box
          sx={{
            position: 'absolute',
            left: 10,
            zIndex: 1000,
            ...(layerButtonBottom === undefined ? { top: 10 } : { bottom: layerButtonBottom }),
          }}
        >
          <LayerButton satellite={satellite} onTap={toggle} />
        </Box>
      )}
      {interactive && (
        <Box
          sx={{
            position: 'absolute',
            right: 12,
            zIndex: 1000,
            ...(zoomButtonsTop !== undefined ? { top: zoomButtonsTop } : { bottom: zoomButtonsBottom ?? 28 }),
          }}
        >
          <ZoomButtons onZoomIn={() => zoomBy(1)} onZoomOut={() => zoomBy(-1)} />
        </Box>
      )}
      {showCenterPin && (
        <Box
          data-testid="map-center-pin"
          sx={{
            position: 'absolute',
            left: 'calc(50% - 26px)',
            // The glyph's tip sits 4 px above its box's foot.
            top: 'calc(50% - 48px)',
            zIndex: 1000,
            pointerEvents: 'none',
          }}
        >
          <KvIcon name="location_on" size={52} color={palette.amber} />
        </Box>
      )}
      <Attribution sources={attributionSources(satellite)} />
    </Box>
  );
}
