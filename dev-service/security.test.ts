// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type Service, startService } from './server';

let service: Service;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

// The last column says whether the path carries the account. `/auth/login?x=1` shows that a query
// string doesn't hide the match, and `/messages` that sharing a prefix with `/me` isn't enough.
test.each([
  ['GET', '/me', true],
  ['POST', '/auth/start', true],
  ['POST', '/auth/login?x=1', true],
  ['GET', '/resumo', true],
  ['GET', '/tipos', false],
  ['GET', '/artigos', false],
  ['GET', '/nada', false],
  ['GET', '/messages', false],
] as const)('%s %s: the common headers, and no-store for the account: %s', async (method, url, account) => {
  const res = await service.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
  expect(res.headers['x-content-type-options']).toBe('nosniff');
  expect(res.headers['referrer-policy']).toBe('no-referrer');
  expect(res.headers['x-frame-options']).toBe('DENY');
  expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  // Compared as a boolean, so one line serves both cases: a path outside the account may send
  // another caching value or none.
  expect(res.headers['cache-control'] === 'no-store').toBe(account);
});
