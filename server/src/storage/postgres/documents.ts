// The user documents over PostgreSQL.
import type { DocumentsStore } from "../documents";
import type { PgDatabase } from "./db";

/**
 * Keeps one document per learner as text, which passes through here unparsed. write replaces the
 * whole document or creates it, while modify changes an existing one under a row lock.
 */
export function pgDocuments(db: PgDatabase): DocumentsStore {
  return {
    async read(uid) {
      const [row] = await db.query<{ data: string }>("SELECT data FROM user_documents WHERE uid = $1", [uid]);
      return row?.data ?? null;
    },
    async write(uid, json, now) {
      await db.query(
        `INSERT INTO user_documents (uid, data, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (uid) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
        [uid, json, now],
      );
    },
    modify: (uid, change, now) =>
      db.transaction(async (sql) => {
        // The row stays locked until the change is written, so concurrent updates queue up.
        const [row] = await sql.query<{ data: string }>(
          "SELECT data FROM user_documents WHERE uid = $1 FOR UPDATE",
          [uid],
        );
        // A missing document is not created here: `change` is not called and the caller gets
        // false.
        if (!row) return false;
        // `change` runs while the row is locked, so it should be quick; if it throws, the
        // transaction rolls back and the old document stays.
        await sql.query("UPDATE user_documents SET data = $2, updated_at = $3 WHERE uid = $1", [
          uid,
          change(row.data),
          now,
        ]);
        return true;
      }),
  };
}
