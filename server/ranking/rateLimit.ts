// Per-token request budget: a token bucket per uid, forgotten once it has refilled. Time comes
// from the monotonic clock, so a step of the system clock neither locks anyone out nor frees them.
export interface RateLimit {
  /** Requests allowed at once. */
  readonly burst: number;
  /** Requests regained per second. */
  readonly perSecond: number;
}

export class TokenBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private lastSweep = 0;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes one request from the uid's budget; false when it is spent. */
  take(uid: string): boolean {
    const t = this.now();
    this.sweep(t);
    const bucket = this.buckets.get(uid) ?? { tokens: this.limit.burst, at: t };
    bucket.tokens = Math.min(
      this.limit.burst,
      bucket.tokens + (Math.max(0, t - bucket.at) / 1000) * this.limit.perSecond,
    );
    bucket.at = t;
    this.buckets.set(uid, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < 60_000) return;
    this.lastSweep = t;
    const full = (this.limit.burst / this.limit.perSecond) * 1000;
    for (const [uid, b] of this.buckets) if (t - b.at > full) this.buckets.delete(uid);
  }
}
