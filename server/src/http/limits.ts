// How often one client may knock. The sign-in endpoints share one limit per client address: code
// requests, verifications and reloads together, so neither guessing codes nor looking up which
// numbers are registered goes faster than a person signing in. The rate-limit plugin keeps the counts
// in memory on SQLite (one instance) and in PostgreSQL when instances share it (sharedRateStore.ts).
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const RATE_LIMITED = 'KW_RATE_LIMITED';

const seconds = (n: number) => `${n} second${n === 1 ? '' : 's'}`;

/** The refusal, answered in the envelope by the request road (the client shows its text). */
export function tooManyRequests(text: string): Error & { statusCode: number; code: string } {
  return Object.assign(new Error(text), { statusCode: 429, code: RATE_LIMITED });
}

export function signinRateLimit(perMinute: number): RateLimitOptions {
  return {
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      tooManyRequests(
        `Too many sign-in requests came from this network. Please try again in ${seconds(Math.max(1, Math.ceil(context.ttl / 1000)))}.`,
      ),
  };
}

/** How long a refusal of a throttled address is held before it is answered. */
export const REFUSAL_HOLD_MS = 1000;
/** Refusals held at once for one address; beyond them its further connections are cut at once. */
export const MAX_HELD_PER_ADDRESS = 256;

/** A body of this size or more that is refused unread has its refusal held (see holdUnreadBody). */
export const HELD_BODY_BYTES = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** How long refusals of a throttled address and of large unread bodies are held (ms). */
    refusalHoldMs: number;
  }
}

/**
 * Before a refusal of a request whose body is left unread: a large body is not taken in (the
 * socket stops being read, so the sender stalls) and the answer waits a while, after which the
 * connection closes. A client that sends large bodies as fast as it is answered then costs one
 * refusal per hold and connection, not the reading of its bodies; small bodies are answered at once.
 */
export async function holdUnreadBody(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { 'content-length': length, 'transfer-encoding': chunked } = request.headers;
  if (chunked === undefined && Number(length ?? 0) <= 0) return;
  reply.header('connection', 'close');
  const holdMs = request.server.refusalHoldMs;
  if (holdMs <= 0 || (chunked === undefined && Number(length) < HELD_BODY_BYTES)) return;
  request.raw.pause();
  await new Promise((resolve) => setTimeout(resolve, holdMs));
}

type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * A limit whose refusals are held for a while before they are answered. A flooding client sends its
 * next request as soon as the last one is answered, so even a cheap refusal answered at once lets it
 * take a large share of the server; held, each of its connections costs one refusal per hold. The
 * check runs before the body is read, and only the limited routes are held: the same address's
 * other requests are served as ever.
 */
export function heldRefusals(limit: LimitHook, holdMs = REFUSAL_HOLD_MS): LimitHook {
  const held = new Map<string, number>();
  return async (request, reply) => {
    try {
      await limit(request, reply);
    } catch (err) {
      if ((err as { code?: string }).code !== RATE_LIMITED || holdMs <= 0) throw err;
      const address = request.ip;
      const holding = held.get(address) ?? 0;
      if (holding >= MAX_HELD_PER_ADDRESS) {
        request.raw.socket.destroy();
        throw err;
      }
      held.set(address, holding + 1);
      try {
        await new Promise((resolve) => setTimeout(resolve, holdMs));
      } finally {
        const left = (held.get(address) ?? 1) - 1;
        if (left > 0) held.set(address, left);
        else held.delete(address);
      }
      // The body was not read: the connection closes after the answer rather than take it in.
      const { 'content-length': length, 'transfer-encoding': chunked } = request.headers;
      if (chunked !== undefined || Number(length ?? 0) > 0) reply.header('connection', 'close');
      throw err;
    }
  };
}
