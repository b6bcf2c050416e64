// Reading what a request carries: a JSON body, a path parameter, a query value. Nothing here throws.
import type { FastifyRequest } from 'fastify';
import type { Json } from './store';

/** A JSON object: not null, not a list. */
export const isJsonObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The request's JSON object, or an empty one (no body, another kind, raw bytes). */
export function bodyOf(req: FastifyRequest): Json {
  const b = req.body;
  return isJsonObject(b) && !Buffer.isBuffer(b) ? b : {};
}

/** A path parameter, or '' when it is missing. */
export function paramOf(req: FastifyRequest, key: string): string {
  const p = req.params as Record<string, unknown> | undefined;
  return typeof p?.[key] === 'string' ? (p[key] as string) : '';
}

/** The raw body when it is a JPEG (it starts FF D8), else nothing. */
export function jpegOf(req: FastifyRequest): Buffer | undefined {
  const b = req.body;
  return Buffer.isBuffer(b) && b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 ? b : undefined;
}
