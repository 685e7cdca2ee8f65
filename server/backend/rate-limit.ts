/** Counts events per key in a fixed window; memory only, so a restart forgets. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** True while the key is under its limit; does not count. */
  allows(key: string, nowMs = Date.now()): boolean {
    const w = this.windows.get(key);
    return !w || nowMs - w.start >= this.windowMs || w.count < this.limit;
  }

  hit(key: string, nowMs = Date.now()): void {
    const w = this.windows.get(key);
    if (!w || nowMs - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.prune(nowMs);
      this.windows.set(key, { start: nowMs, count: 1 });
    } else {
      w.count += 1;
    }
  }

  /** Counts the event and tells whether it was still allowed. */
  take(key: string, nowMs = Date.now()): boolean {
    if (!this.allows(key, nowMs)) return false;
    this.hit(key, nowMs);
    return true;
  }

  private prune(nowMs: number): void {
    for (const [key, w] of this.windows) if (nowMs - w.start >= this.windowMs) this.windows.delete(key);
  }
}

const MINUTE_MS = 60 * 1000;

// Generous enough that one browser-test run from one address never meets them.
export function createLimits() {
  return {
    loginFailuresPerAccount: new RateLimiter(10, 15 * MINUTE_MS),
    loginFailuresPerAddress: new RateLimiter(100, 15 * MINUTE_MS),
    registrationsPerAddress: new RateLimiter(200, 60 * MINUTE_MS),
    anonymousGrantsPerAddress: new RateLimiter(300, 60 * MINUTE_MS),
    groupNumbersPerUser: new RateLimiter(120, 60 * MINUTE_MS),
  };
}

export type Limits = ReturnType<typeof createLimits>;
