// Negociações, the lists of negotiations, entered here; they live beside the negotiation's page.
export { NegotiationsScreen, NegotiationTile } from './negotiation/list';
export { RELOAD_AFTER_MS } from './negotiation/list_state';
