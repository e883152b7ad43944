// The per-learner counters and support messages over PostgreSQL.
import type { ActivityStore, ContactMessageRow } from "../activity";
import type { PgDatabase } from "./db";

/**
 * Keeps per-learner counters, the last session day and support messages, with one SQL statement
 * per method. Counters and the session day are upserts, so a learner's first event creates the row
 * and later ones change it without a read beforehand. countFeedbackOpened and markSessionDay share
 * a learner's learner_activity row but update different columns. A support message is stored
 * first; the id it returns is what markContactMailed needs later.
 */
export function pgActivity(db: PgDatabase): ActivityStore {
  return {
    async countFeedbackOpened(uid) {
      // The database does the adding, so simultaneous calls lose no count: the first inserts 1,
      // the next conflicts and returns 2.
      const [row] = await db.query<{ n: number }>(
        `INSERT INTO learner_activity (uid, feedback_count) VALUES ($1, 1)
         ON CONFLICT (uid) DO UPDATE SET feedback_count = learner_activity.feedback_count + 1
         RETURNING feedback_count AS n`,
        [uid],
      );
      return row?.n ?? 0;
    },
    async countLessonCompleted(uid, lang) {
      // The count is kept per learner and language, so lessons in one language leave the others'
      // counts alone.
      const [row] = await db.query<{ n: number }>(
        `INSERT INTO lessons_completed (uid, lang, count) VALUES ($1, $2, 1)
         ON CONFLICT (uid, lang) DO UPDATE SET count = lessons_completed.count + 1
         RETURNING count AS n`,
        [uid, lang],
      );
      return row?.n ?? 0;
    },
    async markSessionDay(uid, day) {
      // A row comes back only when the day was not the one already recorded.
      const rows = await db.query(
        `INSERT INTO learner_activity (uid, last_session_day) VALUES ($1, $2)
         ON CONFLICT (uid) DO UPDATE SET last_session_day = excluded.last_session_day
         WHERE learner_activity.last_session_day IS DISTINCT FROM excluded.last_session_day
         RETURNING uid`,
        [uid, day],
      );
      return rows.length === 1;
    },
    async addContactMessage(uid, email, title, description, at) {
      const [row] = await db.query<{ id: number }>(
        `INSERT INTO contact_messages (uid, email, title, description, created_at) VALUES ($1, $2, $3, $4, $5)
         RETURNING id`,
        [uid, email, title, description, at],
      );
      return row.id;
    },
    async markContactMailed(id, at) {
      // An id with no row changes nothing and raises no error.
      await db.query("UPDATE contact_messages SET mailed_at = $1 WHERE id = $2", [at, id]);
    },
    async contactMessages(uid) {
      return db.query<ContactMessageRow & Record<string, unknown>>(
        `SELECT title, description, mailed_at AS "mailedAt" FROM contact_messages WHERE uid = $1 ORDER BY id`,
        [uid],
      );
    },
  };
}
