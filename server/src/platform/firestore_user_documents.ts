// User documents in Cloud Firestore (collection "users"), read and changed with the admin SDK.
// Timestamps read back as ISO-8601 text, as the embedded platform stores them.
import { type DocumentReference, FieldPath, type Firestore, Timestamp } from "firebase-admin/firestore";
import type { DocumentData, ServerUserDocuments } from "./ports";

/** gRPC status of a write to a document that does not exist. */
const NOT_FOUND = 5;

function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  }
  return value;
}

export class FirestoreUserDocuments implements ServerUserDocuments {
  constructor(private readonly db: Firestore) {}

  async read(uid: string): Promise<DocumentData | null> {
    const snapshot = await this.doc(uid).get();
    return snapshot.exists ? (plain(snapshot.data()) as DocumentData) : null;
  }

  async update(uid: string, fields: DocumentData): Promise<boolean> {
    const ref = this.doc(uid);
    const entries = Object.entries(fields);
    if (entries.length === 0) return (await ref.get()).exists;
    // Each key is one top-level field, even when it holds a dot (a plain object key would be
    // read as a path into nested maps).
    const [[firstKey, firstValue], ...others] = entries;
    const more = others.flatMap(([key, value]) => [new FieldPath(key), value]);
    try {
      await ref.update(new FieldPath(firstKey), firstValue, ...more);
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === NOT_FOUND) return false;
      throw error;
    }
  }

  private doc(uid: string): DocumentReference {
    // A slash would address a document below another account's.
    if (uid === "" || uid.includes("/")) throw new Error(`Not an account id: "${uid}"`);
    return this.db.collection("users").doc(uid);
  }
}
