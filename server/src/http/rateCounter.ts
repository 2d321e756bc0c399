// Counting events per key over a sliding window, for limits that hold per process. Callers see only
// `RateCounter`, so a store shared by several processes can take this one's place.

export interface RateCounter {
  /** Counts one event of `key` at `at` (ms) when the window has room: answers 0, else the ms to wait. */
  take(key: string, at: number): number;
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
