// The address a reverse proxy or a supervisor asks whether this instance can serve: it answers only
// whether the database does, and nothing about any caller.
import { databaseAnswers } from '../db/instances.ts';
import type { ServerPlugin } from '../services.ts';

/** A database that takes longer than this to answer counts as down. */
export const HEALTH_TIMEOUT_MS = 2000;

export const health: ServerPlugin = async (app, { services }) => {
  app.get('/healthz', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), HEALTH_TIMEOUT_MS);
    });
    reply.header('cache-control', 'no-store');
    try {
      if (await Promise.race([databaseAnswers(services.db), late])) return { status: 'ok' };
      throw new Error('the database gave no answer');
    } catch (err) {
      services.log.warn('health check: %s', (err as Error).message);
      return reply.code(503).send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
};
