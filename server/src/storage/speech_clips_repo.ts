// Spoken clips shared by every server process: the tutor's speech for a voice and a text, kept
// for a while so that a phrase said again, or a reply asked for again, is not synthesised anew.
// Each process keeps the clips it uses most in memory as well; this is the tier they share.
import type { VisemeTiming } from "@verbaloom/protocol";
import { batchedTransaction } from "./batched_transaction";
import type { Db, MigrationGroup } from "./db";

export const speechClipMigrations: MigrationGroup = {
  name: "speech_clips",
  steps: [
    `
    CREATE TABLE speech_clips (
      clip_key TEXT PRIMARY KEY,
      audio BLOB NOT NULL,
      visemes TEXT NOT NULL,
      duration_seconds REAL NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX speech_clips_by_time ON speech_clips(created_at);
    `,
  ],
};

export interface StoredClip {
  /** MP3. */
  audio: Buffer;
  visemes: VisemeTiming[];
  durationSeconds: number;
}

export interface SpeechClipsStore {
  /** The clip with that key made at `since` or later; null when there is none. */
  find(key: string, since: number): Promise<StoredClip | null>;
  /** Keeps a clip; one already kept under the key stays as it is. */
  save(key: string, clip: StoredClip, at: number): Promise<void>;
  /** Forgets the clips made before `before`; resolves to how many went. */
  forget(before: number): Promise<number>;
}

export function speechClipsRepo(db: Db): SpeechClipsStore {
  const select = db.prepare<[string, number], { audio: Buffer; visemes: string; durationSeconds: number }>(
    `SELECT audio, visemes, duration_seconds AS durationSeconds FROM speech_clips
     WHERE clip_key = ? AND created_at >= ?`,
  );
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
    forget: async (before) => remove.run(before).changes,
  };
}
