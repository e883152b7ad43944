// The user documents over the SQLite file.
import type { DocumentsStore } from "../documents";
import type { Db } from "./db";

/**
 * Holds one JSON text per user, which is passed through without being parsed. A plain write
 * creates or overwrites the row, while a modification reads, changes and replaces it inside one
 * transaction.
 */
export function sqliteDocuments(db: Db): DocumentsStore {
  const get = db.prepare<[string], { data: string }>("SELECT data FROM user_documents WHERE uid = ?");
  const put = db.prepare(
    `INSERT INTO user_documents (uid, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const replace = db.prepare("UPDATE user_documents SET data = ?, updated_at = ? WHERE uid = ?");

  const modify = db.transaction((uid: string, change: (json: string) => string, now: number): boolean => {
    const current = get.get(uid)?.data;
    // A missing document is reported as false and never created here; `change` is not called.
    if (current === undefined) return false;
    // If `change` throws, the transaction rolls back and the old text stays.
    replace.run(change(current), now, uid);
    return true;
  });

  return {
    read: async (uid) => get.get(uid)?.data ?? null,
    write: async (uid, json, now) => {
      put.run(uid, json, now);
    },
    modify: async (uid, change, now) => modify(uid, change, now),
  };
}
