/**
 * Counts failures per key (an address, a client IP) in a fixed window that starts at the first
 * failure. Once a key reaches its limit, every attempt for it is refused until the window ends,
 * even with the right password, so guessing gains nothing by going on.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly windowMs: number) {}

  isBlocked(key: string, limit: number, now = Date.now()): boolean {
    const w = this.windows.get(key);
    if (!w) return false;
    if (w.endsAt <= now) {
      this.windows.delete(key);
      return false;
    }
    return w.count >= limit;
  }

  record(key: string, now = Date.now()): void {
    const w = this.windows.get(key);
    if (w && w.endsAt > now) w.count++;
    else this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
    if (this.windows.size > 10_000) this.prune(now);
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (w.endsAt <= now) this.windows.delete(key);
  }
}
