// The rate-limit plugin's counts kept in PostgreSQL, so that every instance on one database counts
// the same client together: behind a proxy that spreads requests, a limit per instance would let a
// client go as many times faster as there are instances.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { countInWindow, prepareRateWindows, sweepRateWindows } from '../db/instances.ts';
import type { Store } from '../db/store.ts';

/** Expired windows are swept every this many counts. */
const SWEEP_EVERY = 500;

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

export async function prepareSharedRateStore(store: Store): Promise<FastifyRateLimitStoreCtor> {
  await prepareRateWindows(store);
  let counted = 0;

  class SharedRateStore {
    constructor(private readonly space = '') {}

    incr(key: string, callback: Counted, timeWindow: number): void {
      const sweep = ++counted % SWEEP_EVERY === 0;
      (async () => {
        if (sweep) await sweepRateWindows(store);
        return countInWindow(store, `${this.space}${key}`, timeWindow);
      })().then(
        (result) => callback(null, result),
        (err: unknown) => callback(err as Error),
      );
    }

    child(routeOptions: { max?: unknown; timeWindow?: unknown; routeInfo?: { url?: string } }): SharedRateStore {
      // Each limit counts apart, named by what it covers so that every instance names it alike.
      return new SharedRateStore(`${routeOptions.routeInfo?.url ?? ''}:${String(routeOptions.max)}/${String(routeOptions.timeWindow)}:`);
    }
  }
  return SharedRateStore as unknown as FastifyRateLimitStoreCtor & (new () => FastifyRateLimitStore);
}
