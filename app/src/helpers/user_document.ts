// The user document: collection "users", one document per account, id = the account's uid.
// It is created once by a whole-document write and afterwards changed only by field updates,
// which name just their own fields (so two screens updating different fields never overwrite
// each other) and fail with DocumentNotFoundError when the document does not exist.
import { LoggedInUser, type WrongFieldReporter } from "../models/user";
import type { CrashReporter, DocumentData, SERVER_TIMESTAMP, UserDocumentStore } from "../platform/ports";

/** Every field of the user document, as stored. */
export interface UserDocumentFields {
  id: string;
  email: string;
  isEmailVerified: boolean;
  platform: string;
  name: string;
  username: string;
  baseLanguage: string;
  mostRecentLearningLanguage: string;
  isTutorialShown: boolean;
  active: boolean;
  loginType: "email" | "google";
  /** A time stamp; SERVER_TIMESTAMP or a date at creation. */
  createdAt: typeof SERVER_TIMESTAMP | Date | string;
  profilePicUrl: string;
  playbackSpeed: number;
  autoDetectedUserGender: unknown;
  /** ISO-8601 local date-time without a zone designator. */
  lastReviewRequest: string;
  sessions: number;
  timezone: string;
}

export type UserDocumentUpdate = Partial<UserDocumentFields>;

/** The document's data, or null when there is none. */
export function readUserDocument(documents: UserDocumentStore, uid: string): Promise<DocumentData | null> {
  return documents.get(uid);
}

/** Writes the whole document (account creation). */
export function createUserDocument(
  documents: UserDocumentStore,
  uid: string,
  fields: UserDocumentUpdate,
): Promise<void> {
  return documents.set(uid, fields as DocumentData);
}

/** Changes only the named fields of an existing document. */
export function updateUserDocument(
  documents: UserDocumentStore,
  uid: string,
  fields: UserDocumentUpdate,
): Promise<void> {
  return documents.update(uid, fields as DocumentData);
}

/**
 * Reads the document and builds the profile record from it, missing fields and fields of the
 * wrong type taking their defaults (each wrong one told to `onWrongField`); null when the
 * document does not exist.
 */
export async function loadProfile(
  documents: UserDocumentStore,
  uid: string,
  onWrongField?: WrongFieldReporter,
): Promise<LoggedInUser | null> {
  const data = await readUserDocument(documents, uid);
  return data === null ? null : LoggedInUser.fromStoredDocument(data, onWrongField);
}

/** Sends each field of the wrong type in a user document to the crash reports, as it is read. */
export function reportWrongField(platform: { crashReporter: CrashReporter }): WrongFieldReporter {
  return (error) => {
    void platform.crashReporter.recordError(error, { fatal: false });
  };
}

/** A local date-time as the document stores it: "2025-03-04T05:06:07.089", no zone designator. */
export function localIsoDateTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
