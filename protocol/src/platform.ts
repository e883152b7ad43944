// Wire shapes of the embedded platform under /platform: accounts, user documents,
// profile photos and crash reports.

export const PLATFORM_ROUTES = {
  signup: "/platform/auth/signup",
  signin: "/platform/auth/signin",
  google: "/platform/auth/google",
  token: "/platform/auth/token",
  signout: "/platform/auth/signout",
  account: "/platform/auth/account",
  verificationEmail: "/platform/auth/verification-email",
  passwordResetEmail: "/platform/auth/password-reset-email",
  action: "/platform/auth/action",
  profile: "/platform/auth/profile",
  documents: "/platform/documents",
  files: "/platform/files",
  crash: "/platform/crash",
  outbox: "/platform/outbox",
} as const;

/**
 * The codes error answers carry: the account ones named as the hosted authentication service
 * names them, then the backend's own. A client that does not know a code still has the status
 * and the message.
 */
export type PlatformErrorCode =
  | "email-already-in-use"
  | "invalid-credential"
  | "invalid-email"
  | "user-not-found"
  | "weak-password"
  | "too-many-requests"
  | "user-disabled"
  | "requires-recent-login"
  | "unauthenticated"
  | "permission-denied"
  | "not-found"
  | "invalid-argument"
  | "payload-too-large"
  | "account-exists-with-different-credential"
  | "invalid-user-token"
  | "invalid-action-code"
  | "operation-not-allowed"
  | "internal-error"
  /** A service of the server that is off, busy or cut off from its database; try again later. */
  | "unavailable"
  /** Well formed, but nothing on this server can answer it (no voice for the language). */
  | "unprocessable"
  /** A guest conversation at its length; the learner can go on with an account. */
  | "guest-limit-reached"
  /** The language model failed to answer (not reachable, cut off, unusable). */
  | "model-unavailable"
  /** The server's disk is full. */
  | "storage-full";

export interface PlatformError {
  code: PlatformErrorCode;
  message: string;
}

export interface AccountRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoURL: string | null;
}

export interface SessionAnswer {
  user: AccountRecord;
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
}

export interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface UploadAnswer {
  downloadURL: string;
}

export interface CrashReport {
  fatal: boolean;
  message: string;
  stack?: string;
  /** Where the report came from: page address, platform, app version. */
  context?: Record<string, string>;
}

/**
 * A document field written as {"__timestamp": "server"} is stored as the server's current
 * time in ISO-8601 text.
 */
export const SERVER_TIMESTAMP_KEY = "__timestamp";
export const SERVER_TIMESTAMP_VALUE = { [SERVER_TIMESTAMP_KEY]: "server" } as const;

// Request bodies. Calls that have nothing to answer (verification and reset mails, account
// deletion, crash reports) answer 204 with no body.

/** Sign-up and sign-in. */
export interface EmailPasswordRequest {
  email: string;
  password: string;
}

/** What the local Google stand-in's account chooser sends. */
export interface LocalGoogleRequest {
  email: string;
  displayName?: string | null;
}

export interface RefreshRequest {
  refreshToken: string;
}

/** `language`: the app's interface language, for the mail when the account's document names none. */
export interface VerificationEmailRequest {
  language?: string;
}

export interface PasswordResetEmailRequest {
  email: string;
  language?: string;
}

/** A field left out keeps its value; null clears it. Answers the AccountRecord. */
export interface ProfileRequest {
  displayName?: string | null;
  photoURL?: string | null;
}

/** The reset form's post to the action route (also taken as JSON, then answered {email}). */
export interface ResetPasswordRequest {
  mode: "resetPassword";
  code: string;
  newPassword: string;
}
