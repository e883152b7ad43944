// The in-app notices over PostgreSQL.
import type { NoticeRow, NoticesStore } from "../notices";
import { lockKey, type PgDatabase } from "./db";

/**
 * Stores notices for learners and hands each one out once. add always inserts, addOnce inserts
 * only if the learner never had that kind, and take marks the waiting notices as delivered while
 * fetching them.
 */
export function pgNotices(db: PgDatabase): NoticesStore {
  const insert = "INSERT INTO notices (uid, kind, lang, params, created_at) VALUES ($1, $2, $3, $4, $5)";
  return {
    async add(uid, kind, lang, params, at) {
      await db.query(insert, [uid, kind, lang, JSON.stringify(params), at]);
    },
    addOnce: (uid, kind, lang, params, at) =>
      db.transaction(async (sql) => {
        // Two first visits at once must not both add the notice.
        await lockKey(sql, `notice:${uid}:${kind}`);
        // Delivered notices count too, and the language is ignored, so a kind added once is not
        // added again after it was read.
        const [had] = await sql.query("SELECT 1 FROM notices WHERE uid = $1 AND kind = $2 LIMIT 1", [
          uid,
          kind,
        ]);
        if (!had) await sql.query(insert, [uid, kind, lang, JSON.stringify(params), at]);
      }),
    async take(uid, lang, at) {
      // Marking and fetching are one statement, so two simultaneous calls cannot both receive a
      // notice.
      const rows = await db.query<{ id: number; kind: string; lang: string | null; params: string }>(
        `UPDATE notices SET delivered_at = $3
         WHERE uid = $1 AND delivered_at IS NULL AND (lang IS NULL OR lang = $2)
         RETURNING id, kind, lang, params`,
        [uid, lang, at],
      );
      // UPDATE ... RETURNING promises no order, so sorting by id restores the order of adding.
      return rows
        .sort((a, b) => a.id - b.id)
        .map((r): NoticeRow => ({ id: r.id, kind: r.kind, lang: r.lang, params: JSON.parse(r.params) }));
    },
  };
}
