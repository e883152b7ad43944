// What the backend routes need of the platform, whichever one is configured: the embedded
// local platform (SQLite, our own tokens) or the hosted one (Firebase, verified with the
// admin SDK). Routes only see these interfaces.

export interface VerifiedUser {
  uid: string;
  email: string | null;
}

export interface IdentityVerifier {
  /** Checks a bearer ID token; resolves to its account or rejects when it is not valid. */
  verifyIdToken(token: string): Promise<VerifiedUser>;
}

export type DocumentData = Record<string, unknown>;

/** The user documents of the collection "users", as the backend reads and changes them. */
export interface ServerUserDocuments {
  read(uid: string): Promise<DocumentData | null>;
  /** Changes the named fields of an existing document; false when there is none. */
  update(uid: string, fields: DocumentData): Promise<boolean>;
}
