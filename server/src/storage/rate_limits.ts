// Counters behind the rate limits: one row per counted event, kept in the database so that
// limits hold across restarts and across server processes.

export interface RateLimitsStore {
  /** Events in the bucket after the given moment. */
  countSince(bucket: string, since: number): Promise<number>;
  hit(bucket: string, at: number): Promise<void>;
  /**
   * Counts one event in every bucket unless one of them already holds `limit` events after
   * `since`, as a single step; false (and nothing counted) when one is full.
   */
  take(buckets: string[], since: number, limit: number, at: number): Promise<boolean>;
  /** Forgets the bucket's latest event. */
  giveBack(bucket: string): Promise<void>;
  clear(bucket: string): Promise<void>;
  /** Forgets events older than every window in use. */
  expire(before: number): Promise<void>;
}
