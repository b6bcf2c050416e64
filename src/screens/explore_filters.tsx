// Explorar's filters, their query and the filters sheet.
export {
  coordText,
  customRadiusLabel,
  customRadiusOf,
  ExploreFilters,
  exploreQuery,
  headingLine,
  kmText,
  PRICE_ORDER_MESSAGE,
  priceText,
  RADII_KM,
  sortKeys,
  sortLabels,
} from './explore/filters';
export { showExploreFilters } from './explore/filters_sheet';
