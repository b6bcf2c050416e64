// The one fake service client of the component tests: a table of answers, deferred answers for races,
// and an unknown request fails the test instead of hanging or answering something made up.
import { afterEach } from 'vitest';
import { ApiClient, type Bytes, type Query } from '../core/api';
import type { JsonMap } from '../core/models';

export interface FakeCall {
  method: string;
  path: string;
  query?: Query;
  body?: unknown;
}

/** A reply body, a failure, a promise of either, or a function of the request giving one. */
export type FakeAnswer = unknown;
type Rule = { method: string; path: string | RegExp; answer: FakeAnswer | ((call: FakeCall) => FakeAnswer) };

export interface Deferred {
  /** The requests that are waiting on it. */
  readonly waiting: number;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const live = new Set<FakeApi>();

afterEach(() => {
  const unknown = [...live].flatMap((api) => api.unknown);
  live.clear();
  if (unknown.length > 0) {
    throw new Error(
      `Requests the test did not answer: ${unknown.map((c) => `${c.method} ${c.path}`).join(', ')}`,
    );
  }
});

function matches(rule: Rule, call: FakeCall): boolean {
  if (rule.method !== call.method) return false;
  return typeof rule.path === 'string' ? rule.path === call.path : rule.path.test(call.path);
}

export class FakeApi extends ApiClient {
  readonly calls: FakeCall[] = [];
  /** Requests no rule answered; any left at the end of a test fails it. */
  readonly unknown: FakeCall[] = [];
  private readonly rules: Rule[] = [];

  constructor() {
    super({ baseUrl: 'http://fake.invalid' });
    live.add(this);
  }

  /** Answers `method path` (a string matches exactly); a later rule for the same request wins. */
  on(method: string, path: string | RegExp, answer: FakeAnswer | ((call: FakeCall) => FakeAnswer)): this {
    this.rules.unshift({ method, path, answer });
    return this;
  }

  /** Holds every matching request until the test settles it. */
  defer(method: string, path: string | RegExp): Deferred {
    const waiting: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
    this.on(method, path, () => new Promise((resolve, reject) => waiting.push({ resolve, reject })));
    return {
      get waiting() {
        return waiting.length;
      },
      resolve: (value) => {
        for (const w of waiting.splice(0)) w.resolve(value);
      },
      reject: (error) => {
        for (const w of waiting.splice(0)) w.reject(error);
      },
    };
  }

  /** How many requests of `method path` were made. */
  count(method: string, path: string | RegExp): number {
    return this.calls.filter((c) => matches({ method, path, answer: undefined }, c)).length;
  }

  /** The requests of `method path`, in order. */
  made(method: string, path: string | RegExp): FakeCall[] {
    return this.calls.filter((c) => matches({ method, path, answer: undefined }, c));
  }

  private async reply(call: FakeCall): Promise<unknown> {
    this.calls.push(call);
    const rule = this.rules.find((r) => matches(r, call));
    if (!rule) {
      this.unknown.push(call);
      throw new Error(`No answer for ${call.method} ${call.path}`);
    }
    const answer = typeof rule.answer === 'function' ? rule.answer(call) : rule.answer;
    const value = await answer;
    if (value instanceof Error) throw value;
    return value;
  }

  override async get(path: string, query?: Query): Promise<JsonMap> {
    return (await this.reply({ method: 'GET', path, query })) as JsonMap;
  }
  override async getList(path: string, query?: Query): Promise<unknown[]> {
    const value = await this.reply({ method: 'GET', path, query });
    if (Array.isArray(value)) return value;
    const items = (value as { items?: unknown } | null)?.items;
    return Array.isArray(items) ? items : [];
  }
  override async post(path: string, body?: unknown): Promise<JsonMap> {
    return (await this.reply({ method: 'POST', path, body })) as JsonMap;
  }
  override async patch(path: string, body: unknown): Promise<JsonMap> {
    return (await this.reply({ method: 'PATCH', path, body })) as JsonMap;
  }
  override async delete(path: string, body?: unknown, query?: Query): Promise<JsonMap> {
    return (await this.reply({ method: 'DELETE', path, body, query })) as JsonMap;
  }
  override async putBytes(path: string, bytes: Bytes, _contentType: string, query?: Query): Promise<JsonMap> {
    return (await this.reply({ method: 'PUT', path, body: bytes, query })) as JsonMap;
  }
  override async putJson(body: unknown): Promise<JsonMap> {
    return (await this.reply({ method: 'PUT', path: '/me/dados-pessoais', body })) as JsonMap;
  }
}
