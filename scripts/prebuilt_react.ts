// React for the build-time drawing of the first screens: our stores give no server snapshot (the
// application never renders on a server), so the server renderer reads their client snapshot instead.
import * as React from 'react';

export * from 'react';
export default React;

export function useSyncExternalStore<T>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => T,
  getServerSnapshot?: () => T,
): T {
  return React.useSyncExternalStore(subscribe, getSnapshot, getServerSnapshot ?? getSnapshot);
}
