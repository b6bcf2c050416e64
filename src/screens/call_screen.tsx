// Calls from a negotiation: placing and answering them, the in-app ringing screen and the call itself.
export { CallAccess } from '../core/models';
export { CallScreen, type CallScreenProps } from './call/call_page';
export { CallCenter, type CallCenterDeps } from './call/center';
export { callViews } from './call/pages';
export { IncomingCallScreen, type IncomingCallScreenProps } from './call/ringing_page';
export { _RoundButton } from './call/round_button';
export { duration } from './call/rules';
export {
  answerNativeCall,
  type CallContext,
  callCenterOf,
  declineNativeCall,
  showIncomingCall,
  startCall,
} from './call/session_calls';
export {
  type CallEnv,
  type CallPage,
  type CallPages,
  type CallSetup,
  CallState,
  type Clock,
  type Ring,
  RingingState,
} from './call/state';
