// Negotiations under "/negociacoes": the lists by role, one negotiation as its reader sees it, the chat
// with its pages, read marks, texts and photos, the deal's steps from the first offer to the ratings,
// and the real-time events that follow them.
export { createNegotiation, type NewNegotiation, negotiationsOf } from './negotiations/area';
export { dealStep, PAYMENT_METHODS, type StepOutcome } from './negotiations/deal';
export {
  addMessage,
  type DevMessage,
  type DevNegotiation,
  MESSAGES_PAGE,
  messageJson,
  messagesPage,
} from './negotiations/records';
export { registerNegotiations } from './negotiations/routes';
export {
  autoAcceptListingId,
  SEED_BUYER,
  SEED_DOCUMENT_ID,
  SEED_NEGOTIATIONS,
  SEED_OTHER_BUYER,
  SEED_OWNER,
  SEED_SEARCH_ID,
} from './negotiations/seed';
export { announceMessage, announceUpdate, negotiationJson } from './negotiations/views';
