// The road every request takes before a route sees it: only form bodies are read, fastify's own
// refusals are answered in the envelope, each request is stamped with its arrival time, and
// cross-origin requests get their answers for the configured origins.
import type { AddressInfo } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import { registerCors } from './cors.ts';
import { fail } from './envelope.ts';
import { parseForm } from './form.ts';
import { holdUnreadBody, RATE_LIMITED } from './limits.ts';
import { stampRequestTime } from './requestTime.ts';

/**
 * Largest body of a route that sets none: the centre console's pictures. Every portal endpoint sets
 * its own, small unless it takes a picture (see http/endpoint.ts).
 */
export const BODY_LIMIT_BYTES = 8 * 1024 * 1024;

/** A byte count as the refusal states it: whole megabytes, else kilobytes. */
export function sizeText(bytes: number): string {
  return bytes % (1024 * 1024) === 0 ? `${bytes / (1024 * 1024)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

function describeFastifyError(err: FastifyError, request: FastifyRequest): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than the limit of ${sizeText(request.routeOptions.bodyLimit ?? BODY_LIMIT_BYTES)}.`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be form-encoded (Content-Type application/x-www-form-urlencoded).';
    case RATE_LIMITED:
      return err.message;
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its Content-Length.';
    default:
      return `The request could not be read: ${err.message}`;
  }
}

export function prepareRequestRoad(app: FastifyInstance, settings: ServerSettings, clock: () => Date): void {
  // Only form bodies are read; anything else is remembered as a refusal that the endpoint answers.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, parseForm(body as string));
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
    done(null, { ok: false, error: 'The request body must be form-encoded (Content-Type application/x-www-form-urlencoded).' });
  });

  app.setErrorHandler(async (err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status < 500) {
      request.log.info({ code: err.code }, 'request refused');
      // A body too large is refused unread.
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await holdUnreadBody(request, reply);
      return reply.code(200).send(fail(describeFastifyError(err, request)));
    }
    request.log.error({ err }, 'unexpected fault');
    return reply.code(500).send(fail('The server met an unexpected fault. Please try again later.'));
  });

  const ownOrigins = () => {
    if (settings.origins.length > 0) return settings.origins;
    const address = app.server.address() as AddressInfo | null;
    const port = address?.port ?? settings.port;
    return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
  };
  stampRequestTime(app, clock);
  registerCors(app, ownOrigins);
}
