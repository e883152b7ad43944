// The collection "users": one JSON document per account uid.
import type { Db } from "./db";

export function documentsRepo(db: Db) {
  const get = db.prepare<[string], { data: string }>("SELECT data FROM user_documents WHERE uid = ?");
  const put = db.prepare(
    `INSERT INTO user_documents (uid, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  );
  const replace = db.prepare("UPDATE user_documents SET data = ?, updated_at = ? WHERE uid = ?");

  return {
    /** The stored JSON text, or null when there is no document. */
    read: (uid: string) => get.get(uid)?.data ?? null,
    write: (uid: string, json: string, now: number) => put.run(uid, json, now),
    /**
     * Reads, changes and writes back one document as a single step, so that two updates of
     * different fields never lose one another. The change gets the stored text and returns the
     * new one; false when there is no document.
     */
    modify: db.transaction((uid: string, change: (json: string) => string, now: number): boolean => {
      const current = get.get(uid)?.data;
      if (current === undefined) return false;
      replace.run(change(current), now, uid);
      return true;
    }),
  };
}

export type DocumentsRepo = ReturnType<typeof documentsRepo>;
