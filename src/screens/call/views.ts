// The ringing and call pages: a chunk of their own, fetched while idle or as soon as a ring comes.
export { CallScreen } from './call_page';
export { IncomingCallScreen } from './ringing_page';
