// The local session as this browser keeps it: one localStorage entry that every tab of the app
// shares, so a sign-in, a sign-out or a renewed token in one tab is seen by the others. An entry
// that does not read as a session is removed.
import type { AccountRecord } from "@verbaloom/protocol";
import type { AuthUser } from "../ports";

export const SESSION_KEY = "verbaloomLocalSession";

export interface StoredSession {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export class SessionEntry {
  constructor(private readonly storage: Storage) {}

  read(): StoredSession | null {
    const text = this.storage.getItem(SESSION_KEY);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as Partial<StoredSession>;
      if (
        typeof value.idToken === "string" &&
        typeof value.refreshToken === "string" &&
        typeof value.expiresAt === "number" &&
        typeof value.user?.uid === "string"
      ) {
        return { ...(value as StoredSession), user: userOf(value.user) };
      }
    } catch {
      // a broken entry is no session
    }
    this.storage.removeItem(SESSION_KEY);
    return null;
  }

  write(session: StoredSession): void {
    this.storage.setItem(SESSION_KEY, JSON.stringify(session));
  }

  remove(): void {
    this.storage.removeItem(SESSION_KEY);
  }

  /** Whether a "storage" event may have changed the entry (null: the whole storage was cleared). */
  static concerns(event: StorageEvent): boolean {
    return event.key === SESSION_KEY || event.key === null;
  }
}

/** The account as the app sees it, every field present. */
export function userOf(record: AccountRecord | AuthUser): AuthUser {
  return {
    uid: record.uid,
    email: record.email ?? null,
    emailVerified: record.emailVerified === true,
    displayName: record.displayName ?? null,
    photoURL: record.photoURL ?? null,
  };
}
