// The events of recently completed tutor turns, kept for a short while so that a turn the app
// sends again after a broken stream is answered from here instead of being run twice.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import { batchedTransaction } from "./batched_transaction";
import type { Db, MigrationGroup } from "./db";

export const turnReplayMigrations: MigrationGroup = {
  name: "turn_replays",
  steps: [
    `
    CREATE TABLE turn_replays (
      turn_key TEXT PRIMARY KEY,
      events TEXT NOT NULL,
      state TEXT,
      recorded_at INTEGER NOT NULL
    );
    CREATE INDEX turn_replays_by_time ON turn_replays(recorded_at);
    `,
  ],
};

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

/** Writes one replay record inside whatever transaction is open; shared with the threads store. */
export function turnReplayWriter(
  db: Db,
): (key: string, turn: RecordedTurn, at: number, forgetBefore: number) => void {
  const prune = db.prepare("DELETE FROM turn_replays WHERE recorded_at < ?");
  const upsert = db.prepare(
    `INSERT INTO turn_replays (turn_key, events, state, recorded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (turn_key) DO UPDATE
     SET events = excluded.events, state = excluded.state, recorded_at = excluded.recorded_at`,
  );
  return (key, turn, at, forgetBefore) => {
    prune.run(forgetBefore);
    upsert.run(key, JSON.stringify(turn.events), turn.state, at);
  };
}

export function turnReplaysRepo(db: Db): TurnReplaysStore {
  const select = db.prepare<[string, number], { events: string; state: string | null }>(
    "SELECT events, state FROM turn_replays WHERE turn_key = ? AND recorded_at >= ?",
  );
  const save = batchedTransaction(db, turnReplayWriter(db));

  return {
    find: async (key, since) => {
      const row = select.get(key, since);
      return row ? { events: JSON.parse(row.events) as TutorStreamEvent[], state: row.state } : null;
    },
    save: (key, turn, at, forgetBefore) => save(key, turn, at, forgetBefore),
  };
}
