// Counters behind the rate limits: one row per counted event, kept in SQLite so that limits
// hold across restarts.
import type { Db } from "./db";

export function rateLimitsRepo(db: Db) {
  const count = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = ? AND at > ?",
  );
  const hit = db.prepare("INSERT INTO rate_limit_hits (bucket, at) VALUES (?, ?)");
  const clear = db.prepare("DELETE FROM rate_limit_hits WHERE bucket = ?");
  const expire = db.prepare("DELETE FROM rate_limit_hits WHERE at <= ?");
  return {
    /** Events in the bucket after the given moment. */
    countSince: (bucket: string, since: number) => count.get(bucket, since)?.n ?? 0,
    hit: (bucket: string, at: number) => hit.run(bucket, at),
    clear: (bucket: string) => clear.run(bucket),
    /** Forgets events older than every window in use. */
    expire: (before: number) => expire.run(before),
  };
}

export type RateLimitsRepo = ReturnType<typeof rateLimitsRepo>;
