// The server's own time for the ranking: the wall clock read once at start, then carried on by
// the monotonic clock, and never behind the latest time stored before. A step of the system
// clock while the server runs changes nothing; a backward step across a restart waits at the
// stored high-water mark instead of expiring or forgetting what was acknowledged.
export class ServerClock {
  private readonly base: number;
  private readonly startedAt: number;

  constructor(
    highWaterMs: number,
    wall: () => number = Date.now,
    private readonly monotonic: () => number = () => performance.now(),
  ) {
    this.base = Math.max(wall(), highWaterMs);
    this.startedAt = monotonic();
  }

  now(): number {
    return Math.floor(this.base + (this.monotonic() - this.startedAt));
  }
}
