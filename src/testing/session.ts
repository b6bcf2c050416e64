// The one way a component test makes a signed-in session: no start-up requests, no push, no channel
// unless the test asks for them.
import { vi } from 'vitest';
import type { ApiClient } from '../core/api';
import * as events from '../core/events';
import { Account, type JsonMap } from '../core/models';
import { MemorySecureStore } from '../platform/secure_store';
import { Session } from '../state/session';

export interface TestSessionOptions {
  api?: ApiClient;
  /** The signed-in account's fields; `null` for nobody signed in. */
  account?: JsonMap | null;
  appConfig?: JsonMap;
  /** Keeps the real start-up (reading the stored token, "/me"). */
  realInit?: boolean;
}

class TestSession extends Session {
  constructor(
    deps: ConstructorParameters<typeof Session>[0],
    private readonly realInit: boolean,
  ) {
    super(deps);
  }

  override async init(): Promise<void> {
    if (this.realInit) await super.init();
  }
}

export function testSession(options: TestSessionOptions = {}): Session {
  const session = new TestSession(
    { api: options.api, storage: new MemorySecureStore(), pushToken: async () => undefined, events },
    options.realInit ?? false,
  );
  session.refreshSummary = vi.fn(async () => {});
  if (options.account !== null)
    session.account = Account.fromJson({ id: 'me', name: 'Eu', ...options.account });
  if (options.appConfig) session.appConfig = options.appConfig;
  return session;
}
