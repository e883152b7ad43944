// Accounts of the embedded platform with their refresh tokens and one-time e-mail codes.
// Tokens and codes arrive here already hashed; nothing in these tables is a usable secret.

export type Provider = "password" | "google";
export type ActionMode = "verifyEmail" | "resetPassword";

export interface AccountRow {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
  passwordHash: string | null;
  provider: Provider;
  disabled: boolean;
  /** ID tokens issued before this moment (milliseconds) no longer count. */
  tokensValidAfter: number;
}

export interface NewAccount {
  uid: string;
  email: string;
  emailVerified: boolean;
  displayName: string | null;
  passwordHash: string | null;
  provider: Provider;
  createdAt: number;
}

/** How long refresh tokens live. */
export interface RefreshPolicy {
  /** A session whose refresh token has not been used for this long has ended. */
  idleMs: number;
  /**
   * A rotated token shown again this soon after its rotation is refused without ending the
   * session: two tabs of one browser may both have sent it. Later, it counts as stolen.
   */
  reuseGraceMs: number;
}

export interface AccountsStore {
  byUid(uid: string): Promise<AccountRow | null>;
  byEmail(email: string): Promise<AccountRow | null>;
  /** False when the e-mail address already has an account. */
  create(account: NewAccount): Promise<boolean>;
  setProfile(uid: string, displayName: string | null, photoURL: string | null): Promise<void>;
  markVerified(uid: string): Promise<void>;
  /** Sets a new password and ends every session of the account, and its ID tokens issued before `now`. */
  replacePassword(uid: string, passwordHash: string, now: number): Promise<void>;
  /** Removes the account with its sessions and codes; false when there was none. */
  remove(uid: string): Promise<boolean>;
  /** Starts a session: the first refresh token of a new family. Forgets sessions idle too long. */
  addRefreshToken(tokenHash: string, uid: string, now: number, policy: RefreshPolicy): Promise<void>;
  /**
   * Swaps a refresh token for the next of its family; the owner's uid, or null when the token
   * is unknown, idle too long, or already swapped. A token swapped longer ago than the grace
   * ends its whole family: someone else holds a copy.
   */
  rotateRefreshToken(
    oldHash: string,
    newHash: string,
    now: number,
    policy: RefreshPolicy,
  ): Promise<string | null>;
  /** Ends the session the token belongs to (sign-out); nothing when it is unknown. */
  revokeRefreshToken(tokenHash: string): Promise<void>;
  /** Stores a code for the account, replacing the earlier codes of the same kind. */
  addActionCode(
    codeHash: string,
    uid: string,
    mode: ActionMode,
    expiresAt: number,
    now: number,
  ): Promise<void>;
  /** The account a valid code belongs to, without using it up. */
  peekActionCode(codeHash: string, mode: ActionMode, now: number): Promise<string | null>;
  /** Uses a code up; the account it belonged to, or null when it is unknown or expired. */
  takeActionCode(codeHash: string, mode: ActionMode, now: number): Promise<string | null>;
}
