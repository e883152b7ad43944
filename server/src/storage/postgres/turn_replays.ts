// The replay records of tutor turns over PostgreSQL; the threads store writes them too, inside its
// own transaction.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { RecordedTurn, TurnReplaysStore } from "../turn_replays";
import type { PgDatabase, Sql } from "./db";

/** Writes one replay record inside the given transaction; shared with the threads store. */
export async function saveReplay(
  sql: Sql,
  key: string,
  turn: RecordedTurn,
  at: number,
  forgetBefore: number,
) {
  await sql.query("DELETE FROM turn_replays WHERE recorded_at < $1", [forgetBefore]);
  await sql.query(
    `INSERT INTO turn_replays (turn_key, events, state, recorded_at) VALUES ($1, $2, $3, $4)
     ON CONFLICT (turn_key) DO UPDATE
     SET events = excluded.events, state = excluded.state, recorded_at = excluded.recorded_at`,
    [key, JSON.stringify(turn.events), turn.state, at],
  );
}

export function pgTurnReplays(db: PgDatabase): TurnReplaysStore {
  return {
    async find(key, since) {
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
