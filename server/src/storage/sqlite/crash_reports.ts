// The crash reports over the SQLite file; the oldest go beyond the number kept.
import { type CrashReportsStore, KEEP_CRASH_REPORTS, type StoredCrashReport } from "../crash_reports";
import type { Db } from "./db";

/**
 * Keeps a bounded log of crash reports in one table. Adding a report and pruning the old ones
 * share a transaction, so either both take effect or neither does. Reading returns the newest
 * first and turns the stored 0 or 1 back into a boolean.
 */
export function sqliteCrashReports(db: Db): CrashReportsStore {
  const insert = db.prepare(
    "INSERT INTO crash_reports (uid, fatal, message, stack, context, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // The cut goes by id, not by counting rows: with a highest id of 250 and 200 to keep, ids up to
  // 50 are deleted and 51 to 250 stay.
  const prune = db.prepare("DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - ?");
  const latest = db.prepare<
    [number],
    {
      uid: string | null;
      fatal: number;
      message: string;
      stack: string | null;
      context: string | null;
      created_at: number;
    }
  >("SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?");
  const add = db.transaction((report: StoredCrashReport) => {
    insert.run(
      report.uid,
      report.fatal ? 1 : 0,
      report.message,
      report.stack,
      report.context,
      report.createdAt,
    );
    prune.run(KEEP_CRASH_REPORTS);
  });
  return {
    add: async (report) => add(report),
    latest: async (limit) =>
      latest.all(limit).map((r) => ({
        uid: r.uid,
        fatal: r.fatal === 1,
        message: r.message,
        stack: r.stack,
        context: r.context,
        createdAt: r.created_at,
      })),
  };
}
