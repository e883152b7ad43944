// Authentication in memory: accounts live on a pretend "server" side, and the signed-in
// session holds a snapshot of its account, so a change made behind the app's back (the user
// clicking the verification link) shows only after reload(), as with the real services.

import { parseLocalGoogleToken } from "../../src/platform/local/google_token";
import { AuthError, type AuthService, type AuthUser, type GoogleCredential } from "../../src/platform/ports";
import { ScriptedFailures } from "./failures";

/**
 * The server side record. The password is null when none was given, as for an account made by
 * Google sign-in; disabled stays out of user, so the app never receives it.
 */
interface Account {
  user: AuthUser;
  password: string | null;
  disabled: boolean;
}

export interface SentAuthEmail {
  kind: "verifyEmail" | "resetPassword";
  to: string;
  /** The mail language the app had set, if any. */
  language?: string;
}

/**
 * The operations a test can make fail. Each one checks for a scripted failure before anything
 * else, so a failed call leaves accounts and session untouched.
 */
export type FakeAuthOp =
  | "createUserWithEmailAndPassword"
  | "signInWithEmailAndPassword"
  | "signInWithGoogleCredential"
  | "reload"
  | "sendEmailVerification"
  | "sendPasswordResetEmail"
  | "updateProfile"
  | "deleteAccount"
  | "signOut"
  | "getIdToken";

export interface FakeAuthOptions {
  /** The account signed in when the session is restored (added to the accounts if new). */
  signedIn?: Partial<AuthUser> & { uid?: string; password?: string };
  /** Deliver the first state event only when the test calls restoreSession(). */
  manualRestore?: boolean;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class FakeAuth implements AuthService {
  readonly failures = new ScriptedFailures<FakeAuthOp>();
  readonly sentEmails: SentAuthEmail[] = [];
  private mailLanguage: string | undefined;
  private accounts = new Map<string, Account>();
  /** Sessions the pretend server still renews; a sign-out ends this one's there too. */
  private liveSessions = new Set<string>();
  /**
   * Names the entry in liveSessions that belongs to this instance; startSession sets it and
   * endSession clears it.
   */
  private sessionId: string | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /**
   * A copy of the account's user, not a reference to it; this is what keeps changeAccount
   * invisible until reload.
   */
  private session: AuthUser | null = null;
  private restored = false;
  private nextUid = 1;
  /**
   * Counts session ids and tokens together, so numbers are not consecutive within either: after a
   * first sign-in as session-1, the first token ends in .2.
   */
  private tokenSerial = 0;

  constructor(options: FakeAuthOptions = {}) {
    if (options.signedIn) {
      const { password, ...fields } = options.signedIn;
      const account = this.addAccount({ ...fields, password });
      this.session = { ...account };
    }
    // Waiting for a microtask lets the code that builds this object add its listeners before the
    // first event goes out.
    if (!options.manualRestore) queueMicrotask(() => this.restoreSession());
  }

  // ---------------------------------------------------------------- test controls

  /** Adds an account to the pretend server and answers its record. */
  addAccount(fields: Partial<AuthUser> & { password?: string; disabled?: boolean } = {}): AuthUser {
    const uid = fields.uid ?? `uid-${this.nextUid++}`;
    const user: AuthUser = {
      uid,
      email: fields.email === undefined ? `${uid}@example.com` : fields.email,
      emailVerified: fields.emailVerified ?? false,
      displayName: fields.displayName ?? null,
      photoURL: fields.photoURL ?? null,
    };
    this.accounts.set(uid, { user, password: fields.password ?? null, disabled: fields.disabled ?? false });
    return { ...user };
  }

  /** The account as the pretend server holds it. */
  account(uid: string): AuthUser | null {
    const account = this.accounts.get(uid);
    return account ? { ...account.user } : null;
  }

  /** Changes an account on the pretend server; the session sees it after reload(). */
  changeAccount(uid: string, fields: Partial<Omit<AuthUser, "uid">> & { disabled?: boolean }): void {
    const account = this.accounts.get(uid);
    if (!account) throw new Error(`no fake account ${uid}`);
    const { disabled, ...userFields } = fields;
    account.user = { ...account.user, ...userFields };
    // The flag is read only in startSession, so it blocks the next sign-in and does not end a
    // session already open.
    if (disabled !== undefined) account.disabled = disabled;
  }

  /**
   * Another holder of the signed-in session (another device, a copied storage) over the same
   * pretend server, not told of what this one does.
   */
  copySession(): FakeAuth {
    const copy = new FakeAuth({ manualRestore: true });
    // Both collections are shared, not copied. When this instance signs out, its id leaves the
    // shared set, and the copy learns of it at its next getIdToken(true), which ends the copy's
    // session and throws.
    copy.accounts = this.accounts;
    copy.liveSessions = this.liveSessions;
    copy.session = this.session ? { ...this.session } : null;
    copy.sessionId = this.sessionId;
    // Runs last, once the session is in place, so listeners added to the copy later are told the
    // copied user.
    copy.restoreSession();
    return copy;
  }

  /** Delivers the first state event (automatic unless manualRestore was asked for). */
  restoreSession(): void {
    // The first event goes out once. A sign-in before the restore also sets restored, which turns
    // a restore still queued into a no-op.
    if (this.restored) return;
    this.restored = true;
    this.emit();
  }

  get isRestored(): boolean {
    return this.restored;
  }

  // ---------------------------------------------------------------- the port

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session } : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (this.restored) {
      queueMicrotask(() => {
        // The listener may have been removed before the microtask ran, so it is looked up again.
        // The user is read at that moment too, not when the listener was added.
        if (this.listeners.has(listener)) listener(this.currentUser());
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    this.failures.check("getIdToken");
    if (!this.session) return null;
    // Only a forced refresh asks the pretend server. Without it, a holder whose session was ended
    // elsewhere still gets a token.
    if (forceRefresh && (this.sessionId === null || !this.liveSessions.has(this.sessionId))) {
      this.endSession();
      throw new AuthError("invalid-user-token", "This session has ended. Please sign in again.");
    }
    return `fake-id-token.${this.session.uid}.${++this.tokenSerial}`;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.failures.check("createUserWithEmailAndPassword");
    if (!EMAIL.test(email)) throw new AuthError("invalid-email", "The email address is badly formatted.");
    // Seven characters are refused and eight pass. The address format is checked before this and a
    // duplicate address after it, which decides the error when several apply.
    if (password.length < 8)
      throw new AuthError("weak-password", "Password should be at least 8 characters.");
    if (this.findByEmail(email)) {
      throw new AuthError("email-already-in-use", "The email address is already in use by another account.");
    }
    const user = this.addAccount({ email, password, emailVerified: false });
    return this.startSession(user.uid);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    this.failures.check("signInWithEmailAndPassword");
    if (!EMAIL.test(email)) throw new AuthError("invalid-email", "The email address is badly formatted.");
    const account = this.findByEmail(email);
    // An unknown address, an account without a password and a wrong password all give the same
    // error.
    if (!account || account.password === null || account.password !== password) {
      throw new AuthError("invalid-credential", "The email or password is wrong.");
    }
    return this.startSession(account.user.uid);
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser> {
    this.failures.check("signInWithGoogleCredential");
    const chosen = parseLocalGoogleToken(credential.idToken);
    if (!chosen) throw new AuthError("invalid-credential", "The Google sign-in gave no account.");
    const existing = this.findByEmail(chosen.email);
    // Accounts are matched by address, ignoring case, so a Google sign-in joins an existing
    // account and keeps its uid and name. A new account gets null in place of an empty display
    // name.
    const uid =
      existing?.user.uid ??
      this.addAccount({ email: chosen.email, displayName: chosen.displayName || null, emailVerified: true })
        .uid;
    if (existing) existing.user = { ...existing.user, emailVerified: true };
    return this.startSession(uid);
  }

  async reload(): Promise<AuthUser | null> {
    this.failures.check("reload");
    if (!this.session) return null;
    const account = this.accounts.get(this.session.uid);
    if (!account) {
      this.endSession();
      throw new AuthError("user-not-found", "The account no longer exists.");
    }
    // Takes a new copy of the server's record. No state event is sent, so callers must use the
    // returned user.
    this.session = { ...account.user };
    return this.currentUser();
  }

  setMailLanguage(language: string): void {
    this.mailLanguage = language;
  }

  async sendEmailVerification(): Promise<void> {
    this.failures.check("sendEmailVerification");
    const account = this.signedInAccount();
    // An account without an address gets no mail, and the call still resolves. The address comes
    // from the server's record, not from the session's copy.
    if (account.user.email) {
      this.sentEmails.push({ kind: "verifyEmail", to: account.user.email, language: this.mailLanguage });
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.failures.check("sendPasswordResetEmail");
    if (!EMAIL.test(email)) throw new AuthError("invalid-email", "The email address is badly formatted.");
    if (!this.findByEmail(email)) {
      throw new AuthError("user-not-found", "There is no account with this email address.");
    }
    this.sentEmails.push({ kind: "resetPassword", to: email, language: this.mailLanguage });
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    this.failures.check("updateProfile");
    const account = this.signedInAccount();
    // Undefined leaves a field alone and null clears it: { displayName: null } removes the name
    // and keeps the photo.
    const change: Partial<AuthUser> = {};
    if (profile.displayName !== undefined) change.displayName = profile.displayName;
    if (profile.photoURL !== undefined) change.photoURL = profile.photoURL;
    account.user = { ...account.user, ...change };
    // The session shows the new values at once, without reload. Only the changed fields are
    // merged, so other server-side changes stay hidden.
    if (this.session) this.session = { ...this.session, ...change };
  }

  async deleteAccount(): Promise<void> {
    this.failures.check("deleteAccount");
    const account = this.signedInAccount();
    // The account goes before the session ends, so listeners called by endSession find it already
    // deleted.
    this.accounts.delete(account.user.uid);
    this.endSession();
  }

  async signOut(): Promise<void> {
    this.failures.check("signOut");
    this.endSession();
  }

  // ---------------------------------------------------------------- inside

  private findByEmail(email: string): Account | undefined {
    const wanted = email.toLowerCase();
    for (const account of this.accounts.values()) {
      if (account.user.email?.toLowerCase() === wanted) return account;
    }
    return undefined;
  }

  private signedInAccount(): Account {
    // Looks past the session to the server: a session whose account has been deleted counts as not
    // signed in.
    const account = this.session ? this.accounts.get(this.session.uid) : undefined;
    if (!account) throw new AuthError("no-current-user", "No account is signed in.");
    return account;
  }

  private startSession(uid: string): AuthUser {
    const account = this.accounts.get(uid);
    if (!account) throw new Error(`no fake account ${uid}`);
    // Thrown before any field is touched, so a refused sign-in keeps the previous session.
    if (account.disabled) throw new AuthError("user-disabled", "This account has been disabled.");
    this.session = { ...account.user };
    this.sessionId = `session-${++this.tokenSerial}`;
    this.liveSessions.add(this.sessionId);
    this.restored = true;
    this.emit();
    return this.currentUser() as AuthUser;
  }

  private endSession(): void {
    // Noted before the session is cleared, because listeners must read null when emit runs.
    // Signing out with nobody signed in sends no event.
    const wasSignedIn = this.session !== null;
    this.session = null;
    if (this.sessionId !== null) this.liveSessions.delete(this.sessionId);
    this.sessionId = null;
    if (wasSignedIn) this.emit();
  }

  private emit(): void {
    // Iterates over a copy, so a listener may add or remove listeners while being called. Each
    // receives its own copy of the user.
    for (const listener of [...this.listeners]) listener(this.currentUser());
  }
}
