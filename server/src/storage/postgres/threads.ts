// The conversation threads over PostgreSQL. A turn, its topic's best score and its replay record
// are written in one transaction, with the thread's row locked.
import type { ThreadRow, ThreadsStore } from "../threads";
import type { PgDatabase } from "./db";
import { saveReplay } from "./turn_replays";

/**
 * Stores conversation threads, their numbered messages and each learner's best score per topic.
 * recordTurn is the central write: under a lock on the thread's row it appends the messages,
 * updates the thread's totals, raises the topic's score and saves the replay record, all on one
 * transaction. The other methods are single statements on the plain connection. This column list
 * is shared by get and recordTurn, so its aliases must match the fields of ThreadRow.
 */
const THREAD_COLUMNS = `id, uid, lang, topic_id AS "topicId", engine_state AS "engineState",
  total_score AS "totalScore", learner_turns AS "learnerTurns"`;

export function pgThreads(db: PgDatabase): ThreadsStore {
  return {
    async create(id, uid, lang, topicId, at) {
      await db.query(
        `INSERT INTO threads (id, uid, lang, topic_id, engine_state, total_score, learner_turns, created_at, updated_at)
         VALUES ($1, $2, $3, $4, NULL, 0, 0, $5, $5)`,
        [id, uid, lang, topicId, at],
      );
      // Built from the arguments instead of read back, so these starting values must stay in step
      // with the literals in the INSERT.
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
      // Threads without a learner turn are passed over, and ord settles which is newest when two
      // share the same updated_at.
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
        if (!thread) throw new Error(`No thread ${turn.threadId}`);
        // Numbering continues from the highest seq: a thread whose last message is 4 gets 5, and
        // an empty one starts at 1 through COALESCE.
        const [next] = await sql.query<{ n: number }>(
          "SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM thread_messages WHERE thread_id = $1",
          [turn.threadId],
        );
        let seq = next?.n ?? 1;
        const insert = `INSERT INTO thread_messages (thread_id, seq, is_user, text, feedback, score, created_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7)`;
        // The learner's message comes before the tutor's. With next at 5, the learner takes 5 and
        // the tutor 6; in a turn without a learner message the tutor takes 5.
        if (turn.learner) {
          const l = turn.learner;
          await sql.query(insert, [turn.threadId, seq++, true, l.text, l.feedback, l.score, turn.at]);
        }
        await sql.query(insert, [turn.threadId, seq, false, turn.tutor.text, null, null, turn.at]);
        // The total score is replaced by the caller's figure, while learner_turns is added to in
        // place and grows only when the learner spoke.
        await sql.query(
          `UPDATE threads SET engine_state = $1, total_score = $2, learner_turns = learner_turns + $3, updated_at = $4
           WHERE id = $5`,
          [turn.engineState, turn.totalScore, turn.learner ? 1 : 0, turn.at, turn.threadId],
        );
        // The owner, language and topic come from the locked row, not from the turn. GREATEST
        // keeps the better score: with 40 stored, a total of 30 leaves 40 but still moves
        // updated_at.
        if (turn.learner) {
          await sql.query(
            `INSERT INTO topic_scores (uid, lang, topic_id, best_score, updated_at) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (uid, lang, topic_id) DO UPDATE SET
               best_score = GREATEST(topic_scores.best_score, excluded.best_score), updated_at = excluded.updated_at`,
            [thread.uid, thread.lang, thread.topicId, turn.totalScore, turn.at],
          );
        }
        if (turn.replay) {
          // Here seq is the number of the tutor's message just written, which stateAfter needs to
          // build the state. Passing sql keeps the replay record in the same transaction as the
          // turn it describes.
          const { key, events, stateAfter, forgetBefore } = turn.replay;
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
      // Descending order makes LIMIT keep the newest messages, and the reverse below restores
      // reading order: from messages 1 to 6 with a limit of 2, the query gives 6, 5 and the caller
      // gets 5, 6.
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
      return new Map(rows.map((r) => [r.topicId, { score: r.bestScore, updatedAt: r.updatedAt }]));
    },
  };
}
