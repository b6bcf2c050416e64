// Explorar, entered here: the screen and its rules.
export {
  blocksOf,
  countText,
  emptyMessage,
  hasMoreAfter,
  LOAD_MORE_THRESHOLD_PX,
  NO_COMPASS_MESSAGE,
  PAGE_SIZE,
  priceChipLabel,
  transactionKeys,
} from './explore/rules';
export { ExploreScreen } from './explore/screen';
