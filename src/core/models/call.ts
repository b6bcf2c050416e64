// The way into a call's media room, as the service answers a request to place or join the call.
import { mapOf, own } from './json';
import { pushText } from './text';

/** The service's answer to "let me into this call". */
export class CallAccess {
  constructor(
    readonly url: string,
    readonly token: string,
    readonly callId: string,
    readonly answered: boolean,
  ) {}

  static fromJson(json: unknown): CallAccess {
    return CallAccess.read(json, undefined);
  }

  /** An answer to a call we already know the id of: a reply without "callId" keeps ours. */
  static ofCall(json: unknown, callId: string): CallAccess {
    return CallAccess.read(json, callId);
  }

  private static read(json: unknown, knownId: string | undefined): CallAccess {
    const m = mapOf(json);
    const id = own(m, 'callId');
    return new CallAccess(
      pushText(own(m, 'url')),
      pushText(own(m, 'token')),
      pushText((id === undefined || id === null) && knownId !== undefined ? knownId : id),
      own(m, 'answered') === true,
    );
  }
}
