/*
 * Runs the policy builder on plain settings and compares the resulting directives as lists of
 * sources. Origins are tested first, since the builder passes both the service address and the
 * tile template through the same reader. Most policy checks are exact, so an added, dropped or
 * reordered source fails them.
 */
import { contentSecurityPolicy, originOf } from './csp';

/**
 * The space after the name stops a match on a longer directive name. The name itself is cut off,
 * and a directive that is absent gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('originOf', () => {
  test.each([
    ['https://api.korvana.ao/', 'https://api.korvana.ao'],
    ['http://127.0.0.1:8080/v1', 'http://127.0.0.1:8080'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['HTTPS://Tiles.Example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ["https://a.example.org' 'unsafe-inline", undefined],
    ['https://a.example.org;script-src *', undefined],
    ['/tiles/{z}/{x}/{y}.png', undefined],
  ])('%j gives %j', (url, origin) => {
    // Only scheme, host and port survive, in lower case. The host part runs up to the first slash,
    // question mark or hash, so a quote, space or semicolon lands in it and the whole address is
    // refused.
    expect(originOf(url)).toBe(origin);
  });
});

describe('contentSecurityPolicy', () => {
  test('own origin: scripts only from the page, nothing inline but styles, no plugins or base', () => {
    const p = contentSecurityPolicy({});
    expect(directive(p, 'script-src')).toEqual(["'self'"]);
    expect(directive(p, 'style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(directive(p, 'base-uri')).toEqual(["'none'"]);
    expect(directive(p, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(directive(p, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(p).not.toContain('unsafe-eval');
  });

  test('another service origin is allowed for requests, the channel, images and media; push adds its hosts', () => {
    const p = contentSecurityPolicy({
      apiBaseUrl: 'https://api.korvana.ao',
      tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      push: true,
    });
    // The order is that of the builder's list. The wss entry for the service comes from replacing
    // the leading "http" of its origin with "ws".
    expect(directive(p, 'connect-src')).toEqual([
      "'self'",
      'https://api.korvana.ao',
      'wss://api.korvana.ao',
      'https://*.tiles.example.org',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
      'https://fcm.googleapis.com',
      'wss:',
    ]);
    expect(directive(p, 'img-src')).toContain('https://api.korvana.ao');
    // The default tile host is a fallback, not an addition: a readable tile template replaces it.
    expect(directive(p, 'img-src')).not.toContain('https://tile.openstreetmap.org');
    expect(directive(p, 'media-src')).toEqual(["'self'", 'blob:', 'https://api.korvana.ao']);
    expect(directive(p, 'script-src')).toEqual(["'self'"]);
  });

  test('a malformed setting never widens the policy', () => {
    // The first value fails on its host characters, the second for lack of an http(s) scheme. Each
    // then counts as absent.
    const p = contentSecurityPolicy({ apiBaseUrl: "https://x.org 'unsafe-inline'", tileUrl: 'data:,' });
    expect(p).not.toContain('x.org');
    expect(directive(p, 'img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
  });
});
