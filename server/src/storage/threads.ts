// Conversation threads of signed-in learners: their turns (learner and tutor text, feedback and
// points) and the best score reached in each topic. A tutor message's audio is not kept: it is
// spoken again, from the shared cache of clips, when the learner asks to hear it.
import type { TutorStreamEvent } from "@verbaloom/protocol";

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
