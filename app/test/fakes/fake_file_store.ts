// Object storage in memory. Download addresses are "fake-files:" addresses that read() resolves.
import { type FileStore, ServiceError } from "../../src/platform/ports";
import { ScriptedFailures } from "./failures";

/**
 * A stored object. It holds its own copy of the uploaded bytes together with the version number
 * that ends up in its download address.
 */
interface StoredObject {
  bytes: Uint8Array;
  contentType: string;
  version: number;
}

export interface FakeFileStoreOptions {
  /** When given, an account may write only its own photo "user_images/<uid>.jpg". */
  currentUid?: () => string | null;
}

export class FakeFileStore implements FileStore {
  readonly failures = new ScriptedFailures<"upload" | "getDownloadURL">();
  private readonly objects = new Map<string, StoredObject>();
  /**
   * One counter serves all paths: uploading a, then b, then a again moves a's address from ?v=1 to
   * ?v=3.
   */
  private version = 0;

  constructor(private readonly options: FakeFileStoreOptions = {}) {}

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    this.failures.check("upload");
    if (this.options.currentUid) {
      const uid = this.options.currentUid();
      if (uid === null) throw new ServiceError("unauthenticated", "Sign in first.");
      if (path !== `user_images/${uid}.jpg`) {
        throw new ServiceError("permission-denied", "That belongs to another account.");
      }
    }
    // Reached only after the account checks, so a refused upload leaves any earlier object in
    // place.
    const bytes = new Uint8Array(await data.arrayBuffer());
    this.objects.set(path, { bytes, contentType, version: ++this.version });
  }

  async getDownloadURL(path: string): Promise<string> {
    this.failures.check("getDownloadURL");
    const object = this.objects.get(path);
    if (!object) throw new ServiceError("object-not-found", `Nothing is stored at ${path}.`);
    // Encoding keeps a "?" in the path apart from the version: "user_images/me.jpg" becomes
    // "fake-files:user_images%2Fme.jpg?v=1".
    return `fake-files:${encodeURIComponent(path)}?v=${object.version}`;
  }

  /** What a download from the address gives: the object's bytes and type, or null. */
  read(url: string): { bytes: Uint8Array; contentType: string } | null {
    const match = /^fake-files:([^?]+)\?v=(\d+)$/.exec(url);
    if (!match) return null;
    // The version is not compared, so an address from before a second upload gives the newer
    // bytes.
    const object = this.objects.get(decodeURIComponent(match[1]));
    if (!object) return null;
    // A copy, so changing the result cannot alter the stored object.
    return { bytes: object.bytes.slice(), contentType: object.contentType };
  }

  paths(): string[] {
    return [...this.objects.keys()];
  }
}
