// The tutor: given the conversation so far and the learner's new message, it writes the
// reply piece by piece, then its feedback on the message and the points it earns. The
// offline engine follows a script per topic; a model-backed one can stream tokens instead.
import type { MessageAssessment, SimplifiedChatMessage } from "@verbaloom/protocol";
import type { Level } from "../language/content";

export interface TutorTopic {
  id: string;
  level: Level;
}

export interface TutorTurnRequest {
  /** Learning language (English name). */
  language: string;
  nativeLanguage: string;
  /** The learner's first name, "" when unknown. */
  learnerName: string;
  topic: TutorTopic;
  /** The conversation before this turn, oldest first. */
  history: SimplifiedChatMessage[];
  /** The learner's new message; "" asks the tutor to open the conversation. */
  message: string;
  /** What the engine kept after the previous turn of this conversation; null when it has none. */
  state: TutorState | null;
}

/** Engine-owned bookkeeping of a conversation, stored with the thread as JSON. */
export type TutorState = Record<string, unknown>;

export type TutorEvent =
  | { kind: "text"; text: string }
  /** The reply's text is complete (speech can start) while feedback and points are still being worked out. */
  | { kind: "replyComplete" }
  | {
      kind: "done";
      /** Remarks on the learner's message in their native language; null when there is nothing to say. */
      feedback: string | null;
      /** Null on an opening turn, which has no learner message to score. */
      assessment: MessageAssessment | null;
      state: TutorState;
    };

export interface TutorEngine {
  /**
   * Produces one turn: any number of "text" events (the reply, in order), optionally
   * "replyComplete", then exactly one "done". Stops early, throwing the signal's reason, once `signal` is aborted.
   */
  reply(request: TutorTurnRequest, signal: AbortSignal): AsyncIterable<TutorEvent>;
}
