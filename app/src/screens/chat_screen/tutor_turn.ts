// One tutor turn: its stream, the reply received so far, the tutor message it grows and how it
// ended. TutorTurns (tutor_turns.ts) starts turns and applies their stream events.

import type { EventStreamSubscription } from "../../helpers/api/event_stream";
import type { ChatMessage } from "../../models/chat_message";

/** How a turn ended: its reply complete, failed (retry offered), or left behind with its conversation. */
export type TurnEnd = "complete" | "failed" | "abandoned";

/** The three handlers a turn's stream is opened with, bound to that turn. */
export interface TurnHandlers {
  onData: (data: string) => void;
  onError: (error: unknown) => void;
  onDone: () => void;
  onResend: () => void;
}

export class TutorTurn {
  /** The reply received so far: what `streamingReplyText` holds while this turn streams. */
  replyText = "";
  /** The tutor message this turn grows; null until its first piece is applied. */
  message: ChatMessage | null = null;
  end: TurnEnd | null = null;
  /** Which attempt of its stream is current: what a broken attempt still had waiting is dropped. */
  attempt = 0;
  subscription: EventStreamSubscription | null = null;
  /** The turn's events, applied one after another in the order they arrived. */
  queue: Promise<void> = Promise.resolve();
  /** A failed turn whose retry has been sent. */
  retried = false;

  constructor(
    readonly id: number,
    /** The learner message this turn answers; null for an opening turn. */
    public learnerMessage: ChatMessage | null,
  ) {}

  get inFlight(): boolean {
    return this.end === null;
  }
}
