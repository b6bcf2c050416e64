// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { issueToken } from './auth';
import { SEED_USERS } from './seed';
import { type Ctx, type Service, startService } from './server';
import type { Json } from './store';

/**
 * One service serves the whole file, so what a test changes stays changed for those after it:
 * notifications marked read stay read, and the open payment that the last test settles stays paid.
 */
let service: Service;
let auth: { authorization: string };
// Helena has a draft, so she has an open payment.
const helena = SEED_USERS[6];

// The testHooks option is needed for the last test: registerPayments adds the route that switches
// payments off only when it is set.
beforeAll(async () => {
  service = await startService({ port: 0, testHooks: true });
  // Built from the running service's own parts, so the token is issued against the same store that
  // the routes read.
  const ctx: Ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  auth = { authorization: `Bearer ${issueToken(ctx, helena.id)}` };
});
afterAll(() => service.close());

/**
 * Requests go out with Helena's token unless other headers are given; an empty object makes the
 * call anonymous. A reply that is not a JSON object, such as the HTML payment page, leaves body as
 * {} and is read through text.
 */
async function call(method: 'GET' | 'POST', url: string, payload?: unknown, headers = auth) {
  const res = await service.app.inject({ method, url, payload: payload as object, headers });
  const text = res.body;
  return { status: res.statusCode, body: (text.startsWith('{') ? JSON.parse(text) : {}) as Json, text };
}

test('my listings by status, with what a draft still lacks', async () => {
  const all = (await call('GET', '/eu/artigos')).body.items as Json[];
  expect(all.length).toBeGreaterThan(3);
  const drafts = (await call('GET', '/eu/artigos?status=rascunho')).body.items as Json[];
  expect(drafts.map((l) => l.status)).toEqual(['rascunho']);
  expect(drafts[0].missingCount).toBe((drafts[0].missing as Json[]).length);
  const forSale = (await call('GET', '/eu/artigos?status=publicado,reservado')).body.items as Json[];
  expect(new Set(forSale.map((l) => l.status))).toEqual(new Set(['publicado', 'reservado']));
});

test('notifications are read once marked, and the summary follows', async () => {
  // Asking for the summary is also what seeds Helena's notifications, so there is something unread
  // before any list was fetched.
  const before = (await call('GET', '/resumo')).body.unreadNotifications;
  expect(before).toBeGreaterThan(0);
  await call('POST', '/notificacoes/lidas', {});
  const items = (await call('GET', '/notificacoes')).body.items as Json[];
  expect(items.every((n) => n.readAt)).toBe(true);
  expect((await call('GET', '/resumo')).body.unreadNotifications).toBe(0);
});

test('an open payment is paid through its link, then opening it again answers 409; 503 behind the switch', async () => {
  const list = (await call('GET', '/eu/pagamentos')).body.items as Json[];
  const pending = list.find((p) => p.status === 'pendente') as Json;
  const session = (await call('GET', `/pagamentos/${pending.id}`)).body;
  expect(session).toMatchObject({ id: pending.id, status: 'pendente', pollSeconds: 5, simulated: true });

  // The same open payment comes back while it is pending.
  const again = (await call('POST', `/artigos/${pending.listingId}/pagamento`, {})).body;
  expect(again.id).toBe(pending.id);

  const link = new URL(String(session.openUrl));
  // The page asks for no login: the secret in "c" is the whole permission, and a wrong one answers
  // 404 like an unknown payment.
  expect((await call('POST', `${link.pathname}?c=wrong`, {}, {} as typeof auth)).status).toBe(404);
  expect((await call('GET', link.pathname + link.search, undefined, {} as typeof auth)).text).toContain(
    'Confirmar pagamento',
  );
  // Sent as a browser submits the page's form, with no token and an empty body.
  const confirmed = await service.app.inject({
    method: 'POST',
    url: link.pathname + link.search,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  expect(confirmed.statusCode).toBe(200);
  expect((await call('GET', `/pagamentos/${pending.id}`)).body.status).toBe('pago');
  // The settled fee is checked before a payment is reused or created, so no second one is opened.
  const paidAgain = await call('POST', `/artigos/${pending.listingId}/pagamento`, {});
  expect(paidAgain.status).toBe(409);

  // A listing in review has no settled fee yet, so it gets past the 409 check and reaches the
  // switch.
  const other = ((await call('GET', '/eu/artigos?status=em_revisao')).body.items as Json[])[0];
  await call('POST', '/__test/payments-unavailable', { on: true });
  const refused = await call('POST', `/artigos/${other.id}/pagamento`, {});
  expect(refused.status).toBe(503);
  expect(refused.body.payInfo).toContain('IBAN');
  // The switch lives in the service's state and has to be turned off again before the last request
  // can open a payment.
  await call('POST', '/__test/payments-unavailable', { on: false });
  expect((await call('POST', `/artigos/${other.id}/pagamento`, {})).body.status).toBe('pendente');
});
