// The events of recently completed tutor turns, kept for a short while so that a turn the app
// sends again after a broken stream is answered from here instead of being run twice.
import type { TutorStreamEvent } from "@verbaloom/protocol";

export interface RecordedTurn {
  events: TutorStreamEvent[];
  /** What the conversation looked like right after the turn, for telling a repeat from a new turn. */
  state: string | null;
}

export interface TurnReplaysStore {
  /** The turn with that key recorded at `since` or later; null when there is none. */
  find(key: string, since: number): Promise<RecordedTurn | null>;
  /** Records a turn and forgets those recorded before `forgetBefore`. */
  save(key: string, turn: RecordedTurn, at: number, forgetBefore: number): Promise<void>;
}
