// What is known of each profile photo, over the SQLite file.
import type { PhotosStore } from "../photos";
import type { Db } from "./db";

/**
 * Stores one metadata row per user for a profile photo: type, size and generation, not the image
 * bytes. A lookup maps the column names to the store's field names and gives null when the user
 * has no row.
 */
export function sqlitePhotos(db: Db): PhotosStore {
  const get = db.prepare<[string], { uid: string; content_type: string; size: number; generation: string }>(
    "SELECT uid, content_type, size, generation FROM user_images WHERE uid = ?",
  );
  // A new photo replaces the four values together, so the type and size always belong to the
  // generation beside them.
  const put = db.prepare(
    `INSERT INTO user_images (uid, content_type, size, generation, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(uid) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
       generation = excluded.generation, updated_at = excluded.updated_at`,
  );
  return {
    get: async (uid) => {
      const row = get.get(uid);
      return row
        ? { uid: row.uid, contentType: row.content_type, size: row.size, generation: row.generation }
        : null;
    },
    put: async (photo, now) => {
      put.run(photo.uid, photo.contentType, photo.size, photo.generation, now);
    },
  };
}
