// The per-learner counters and support messages over the SQLite file.
import type { ActivityStore, ContactMessageRow } from "../activity";
import type { Db } from "./db";

/**
 * Counts feedback openings and completed lessons, remembers each learner's last session day, and
 * keeps support messages with the time they were mailed. The counting methods change a row and
 * read it back inside one transaction, so the number returned includes the caller's own event.
 * Rows in learner_activity are created on first use, which is why its writers run ensure before
 * they update.
 */
export function sqliteActivity(db: Db): ActivityStore {
  const ensure = db.prepare("INSERT OR IGNORE INTO learner_activity (uid) VALUES (?)");
  const addFeedback = db.prepare(
    "UPDATE learner_activity SET feedback_count = feedback_count + 1 WHERE uid = ?",
  );
  const feedbackCount = db.prepare<[string], { n: number }>(
    "SELECT feedback_count AS n FROM learner_activity WHERE uid = ?",
  );
  const lastDay = db.prepare<[string], { day: string | null }>(
    "SELECT last_session_day AS day FROM learner_activity WHERE uid = ?",
  );
  const setDay = db.prepare("UPDATE learner_activity SET last_session_day = ? WHERE uid = ?");
  // The first completion in a language inserts a count of 1, and later ones add to that row, so no
  // ensure step is needed here.
  const addLesson = db.prepare(
    `INSERT INTO lessons_completed (uid, lang, count) VALUES (?, ?, 1)
     ON CONFLICT(uid, lang) DO UPDATE SET count = count + 1`,
  );
  const lessons = db.prepare<[string, string], { n: number }>(
    "SELECT count AS n FROM lessons_completed WHERE uid = ? AND lang = ?",
  );
  const addContact = db.prepare(
    "INSERT INTO contact_messages (uid, email, title, description, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const mailed = db.prepare("UPDATE contact_messages SET mailed_at = ? WHERE id = ?");
  const contacts = db.prepare<[string], ContactMessageRow>(
    "SELECT title, description, mailed_at AS mailedAt FROM contact_messages WHERE uid = ? ORDER BY id",
  );

  const countFeedbackOpened = db.transaction((uid: string): number => {
    // Without this row the UPDATE would match nothing for a new learner, and the count would stay
    // at 0.
    ensure.run(uid);
    addFeedback.run(uid);
    return feedbackCount.get(uid)?.n ?? 0;
  });
  const countLessonCompleted = db.transaction((uid: string, lang: string): number => {
    addLesson.run(uid, lang);
    return lessons.get(uid, lang)?.n ?? 0;
  });
  const markSessionDay = db.transaction((uid: string, day: string): boolean => {
    ensure.run(uid);
    // Days are compared only for equality: the same day twice gives true, then false, and any
    // different day counts as new, even an earlier one.
    if (lastDay.get(uid)?.day === day) return false;
    setDay.run(day, uid);
    return true;
  });

  return {
    countFeedbackOpened: async (uid) => countFeedbackOpened(uid),
    countLessonCompleted: async (uid, lang) => countLessonCompleted(uid, lang),
    markSessionDay: async (uid, day) => markSessionDay(uid, day),
    // The driver types the row id as a number or a bigint, so it is converted to the plain number
    // the store returns.
    addContactMessage: async (uid, email, title, description, at) =>
      Number(addContact.run(uid, email, title, description, at).lastInsertRowid),
    markContactMailed: async (id, at) => {
      mailed.run(at, id);
    },
    contactMessages: async (uid) => contacts.all(uid),
  };
}
