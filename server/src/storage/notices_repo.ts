// In-app notices waiting for a learner; each is handed out once.
import type { Db } from "./db";

/**
 * Hands out stored notices per learner, with pending ones marked by a null `delivered_at`.
 * `addOnce` counts the learner's rows of that kind whether delivered or not, so delivered rows
 * must stay in the table or the notice could be added again. `take` reads the pending rows in id
 * order and stamps them in one transaction; params are JSON text in the table and objects outside
 * it.
 */
export interface NoticeRow {
  id: number;
  kind: string;
  lang: string | null;
  params: Record<string, string | number>;
}

export function noticesRepo(db: Db) {
  const insert = db.prepare(
    "INSERT INTO notices (uid, kind, lang, params, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const hasKind = db.prepare<[string, string], { n: number }>(
    "SELECT COUNT(*) AS n FROM notices WHERE uid = ? AND kind = ?",
  );
  const pending = db.prepare<
    [string, string],
    { id: number; kind: string; lang: string | null; params: string }
  >(
    `SELECT id, kind, lang, params FROM notices
     WHERE uid = ? AND delivered_at IS NULL AND (lang IS NULL OR lang = ?) ORDER BY id`,
  );
  const deliver = db.prepare("UPDATE notices SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL");

  return {
    add(
      uid: string,
      kind: string,
      lang: string | null,
      params: Record<string, string | number>,
      at: number,
    ): void {
      insert.run(uid, kind, lang, JSON.stringify(params), at);
    },
    /** Adds a notice of that kind unless the learner ever had one. */
    addOnce: db.transaction(
      (
        uid: string,
        kind: string,
        lang: string | null,
        params: Record<string, string | number>,
        at: number,
      ) => {
        if ((hasKind.get(uid, kind)?.n ?? 0) === 0) insert.run(uid, kind, lang, JSON.stringify(params), at);
      },
    ),
    /** The pending notices for that language, marked as delivered in the same step. */
    take: db.transaction((uid: string, lang: string, at: number): NoticeRow[] => {
      const out: NoticeRow[] = [];
      for (const row of pending.all(uid, lang)) {
        if (deliver.run(at, row.id).changes === 1) out.push({ ...row, params: JSON.parse(row.params) });
      }
      return out;
    }),
  };
}

export type NoticesRepo = ReturnType<typeof noticesRepo>;
