// The negotiation family: the page of one negotiation, entered here.
export { showAutoAccepted } from './negotiation/celebration';
export { NegotiationScreen } from './negotiation/page';
export { StageBar, StageDot } from './negotiation/stage';
export { REFRESH_EVERY_MS } from './negotiation/state';
