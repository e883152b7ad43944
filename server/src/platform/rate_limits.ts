// Sliding-window limits over counters stored in SQLite.
import type { RateLimitsRepo } from "../storage/rate_limits_repo";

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
    private readonly repo: RateLimitsRepo,
    private readonly now: () => number,
  ) {}

  isLimited(bucket: string, rule: Rule): boolean {
    return this.repo.countSince(bucket, this.now() - rule.windowMs) >= rule.limit;
  }

  hit(bucket: string): void {
    this.repo.hit(bucket, this.now());
    if (++this.hitsSinceExpiry >= 100) {
      this.hitsSinceExpiry = 0;
      this.repo.expire(this.now() - LONGEST_WINDOW);
    }
  }

  /** Counts one event unless the bucket is full; false when it is. */
  take(bucket: string, rule: Rule): boolean {
    if (this.isLimited(bucket, rule)) return false;
    this.hit(bucket);
    return true;
  }

  clear(bucket: string): void {
    this.repo.clear(bucket);
  }
}
