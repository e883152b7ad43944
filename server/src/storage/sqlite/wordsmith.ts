// The Wordsmith sessions and their found sentences over the SQLite file.
import {
  NO_WORDSMITH_STATS,
  type WordsmithSessionRow,
  type WordsmithStats,
  type WordsmithStore,
} from "../wordsmith";
import type { Db } from "./db";

/**
 * Tracks word game sessions, the sentences found in each and a running score. A found sentence is
 * inserted and its word count added to the score in one transaction, so the score cannot drift
 * from the found rows. Statistics are computed from both tables on request rather than stored.
 */
export function sqliteWordsmith(db: Db): WordsmithStore {
  const insert = db.prepare(
    "INSERT INTO wordsmith_sessions (id, uid, lang, set_id, score, created_at) VALUES (?, ?, ?, ?, 0, ?)",
  );
  const get = db.prepare<[string], WordsmithSessionRow>(
    "SELECT id, uid, lang, set_id AS setId, score, ended_at AS endedAt FROM wordsmith_sessions WHERE id = ?",
  );
  // Ending a session twice keeps the first end time.
  const end = db.prepare("UPDATE wordsmith_sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL");
  const found = db.prepare<[string], { key: string }>(
    "SELECT sentence_key AS key FROM wordsmith_found WHERE session_id = ? ORDER BY found_at",
  );
  const addFound = db.prepare(
    "INSERT OR IGNORE INTO wordsmith_found (session_id, sentence_key, word_count, found_at) VALUES (?, ?, ?, ?)",
  );
  const addScore = db.prepare("UPDATE wordsmith_sessions SET score = score + ? WHERE id = ?");
  const score = db.prepare<[string], { score: number }>("SELECT score FROM wordsmith_sessions WHERE id = ?");
  // The found sentences are read in subqueries because joining them to the outer query would count
  // a session once per sentence. Without a GROUP BY the query yields one row even for a user with
  // no sessions, and COALESCE turns its null maxima into 0.
  const stats = db.prepare<[string, string], WordsmithStats>(
    `SELECT COUNT(*) AS numberOfSessions,
            COALESCE(MAX(s.score), 0) AS highestScore,
            COALESCE((SELECT MAX(f.word_count) FROM wordsmith_found f JOIN wordsmith_sessions t ON t.id = f.session_id
                      WHERE t.uid = s.uid AND t.lang = s.lang), 0) AS longestSentenceLength,
            COALESCE((SELECT COUNT(*) FROM wordsmith_found f JOIN wordsmith_sessions t ON t.id = f.session_id
                      WHERE t.uid = s.uid AND t.lang = s.lang), 0) AS totalNumberOfSuccessfulAttempts
     FROM wordsmith_sessions s WHERE s.uid = ? AND s.lang = ?`,
  );

  const addFoundTx = db.transaction(
    (id: string, key: string, wordCount: number, at: number): number | null => {
      // No changed row means this sentence was already found in the session. Null tells the caller
      // so, and the score stays as it was.
      if (addFound.run(id, key, wordCount, at).changes === 0) return null;
      // One point per word: a score of 12 and a new five-word sentence give 17, which is read back
      // and returned.
      addScore.run(wordCount, id);
      return score.get(id)?.score ?? 0;
    },
  );

  return {
    create: async (id, uid, lang, setId, at) => {
      insert.run(id, uid, lang, setId, at);
    },
    get: async (id) => get.get(id) ?? null,
    end: async (id, at) => {
      end.run(at, id);
    },
    foundKeys: async (id) => found.all(id).map((r) => r.key),
    addFound: async (id, key, wordCount, at) => addFoundTx(id, key, wordCount, at),
    // A copy, so that a caller changing the result cannot alter the shared constant.
    stats: async (uid, lang) => stats.get(uid, lang) ?? { ...NO_WORDSMITH_STATS },
  };
}
