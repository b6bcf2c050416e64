// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  ApiClient,
  ApiException,
  listFrom,
  NO_CONNECTION_MESSAGE,
  path,
  requireList,
  TIMEOUT_MESSAGE,
  UNAVAILABLE_MESSAGE,
  UNEXPECTED_ERROR,
} from './api';
import { overrideApiBaseUrl } from './config';
import type { JsonMap } from './models';

/**
 * One request as the server received it. rawHeaders is Node's flat list, names and values in turn
 * in the order received, so header order can be checked.
 */
interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * The body arrives already read to its end, so a handler has only the answer to care about.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * server and base are set once for the whole run; handler and seen start afresh before each test.
 * A test may replace handler at any moment, since the server looks it up anew for each request.
 */
let server: Server;
let base: string;
let handler: Handler;
let seen: Seen[];

/**
 * Makes a handler that gives the same answer to each request it serves. An empty contentType
 * leaves the header out entirely, which the client sees as null and treats differently from a
 * header it cannot parse.
 */
function reply(status: number, body: string | Buffer = '', contentType = 'application/json; charset=utf-8') {
  return (_req: IncomingMessage, res: ServerResponse) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * Names sit at even indexes with their value right after; the parity check keeps a value that
 * happens to equal a name from matching. Gives the first match, or undefined when the header was
 * not sent.
 */
function header(s: Seen, name: string): string | undefined {
  const i = s.rawHeaders.findIndex((h, k) => k % 2 === 0 && h.toLowerCase() === name.toLowerCase());
  return i < 0 ? undefined : s.rawHeaders[i + 1];
}

/**
 * Gives -1 for a header that was not sent, so a comparison of positions must also rule out
 * negatives.
 */
function headerIndex(s: Seen, name: string): number {
  return s.rawHeaders.findIndex((h, k) => k % 2 === 0 && h.toLowerCase() === name.toLowerCase());
}

function client(options: ConstructorParameters<typeof ApiClient>[0] = {}): ApiClient {
  return new ApiClient({ baseUrl: base, ...options });
}

/**
 * Turns an expected rejection into a value whose fields can be compared. Another kind of error is
 * passed on unchanged, and a call that succeeds fails the test.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected an ApiException');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler runs and in the same callback, so a test that sees the entry
      // from outside knows its handler has already been called.
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when the open connections have ended, so those still held by fetch are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = reply(200, '{}');
});

// The override acts apart from any one client, so leaving it set would redirect later clients that
// are built without a baseUrl.
afterEach(() => {
  overrideApiBaseUrl(undefined);
});

// Given values replace the address's own at the same position, and new keys follow:
// status=rascunho with status publicado and page 2 becomes status=publicado&page=2. A merge writes
// a space as "+". With an empty or absent query no merge happens, so a%20b in the last two rows
// stays exactly as written.
describe('query merge', () => {
  test.each([
    [
      '/eu/artigos?status=rascunho',
      { status: 'publicado', page: '2' },
      '/eu/artigos?status=publicado&page=2',
    ],
    ['/eu/artigos?status=rascunho', { page: '2' }, '/eu/artigos?status=rascunho&page=2'],
    ['/eu/artigos?a=1&status=rascunho', { a: '9' }, '/eu/artigos?a=9&status=rascunho'],
    [
      '/artigos',
      { tipo: ['casa', 'carro'], q: 'T3 Talatona' },
      '/artigos?tipo=casa&tipo=carro&q=T3+Talatona',
    ],
    ['/artigos', { q: 'a&b=c#d' }, '/artigos?q=a%26b%3Dc%23d'],
    ['/artigos?x=a%20b', {}, '/artigos?x=a%20b'],
    ['/artigos?x=a%20b', undefined, '/artigos?x=a%20b'],
  ])('%s with %j requests %s', async (p, query, want) => {
    await client().get(p, query);
    expect(seen[0].url).toBe(want);
  });
});

describe('headers and bodies', () => {
  test('without a token: Accept only, no Authorization, no Content-Type, no body', async () => {
    await client().get('/me');
    const s = seen[0];
    expect(s.method).toBe('GET');
    expect(header(s, 'Accept')).toBe('application/json');
    expect(header(s, 'Authorization')).toBeUndefined();
    // Content-Type is tied to a body or bytes being given, and a GET passes neither.
    expect(header(s, 'Content-Type')).toBeUndefined();
    expect(s.body.length).toBe(0);
  });

  test('with a token and a JSON body: Accept, Authorization, Content-Type in this order', async () => {
    const api = client();
    api.token = 'tok-1';
    await api.patch('/me', { name: 'Ana', province: 'Luanda' });
    const s = seen[0];
    expect(s.method).toBe('PATCH');
    expect(header(s, 'Authorization')).toBe('Bearer tok-1');
    expect(header(s, 'Content-Type')).toBe('application/json; charset=utf-8');
    expect(s.body.toString('utf8')).toBe('{"name":"Ana","province":"Luanda"}');
    const order = ['Accept', 'Authorization', 'Content-Type'].map((h) => headerIndex(s, h));
    // Sorts a copy with a numeric comparison; the default sort compares texts and would put 10
    // before 8.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing header has position -1 and could still pass the order check above, for example as
    // [-1, 2, 4].
    expect(order.every((i) => i >= 0)).toBe(true);
  });

  // Only post replaces an absent body with {}; delete without a body sends none.
  test('post without a body sends {} with the JSON content type', async () => {
    await client().post('/notificacoes/lidas');
    expect(seen[0].method).toBe('POST');
    expect(header(seen[0], 'Content-Type')).toBe('application/json; charset=utf-8');
    expect(seen[0].body.toString()).toBe('{}');
  });

  test('a JSON body is UTF-8', async () => {
    await client().post('/x', { nome: 'Luís Ngola', preço: '1 000 Kz' });
    expect(JSON.parse(seen[0].body.toString('utf8'))).toEqual({ nome: 'Luís Ngola', preço: '1 000 Kz' });
  });

  test('delete carries a body only when one is given, and merges its query', async () => {
    const api = client();
    await api.delete('/me/push');
    // The second argument is the body and the third the query, unlike get, where the query comes
    // second.
    await api.delete('/me/push', { token: 'fcm' }, { a: '1' });
    expect(seen[0].method).toBe('DELETE');
    expect(header(seen[0], 'Content-Type')).toBeUndefined();
    expect(seen[0].body.length).toBe(0);
    expect(seen[1].url).toBe('/me/push?a=1');
    expect(seen[1].body.toString()).toBe('{"token":"fcm"}');
  });

  test('putBytes sends the bytes as they are with the given content type', async () => {
    // These bytes are not valid UTF-8, so a detour through text anywhere on the way would change
    // them.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xff, 0xd9]);
    await client().putBytes('/me/avatar', bytes, 'image/jpeg', { parte: '1' });
    const s = seen[0];
    expect(s.method).toBe('PUT');
    expect(s.url).toBe('/me/avatar?parte=1');
    expect(header(s, 'Content-Type')).toBe('image/jpeg');
    expect([...s.body]).toEqual([...bytes]);
  });

  test('putJson puts the personal data', async () => {
    await client().putJson({ nif: '123' });
    expect(seen[0].method).toBe('PUT');
    expect(seen[0].url).toBe('/me/dados-pessoais');
    expect(seen[0].body.toString()).toBe('{"nif":"123"}');
  });

  test('without a base URL option the client uses the configured origin, trailing "/" removed', async () => {
    // If the two slashes stayed, the server would see ///resumo.
    overrideApiBaseUrl(`${base}//`);
    await new ApiClient().get('/resumo');
    expect(seen[0].url).toBe('/resumo');
  });

  test('a malformed address fails with the format error before anything is sent', async () => {
    await expect(client().get('x')).rejects.toBeInstanceOf(TypeError);
    expect(seen).toHaveLength(0);
  });
});

// get hands back an object whatever JSON value came: [1,2] goes under items, and 42 or "sim"
// becomes {}. getList judges the decoded value itself, so the same 42 is a failure there. Status
// 399 still counts as a success, because failures start at 400.
describe('reply shapes', () => {
  // A list asked for and not given is a failure; nothing at all is an empty list.
  test.each<[string, number, string, JsonMap, unknown[] | 'no list']>([
    ['an object', 200, '{"a":1}', { a: 1 }, 'no list'],
    ['an object holding a list', 200, '{"rows":[1]}', { rows: [1] }, [1]],
    ['a list', 200, '[1,2]', { items: [1, 2] }, [1, 2]],
    ['an empty 204', 204, '', {}, []],
    ['a number', 200, '42', {}, 'no list'],
    ['a text', 200, '"sim"', {}, 'no list'],
    ['a 399 object', 399, '{"a":1}', { a: 1 }, 'no list'],
  ])('%s gives get %j and getList %j', async (_name, status, body, obj, list) => {
    handler = reply(status, body);
    const api = client();
    expect(await api.get('/x')).toEqual(obj);
    // The marker 'no list' keeps an expected failure apart from [], which is a valid result.
    if (list === 'no list') expect((await failure(api.getList('/x'))).message).toBe(UNEXPECTED_ERROR);
    else expect(await api.getList('/x')).toEqual(list);
  });

  // An empty body or a plain-text acknowledgement is an empty success; a body that cannot be what was
  // asked for (a cut-off JSON reply, a Wi-Fi sign-in page) is a failure.
  test.each<[string, number, string, string, JsonMap | undefined, unknown[] | undefined]>([
    ['an empty 200', 200, '', 'application/json', {}, []],
    ['a 204', 204, '', '', {}, []],
    ['a text/plain ok', 200, 'ok', 'text/plain; charset=utf-8', {}, []],
    ['ok without a content type', 200, 'ok', '', {}, []],
    ['an object', 200, '{"a":1,"items":[]}', 'application/json', { a: 1, items: [] }, []],
    ['an array', 200, '[{"a":1}]', 'application/json', { items: [{ a: 1 }] }, [{ a: 1 }]],
    ['cut-off JSON', 200, '{"items":[{"a":1},', 'application/json; charset=utf-8', undefined, undefined],
    ['the word ok declared as JSON', 200, 'ok', 'application/json', undefined, undefined],
    ['a problem+json that does not parse', 200, '{', 'application/problem+json', undefined, undefined],
    [
      'an HTML page',
      200,
      '<!DOCTYPE html><title>Wi-Fi</title>',
      'text/html; charset=utf-8',
      undefined,
      undefined,
    ],
    [
      'an HTML page without a content type',
      200,
      '\n<html><body>Entrar</body></html>',
      '',
      undefined,
      undefined,
    ],
  ])('%s', async (_name, status, body, contentType, obj, list) => {
    handler = reply(status, body, contentType);
    const api = client();
    // An undefined expectation marks a body that must fail for each kind of call, raw or mapped,
    // since the client checks for a broken body before it looks at the shape.
    if (obj === undefined || list === undefined) {
      for (const call of [api.get('/x'), api.getList('/x'), api.post('/x'), api.patch('/x', {})]) {
        const e = await failure(call);
        // The failure keeps the reply's own status, 200, which tells it from a transport failure
        // with status 0.
        expect([e.statusCode, e.message, e.data]).toEqual([200, UNEXPECTED_ERROR, {}]);
      }
    } else {
      expect(await api.get('/x')).toEqual(obj);
      expect(await api.getList('/x')).toEqual(list);
      expect(await api.post('/x')).toEqual(obj);
    }
  });

  // Error statuses are handled before the check for a broken body, so the page's text is dropped
  // and the message is built from the status.
  test('an HTML error page keeps the status rule', async () => {
    handler = reply(500, '<html><body>Erro</body></html>', 'text/html');
    const e = await failure(client().get('/x'));
    expect([e.statusCode, e.message, e.data]).toEqual([500, 'Erro 500', {}]);
  });

  test('getList prefers the named key', async () => {
    handler = reply(200, '{"items":[1],"tipos":[2]}');
    // Without the key, items would be tried first and the result would be [1].
    expect(await client().getList('/tipos', undefined, 'tipos')).toEqual([2]);
  });
});

// The message is the body's error field when that is a text, even an empty one; otherwise it is
// "Erro" and the status. An object body is kept as data, so the 409 with a nested error still
// carries its code. A list or unreadable body gives {}. Statuses 502 to 504 ignore the body,
// message and data alike.
describe('failures', () => {
  test.each([
    [409, '{"error":"Já tem uma proposta aberta."}', 'Já tem uma proposta aberta.', true],
    [409, '{"error":{"code":"dup"}}', 'Erro 409', true],
    [422, '{"error":"","field":"nome"}', '', true],
    [404, 'Not Found', 'Erro 404', false],
    [400, '[1,2]', 'Erro 400', false],
    [500, '', 'Erro 500', false],
    [402, '{"error":"Pagamento necessário","fee":500}', 'Pagamento necessário', true],
    [502, '{"error":"gateway"}', UNAVAILABLE_MESSAGE, false],
    [503, '{"error":"manutenção"}', UNAVAILABLE_MESSAGE, false],
    [504, '', UNAVAILABLE_MESSAGE, false],
  ])('%i with %s fails with its message and data', async (status, body, message, bodyIsData) => {
    handler = reply(status, body);
    const e = await failure(client().get('/x'));
    expect(e).toBeInstanceOf(Error);
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe(message);
    expect(e.data).toEqual(bodyIsData ? JSON.parse(body) : {});
  });

  test('no reply head within the limit is a time-out', async () => {
    handler = (_req, res) => {
      const t = setTimeout(() => reply(200, '{}')(_req, res), 1000);
      // The client gives up after 100 ms and closes the connection; clearing the timer keeps the
      // answer due at 1000 ms from being written to a closed response.
      res.on('close', () => clearTimeout(t));
    };
    const e = await failure(client({ headTimeoutMs: 100 }).get('/x'));
    expect([e.statusCode, e.message, e.data]).toEqual([0, TIMEOUT_MESSAGE, {}]);
  });

  test('a slow body after a quick head is read to its end', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Node holds the head back until the first write, so this chunk is what lets fetch resolve
      // within the 100 ms. The rest comes at 400 ms, past the limit, and still counts because the
      // timer is cleared once the head is in.
      res.write('{"items":[');
      setTimeout(() => res.end('1,2]}'), 400);
    };
    expect(await client({ headTimeoutMs: 100 }).get('/x')).toEqual({ items: [1, 2] });
  });

  test('sending bytes waits for the longer limit', async () => {
    handler = (req, res) => {
      // 300 ms lies between the two limits, so the same handler is in time for putBytes and too
      // late for get.
      setTimeout(() => reply(200, '{"ok":true}')(req, res), 300);
    };
    const api = client({ headTimeoutMs: 100, bytesTimeoutMs: 5000 });
    expect(await api.putBytes('/f', new Uint8Array([1]), 'image/jpeg')).toEqual({ ok: true });
    expect((await failure(api.get('/x'))).message).toBe(TIMEOUT_MESSAGE);
  });

  test('a closed port is a transport failure', async () => {
    // Listening and closing again yields a port number on which nothing answers, so the connection
    // is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const e = await failure(new ApiClient({ baseUrl: `http://127.0.0.1:${port}` }).get('/x'));
    expect([e.statusCode, e.message, e.data]).toEqual([0, NO_CONNECTION_MESSAGE, {}]);
  });

  test('a connection cut while reading the body is a transport failure', async () => {
    handler = (_req, res) => {
      // The head promises 100 bytes but only 5 follow. The cut after 50 ms lets the head arrive
      // first, so the failure falls in the body read, where the time limit no longer applies.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"a":');
      setTimeout(() => res.destroy(), 50);
    };
    const e = await failure(client().get('/x'));
    expect([e.statusCode, e.message]).toEqual([0, NO_CONNECTION_MESSAGE]);
  });
});

// Without a charset, JSON is read as UTF-8 and other types as Latin-1, one byte per character: the
// two UTF-8 bytes of "í", 0xC3 0xAD, then show as "Ã" and a soft hyphen. A charset the decoder
// does not know also falls back to Latin-1. Under latin1 the byte 0x80 must stay U+0080, where a
// TextDecoder with that label would give "€".
describe('decoding by charset', () => {
  const utf8 = Buffer.from('{"nome":"Luís"}', 'utf8');
  const latin1 = Buffer.from('{"nome":"Luís"}', 'latin1');

  test.each([
    ['application/json; charset=utf-8', utf8, 'Luís'],
    ['application/json; charset="UTF-8"', utf8, 'Luís'],
    ['application/json', utf8, 'Luís'],
    ['application/json; charset=iso-8859-1', latin1, 'Luís'],
    [
      'application/json; charset=latin1',
      Buffer.from([...Buffer.from('{"s":"'), 0x80, ...Buffer.from('"}')]),
      '\u0080',
    ],
    ['text/plain', utf8, 'LuÃ\u00ads'],
    ['', utf8, 'LuÃ\u00ads'],
    ['application/json; charset=x-desconhecido', latin1, 'Luís'],
    [
      'application/json; charset=windows-1251',
      Buffer.from([...Buffer.from('{"s":"'), 0xc0, ...Buffer.from('"}')]),
      'А',
    ],
  ])('%j', async (contentType, body, want) => {
    handler = reply(200, body, contentType);
    const got = await client().get('/x');
    // The rows use different keys, nome or s, so the one value is taken by position.
    expect(Object.values(got)[0]).toBe(want);
  });

  // 0xFF never occurs in UTF-8, so decoding fails, but a plain text is not declared as JSON and
  // counts as empty. The header "json" has no subtype, so the client gives up before looking at
  // the body, although that body would parse.
  test.each([
    [
      'bytes not valid in the charset of a text',
      'text/plain; charset=utf-8',
      Buffer.from([0x7b, 0xff, 0x7d]),
    ],
    ['an unreadable content type', 'json', Buffer.from('{"a":1}')],
  ])('%s give nothing', async (_name, contentType, body) => {
    handler = reply(200, body, contentType);
    expect(await client().get('/x')).toEqual({});
    expect(await client().getList('/x')).toEqual([]);
  });

  // The same bad bytes as above now fail, because the type promises JSON. ASCII is checked by
  // hand: "í" is 0xED in Latin-1, above 0x7F, and a TextDecoder labelled us-ascii would accept it
  // as windows-1252.
  test.each([
    ['bytes not valid in the charset', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ['non-ASCII bytes under us-ascii', 'application/json; charset=us-ascii', latin1],
  ])('%s of a JSON reply are a failure', async (_name, contentType, body) => {
    handler = reply(200, body, contentType);
    expect((await failure(client().get('/x'))).message).toBe(UNEXPECTED_ERROR);
  });

  // Error bodies go through the same decoding as successes, and the charset name is matched
  // without regard to case.
  test('an error body in Latin-1 still gives its message', async () => {
    handler = reply(
      400,
      Buffer.from('{"error":"Número inválido"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
    );
    expect((await failure(client().get('/x'))).message).toBe('Número inválido');
  });
});

describe('token and 401', () => {
  // The setter stores the value first and then reports it, so onToken sees what the token getter
  // returns.
  test('assigning the token calls onToken, also when it is cleared', () => {
    const api = client();
    const tokens: (string | null)[] = [];
    api.onToken = (t) => tokens.push(t);
    api.token = 'a';
    api.token = null;
    expect(tokens).toEqual(['a', null]);
    expect(api.token).toBeNull();
  });

  test('a 401 with the current token calls back once, before the failure', async () => {
    handler = reply(401, '{"error":"Sessão expirada"}');
    const api = client();
    api.token = 'a';
    const events: string[] = [];
    api.onUnauthorized = () => events.push('callback');
    // The client calls onUnauthorized synchronously and throws afterwards, so session clean-up has
    // started by the time the caller sees the error.
    const e = await failure(api.get('/me'));
    events.push('failure');
    expect(events).toEqual(['callback', 'failure']);
    expect([e.statusCode, e.message]).toEqual([401, 'Sessão expirada']);
  });

  // Each row breaks one condition for the callback: a token was sent, it is still the current one,
  // and the status is 401. In the first row both tokens are null and so equal, which leaves the
  // missing token as the only reason for silence.
  test.each([
    ['without a token', undefined, undefined, 401],
    ['when the token changed while the request was out', 'a', 'b', 401],
    ['when the token was cleared while the request was out', 'a', null, 401],
    ['on a 403', 'a', 'a', 403],
  ])('no callback %s', async (_name, sentWith, current, status) => {
    // A placeholder until the request arrives; the handler then puts the real answer here, so the
    // test decides when the reply leaves.
    let release: () => void = () => {};
    handler = (req, res) => {
      release = () => reply(status, '{}')(req, res);
    };
    const api = client();
    api.token = sentWith;
    const calls = vi.fn();
    api.onUnauthorized = calls;
    // failure is attached at once, so the rejection has a handler while the test is still waiting.
    const pending = failure(api.get('/me'));
    // The token may change only after the request is out. Once seen holds it, release is the real
    // answer too.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    api.token = current;
    release();
    expect((await pending).statusCode).toBe(status);
    expect(calls).not.toHaveBeenCalled();
  });

  test('the token never reaches a log line or an exception', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    // The last handler below never answers, so the short limit ends that request as a time-out.
    const api = client({ headTimeoutMs: 100 });
    api.token = 'segredo-123';
    const results: ApiException[] = [];
    for (const h of [reply(401, '{}'), reply(500, '{}'), () => {}] as Handler[]) {
      handler = h;
      results.push(await failure(api.get('/x')));
    }
    // The calls are gathered and the console restored before the checks, so a failed expectation
    // does not leave the console muted.
    const logged = spies.flatMap((s) => s.mock.calls.flat().map(String));
    for (const s of spies) s.mockRestore();
    expect(logged.join('\n')).not.toContain('segredo-123');
    // Covers the message, the data and the printed form of the 401, the 500 and the time-out.
    expect(JSON.stringify(results.map((e) => [e.message, e.data, String(e)]))).not.toContain('segredo-123');
  });
});

describe('path', () => {
  test('each value is one encoded path segment', async () => {
    expect(path`/artigos/${'65a1f0c2b9e4d3a1f0c2b9e4'}/interesse`).toBe(
      '/artigos/65a1f0c2b9e4d3a1f0c2b9e4/interesse',
    );
    expect(path`/negociacoes/${'a/b?c#d'}/mensagens`).toBe('/negociacoes/a%2Fb%3Fc%23d/mensagens');
    // With its slash encoded, "../me" is a single segment. Left as it is, the URL parser would
    // climb out of /artigos and call /me.
    await client().get(path`/artigos/${'../me'}`);
    expect(seen[0].url).toBe('/artigos/..%2Fme');
  });

  // path throws while the template is evaluated, not through a promise, hence the plain try. If
  // nothing is thrown, thrown stays undefined and the first check fails.
  test.each([[''], [null], [undefined], ['.'], ['..']])('an id of %j fails before any request', (id) => {
    let thrown: unknown;
    try {
      path`/artigos/${id}/interesse`;
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    // Status 0 marks a failure that has no reply behind it.
    expect([(thrown as ApiException).statusCode, (thrown as ApiException).message]).toEqual([
      0,
      'Pedido inválido.',
    ]);
  });
});

// The search goes from the caller's key to items, data, results and list, then to the first array
// among the values. The order of the names decides, not that of the object: {data:[1],items:[2]}
// gives [2]. A key whose value is not an array is passed over, so tipos: 'x' falls back to items.
// A text is not parsed.
describe('listFrom', () => {
  test.each([
    [[1, 2], undefined, [1, 2]],
    [{ data: [1], items: [2] }, undefined, [2]],
    [{ results: [3], list: [4] }, undefined, [3]],
    [{ total: 2, rows: [5] }, undefined, [5]],
    [{ items: [1], tipos: [2] }, 'tipos', [2]],
    [{ items: [1], tipos: 'x' }, 'tipos', [1]],
    [{ a: 1 }, undefined, []],
    [42, undefined, []],
    [null, undefined, []],
    ['[1]', undefined, []],
  ])('listFrom(%j, %j) is %j', (v, key, want) => {
    expect(listFrom(v, key)).toEqual(want);
  });

  // listFrom turns these same values into [], which would hide a wrong reply from a caller that
  // depends on the list.
  test.each([[{ a: 1 }], [{}], [42], [null]])('a caller that needs a list fails on %j', (v) => {
    expect(() => requireList(v, 'items')).toThrow(UNEXPECTED_ERROR);
  });

  // An empty array is truthy in JavaScript, so the missing-list check lets it through.
  test('a caller that needs a list takes an empty one', () => {
    expect(requireList({ items: [], total: 0 }, 'items')).toEqual([]);
  });
});
