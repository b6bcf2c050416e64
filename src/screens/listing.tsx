// The listing page family: one listing in full, with what its viewer and its owner can do.
export { ListingScreen } from './listing/listing_screen';
export {
  attributePairs,
  footerText,
  interestNegotiationId,
  listingsCountText,
  mergeListingReply,
  missingLabels,
  type Notice,
  ownerNotices,
  pagerLabel,
} from './listing/rules';
