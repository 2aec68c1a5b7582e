const HOUR_MS = 60 * 60_000;
/** Keys remembered; past it those whose last send is oldest are forgotten first. */
const MAX_KEYS = 10_000;

/**
 * At most `perHour` sends per key in any hour (a sliding hour: each send counts until an hour
 * after it). The table is bounded, so that made-up keys cannot grow it.
 */
export class SendLimit {
  private readonly sends = new Map<string, number[]>();

  /** `perHour` 0 is no limit. */
  constructor(readonly perHour: number) {}

  /** Milliseconds before `key` may send again; 0 when it may now. */
  waitFor(key: string, now: number): number {
    if (this.perHour <= 0) return 0;
    const recent = this.recent(key, now);
    if (recent.length < this.perHour) return 0;
    return (recent[0] ?? now) + HOUR_MS - now;
  }

  sent(key: string, now: number): void {
    if (this.perHour <= 0) return;
    const recent = this.recent(key, now);
    recent.push(now);
    if (recent.length > this.perHour) recent.shift();
    // Re-inserted, so that the map's first keys are those that sent longest ago.
    this.sends.delete(key);
    this.sends.set(key, recent);
    for (const oldest of this.sends.keys()) {
      if (this.sends.size <= MAX_KEYS) break;
      this.sends.delete(oldest);
    }
  }

  private recent(key: string, now: number): number[] {
    const times = this.sends.get(key) ?? [];
    const kept = times.filter((at) => now - at < HOUR_MS);
    if (kept.length === 0) this.sends.delete(key);
    return kept;
  }
}
