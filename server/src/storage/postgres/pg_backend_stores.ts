// The backend's repositories over PostgreSQL: threads and their turns, Wordsmith sessions,
// notices, per-learner counters and support messages, the replay records of tutor turns and
// the shared spoken clips.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { ActivityStore, ContactMessageRow } from "../activity";
import type { NoticeRow, NoticesStore } from "../notices";
import type { SpeechClipsStore, StoredClip } from "../speech_clips";
import type { ThreadRow, ThreadsStore } from "../threads";
import type { RecordedTurn, TurnReplaysStore } from "../turn_replays";
import {
  NO_WORDSMITH_STATS,
  type WordsmithSessionRow,
  type WordsmithStats,
  type WordsmithStore,
} from "../wordsmith";
import { lockKey, type PgDatabase, type Sql } from "./pg_db";

/**
 * Holds the backend's PostgreSQL stores, each built by a function that takes the shared database.
 * Simple reads and writes are single statements; work that reads before it writes, or touches
 * several tables, runs in a transaction. The largest is recordTurn, which writes a turn's
 * messages, the thread's totals, the topic's best score and the replay record together. Column
 * aliases are quoted because PostgreSQL folds unquoted names to lower case, and the rows are used
 * directly as camelCase objects.
 */
const THREAD_COLUMNS = `id, uid, lang, topic_id AS "topicId", engine_state AS "engineState",
  total_score AS "totalScore", learner_turns AS "learnerTurns"`;

/**
 * Takes an Sql rather than the database so that it can join a transaction already open: recordTurn
 * passes its own, and pgTurnReplays opens one for it. Records older than forgetBefore are dropped
 * on the way, whichever key they have, and a second save under a key replaces the first.
 */
async function saveReplay(sql: Sql, key: string, turn: RecordedTurn, at: number, forgetBefore: number) {
  await sql.query("DELETE FROM turn_replays WHERE recorded_at < $1", [forgetBefore]);
  await sql.query(
    `INSERT INTO turn_replays (turn_key, events, state, recorded_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (turn_key) DO UPDATE
     SET events = excluded.events, state = excluded.state, recorded_at = excluded.recorded_at`,
    [key, JSON.stringify(turn.events), turn.state, at],
  );
}

export function pgThreads(db: PgDatabase): ThreadsStore {
  return {
    async create(id, uid, lang, topicId, at) {
      // $5 fills both created_at and updated_at. The returned row repeats the inserted values, so
      // the starting values here and below must stay the same.
      await db.query(
        `INSERT INTO threads (id, uid, lang, topic_id, engine_state, total_score, learner_turns, created_at, updated_at)
         VALUES ($1, $2, $3, $4, NULL, 0, 0, $5, $5)`,
        [id, uid, lang, topicId, at],
      );
      return { id, uid, lang, topicId, engineState: null, totalScore: 0, learnerTurns: 0 };
    },
    async get(id) {
      const [row] = await db.query<ThreadRow & Record<string, unknown>>(
        `SELECT ${THREAD_COLUMNS} FROM threads WHERE id = $1`,
        [id],
      );
      return row ?? null;
    },
    async latestSpoken(uid, lang, except) {
      // Threads in which the learner has not yet spoken are skipped, as is the one given in
      // `except`. For equal updated_at values the higher ord wins.
      const [row] = await db.query<{ id: string }>(
        `SELECT id FROM threads WHERE uid = $1 AND lang = $2 AND learner_turns > 0 AND id <> $3
         ORDER BY updated_at DESC, ord DESC LIMIT 1`,
        [uid, lang, except],
      );
      return row?.id ?? null;
    },
    recordTurn: (turn) =>
      db.transaction(async (sql) => {
        // Locking the thread's row queues up turns of the same thread, so their numbers never clash.
        const [thread] = await sql.query<ThreadRow & Record<string, unknown>>(
          `SELECT ${THREAD_COLUMNS} FROM threads WHERE id = $1 FOR UPDATE`,
          [turn.threadId],
        );
        // Throwing rolls the transaction back, so a turn for an unknown thread leaves nothing
        // behind.
        if (!thread) throw new Error(`No thread ${turn.threadId}`);
        // Numbering starts at 1, since MAX over no messages is NULL and COALESCE makes it 0.
        const [next] = await sql.query<{ n: number }>(
          "SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM thread_messages WHERE thread_id = $1",
          [turn.threadId],
        );
        let seq = next?.n ?? 1;
        const insert = `INSERT INTO thread_messages (thread_id, seq, is_user, text, feedback, score, created_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7)`;
        if (turn.learner) {
          const l = turn.learner;
          // seq++ stores the learner's message under the current number and moves on for the
          // tutor's. With 4 messages so far, the learner gets 5 and the tutor 6; a turn without a
          // learner gives the tutor 5. Either way seq ends as the tutor's number, which the replay
          // below relies on.
          await sql.query(insert, [turn.threadId, seq++, true, l.text, l.feedback, l.score, turn.at]);
        }
        await sql.query(insert, [turn.threadId, seq, false, turn.tutor.text, null, null, turn.at]);
        // total_score is overwritten with the caller's total, whereas learner_turns is increased,
        // by 0 when only the tutor spoke.
        await sql.query(
          `UPDATE threads SET engine_state = $1, total_score = $2, learner_turns = learner_turns + $3, updated_at = $4
           WHERE id = $5`,
          [turn.engineState, turn.totalScore, turn.learner ? 1 : 0, turn.at, turn.threadId],
        );
        if (turn.learner) {
          // A lower total never reduces the best score: with 40 stored, a total of 25 leaves 40.
          // updated_at moves forward all the same, so it tells when the topic was last practised,
          // not when the best was reached.
          await sql.query(
            `INSERT INTO topic_scores (uid, lang, topic_id, best_score, updated_at) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (uid, lang, topic_id) DO UPDATE SET
               best_score = GREATEST(topic_scores.best_score, excluded.best_score), updated_at = excluded.updated_at`,
            [thread.uid, thread.lang, thread.topicId, turn.totalScore, turn.at],
          );
        }
        if (turn.replay) {
          const { key, events, stateAfter, forgetBefore } = turn.replay;
          // The state is built only now because it depends on the tutor's message number. Saving
          // in the same transaction means a replay record cannot exist for a turn that was rolled
          // back.
          await saveReplay(sql, key, { events, state: stateAfter(seq) }, turn.at, forgetBefore);
        }
      }),
    async messages(threadId) {
      const rows = await db.query<{ isUser: boolean; text: string }>(
        `SELECT is_user AS "isUser", text FROM thread_messages WHERE thread_id = $1 ORDER BY seq`,
        [threadId],
      );
      return rows.map((m) => ({ isUser: m.isUser, text: m.text }));
    },
    async recentMessages(threadId, limit) {
      // Sorting downwards lets LIMIT keep the newest messages, and the reversal below restores
      // reading order: of 10 messages with limit 3, rows 10, 9, 8 come back as 8, 9, 10.
      const rows = await db.query<{ isUser: boolean; text: string }>(
        `SELECT is_user AS "isUser", text FROM thread_messages WHERE thread_id = $1 ORDER BY seq DESC LIMIT $2`,
        [threadId, limit],
      );
      return rows.reverse().map((m) => ({ isUser: m.isUser, text: m.text }));
    },
    async messageCount(threadId) {
      const [row] = await db.query<{ n: number }>(
        "SELECT COUNT(*)::int AS n FROM thread_messages WHERE thread_id = $1",
        [threadId],
      );
      return row?.n ?? 0;
    },
    async topicScores(uid, lang) {
      const rows = await db.query<{ topicId: string; bestScore: number; updatedAt: number }>(
        `SELECT topic_id AS "topicId", best_score AS "bestScore", updated_at AS "updatedAt"
         FROM topic_scores WHERE uid = $1 AND lang = $2`,
        [uid, lang],
      );
      // Topics without a score are absent from the map rather than present with 0.
      return new Map(rows.map((r) => [r.topicId, { score: r.bestScore, updatedAt: r.updatedAt }]));
    },
  };
}

export function pgWordsmith(db: PgDatabase): WordsmithStore {
  return {
    async create(id, uid, lang, setId, at) {
      await db.query(
        "INSERT INTO wordsmith_sessions (id, uid, lang, set_id, score, created_at) VALUES ($1, $2, $3, $4, 0, $5)",
        [id, uid, lang, setId, at],
      );
    },
    async get(id) {
      const [row] = await db.query<WordsmithSessionRow & Record<string, unknown>>(
        `SELECT id, uid, lang, set_id AS "setId", score, ended_at AS "endedAt" FROM wordsmith_sessions WHERE id = $1`,
        [id],
      );
      return row ?? null;
    },
    async end(id, at) {
      // Only the first end counts: the ended_at condition keeps a repeated call from moving the
      // time.
      await db.query("UPDATE wordsmith_sessions SET ended_at = $1 WHERE id = $2 AND ended_at IS NULL", [
        at,
        id,
      ]);
    },
    async foundKeys(id) {
      const rows = await db.query<{ key: string }>(
        // Finds in the same millisecond keep the order in which their rows were written.
        "SELECT sentence_key AS key FROM wordsmith_found WHERE session_id = $1 ORDER BY found_at, ctid",
        [id],
      );
      return rows.map((r) => r.key);
    },
    addFound: (id, key, wordCount, at) =>
      db.transaction(async (sql) => {
        // A sentence already found conflicts and returns no row, so it is the insert itself that
        // decides whether the find is new. Two simultaneous submissions of one sentence therefore
        // score once.
        const added = await sql.query(
          `INSERT INTO wordsmith_found (session_id, sentence_key, word_count, found_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING RETURNING sentence_key`,
          [id, key, wordCount, at],
        );
        // null tells the caller the sentence was found before, as distinct from a numeric score.
        if (added.length === 0) return null;
        // The word count is the points earned: a score of 7 and a find of 5 words give 12. The
        // insert and this update share a transaction, so a find is not stored without its points.
        const [row] = await sql.query<{ score: number }>(
          "UPDATE wordsmith_sessions SET score = score + $1 WHERE id = $2 RETURNING score",
          [wordCount, id],
        );
        return row?.score ?? 0;
      }),
    async stats(uid, lang) {
      // The finds are counted in subqueries instead of a join with the sessions, because a join
      // would repeat a session for every find: two sessions with 3 finds each would count as 6
      // sessions. COALESCE turns the NULL that MAX gives over no rows into 0.
      const [row] = await db.query<WordsmithStats & Record<string, unknown>>(
        `SELECT COUNT(*) AS "numberOfSessions",
                COALESCE(MAX(s.score), 0) AS "highestScore",
                COALESCE((SELECT MAX(f.word_count) FROM wordsmith_found f JOIN wordsmith_sessions t ON t.id = f.session_id
                          WHERE t.uid = $1 AND t.lang = $2), 0) AS "longestSentenceLength",
                COALESCE((SELECT COUNT(*) FROM wordsmith_found f JOIN wordsmith_sessions t ON t.id = f.session_id
                          WHERE t.uid = $1 AND t.lang = $2), 0) AS "totalNumberOfSuccessfulAttempts"
         FROM wordsmith_sessions s WHERE s.uid = $1 AND s.lang = $2`,
        [uid, lang],
      );
      // An aggregate without GROUP BY returns a row even for a learner with no sessions, so the
      // fallback is a guard. It hands out a copy, so a caller changing it cannot alter the shared
      // constant.
      return row
        ? {
            numberOfSessions: row.numberOfSessions,
            highestScore: row.highestScore,
            longestSentenceLength: row.longestSentenceLength,
            totalNumberOfSuccessfulAttempts: row.totalNumberOfSuccessfulAttempts,
          }
        : { ...NO_WORDSMITH_STATS };
    },
  };
}

/**
 * Notices move from waiting to delivered and are not deleted, which is what lets addOnce recognise
 * a kind the learner has already seen.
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
        // The check must come after the lock; made earlier, two calls could both see no notice and
        // both insert.
        const [had] = await sql.query("SELECT 1 FROM notices WHERE uid = $1 AND kind = $2 LIMIT 1", [
          uid,
          kind,
        ]);
        if (!had) await sql.query(insert, [uid, kind, lang, JSON.stringify(params), at]);
      }),
    async take(uid, lang, at) {
      // A notice without a language goes out with whichever language is asked for; one with a
      // language waits until that language is requested.
      const rows = await db.query<{ id: number; kind: string; lang: string | null; params: string }>(
        `UPDATE notices SET delivered_at = $3
         WHERE uid = $1 AND delivered_at IS NULL AND (lang IS NULL OR lang = $2)
         RETURNING id, kind, lang, params`,
        [uid, lang, at],
      );
      return rows
        .sort((a, b) => a.id - b.id)
        .map((r): NoticeRow => ({ id: r.id, kind: r.kind, lang: r.lang, params: JSON.parse(r.params) }));
    },
  };
}

/**
 * Counters here are raised inside the database and returned by the same statement, so callers get
 * the value after their own event without a second query.
 */
export function pgActivity(db: PgDatabase): ActivityStore {
  return {
    async countFeedbackOpened(uid) {
      const [row] = await db.query<{ n: number }>(
        `INSERT INTO learner_activity (uid, feedback_count) VALUES ($1, 1)
         ON CONFLICT (uid) DO UPDATE SET feedback_count = learner_activity.feedback_count + 1
         RETURNING feedback_count AS n`,
        [uid],
      );
      return row?.n ?? 0;
    },
    async countLessonCompleted(uid, lang) {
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

/**
 * Keeps the events of finished tutor turns under a key, so a repeated request can be answered from
 * the record. Events are stored as JSON text and parsed on the way out, while state is passed
 * through as it is.
 */
export function pgTurnReplays(db: PgDatabase): TurnReplaysStore {
  return {
    async find(key, since) {
      // The age limit applies on reading too, since old records stay in the table until the next
      // save clears them.
      const [row] = await db.query<{ events: string; state: string | null }>(
        "SELECT events, state FROM turn_replays WHERE turn_key = $1 AND recorded_at >= $2",
        [key, since],
      );
      return row ? { events: JSON.parse(row.events) as TutorStreamEvent[], state: row.state } : null;
    },
    save: (key, turn, at, forgetBefore) =>
      db.transaction((sql) => saveReplay(sql, key, turn, at, forgetBefore)),
  };
}

/**
 * Clips are found by key alone, with no learner involved, so one stored clip serves everyone who
 * needs it.
 */
export function pgSpeechClips(db: PgDatabase): SpeechClipsStore {
  return {
    async find(key, since) {
      const [row] = await db.query<{ audio: Buffer; visemes: string; durationSeconds: number }>(
        `SELECT audio, visemes, duration_seconds AS "durationSeconds" FROM speech_clips
         WHERE clip_key = $1 AND created_at >= $2`,
        [key, since],
      );
      return row
        ? ({
            audio: row.audio,
            visemes: JSON.parse(row.visemes),
            durationSeconds: row.durationSeconds,
          } satisfies StoredClip)
        : null;
    },
    async save(key, clip, at) {
      // The first clip stored under a key stays, with its original created_at; a later save for
      // that key changes nothing and raises no error.
      await db.query(
        `INSERT INTO speech_clips (clip_key, audio, visemes, duration_seconds, created_at)
         VALUES ($1, $2, $3, $4, $5) ON CONFLICT (clip_key) DO NOTHING`,
        [key, clip.audio, JSON.stringify(clip.visemes), clip.durationSeconds, at],
      );
    },
    async forget(before) {
      // RETURNING 1 yields one small row per deleted clip, enough to count them without fetching
      // the audio. A clip created exactly at `before` is kept.
      const rows = await db.query("DELETE FROM speech_clips WHERE created_at < $1 RETURNING 1", [before]);
      return rows.length;
    },
  };
}
