// The user's map layer, kept across runs, and the process-wide verdict that satellite tiles are failing.
import { type Observable, ObservableValue, satelliteTileUrl } from '../core/config';
import { preferences } from '../platform/preferences';

export const MapLayer = { mapa: 'mapa', satelite: 'satelite' } as const;
export type MapLayer = (typeof MapLayer)[keyof typeof MapLayer];

export const MAP_LAYER_KEY = 'camada_mapa';

export class MapLayerPrefs {
  private static _instance: MapLayerPrefs | null = null;

  static get instance(): MapLayerPrefs {
    MapLayerPrefs._instance ??= new MapLayerPrefs();
    return MapLayerPrefs._instance;
  }

  /** Tests only: the next `instance` is a new one, as in a new process. */
  static resetForTests(): void {
    MapLayerPrefs._instance = null;
  }

  private readonly _layer = new ObservableValue<MapLayer>(MapLayer.mapa);
  private readonly _broken = new ObservableValue(false);

  private constructor() {}

  get layer(): Observable<MapLayer> {
    return this._layer;
  }

  /** True once satellite tiles failed repeatedly; never stored, never turned back. */
  get satelliteBroken(): Observable<boolean> {
    return this._broken;
  }

  /** Read when needed; notifies nobody. */
  get satelliteAvailable(): boolean {
    return satelliteTileUrl !== undefined && !this._broken.value;
  }

  async load(): Promise<void> {
    try {
      const stored = await preferences().getString(MAP_LAYER_KEY);
      this.change(stored === MapLayer.satelite ? MapLayer.satelite : MapLayer.mapa);
    } catch {
      // The layer stays as it is.
    }
  }

  async set(layer: MapLayer): Promise<void> {
    this.change(layer);
    try {
      await preferences().setString(MAP_LAYER_KEY, layer);
    } catch {
      // Kept in memory for the rest of the run.
    }
  }

  markSatelliteBroken(): void {
    if (!this._broken.value) this._broken.set(true);
  }

  private change(layer: MapLayer): void {
    if (this._layer.value !== layer) this._layer.set(layer);
  }
}
