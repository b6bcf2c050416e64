// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { CODES_PER_WINDOW } from './auth';
import { type Service, startService } from './server';

/**
 * Uses up one phone's allowance of SMS codes through both routes that send them, then checks that
 * each route refuses it while another phone still gets its code.
 */
let service: Service;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

async function post(url: string, phone: string) {
  const res = await service.app.inject({ method: 'POST', url, payload: { phone } });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

test('a phone gets a limited number of SMS codes, by start or by request, then 429 with a message', async () => {
  // This number has no account, so the start route sends a code each time; with a password it
  // would return before counting.
  const phone = '+244990009999';
  for (let i = 0; i < CODES_PER_WINDOW; i++) {
    // With a limit of 5, start sends codes 1, 3 and 5 and request sends 2 and 4.
    const r = await post(i % 2 === 0 ? '/auth/start' : '/auth/otp/request', phone);
    expect(r.status).toBe(200);
    expect(typeof r.body.devCode).toBe('string');
  }
  for (const url of ['/auth/start', '/auth/otp/request']) {
    const r = await post(url, phone);
    expect(r.status).toBe(429);
    expect(r.body.error).toBe('Pediu demasiados códigos. Espere alguns minutos e tente de novo.');
  }
  // Another phone is not held back.
  expect((await post('/auth/start', '+244990009998')).status).toBe(200);
});
