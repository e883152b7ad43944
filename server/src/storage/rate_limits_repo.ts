// Counters behind the rate limits: one row per counted event, kept in the database so that
// limits hold across restarts and across server processes.
import { batchedTransaction } from "./batched_transaction";
import type { Db } from "./db";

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

export function rateLimitsRepo(db: Db): RateLimitsStore {
  const count = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = ? AND at > ?",
  );
  const hit = db.prepare("INSERT INTO rate_limit_hits (bucket, at) VALUES (?, ?)");
  const clear = db.prepare("DELETE FROM rate_limit_hits WHERE bucket = ?");
  const giveBack = db.prepare(
    "DELETE FROM rate_limit_hits WHERE rowid = (SELECT rowid FROM rate_limit_hits WHERE bucket = ? ORDER BY at DESC LIMIT 1)",
  );
  const expire = db.prepare("DELETE FROM rate_limit_hits WHERE at <= ?");
  const take = batchedTransaction(
    db,
    (buckets: string[], since: number, limit: number, at: number): boolean => {
      if (buckets.some((b) => (count.get(b, since)?.n ?? 0) >= limit)) return false;
      for (const b of buckets) hit.run(b, at);
      return true;
    },
  );
  return {
    countSince: async (bucket, since) => count.get(bucket, since)?.n ?? 0,
    hit: async (bucket, at) => {
      hit.run(bucket, at);
    },
    take: (buckets, since, limit, at) => take(buckets, since, limit, at),
    giveBack: async (bucket) => {
      giveBack.run(bucket);
    },
    clear: async (bucket) => {
      clear.run(bucket);
    },
    expire: async (before) => {
      expire.run(before);
    },
  };
}
