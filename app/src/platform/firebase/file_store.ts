// Profile photos in Firebase Storage, through the JS SDK. The security rules let an account
// write only its own user_images/<uid>.jpg, photos of at most 5 MiB.
import {
  type FirebaseStorage,
  getDownloadURL,
  ref,
  type StorageReference,
  uploadBytes,
} from "firebase/storage";
import { type FileStore, ServiceError } from "../ports";
import { serviceErrorOf } from "./errors";

/** The object's name, refused when a segment is empty or "." / "..". */
export function objectName(path: string): string {
  const segments = path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) {
    throw new ServiceError("invalid-argument", `"${path}" is not an object name.`);
  }
  return path;
}

/** The SDK calls the adapter makes; tests give their own. */
export interface StorageCalls {
  uploadBytes: (object: StorageReference, data: Blob, metadata: { contentType: string }) => Promise<unknown>;
  getDownloadURL: (object: StorageReference) => Promise<string>;
}

const SDK: StorageCalls = { uploadBytes, getDownloadURL };

export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly calls: StorageCalls = SDK,
  ) {}

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    const object = ref(this.storage, objectName(path));
    try {
      await this.calls.uploadBytes(object, data, { contentType });
    } catch (error) {
      throw serviceErrorOf(error);
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    const object = ref(this.storage, objectName(path));
    try {
      return await this.calls.getDownloadURL(object);
    } catch (error) {
      throw serviceErrorOf(error);
    }
  }
}
