// The shared spoken clips over PostgreSQL.
import type { SpeechClipsStore, StoredClip } from "../speech_clips";
import type { PgDatabase } from "./db";

/**
 * Keeps clips in the speech_clips table, one row per key, with the viseme timings stored as JSON
 * text that save writes and find parses back. A clip's age comes from the time the caller passes
 * to save: find passes over rows older than its cutoff, and forget deletes them.
 */
export function pgSpeechClips(db: PgDatabase): SpeechClipsStore {
  return {
    async find(key, since) {
      const [row] = await db.query<{ audio: Buffer; visemes: string; durationSeconds: number }>(
        `SELECT audio, visemes, duration_seconds AS "durationSeconds" FROM speech_clips
         WHERE clip_key = $1 AND created_at >= $2`,
        [key, since],
      );
      return row
        ? ({
            audio: row.audio,
            visemes: JSON.parse(row.visemes),
            durationSeconds: row.durationSeconds,
          } satisfies StoredClip)
        : null;
    },
    async save(key, clip, at) {
      await db.query(
        `INSERT INTO speech_clips (clip_key, audio, visemes, duration_seconds, created_at)
         VALUES ($1, $2, $3, $4, $5) ON CONFLICT (clip_key) DO NOTHING`,
        [key, clip.audio, JSON.stringify(clip.visemes), clip.durationSeconds, at],
      );
    },
    async forget(before) {
      // RETURNING 1 yields one row per deleted clip, so the array's length is the count.
      const rows = await db.query("DELETE FROM speech_clips WHERE created_at < $1 RETURNING 1", [before]);
      return rows.length;
    },
  };
}
