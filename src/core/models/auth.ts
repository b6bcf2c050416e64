// The sign-in replies and the account replies of the session.
import { Account } from './account';
import { isMap, type JsonMap, mapOf, strOf } from './json';

const CODE_KEYS = ['codeSent', 'needsCode', 'requiresCode', 'code', 'sms'] as const;

/** The phone step's reply: which step follows and what the service tells the person. */
export class SignInStart {
  readonly method: string | undefined;
  /** Whether the reply asks for or hints at a code. */
  readonly mentionsCode: boolean;
  /** Whether a code is asked for outright. */
  readonly needsCode: boolean;
  readonly devCode: string | undefined;
  readonly ticket: string | undefined;
  readonly canUsePassword: boolean;

  constructor(
    f: Pick<SignInStart, 'method' | 'mentionsCode' | 'needsCode' | 'devCode' | 'ticket' | 'canUsePassword'>,
  ) {
    this.method = f.method;
    this.mentionsCode = f.mentionsCode;
    this.needsCode = f.needsCode;
    this.devCode = f.devCode;
    this.ticket = f.ticket;
    this.canUsePassword = f.canUsePassword;
  }

  static fromJson(json: unknown): SignInStart {
    const m = mapOf(json);
    return new SignInStart({
      method: strOf(m.method),
      mentionsCode: [...CODE_KEYS, 'devCode', 'ticket'].some((k) => m[k] !== undefined && m[k] !== null),
      needsCode: CODE_KEYS.some((k) => m[k] === true),
      // Read as text: a number sent by the service must not block signing in.
      devCode: strOf(m.devCode),
      ticket: strOf(m.ticket),
      canUsePassword: m.hasPassword === true || m.canUsePassword === true,
    });
  }
}

/** The account a reply carries under "account" (or "user"); nothing when it has no id. */
function embeddedAccount(m: JsonMap): Account | undefined {
  const value = m.account ?? m.user;
  if (!isMap(value)) return undefined;
  const account = Account.fromJson(value);
  return account.id === '' ? undefined : account;
}

/** A sign-in, sign-up, code or reset reply: a token and its account when the person is signed in. */
export class SignInReply {
  constructor(
    /** Nothing when the reply holds no text token. */
    readonly token: string | undefined,
    readonly account: Account | undefined,
    /** A code check that did not sign in gives the sign-up's ticket. */
    readonly ticket: string | undefined,
    readonly devCode: string | undefined,
  ) {}

  static fromJson(json: unknown): SignInReply {
    const m = mapOf(json);
    return new SignInReply(
      typeof m.token === 'string' ? m.token : undefined,
      embeddedAccount(m),
      strOf(m.ticket),
      strOf(m.devCode),
    );
  }
}

/** A reply of "/me": the account under "account" or "user", else the reply itself. */
export class MeReply {
  constructor(
    /** Nothing when the account has no id. */
    readonly account: Account | undefined,
  ) {}

  static fromJson(json: unknown): MeReply {
    const m = mapOf(json);
    const value = m.account ?? m.user ?? m;
    const account = Account.fromJson(mapOf(value));
    return new MeReply(account.id === '' ? undefined : account);
  }
}

/** A reply of a change to the account: the account when it comes whole, else nothing (ask "/me"). */
export class AccountChange {
  constructor(readonly account: Account | undefined) {}

  static fromJson(json: unknown): AccountChange {
    return new AccountChange(embeddedAccount(mapOf(json)));
  }
}
