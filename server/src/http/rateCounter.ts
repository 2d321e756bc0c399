// Counting events per key over a sliding window: in this process's memory for one instance, in the
// database when several instances share PostgreSQL. Callers see only `RateCounter`.
import { takeFromWindow } from '../db/instances.ts';
import type { Store } from '../db/store.ts';

export interface RateCounter {
  /** Counts one event of `key` at `at` (ms) when the window has room: answers 0, else the ms to wait. */
  take(key: string, at: number): number | Promise<number>;
}

/** The counter for instances on one PostgreSQL database; `name` keeps its keys apart from others'. */
export class SharedWindowCounter implements RateCounter {
  constructor(
    private readonly store: Store,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, at: number): Promise<number> {
    return takeFromWindow(this.store, `${this.name}:${key}`, at, this.max, this.windowMs);
  }
}

/** A counter of this process, or the shared one when the store is on PostgreSQL. */
export function windowCounter(store: Store, name: string, max: number, windowMs: number): RateCounter {
  return store.engine === 'postgres' ? new SharedWindowCounter(store, name, max, windowMs) : new WindowCounter(max, windowMs);
}

export class WindowCounter implements RateCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, at: number): number {
    if (this.events.size > 10_000) this.sweep(at);
    const since = at - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((t) => t > since);
    if (kept.length >= this.max) {
      this.events.set(key, kept);
      return kept[0]! + this.windowMs - at;
    }
    kept.push(at);
    this.events.set(key, kept);
    return 0;
  }

  /** Drops keys with no event in the window, so many one-off keys cannot fill the memory. */
  private sweep(at: number): void {
    for (const [key, times] of this.events) {
      if (times[times.length - 1]! <= at - this.windowMs) this.events.delete(key);
    }
  }
}
