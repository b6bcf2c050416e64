// Explorar's map mode: its state and its view.
export {
  bboxText,
  EMPTY_AREA_TEXT,
  ExploreMap,
  type ExploreMapDeps,
  MAP_WAIT_MS,
  pinLabel,
  pointPin,
  pointPrice,
} from './explore/map';
export { ExploreMapView, type ExploreMapViewProps } from './explore/map_view';
