// The shared spoken clips over the SQLite file; saves are batched.
import type { VisemeTiming } from "@verbaloom/protocol";
import type { SpeechClipsStore, StoredClip } from "../speech_clips";
import { batchedTransaction } from "./batched_transaction";
import type { Db } from "./db";

/**
 * Caches synthesized clips by key, with the mouth timings kept as JSON beside the audio. Lookups
 * ignore clips older than the caller's cutoff, and a separate call deletes old rows. Saves resolve
 * only after their shared batch has committed.
 */
export function sqliteSpeechClips(db: Db): SpeechClipsStore {
  const select = db.prepare<[string, number], { audio: Buffer; visemes: string; durationSeconds: number }>(
    `SELECT audio, visemes, duration_seconds AS durationSeconds FROM speech_clips
     WHERE clip_key = ? AND created_at >= ?`,
  );
  // The first clip saved under a key wins: a second save changes neither the audio nor the
  // creation time, so it does not extend the clip's life.
  const insert = db.prepare(
    `INSERT INTO speech_clips (clip_key, audio, visemes, duration_seconds, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (clip_key) DO NOTHING`,
  );
  const remove = db.prepare("DELETE FROM speech_clips WHERE created_at < ?");
  const save = batchedTransaction(db, (key: string, clip: StoredClip, at: number) => {
    insert.run(key, clip.audio, JSON.stringify(clip.visemes), clip.durationSeconds, at);
  });

  return {
    find: async (key, since) => {
      const row = select.get(key, since);
      return row
        ? {
            audio: row.audio,
            visemes: JSON.parse(row.visemes) as VisemeTiming[],
            durationSeconds: row.durationSeconds,
          }
        : null;
    },
    save: (key, clip, at) => save(key, clip, at),
    // Strictly older than the cutoff, whereas a lookup accepts a clip made exactly at it; the same
    // cutoff for both never deletes a clip still served. Returns the number deleted.
    forget: async (before) => remove.run(before).changes,
  };
}
