// The rate-limit counters over the SQLite file; taking a place in several buckets is batched.
import type { RateLimitsStore } from "../rate_limits";
import { batchedTransaction } from "./batched_transaction";
import type { Db } from "./db";

/**
 * Counts hits per bucket as rows with a time, so a limit applies to a sliding window rather than
 * to a resettable counter. Taking a place checks and records in one batched step, while the other
 * operations run their single statement at once.
 */
export function sqliteRateLimits(db: Db): RateLimitsStore {
  const count = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = ? AND at > ?",
  );
  const hit = db.prepare("INSERT INTO rate_limit_hits (bucket, at) VALUES (?, ?)");
  const clear = db.prepare("DELETE FROM rate_limit_hits WHERE bucket = ?");
  // Removes just the newest hit of the bucket; with no hits the subquery is null and nothing is
  // deleted.
  const giveBack = db.prepare(
    "DELETE FROM rate_limit_hits WHERE rowid = (SELECT rowid FROM rate_limit_hits WHERE bucket = ? ORDER BY at DESC LIMIT 1)",
  );
  const expire = db.prepare("DELETE FROM rate_limit_hits WHERE at <= ?");
  const take = batchedTransaction(
    db,
    (buckets: string[], since: number, limit: number, at: number): boolean => {
      // Checked for all buckets before any hit is written: with a limit of 3, one bucket already
      // at 3 refuses the call and the others are not charged.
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
