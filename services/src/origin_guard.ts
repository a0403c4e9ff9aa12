import type { FastifyInstance } from 'fastify';
import { HttpProblem } from './http_base.ts';

/**
 * Refuses any request a web page of another origin sends. CORS alone keeps such a page from reading
 * the answer, not from having a simple request (a text/plain POST needs no preflight) carried out.
 * Requests without an Origin header (the native shells' own HTTP, tools) pass: browsers always send
 * one on cross-origin requests that could change something.
 */
export function guardOrigins(app: FastifyInstance, allowed: readonly string[]): void {
  const origins = new Set(allowed);
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (!origins.has(origin)) throw new HttpProblem(403, 'Origen no permitido.');
  });
}
