// Sliding-window limits over counters kept in the database, so that every server process
// counts against the same limits.
import type { RateLimitsStore } from "../storage/rate_limits";

export interface Rule {
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const RULES = {
  /**
   * Sign-ins, counted per account and per client address before the password is checked; a
   * successful one is given back.
   */
  signInAttempts: { limit: 10, windowMs: 15 * MINUTE },
  /** Accounts created per client address; the limit is a setting. */
  signUps: { limit: 20, windowMs: HOUR },
  /** Verification and reset mails, each kind counted per account. */
  mail: { limit: 1, windowMs: MINUTE },
  /** Verification and reset mails together, per client address. */
  mailsPerClient: { limit: 30, windowMs: HOUR },
  /** Crash reports per client address. */
  crashReports: { limit: 30, windowMs: MINUTE },
  /** Tutor turns, translations and Wordsmith checks of one account, each kind apart; the limit is a setting. */
  accountRequests: { limit: 300, windowMs: 10 * MINUTE },
  /** Messages to support per account. */
  supportMessages: { limit: 10, windowMs: HOUR },
} satisfies Record<string, Rule>;

const LONGEST_WINDOW = Math.max(...Object.values(RULES).map((r) => r.windowMs));

export class RateLimits {
  private hitsSinceExpiry = 0;

  constructor(
    private readonly repo: RateLimitsStore,
    private readonly now: () => number,
  ) {}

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

  /** Uncounts the bucket's latest event (an attempt that turned out not to count). */
  async giveBack(bucket: string): Promise<void> {
    await this.repo.giveBack(bucket);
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
