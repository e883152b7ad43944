// What is known of each learner's profile photo (kept in the user_images table); the bytes
// themselves are files on disk, written by photo_files.ts.

export interface PhotoRow {
  uid: string;
  contentType: string;
  size: number;
  /** Changes with every upload, so that earlier download addresses stop working. */
  generation: string;
}

export interface PhotosStore {
  get(uid: string): Promise<PhotoRow | null>;
  put(photo: PhotoRow, now: number): Promise<void>;
}
