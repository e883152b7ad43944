// The rate-limit counters over PostgreSQL; taking a place in several buckets locks them in one
// order.
import type { RateLimitsStore } from "../rate_limits";
import { lockKey, type PgDatabase } from "./db";

/**
 * Stores one row per hit and counts those inside a sliding window, so there is no counter to
 * reset.
 */
export function pgRateLimits(db: PgDatabase): RateLimitsStore {
  // take passes its transaction here, so the count happens under the bucket locks.
  const count = async (sql: Pick<PgDatabase, "query">, bucket: string, since: number) =>
    (
      await sql.query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = $1 AND at > $2",
        [bucket, since],
      )
    )[0]?.n ?? 0;
  return {
    countSince: (bucket, since) => count(db, bucket, since),
    async hit(bucket, at) {
      await db.query("INSERT INTO rate_limit_hits (bucket, at) VALUES ($1, $2)", [bucket, at]);
    },
    take: (buckets, since, limit, at) =>
      db.transaction(async (sql) => {
        // Locks in one order, so two requests sharing buckets cannot wait on each other.
        for (const bucket of [...new Set(buckets)].sort()) await lockKey(sql, `rate:${bucket}`);
        // Checked in a separate pass before the inserts, so a refusal writes nothing. At a limit
        // of 3, a count of 2 passes and 3 is refused.
        for (const bucket of buckets) if ((await count(sql, bucket, since)) >= limit) return false;
        for (const bucket of buckets)
          await sql.query("INSERT INTO rate_limit_hits (bucket, at) VALUES ($1, $2)", [bucket, at]);
        return true;
      }),
    // Undoes one hit, the newest in the bucket; ctid singles out the row because the table has no
    // key.
    async giveBack(bucket) {
      await db.query(
        `DELETE FROM rate_limit_hits WHERE ctid = (
           SELECT ctid FROM rate_limit_hits WHERE bucket = $1 ORDER BY at DESC LIMIT 1)`,
        [bucket],
      );
    },
    async clear(bucket) {
      await db.query("DELETE FROM rate_limit_hits WHERE bucket = $1", [bucket]);
    },
    // Hits exactly at before are deleted too.
    async expire(before) {
      await db.query("DELETE FROM rate_limit_hits WHERE at <= $1", [before]);
    },
  };
}
