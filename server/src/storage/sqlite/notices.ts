// The in-app notices over the SQLite file.
import type { NoticeParams, NoticeRow, NoticesStore } from "../notices";
import type { Db } from "./db";

/**
 * Queues notices per user and hands each one out once. Adding stores the parameters as JSON;
 * taking selects the undelivered rows that fit the language, stamps them as delivered and returns
 * them parsed, all in one transaction.
 */
export function sqliteNotices(db: Db): NoticesStore {
  const insert = db.prepare(
    "INSERT INTO notices (uid, kind, lang, params, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const hasKind = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM notices WHERE uid = ? AND kind = ?",
  );
  // A notice with a null language fits whichever language is asked for; one with a language waits
  // until that language is taken.
  const pending = db.prepare<
    [string, string],
    { id: number; kind: string; lang: string | null; params: string }
  >(
    `SELECT id, kind, lang, params FROM notices
     WHERE uid = ? AND delivered_at IS NULL AND (lang IS NULL OR lang = ?) ORDER BY id`,
  );
  const deliver = db.prepare("UPDATE notices SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL");

  const addOnce = db.transaction(
    (uid: string, kind: string, lang: string | null, params: NoticeParams, at: number) => {
      // Delivered notices count too, so a kind the user has already seen is not added again.
      if ((hasKind.get(uid, kind)?.n ?? 0) === 0) insert.run(uid, kind, lang, JSON.stringify(params), at);
    },
  );
  const take = db.transaction((uid: string, lang: string, at: number): NoticeRow[] => {
    const out: NoticeRow[] = [];
    for (const row of pending.all(uid, lang)) {
      // Only a row this update really stamped is returned. A parse error here rolls back the
      // stamps of the whole take.
      if (deliver.run(at, row.id).changes === 1) out.push({ ...row, params: JSON.parse(row.params) });
    }
    return out;
  });

  return {
    add: async (uid, kind, lang, params, at) => {
      insert.run(uid, kind, lang, JSON.stringify(params), at);
    },
    addOnce: async (uid, kind, lang, params, at) => addOnce(uid, kind, lang, params, at),
    take: async (uid, lang, at) => take(uid, lang, at),
  };
}
