// What is known of each profile photo, over PostgreSQL.
import type { PhotosStore } from "../photos";
import type { PgDatabase } from "./db";

/**
 * Holds one row of details per user, without the image bytes; get turns a missing row into null
 * and the column names into the store's own.
 */
export function pgPhotos(db: PgDatabase): PhotosStore {
  return {
    async get(uid) {
      const [row] = await db.query<{ uid: string; content_type: string; size: number; generation: string }>(
        "SELECT uid, content_type, size, generation FROM user_images WHERE uid = $1",
        [uid],
      );
      return row
        ? { uid: row.uid, contentType: row.content_type, size: row.size, generation: row.generation }
        : null;
    },
    // Inserts the first time and overwrites afterwards, so repeating a call with the same photo
    // changes only updated_at.
    async put(photo, now) {
      await db.query(
        `INSERT INTO user_images (uid, content_type, size, generation, updated_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (uid) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           generation = excluded.generation, updated_at = excluded.updated_at`,
        [photo.uid, photo.contentType, photo.size, photo.generation, now],
      );
    },
  };
}
