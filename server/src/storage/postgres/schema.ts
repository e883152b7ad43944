// The same table groups as the SQLite file, in PostgreSQL's dialect. Times are milliseconds
// (BIGINT); a step is never edited once released, only new steps are added.
import type { MigrationGroup } from "../migrations";

/**
 * Only refresh_tokens and action_codes reference accounts, so deleting an account leaves the other
 * tables alone. The second step turns seconds into milliseconds, 1700000000 into 1700000000000,
 * and must run only once, as a repeat would multiply again. The third makes each existing token
 * its own family, as a new sign-in does; family stays nullable, so inserts must supply it. In the
 * last, both SET expressions read the old row, so replace still sees the link that the same UPDATE
 * clears.
 */
const platform: MigrationGroup = {
  name: "platform",
  steps: [
    `
    CREATE TABLE accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      email_verified BOOLEAN NOT NULL DEFAULT FALSE,
      display_name TEXT,
      photo_url TEXT,
      password_hash TEXT,
      provider TEXT NOT NULL,
      disabled BOOLEAN NOT NULL DEFAULT FALSE,
      tokens_valid_after BIGINT NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX refresh_tokens_by_uid ON refresh_tokens(uid);
    CREATE TABLE action_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      mode TEXT NOT NULL,
      expires_at BIGINT NOT NULL
    );
    CREATE INDEX action_codes_by_uid ON action_codes(uid);
    CREATE TABLE user_documents (
      uid TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE TABLE user_images (
      uid TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      generation TEXT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE TABLE outbox (
      id BIGSERIAL PRIMARY KEY,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE crash_reports (
      id BIGSERIAL PRIMARY KEY,
      uid TEXT,
      fatal BOOLEAN NOT NULL,
      message TEXT NOT NULL,
      stack TEXT,
      context TEXT,
      created_at BIGINT NOT NULL
    );
    CREATE TABLE rate_limit_hits (
      bucket TEXT NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE INDEX rate_limit_hits_by_bucket ON rate_limit_hits(bucket, at);
    CREATE INDEX rate_limit_hits_by_time ON rate_limit_hits(at);
    `,
    "UPDATE accounts SET tokens_valid_after = tokens_valid_after * 1000;",
    `
    ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
    ALTER TABLE refresh_tokens ADD COLUMN used_at BIGINT;
    UPDATE refresh_tokens SET family = token_hash;
    CREATE INDEX refresh_tokens_by_family ON refresh_tokens(family);
    CREATE INDEX refresh_tokens_by_time ON refresh_tokens(created_at);
    `,
    `
    ALTER TABLE outbox ADD COLUMN code_hash TEXT;
    ALTER TABLE outbox ADD COLUMN expires_at BIGINT;
    UPDATE outbox SET body = replace(body, link, '(link used or expired)'), link = '';
    `,
  ],
};

/**
 * Messages are deleted with their thread, and the key (thread_id, seq) rejects a second message at
 * the same position. topic_scores is not tied to threads, so a best score outlives the thread it
 * came from; its key allows one row per learner, language and topic. A new database also creates
 * the audio column and then drops it, because the steps build on each other.
 */
const tutor: MigrationGroup = {
  name: "tutor",
  steps: [
    `
    CREATE TABLE threads (
      id TEXT PRIMARY KEY,
      -- insertion order, which breaks ties between threads updated in the same millisecond
      ord BIGSERIAL NOT NULL,
      uid TEXT NOT NULL,
      lang TEXT NOT NULL,
      topic_id TEXT NOT NULL,
      engine_state TEXT,
      total_score INTEGER NOT NULL DEFAULT 0,
      learner_turns INTEGER NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    );
    CREATE INDEX threads_by_learner ON threads(uid, lang, updated_at);
    CREATE TABLE thread_messages (
      thread_id TEXT NOT NULL REFERENCES threads(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      is_user BOOLEAN NOT NULL,
      text TEXT NOT NULL,
      audio BYTEA,
      feedback TEXT,
      score INTEGER,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (thread_id, seq)
    );
    CREATE TABLE topic_scores (
      uid TEXT NOT NULL,
      lang TEXT NOT NULL,
      topic_id TEXT NOT NULL,
      best_score INTEGER NOT NULL,
      updated_at BIGINT NOT NULL,
      PRIMARY KEY (uid, lang, topic_id)
    );
    `,
    // Audio is no longer kept with the turns: it is spoken again when asked for.
    "ALTER TABLE thread_messages DROP COLUMN audio;",
  ],
};

/**
 * The key (session_id, sentence_key) lets a sentence be recorded once per session, while another
 * session may record it again. Deleting a session removes what was found in it. score is a stored
 * column that the database does not derive from the found rows, so the code that adds one must
 * keep the other in step.
 */
const wordsmith: MigrationGroup = {
  name: "wordsmith",
  steps: [
    `
    CREATE TABLE wordsmith_sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      lang TEXT NOT NULL,
      set_id TEXT NOT NULL,
      score INTEGER NOT NULL DEFAULT 0,
      created_at BIGINT NOT NULL,
      ended_at BIGINT
    );
    CREATE INDEX wordsmith_sessions_by_learner ON wordsmith_sessions(uid, lang, created_at);
    CREATE TABLE wordsmith_found (
      session_id TEXT NOT NULL REFERENCES wordsmith_sessions(id) ON DELETE CASCADE,
      sentence_key TEXT NOT NULL,
      word_count INTEGER NOT NULL,
      found_at BIGINT NOT NULL,
      PRIMARY KEY (session_id, sentence_key)
    );
    `,
  ],
};

/**
 * delivered_at is NULL until something fills it in, and the index on (uid, delivered_at) lets one
 * learner's undelivered rows be found without scanning the table.
 */
const notices: MigrationGroup = {
  name: "notices",
  steps: [
    `
    CREATE TABLE notices (
      id BIGSERIAL PRIMARY KEY,
      uid TEXT NOT NULL,
      kind TEXT NOT NULL,
      lang TEXT,
      params TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      delivered_at BIGINT
    );
    CREATE INDEX notices_by_learner ON notices(uid, delivered_at);
    `,
  ],
};

/**
 * last_session_day is text, unlike the millisecond times elsewhere. count in lessons_completed has
 * no default, so the first insert for a learner and language must give the starting number. A
 * contact message can be stored before it is mailed, since mailed_at may be NULL.
 */
const activity: MigrationGroup = {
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
      id BIGSERIAL PRIMARY KEY,
      uid TEXT NOT NULL,
      email TEXT,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      mailed_at BIGINT
    );
    `,
  ],
};

/**
 * turn_key as primary key permits one recording per turn; a second plain INSERT with the same key
 * fails. The index on recorded_at serves lookups by age, which the key cannot help with.
 */
const turnReplays: MigrationGroup = {
  name: "turn_replays",
  steps: [
    `
    CREATE TABLE turn_replays (
      turn_key TEXT PRIMARY KEY,
      events TEXT NOT NULL,
      state TEXT,
      recorded_at BIGINT NOT NULL
    );
    CREATE INDEX turn_replays_by_time ON turn_replays(recorded_at);
    `,
  ],
};

/**
 * Each clip keeps its audio, visemes and duration in one row, so they are stored and deleted
 * together. The duration is in fractional seconds, not milliseconds.
 */
const speechClips: MigrationGroup = {
  name: "speech_clips",
  steps: [
    `
    CREATE TABLE speech_clips (
      clip_key TEXT PRIMARY KEY,
      audio BYTEA NOT NULL,
      visemes TEXT NOT NULL,
      duration_seconds DOUBLE PRECISION NOT NULL,
      created_at BIGINT NOT NULL
    );
    CREATE INDEX speech_clips_by_time ON speech_clips(created_at);
    `,
  ],
};

/**
 * A new group has to be added here to be part of the exported list. Foreign keys stay within a
 * group, so no group needs another's tables to exist first; keep it that way or the order here
 * starts to matter.
 */
export const postgresMigrationGroups: MigrationGroup[] = [
  platform,
  tutor,
  wordsmith,
  notices,
  activity,
  turnReplays,
  speechClips,
];
