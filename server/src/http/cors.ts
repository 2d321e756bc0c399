// Cross-origin answers for the configured client origins (by default the server's own origin, by
// host name and by 127.0.0.1). Requests from other origins get no CORS headers, so browsers keep
// their pages from reading the replies; same-origin use needs none of this.
import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS = 'content-type, auth_token, child_id, parent, platform, app_version';

export function registerCors(app: FastifyInstance, origins: () => string[]): void {
  // A callback hook rather than an async one: every request passes it, and nearly all go on at once.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    const allowed = typeof origin === 'string' && origins().includes(origin);
    if (allowed) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (allowed) {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', ALLOWED_HEADERS);
        reply.header('access-control-max-age', '600');
      }
      // Answered here: the request goes no further.
      reply.code(204).send();
      return;
    }
    done();
  });
}
