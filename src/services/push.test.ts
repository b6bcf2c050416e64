/*
 * Runs Push against a fake messaging client with console.debug silenced. The preparation is
 * remembered in a module variable, so the setup installs a fresh client and then forgets that
 * preparation, which makes each test drive its own first call. The tests read the client's call
 * list and the logged lines to tell apart a failed preparation, a refused permission and a token
 * that does not arrive.
 */
import { FakePushClient, setPushClient } from '../platform/push_client';
import { Push, resetPushForTests } from './push';

let client: FakePushClient;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  client = new FakePushClient();
  setPushClient(client);
  resetPushForTests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  setPushClient(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

test('prepares once: channels, client, permission; then hands out the token', async () => {
  expect(await Push.token()).toBe('fake-push-token');
  expect(await Push.token()).toBe('fake-push-token');
  expect(client.calls).toEqual(['channels', 'init', 'permission', 'token', 'token']);
});

test('an unavailable client is logged once and gives no token for the rest of the process', async () => {
  client.initError = new Error('sem configuração de push');
  expect(await Push.token()).toBeUndefined();
  // With the error gone a second preparation would succeed, so undefined here proves the first
  // answer was kept.
  client.initError = undefined;
  expect(await Push.token()).toBeUndefined();
  expect(debug.mock.calls).toEqual([['Push indisponível: Error: sem configuração de push']]);
  expect(client.calls).not.toContain('token');
});

test('a refused permission still lets the token be asked', async () => {
  client.requestPermission = async () => {
    throw new Error('recusado');
  };
  expect(await Push.token()).toBe('fake-push-token');
});

test('a token that does not come within 15 s is logged and gives nothing', async () => {
  vi.useFakeTimers();
  client.token = new Promise(() => {});
  const token = Push.token();
  await vi.advanceTimersByTimeAsync(15_000);
  expect(await token).toBeUndefined();
  expect(debug.mock.calls[0][0]).toMatch(/^Sem token de push: /);
});
