// What every file store must do, run against each one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FileStore, ServiceError } from "../../src/platform/ports";

/**
 * One run's fixture: the store under test, two account ids, and the means to check the result from
 * outside the store.
 */
export interface FilesSubject {
  files: FileStore;
  /** The signed-in account; its photo lives at user_images/<uid>.jpg. */
  uid: string;
  /**
   * Must differ from uid, since the refusal test writes to this account's photo while uid is the
   * one signed in.
   */
  otherUid: string;
  /** Downloads an address as anyone holding it would; null when it serves nothing. */
  download(url: string): Promise<Uint8Array | null>;
  /**
   * Optional: a store with nothing to release leaves it out, and the teardown then skips the call.
   */
  dispose?(): Promise<void>;
}

/** A tiny photo of the given kind: the magic bytes followed by some payload. */
export function photoBytes(kind: "jpeg" | "png", payload: number): Uint8Array {
  // The opening bytes differ by kind, and so does the total length: 4 + 64 = 68 bytes for jpeg, 8
  // + 64 = 72 for png.
  const magic = kind === "jpeg" ? [0xff, 0xd8, 0xff, 0xe0] : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // Each byte is 7 more than the last, wrapped to 0-255. Payload 1 gives 1, 8, 15 and so on; at i
  // = 37 the sum 260 wraps to 4. The same arguments give the same bytes, so downloads can be
  // compared exactly.
  return new Uint8Array([...magic, ...Array.from({ length: 64 }, (_, i) => (i * 7 + payload) & 0xff)]);
}

const blob = (bytes: Uint8Array, type = "image/jpeg") =>
  new Blob([bytes as Uint8Array<ArrayBuffer>], { type });

/**
 * Registers the suite when called; make runs before each test, so no upload carries over unless
 * the subject itself shares storage.
 */
export function describeFilesContract(name: string, make: () => Promise<FilesSubject>): void {
  describe(`${name}: file store`, () => {
    let subject: FilesSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(async () => {
      await subject.dispose?.();
    });

    it("serves an uploaded photo at its download address, and the newest one after a replacement", async () => {
      const path = `user_images/${subject.uid}.jpg`;
      const first = photoBytes("jpeg", 1);
      await subject.files.upload(path, blob(first), "image/jpeg");
      const url = await subject.files.getDownloadURL(path);
      expect(await subject.download(url)).toEqual(first);

      // The path keeps its .jpg ending although the content is now png. The address is asked for
      // again, so a store may issue a new one after a replacement.
      const second = photoBytes("png", 2);
      await subject.files.upload(path, blob(second, "image/png"), "image/png");
      expect(await subject.download(await subject.files.getDownloadURL(path))).toEqual(second);
    });

    it("has no address for a photo never uploaded", async () => {
      // The catch turns a rejection into a value. If the call resolved instead, error would be the
      // address string and the instance check would fail.
      const error = await subject.files
        .getDownloadURL(`user_images/${subject.uid}.jpg`)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).code).toBe("object-not-found");
    });

    it("refuses to write another account's photo", async () => {
      const error = await subject.files
        .upload(`user_images/${subject.otherUid}.jpg`, blob(photoBytes("jpeg", 3)), "image/jpeg")
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).code).toBe("permission-denied");
    });
  });
}
