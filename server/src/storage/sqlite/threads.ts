// The conversation threads over the SQLite file. A turn, its topic's best score and its replay
// record are written in one transaction.
import type { ThreadRow, ThreadsStore, TurnRecord } from "../threads";
import type { Db } from "./db";
import { turnReplayWriter } from "./turn_replays";

/**
 * Stores conversations as a thread row with running totals plus numbered message rows. Recording a
 * turn reads the thread, appends its messages, moves the totals forward, raises the topic's best
 * score and saves the replay, all in one transaction. The reading methods then rely on those parts
 * agreeing with each other. Nothing here is batched: each recorded turn commits by itself.
 */
export function sqliteThreads(db: Db): ThreadsStore {
  const insertThread = db.prepare(
    `INSERT INTO threads (id, uid, lang, topic_id, engine_state, total_score, learner_turns, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, 0, 0, ?, ?)`,
  );
  const getThread = db.prepare<[string], ThreadRow>(
    `SELECT id, uid, lang, topic_id AS topicId, engine_state AS engineState, total_score AS totalScore,
            learner_turns AS learnerTurns FROM threads WHERE id = ?`,
  );
  // Threads holding only the tutor's opening are left out by the learner_turns test. When two were
  // updated in the same millisecond, the one inserted later wins.
  const latestSpoken = db.prepare<[string, string, string], { id: string }>(
    `SELECT id FROM threads WHERE uid = ? AND lang = ? AND learner_turns > 0 AND id <> ?
     ORDER BY updated_at DESC, rowid DESC LIMIT 1`,
  );
  const nextSeq = db.prepare<[string], { n: number }>(
    "SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM thread_messages WHERE thread_id = ?",
  );
  const insertMessage = db.prepare(
    `INSERT INTO thread_messages (thread_id, seq, is_user, text, feedback, score, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateThread = db.prepare(
    `UPDATE threads SET engine_state = ?, total_score = ?, learner_turns = learner_turns + ?, updated_at = ?
     WHERE id = ?`,
  );
  const messages = db.prepare<[string], { isUser: number; text: string }>(
    "SELECT is_user AS isUser, text FROM thread_messages WHERE thread_id = ? ORDER BY seq",
  );
  const recentMessages = db.prepare<[string, number], { isUser: number; text: string }>(
    "SELECT is_user AS isUser, text FROM thread_messages WHERE thread_id = ? ORDER BY seq DESC LIMIT ?",
  );
  const messageCount = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM thread_messages WHERE thread_id = ?",
  );
  // MAX with two arguments compares the stored and the new score: a best of 40 stays 40 when a
  // thread reaches 25. The update time moves even then.
  const upsertScore = db.prepare(
    `INSERT INTO topic_scores (uid, lang, topic_id, best_score, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(uid, lang, topic_id) DO UPDATE SET
       best_score = MAX(best_score, excluded.best_score), updated_at = excluded.updated_at`,
  );
  const scores = db.prepare<[string, string], { topicId: string; bestScore: number; updatedAt: number }>(
    "SELECT topic_id AS topicId, best_score AS bestScore, updated_at AS updatedAt FROM topic_scores WHERE uid = ? AND lang = ?",
  );

  // The bare writer is used instead of the batched save, which would queue the replay for a later
  // commit of its own.
  const saveReplay = turnReplayWriter(db);
  const recordTurn = db.transaction((turn: TurnRecord): void => {
    const thread = getThread.get(turn.threadId);
    // Thrown before the first write; the row is also needed below for the user, language and topic
    // of the score.
    if (!thread) throw new Error(`No thread ${turn.threadId}`);
    // Read inside the transaction, so no other writer can take the same number. An empty thread
    // starts at 1.
    let seq = nextSeq.get(turn.threadId)?.n ?? 1;
    if (turn.learner) {
      const l = turn.learner;
      insertMessage.run(turn.threadId, seq++, 1, l.text, l.feedback, l.score, turn.at);
    }
    // `seq` is not advanced after the tutor's message, so it ends as the number of the last one.
    // With 4 messages stored, the learner gets 5, the tutor 6, and `seq` stays 6; an opening turn
    // writes only the tutor's.
    insertMessage.run(turn.threadId, seq, 0, turn.tutor.text, null, null, turn.at);
    updateThread.run(turn.engineState, turn.totalScore, turn.learner ? 1 : 0, turn.at, turn.threadId);
    // The score compared is the thread's total after this turn, not the points of the single
    // answer.
    if (turn.learner) upsertScore.run(thread.uid, thread.lang, thread.topicId, turn.totalScore, turn.at);
    if (turn.replay) {
      const { key, events, stateAfter, forgetBefore } = turn.replay;
      // Numbers run from 1 without gaps, so the last one equals the message count that
      // `stateAfter` expects. A failure here undoes the whole turn.
      saveReplay(key, { events, state: stateAfter(seq) }, turn.at, forgetBefore);
    }
  });

  return {
    create: async (id, uid, lang, topicId, at) => {
      insertThread.run(id, uid, lang, topicId, at, at);
      // Built by hand to match the literals in the insert; a changed starting value must be
      // changed in both places.
      return { id, uid, lang, topicId, engineState: null, totalScore: 0, learnerTurns: 0 };
    },
    get: async (id) => getThread.get(id) ?? null,
    latestSpoken: async (uid, lang, except) => latestSpoken.get(uid, lang, except)?.id ?? null,
    recordTurn: async (turn) => recordTurn(turn),
    messages: async (threadId) =>
      messages.all(threadId).map((m) => ({ isUser: m.isUser === 1, text: m.text })),
    // The query takes the newest rows first so that the limit cuts off the old ones; reversing
    // restores reading order.
    recentMessages: async (threadId, limit) =>
      recentMessages
        .all(threadId, limit)
        .reverse()
        .map((m) => ({ isUser: m.isUser === 1, text: m.text })),
    messageCount: async (threadId) => messageCount.get(threadId)?.n ?? 0,
    topicScores: async (uid, lang) =>
      new Map(scores.all(uid, lang).map((r) => [r.topicId, { score: r.bestScore, updatedAt: r.updatedAt }])),
  };
}
