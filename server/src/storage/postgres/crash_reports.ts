// The crash reports over PostgreSQL; the oldest go beyond the number kept.
import { type CrashReportsStore, KEEP_CRASH_REPORTS } from "../crash_reports";
import type { PgDatabase } from "./db";

/**
 * Stores crash reports and reads them back newest first. Adding a report also prunes the old ones
 * in the same transaction, so the table stays bounded without a separate cleanup job.
 */
export function pgCrashReports(db: PgDatabase): CrashReportsStore {
  return {
    add: (report) =>
      db.transaction(async (sql) => {
        await sql.query(
          "INSERT INTO crash_reports (uid, fatal, message, stack, context, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
          [report.uid, report.fatal, report.message, report.stack, report.context, report.createdAt],
        );
        // The cut-off counts back from the newest id. If 3 were kept and the newest id were 10,
        // ids up to 7 would go and 8 to 10 stay. Gaps in the ids mean fewer rows remain, not more.
        await sql.query("DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - $1", [
          KEEP_CRASH_REPORTS,
        ]);
      }),
    async latest(limit) {
      const rows = await db.query<{
        uid: string | null;
        fatal: boolean;
        message: string;
        stack: string | null;
        context: string | null;
        created_at: number;
      }>("SELECT * FROM crash_reports ORDER BY id DESC LIMIT $1", [limit]);
      return rows.map((r) => ({
        uid: r.uid,
        fatal: r.fatal,
        message: r.message,
        stack: r.stack,
        context: r.context,
        createdAt: r.created_at,
      }));
    },
  };
}
