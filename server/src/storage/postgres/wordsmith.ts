// The Wordsmith sessions and their found sentences over PostgreSQL.
import {
  NO_WORDSMITH_STATS,
  type WordsmithSessionRow,
  type WordsmithStats,
  type WordsmithStore,
} from "../wordsmith";
import type { PgDatabase } from "./db";

/**
 * Keeps Wordsmith sessions and the sentences found in them, and works out a learner's figures from
 * both tables. A session starts at score 0, and addFound raises it by the word count of each new
 * sentence, in the same transaction that records the find. stats stores nothing of its own: it
 * computes its totals afresh from the rows on each call.
 */
export function pgWordsmith(db: PgDatabase): WordsmithStore {
  return {
    async create(id, uid, lang, setId, at) {
      await db.query(
        "INSERT INTO wordsmith_sessions (id, uid, lang, set_id, score, created_at) VALUES ($1, $2, $3, $4, 0, $5)",
        [id, uid, lang, setId, at],
      );
    },
    async get(id) {
      const [row] = await db.query<WordsmithSessionRow & Record<string, unknown>>(
        `SELECT id, uid, lang, set_id AS "setId", score, ended_at AS "endedAt" FROM wordsmith_sessions WHERE id = $1`,
        [id],
      );
      return row ?? null;
    },
    async end(id, at) {
      // Only an open session is changed, so ending it again keeps the first end time.
      await db.query("UPDATE wordsmith_sessions SET ended_at = $1 WHERE id = $2 AND ended_at IS NULL", [
        at,
        id,
      ]);
    },
    async foundKeys(id) {
      const rows = await db.query<{ key: string }>(
        // Finds in the same millisecond keep the order in which their rows were written.
        "SELECT sentence_key AS key FROM wordsmith_found WHERE session_id = $1 ORDER BY found_at, ctid",
        [id],
      );
      return rows.map((r) => r.key);
    },
    addFound: (id, key, wordCount, at) =>
      db.transaction(async (sql) => {
        // The insert doubles as the duplicate check: on a conflict RETURNING gives no row, and the
        // null below leaves the score alone. A new five-word sentence takes a score of 12 to 17;
        // sending it again returns null.
        const added = await sql.query(
          `INSERT INTO wordsmith_found (session_id, sentence_key, word_count, found_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING RETURNING sentence_key`,
          [id, key, wordCount, at],
        );
        if (added.length === 0) return null;
        const [row] = await sql.query<{ score: number }>(
          "UPDATE wordsmith_sessions SET score = score + $1 WHERE id = $2 RETURNING score",
          [wordCount, id],
        );
        return row?.score ?? 0;
      }),
    async stats(uid, lang) {
      // The figures on found sentences use subqueries because joining them to the outer query
      // would repeat a session once per find, so one with three finds would count as three.
      // COALESCE turns the NULL that MAX gives over no rows into 0.
      const [row] = await db.query<WordsmithStats & Record<string, unknown>>(
        `SELECT COUNT(*) AS "numberOfSessions",
                COALESCE(MAX(s.score), 0) AS "highestScore",
                COALESCE((SELECT MAX(f.word_count) FROM wordsmith_found f JOIN wordsmith_sessions t ON t.id = f.session_id
                          WHERE t.uid = $1 AND t.lang = $2), 0) AS "longestSentenceLength",
                COALESCE((SELECT COUNT(*) FROM wordsmith_found f JOIN wordsmith_sessions t ON t.id = f.session_id
                          WHERE t.uid = $1 AND t.lang = $2), 0) AS "totalNumberOfSuccessfulAttempts"
         FROM wordsmith_sessions s WHERE s.uid = $1 AND s.lang = $2`,
        [uid, lang],
      );
      // The fallback is a fresh copy, so a caller that changes it does not alter the shared
      // constant.
      return row
        ? {
            numberOfSessions: row.numberOfSessions,
            highestScore: row.highestScore,
            longestSentenceLength: row.longestSentenceLength,
            totalNumberOfSuccessfulAttempts: row.totalNumberOfSuccessfulAttempts,
          }
        : { ...NO_WORDSMITH_STATS };
    },
  };
}
