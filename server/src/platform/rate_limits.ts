// Sliding-window limits over counters kept in the database, so that every server process
// counts against the same limits.
import type { RateLimitsStore } from "../storage/rate_limits_repo";

export interface Rule {
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const RULES = {
  /** Failed sign-ins, counted per account and per client address. */
  signInFailures: { limit: 10, windowMs: 15 * MINUTE },
  /** Verification and reset mails, each kind counted per account. */
  mail: { limit: 1, windowMs: MINUTE },
  /** Crash reports per client address. */
  crashReports: { limit: 30, windowMs: MINUTE },
} satisfies Record<string, Rule>;

const LONGEST_WINDOW = Math.max(...Object.values(RULES).map((r) => r.windowMs));

export class RateLimits {
  private hitsSinceExpiry = 0;

  constructor(
    private readonly repo: RateLimitsStore,
    private readonly now: () => number,
  ) {}

  async isLimited(bucket: string, rule: Rule): Promise<boolean> {
    return (await this.repo.countSince(bucket, this.now() - rule.windowMs)) >= rule.limit;
  }

  async hit(bucket: string): Promise<void> {
    await this.repo.hit(bucket, this.now());
    await this.expireNow();
  }

  /** Counts one event unless the bucket is full; false when it is. */
  take(bucket: string, rule: Rule): Promise<boolean> {
    return this.takeAll([bucket], rule);
  }

  /** Counts one event in each bucket unless one of them is full; false (nothing counted) when one is. */
  async takeAll(buckets: string[], rule: Rule): Promise<boolean> {
    const now = this.now();
    const taken = await this.repo.take(buckets, now - rule.windowMs, rule.limit, now);
    if (taken) await this.expireNow();
    return taken;
  }

  async clear(bucket: string): Promise<void> {
    await this.repo.clear(bucket);
  }

  /** Old events are swept now and then, not on every hit. */
  private async expireNow(): Promise<void> {
    if (++this.hitsSinceExpiry < 100) return;
    this.hitsSinceExpiry = 0;
    await this.repo.expire(this.now() - LONGEST_WINDOW);
  }
}
