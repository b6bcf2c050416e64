// Headers every reply carries: no type sniffing, no referrer, never framed; the account's replies are
// never stored by a cache.
import type { Ctx } from './ctx';

/** Replies that carry the account, its tokens or sign-in codes. */
export function isAccountPath(url: string): boolean {
  const path = url.split('?')[0];
  return /^\/(me|auth|resumo)(\/|$)/.test(path);
}

export function registerSecurityHeaders(ctx: Ctx): void {
  ctx.app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    if (isAccountPath(req.url)) reply.header('Cache-Control', 'no-store');
  });
}
