// Signing in: the phone step, the code, the password, the sign-up and the reset.
import { type ApiClient, path } from '../api';
import { SignInReply, SignInStart } from '../models';

/** `phone` is already in its international form. */
export async function startSignIn(api: ApiClient, phone: string): Promise<SignInStart> {
  return SignInStart.fromJson(await api.post(path`/auth/start`, { phone }));
}

export async function requestCode(api: ApiClient, phone: string): Promise<SignInReply> {
  return SignInReply.fromJson(await api.post(path`/auth/otp/request`, { phone }));
}

/**
 * Nothing is kept here between requesting a code and verifying it, so the caller passes the same
 * phone again with the code.
 */
export async function verifyCode(api: ApiClient, phone: string, code: string): Promise<SignInReply> {
  return SignInReply.fromJson(await api.post(path`/auth/otp/verify`, { phone, code }));
}

export async function signInWithPassword(
  api: ApiClient,
  phone: string,
  password: string,
): Promise<SignInReply> {
  return SignInReply.fromJson(await api.post(path`/auth/login`, { phone, password }));
}

export interface SignUp {
  phone: string;
  name: string;
  password: string;
  code?: string;
  ticket?: string;
}

/**
 * The three required fields are sent as given, even when empty; the optional ones join the body
 * only under the conditions below.
 */
export async function signUp(api: ApiClient, s: SignUp): Promise<SignInReply> {
  const body: Record<string, unknown> = { phone: s.phone, name: s.name, password: s.password };
  // An empty code counts as no code and is left out.
  if (s.code) body.code = s.code;
  // Unlike the code, an empty ticket is still sent; only undefined or null leaves it out.
  if (s.ticket !== undefined && s.ticket !== null) body.ticket = s.ticket;
  return SignInReply.fromJson(await api.post(path`/auth/signup`, body));
}

export async function resetPassword(
  api: ApiClient,
  phone: string,
  code: string,
  password: string,
): Promise<SignInReply> {
  // The reply is read as the other sign-in replies are, so a caller can handle it the same way.
  return SignInReply.fromJson(await api.post(path`/auth/reset`, { phone, code, password }));
}
