// What is known of each stored profile picture; the bytes themselves live on disk.
import type { Db } from "./db";

export interface ImageRow {
  uid: string;
  contentType: string;
  size: number;
  /** Changes with every upload, so that earlier download addresses stop working. */
  generation: string;
}

export interface UserImagesStore {
  get(uid: string): Promise<ImageRow | null>;
  put(image: ImageRow, now: number): Promise<void>;
}

export function userImagesRepo(db: Db): UserImagesStore {
  const get = db.prepare<[string], { uid: string; content_type: string; size: number; generation: string }>(
    "SELECT uid, content_type, size, generation FROM user_images WHERE uid = ?",
  );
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
    put: async (image, now) => {
      put.run(image.uid, image.contentType, image.size, image.generation, now);
    },
  };
}
