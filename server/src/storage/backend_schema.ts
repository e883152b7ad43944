// Tables of the backend: conversation threads with their turns and the best score per topic,
// Wordsmith sessions, in-app notices, per-learner counters and support messages. Accounts are
// named by uid only, since with the hosted platform they live elsewhere.
import type { MigrationGroup } from "./db";

export const tutorMigrations: MigrationGroup = {
  name: "tutor",
  steps: [
    `
    CREATE TABLE threads (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lang TEXT NOT NULL,
      topic_id TEXT NOT NULL,
      engine_state TEXT,
      total_score INTEGER NOT NULL DEFAULT 0,
      learner_turns INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX threads_by_learner ON threads(uid, lang, updated_at);
    CREATE TABLE thread_messages (
      thread_id TEXT NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      is_user INTEGER NOT NULL,
      text TEXT NOT NULL,
      audio BLOB,
      feedback TEXT,
      score INTEGER,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (thread_id, seq)
    );
    CREATE TABLE topic_scores (
      uid TEXT NOT NULL,
      lang TEXT NOT NULL,
      topic_id TEXT NOT NULL,
      best_score INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (uid, lang, topic_id)
    );
    `,
    // Audio is no longer kept with the turns: it is spoken again when asked for.
    "ALTER TABLE thread_messages DROP COLUMN audio;",
  ],
};

export const wordsmithMigrations: MigrationGroup = {
  name: "wordsmith",
  steps: [
    `
    CREATE TABLE wordsmith_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lang TEXT NOT NULL,
      set_id TEXT NOT NULL,
      score INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      ended_at INTEGER
    );
    CREATE INDEX wordsmith_sessions_by_learner ON wordsmith_sessions(uid, lang, created_at);
    CREATE TABLE wordsmith_found (
      session_id TEXT NOT NULL REFERENCES wordsmith_sessions(id) ON DELETE CASCADE,
      sentence_key TEXT NOT NULL,
      word_count INTEGER NOT NULL,
      found_at INTEGER NOT NULL,
      PRIMARY KEY (session_id, sentence_key)
    );
    `,
  ],
};

export const noticesMigrations: MigrationGroup = {
  name: "notices",
  steps: [
    `
    CREATE TABLE notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      kind TEXT NOT NULL,
      lang TEXT,
      params TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      delivered_at INTEGER
    );
    CREATE INDEX notices_by_learner ON notices(uid, delivered_at);
    `,
  ],
};

export const activityMigrations: MigrationGroup = {
  name: "activity",
  steps: [
    `
    CREATE TABLE learner_activity (
      uid TEXT PRIMARY KEY,
      feedback_count INTEGER NOT NULL DEFAULT 0,
      last_session_day TEXT
    );
    CREATE TABLE lessons_completed (
      uid TEXT NOT NULL,
      lang TEXT NOT NULL,
      count INTEGER NOT NULL,
      PRIMARY KEY (uid, lang)
    );
    CREATE TABLE contact_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL,
      email TEXT,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      mailed_at INTEGER
    );
    `,
  ],
};
