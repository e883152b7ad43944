// Conversation threads of signed-in learners: their turns (learner and tutor text, feedback and
// points) and the best score reached in each topic. A tutor message's audio is not kept: it is
// spoken again, from the shared cache of clips, when the learner asks to hear it.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { Db } from "./db";
import { turnReplayWriter } from "./turn_replays_repo";

export interface ThreadRow {
  id: string;
  uid: string;
  lang: string;
  topicId: string;
  engineState: string | null;
  totalScore: number;
  learnerTurns: number;
}

export interface StoredMessage {
  isUser: boolean;
  text: string;
}

export interface TurnRecord {
  threadId: string;
  /** Absent on an opening turn. */
  learner?: { text: string; feedback: string | null; score: number };
  tutor: { text: string };
  engineState: string;
  totalScore: number;
  at: number;
  /** Kept in the same step as the turn, so that a repeat is answered from it exactly when the turn was stored. */
  replay?: TurnReplay;
}

export interface TurnReplay {
  key: string;
  /** Every event of the turn, up to and including the one that ends it. */
  events: TutorStreamEvent[];
  /** The replay record's state, from the number of messages the thread holds after the turn. */
  stateAfter: (messageCount: number) => string;
  /** Replay records older than this are dropped. */
  forgetBefore: number;
}

export interface TopicScoreRow {
  score: number;
  updatedAt: number;
}

export interface ThreadsStore {
  create(id: string, uid: string, lang: string, topicId: string, at: number): Promise<ThreadRow>;
  get(id: string): Promise<ThreadRow | null>;
  /** The learner's most recent other thread in that language in which they said something. */
  latestSpoken(uid: string, lang: string, except: string): Promise<string | null>;
  /** Stores a whole turn at once, and the topic's best score with it. */
  recordTurn(turn: TurnRecord): Promise<void>;
  messages(threadId: string): Promise<StoredMessage[]>;
  /** The thread's last `limit` messages, oldest first. */
  recentMessages(threadId: string, limit: number): Promise<StoredMessage[]>;
  /** How many messages the thread holds, without reading them. */
  messageCount(threadId: string): Promise<number>;
  /** The best score reached in each topic of the language, by topic id. */
  topicScores(uid: string, lang: string): Promise<Map<string, TopicScoreRow>>;
}

export function threadsRepo(db: Db): ThreadsStore {
  const insertThread = db.prepare(
    `INSERT INTO threads (id, uid, lang, topic_id, engine_state, total_score, learner_turns, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, 0, 0, ?, ?)`,
  );
  const getThread = db.prepare<[string], ThreadRow>(
    `SELECT id, uid, lang, topic_id AS topicId, engine_state AS engineState, total_score AS totalScore,
            learner_turns AS learnerTurns FROM threads WHERE id = ?`,
  );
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
  const upsertScore = db.prepare(
    `INSERT INTO topic_scores (uid, lang, topic_id, best_score, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(uid, lang, topic_id) DO UPDATE SET
       best_score = MAX(best_score, excluded.best_score), updated_at = excluded.updated_at`,
  );
  const scores = db.prepare<[string, string], { topicId: string; bestScore: number; updatedAt: number }>(
    "SELECT topic_id AS topicId, best_score AS bestScore, updated_at AS updatedAt FROM topic_scores WHERE uid = ? AND lang = ?",
  );

  const saveReplay = turnReplayWriter(db);
  const recordTurn = db.transaction((turn: TurnRecord): void => {
    const thread = getThread.get(turn.threadId);
    if (!thread) throw new Error(`No thread ${turn.threadId}`);
    let seq = nextSeq.get(turn.threadId)?.n ?? 1;
    if (turn.learner) {
      const l = turn.learner;
      insertMessage.run(turn.threadId, seq++, 1, l.text, l.feedback, l.score, turn.at);
    }
    insertMessage.run(turn.threadId, seq, 0, turn.tutor.text, null, null, turn.at);
    updateThread.run(turn.engineState, turn.totalScore, turn.learner ? 1 : 0, turn.at, turn.threadId);
    if (turn.learner) upsertScore.run(thread.uid, thread.lang, thread.topicId, turn.totalScore, turn.at);
    if (turn.replay) {
      const { key, events, stateAfter, forgetBefore } = turn.replay;
      saveReplay(key, { events, state: stateAfter(seq) }, turn.at, forgetBefore);
    }
  });

  return {
    create: async (id, uid, lang, topicId, at) => {
      insertThread.run(id, uid, lang, topicId, at, at);
      return { id, uid, lang, topicId, engineState: null, totalScore: 0, learnerTurns: 0 };
    },
    get: async (id) => getThread.get(id) ?? null,
    latestSpoken: async (uid, lang, except) => latestSpoken.get(uid, lang, except)?.id ?? null,
    recordTurn: async (turn) => recordTurn(turn),
    messages: async (threadId) =>
      messages.all(threadId).map((m) => ({ isUser: m.isUser === 1, text: m.text })),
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
