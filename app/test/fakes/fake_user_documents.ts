// The "users" collection in memory. Values go through JSON on the way in, as on the wire, and
// SERVER_TIMESTAMP becomes the fake clock's time as ISO-8601 text.
import {
  type DocumentData,
  DocumentNotFoundError,
  SERVER_TIMESTAMP,
  ServiceError,
  type UserDocumentStore,
} from "../../src/platform/ports";
import { ScriptedFailures } from "./failures";

export interface FakeUserDocumentsOptions {
  /** When given, only this account's document may be reached (as the real stores enforce). */
  currentUid?: () => string | null;
  now?: () => Date;
}

export class FakeUserDocuments implements UserDocumentStore {
  readonly failures = new ScriptedFailures<"get" | "set" | "update">();
  private readonly docs = new Map<string, DocumentData>();

  constructor(private readonly options: FakeUserDocumentsOptions = {}) {}

  /** Puts a document in place without any check (test set-up). */
  seed(uid: string, data: DocumentData): void {
    this.docs.set(uid, this.stored(data));
  }

  /** The stored document, for assertions; null when there is none. */
  peek(uid: string): DocumentData | null {
    const doc = this.docs.get(uid);
    return doc ? structuredClone(doc) : null;
  }

  async get(uid: string): Promise<DocumentData | null> {
    this.failures.check("get");
    this.checkAccess(uid);
    return this.peek(uid);
  }

  async set(uid: string, data: DocumentData): Promise<void> {
    this.failures.check("set");
    this.checkAccess(uid);
    this.docs.set(uid, this.stored(data));
  }

  async update(uid: string, fields: DocumentData): Promise<void> {
    this.failures.check("update");
    this.checkAccess(uid);
    const doc = this.docs.get(uid);
    if (!doc) throw new DocumentNotFoundError(`users/${uid}`);
    this.docs.set(uid, { ...doc, ...this.stored(fields) });
  }

  private checkAccess(uid: string): void {
    if (!this.options.currentUid) return;
    const current = this.options.currentUid();
    if (current === null) throw new ServiceError("unauthenticated", "Sign in first.");
    if (current !== uid) throw new ServiceError("permission-denied", "That belongs to another account.");
  }

  private stored(data: DocumentData): DocumentData {
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw new ServiceError("invalid-argument", "A document must be an object.");
    }
    const now = (this.options.now ?? (() => new Date()))().toISOString();
    const text = JSON.stringify(data, (_key, value) => (value === SERVER_TIMESTAMP ? now : value));
    return JSON.parse(text) as DocumentData;
  }
}
