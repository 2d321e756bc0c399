// How often one client may knock. The sign-in endpoints share one limit per client address: code
// requests, verifications and reloads together, so neither guessing codes nor looking up which
// numbers are registered goes faster than a person signing in. The rate-limit plugin keeps the counts
// in memory on SQLite (one instance) and in PostgreSQL when instances share it (sharedRateStore.ts).
import type { RateLimitOptions } from '@fastify/rate-limit';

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
