// The replay records of tutor turns over the SQLite file; the threads store writes them too,
// inside its own transaction.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { RecordedTurn, TurnReplaysStore } from "../turn_replays";
import { batchedTransaction } from "./batched_transaction";
import type { Db } from "./db";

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

export function sqliteTurnReplays(db: Db): TurnReplaysStore {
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
