// The bytes of uploaded profile photos, one file per account in the pictures folder; what is
// known of each photo (its type, size and generation) is in the photos store (photos.ts). A new
// photo is written beside the old one and then renamed over it, so a failed write (a full
// disk) leaves the earlier photo as it was and no piece of the new one.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { preparePrivateFolder } from "./private_files";

export class PhotoFiles {
  private readonly folder: string;
  private readonly isUid: (uid: string) => boolean;

  /** `isUid` is the account-id rule; a name that breaks it never reaches the file system. */
  constructor(folder: string, isUid: (uid: string) => boolean, setting = "VERBALOOM_PICTURES_DIR") {
    preparePrivateFolder(folder, setting);
    this.folder = folder;
    this.isUid = isUid;
  }

  async write(uid: string, bytes: Buffer): Promise<void> {
    const target = this.fileOf(uid);
    const partial = `${target}.${crypto.randomBytes(6).toString("hex")}.part`;
    try {
      await fs.writeFile(partial, bytes, { mode: 0o600 });
      await fs.rename(partial, target);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
  }

  /** The photo's bytes, or null when the account has none on disk. */
  async read(uid: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.fileOf(uid));
    } catch {
      return null;
    }
  }

  private fileOf(uid: string): string {
    if (!this.isUid(uid)) throw new RangeError(`Not an account id: ${JSON.stringify(uid)}`);
    return path.join(this.folder, `${uid}.jpg`);
  }
}
