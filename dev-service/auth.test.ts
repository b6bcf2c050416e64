// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { normalPhone } from './auth';
import { type Service, startService } from './server';

/**
 * Drives the sign-in routes of one service started for all the tests, sending requests through the
 * app's inject. Two accounts go straight into its store, one with a password and one without, and
 * SMS codes are read from the devCode field of the replies. The tests share that state and run in
 * order: the reset changes the first account's password, so it must stay after the tests that use
 * the old one.
 */
let service: Service;
beforeAll(async () => {
  service = await startService({ port: 0 });
  // Stored phones must already be in the form normalPhone returns, because accounts are found by
  // exact string comparison.
  service.store.users.set('u1', {
    id: 'u1',
    phone: '+244990000001',
    name: 'Rosa Teste',
    password: 'segredo1',
    avatar: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    extra: {},
  });
  service.store.users.set('u2', {
    id: 'u2',
    phone: '+244990000002',
    name: 'Sem Senha',
    password: null,
    avatar: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    extra: {},
  });
});
afterAll(() => service.close());

async function post(url: string, payload: object) {
  const res = await service.app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

// One row for each branch: nine digits gain +244, a leading 00 becomes +, twelve digits starting
// with 244 gain a +, and a number that has its + loses just the separators.
test.each([
  ['923 456 789', '+244923456789'],
  ['00351 912 345 678', '+351912345678'],
  ['244923456789', '+244923456789'],
  ['+244-923-456-789', '+244923456789'],
])('reads the number %s as %s', (typed, phone) => {
  expect(normalPhone(typed)).toBe(phone);
});

describe('start', () => {
  test.each([
    ['990000001', { method: 'password', hasPassword: true }],
    ['990000002', { method: 'otp', hasPassword: false, codeSent: true }],
    ['990000099', { method: 'signup', codeSent: true }],
  ])('says how %s signs in', async (phone, expected) => {
    const { status, body } = await post('/auth/start', { phone });
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
    // A password sign-in returns before any code is made, so devCode must be absent there and
    // present in the other two cases.
    expect(typeof body.devCode === 'string').toBe(expected.method !== 'password');
  });

  test('refuses a number too short', async () => {
    // Four digits match no rewriting rule, so the number stays without a + and fails the phone
    // pattern.
    expect((await post('/auth/start', { phone: '1234' })).status).toBe(400);
  });
});

test('password login gives a token that "/me" accepts; a wrong password is a 401', async () => {
  const bad = await post('/auth/login', { phone: '+244990000001', password: 'errada' });
  expect(bad).toEqual({ status: 401, body: { error: 'Número ou senha errados.' } });
  const { body } = await post('/auth/login', { phone: '+244990000001', password: 'segredo1' });
  expect(body.account).toMatchObject({ id: 'u1', name: 'Rosa Teste', hasPassword: true });
  const me = await service.app.inject({ url: '/me', headers: { authorization: `Bearer ${body.token}` } });
  expect(me.json().account.id).toBe('u1');
});

test('a verified code signs a known user in, once; a wrong code is refused', async () => {
  const { body: sent } = await post('/auth/otp/request', { phone: '+244990000002' });
  // A wrong guess leaves the pending code in place, which is why the right one still works next.
  expect((await post('/auth/otp/verify', { phone: '+244990000002', code: 'x' })).status).toBe(400);
  const ok = await post('/auth/otp/verify', { phone: '+244990000002', code: sent.devCode });
  expect(ok.body.account).toMatchObject({ id: 'u2', hasPassword: false });
  expect(typeof ok.body.token).toBe('string');
  // The successful check deleted the code, so the same one is refused well before it expires.
  expect((await post('/auth/otp/verify', { phone: '+244990000002', code: sent.devCode })).status).toBe(400);
});

describe('sign-up', () => {
  test('with the code of the start', async () => {
    const { body: start } = await post('/auth/start', { phone: '+244990000010' });
    const base = { phone: '+244990000010', name: 'Nova Pessoa', password: 'abcdef' };
    // Seven characters can't equal a six-digit code, so this fails whatever code was drawn.
    expect((await post('/auth/signup', { ...base, code: '000000x' })).status).toBe(400);
    const { status, body } = await post('/auth/signup', { ...base, code: start.devCode });
    expect(status).toBe(200);
    expect(body.account).toMatchObject({ phone: '+244990000010', name: 'Nova Pessoa', hasPassword: true });
    // The existing account is checked before the code, hence 409 rather than the 400 of a spent
    // code.
    expect((await post('/auth/signup', { ...base, code: start.devCode })).status).toBe(409);
  });

  test('with the ticket of a verified code', async () => {
    const { body: start } = await post('/auth/start', { phone: '+244990000011' });
    const { body: verified } = await post('/auth/otp/verify', {
      phone: '+244990000011',
      code: start.devCode,
    });
    expect(Object.keys(verified)).toEqual(['ticket']);
    const { body } = await post('/auth/signup', {
      phone: '+244990000011',
      name: 'Outra',
      password: 'abcdef',
      ticket: verified.ticket,
    });
    // Verifying already spent the code, so the ticket alone carries this sign-up.
    expect(typeof body.token).toBe('string');
  });

  // Name, password and code are checked in that order, so each row passes the earlier checks and
  // stops at its own message.
  test.each([
    [{ name: 'A', password: 'abcdef' }, 'Escreva o seu nome.'],
    [{ name: 'Ana', password: '123' }, 'A senha deve ter pelo menos 6 caracteres.'],
    [{ name: 'Ana', password: 'abcdef', ticket: 'inventado' }, 'O código não está certo ou já expirou.'],
  ])('refuses %o', async (fields, error) => {
    expect(await post('/auth/signup', { phone: '+244990000012', ...fields })).toEqual({
      status: 400,
      body: { error },
    });
  });
});

test('reset sets the new password with the code and signs in', async () => {
  const { body: sent } = await post('/auth/otp/request', { phone: '+244990000001' });
  const { body } = await post('/auth/reset', {
    phone: '+244990000001',
    code: sent.devCode,
    password: 'nova123',
  });
  expect(body.account).toMatchObject({ id: 'u1' });
  expect((await post('/auth/login', { phone: '+244990000001', password: 'nova123' })).status).toBe(200);
});
