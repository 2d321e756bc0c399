// The time of a request. It is read from the server's clock once, when the request arrives, and
// every handler and everything a handler calls uses it: one request sees one "now", and tests that
// set the clock set the time of everything a request does.
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request arrived, by the server's clock. */
    now: Date;
  }
}

export function stampRequestTime(app: FastifyInstance, clock: () => Date): void {
  app.decorateRequest('now', null as unknown as Date);
  // A callback hook rather than an async one: it runs on every request and needs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    request.now = clock();
    done();
  });
}
