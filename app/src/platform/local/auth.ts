// Accounts on the embedded server. The session (account, ID token, refresh token) is kept in
// localStorage so that it survives reloads; the ID token is renewed a few minutes before it
// expires, by a timer and again on demand. Refresh tokens are single-use, so concurrent
// refreshes share one request, and a token that another tab already renewed is taken from
// the shared storage instead of being spent again.
import {
  type AccountRecord,
  type EmailPasswordRequest,
  type LocalGoogleRequest,
  type PasswordResetEmailRequest,
  PLATFORM_ROUTES,
  type ProfileRequest,
  type RefreshRequest,
  type SessionAnswer,
  type TokenAnswer,
  type VerificationEmailRequest,
} from "@verbaloom/protocol";
import { AuthError, type AuthService, type AuthUser, type GoogleCredential } from "../ports";
import { parseLocalGoogleToken } from "./google_token";
import {
  type LocalHttp,
  NETWORK_FAILED,
  PlatformRequestError,
  request,
  requestAuthorized,
  requestJson,
  type TokenSource,
} from "./http";
import { SessionEntry, type StoredSession, userOf } from "./stored_session";

export { SESSION_KEY } from "./stored_session";

/** Renew the ID token this long before it expires. */
export const REFRESH_MARGIN_MS = 5 * 60_000;
/** After a refresh that could not reach the server, try again this much later. */
export const RETRY_MS = 30_000;
/** Sign-out waits this long at most for the server to end the session. */
export const SIGN_OUT_WAIT_MS = 5_000;

export interface LocalAuthOptions {
  storage?: Storage;
  now?: () => number;
  /** The window whose "storage" events tell of sign-ins and sign-outs in other tabs. */
  events?: Pick<Window, "addEventListener" | "removeEventListener"> | null;
}

/** Answers that mean the session is over, as opposed to a server that cannot be reached. */
const SESSION_ENDED = new Set([
  "invalid-user-token",
  "user-token-expired",
  "user-not-found",
  "user-disabled",
  "unauthenticated",
]);

export class LocalAuth implements AuthService, TokenSource {
  private session: StoredSession | null = null;
  private mailLanguage: string | undefined;
  private restored = false;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private refreshing: Promise<StoredSession | null> | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly entry: SessionEntry;
  private readonly now: () => number;
  private readonly events: LocalAuthOptions["events"];
  /** Settles once the stored session has been checked and the first event delivered. */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: LocalHttp,
    options: LocalAuthOptions = {},
  ) {
    this.entry = new SessionEntry(options.storage ?? window.localStorage);
    this.now = options.now ?? Date.now;
    this.events = options.events === undefined ? window : options.events;
    this.events?.addEventListener("storage", this.onStorage);
    this.ready = this.restore();
  }

  /** Stops the timer and the cross-tab listener (tests, and a platform being replaced). */
  dispose(): void {
    clearTimeout(this.timer);
    this.events?.removeEventListener("storage", this.onStorage);
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- state

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (this.restored) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(this.currentUser());
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    try {
      const renewed = await this.refresh();
      return renewed?.idToken ?? null;
    } catch (error) {
      // The server is out of reach: a token that has not expired yet still works elsewhere.
      if (!forceRefresh && session === this.session && session.expiresAt > this.now()) return session.idToken;
      throw error;
    }
  }

  // ---------------------------------------------------------------- sign-in

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn(PLATFORM_ROUTES.signup, { email, password } satisfies EmailPasswordRequest);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signIn(PLATFORM_ROUTES.signin, { email, password } satisfies EmailPasswordRequest);
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser> {
    const account = parseLocalGoogleToken(credential.idToken);
    if (!account) throw new AuthError("invalid-credential", "The Google sign-in gave no account.");
    return this.signIn(PLATFORM_ROUTES.google, account satisfies LocalGoogleRequest);
  }

  // ---------------------------------------------------------------- the signed-in account

  async reload(): Promise<AuthUser | null> {
    if (!this.session) return null;
    const record = await this.accountCall<AccountRecord>("GET", PLATFORM_ROUTES.account);
    return this.replaceUser(record);
  }

  setMailLanguage(language: string): void {
    this.mailLanguage = language;
  }

  async sendEmailVerification(): Promise<void> {
    this.requireSession();
    const body: VerificationEmailRequest = { language: this.mailLanguage };
    await this.accountCall("POST", PLATFORM_ROUTES.verificationEmail, body, false);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.authCall(() =>
      request(this.http, "POST", PLATFORM_ROUTES.passwordResetEmail, {
        body: { email, language: this.mailLanguage } satisfies PasswordResetEmailRequest,
      }),
    );
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    this.requireSession();
    const record = await this.accountCall<AccountRecord>(
      "POST",
      PLATFORM_ROUTES.profile,
      profile satisfies ProfileRequest,
    );
    this.replaceUser(record);
  }

  async deleteAccount(): Promise<void> {
    this.requireSession();
    await this.accountCall("DELETE", PLATFORM_ROUTES.account, undefined, false);
    this.endSession();
  }

  /**
   * Signs out here at once, then asks the server to end the session, so that a copy of the
   * refresh token (another device, a stolen storage) stops working too. A server out of reach
   * does not keep the learner signed in: the session then ends when it has been idle too long.
   */
  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    this.endSession();
    if (refreshToken === undefined) return;
    const revoke = request(this.http, "POST", PLATFORM_ROUTES.signout, {
      body: { refreshToken } satisfies RefreshRequest,
    }).then(
      () => {},
      () => {},
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
    });
    await Promise.race([revoke, gaveUp]);
    clearTimeout(timer);
  }

  // ---------------------------------------------------------------- inside

  private async restore(): Promise<void> {
    const stored = this.entry.read();
    if (stored) {
      this.session = stored;
      try {
        await this.reload();
      } catch {
        // An answer that the session is over has signed out already; a server out of reach
        // keeps the stored account, as the hosted services do offline.
        if (this.session) this.scheduleRefresh(RETRY_MS);
      }
    }
    this.restored = true;
    this.emit();
  }

  private async signIn(route: string, body: unknown): Promise<AuthUser> {
    const answer = await this.authCall(() => requestJson<SessionAnswer>(this.http, "POST", route, { body }));
    this.startSession({
      user: userOf(answer.user),
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    });
    return this.currentUser() as AuthUser;
  }

  /** A call for the signed-in account; an answer that the session is over signs out. */
  private async accountCall<T>(method: string, path: string, body?: unknown, json = true): Promise<T> {
    return this.authCall(async () => {
      const response = await requestAuthorized(this.http, this, method, path, { body });
      return (json ? await response.json() : undefined) as T;
    }, true);
  }

  /** Runs a call, its failure turned into an AuthError; endsSession: the call was about this session. */
  private async authCall<T>(call: () => Promise<T>, endsSession = false): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw this.authErrorOf(error, endsSession);
    }
  }

  private authErrorOf(error: unknown, endsSession: boolean): AuthError {
    if (error instanceof AuthError) return error;
    if (error instanceof PlatformRequestError) {
      if (endsSession && SESSION_ENDED.has(error.code) && this.session) this.endSession();
      return new AuthError(error.code, error.message);
    }
    return new AuthError("internal-error", String(error));
  }

  private requireSession(): StoredSession {
    if (!this.session) throw new AuthError("no-current-user", "No account is signed in.");
    return this.session;
  }

  private refresh(): Promise<StoredSession | null> {
    this.refreshing ??= this.renew().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async renew(): Promise<StoredSession | null> {
    const session = this.session;
    if (!session) return null;
    // Another tab may have renewed it already, spending the refresh token we hold.
    const stored = this.renewedElsewhere(session);
    if (stored) {
      this.session = { ...stored, user: session.user };
      this.scheduleRefresh();
      return this.session;
    }
    let answer: TokenAnswer;
    try {
      answer = await requestJson<TokenAnswer>(this.http, "POST", PLATFORM_ROUTES.token, {
        body: { refreshToken: session.refreshToken } satisfies RefreshRequest,
      });
    } catch (error) {
      // Another tab renewed with the same token a moment earlier: its new token is ours too.
      const renewedElsewhere = this.renewedElsewhere(session);
      if (renewedElsewhere && this.session === session) {
        this.session = { ...renewedElsewhere, user: session.user };
        this.scheduleRefresh();
        return this.session;
      }
      const authError = this.authErrorOf(error, this.session === session);
      if (authError.code === NETWORK_FAILED && this.session === session) this.scheduleRefresh(RETRY_MS);
      throw authError;
    }
    if (this.session?.user.uid !== session.user.uid) return this.session;
    this.session = {
      user: this.session.user,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    };
    this.persist();
    this.scheduleRefresh();
    return this.session;
  }

  /** The session as another tab of this browser renewed it, when it did. */
  private renewedElsewhere(session: StoredSession): StoredSession | null {
    const stored = this.entry.read();
    return stored &&
      stored.user.uid === session.user.uid &&
      stored.refreshToken !== session.refreshToken &&
      stored.expiresAt - this.now() > REFRESH_MARGIN_MS
      ? stored
      : null;
  }

  private scheduleRefresh(delay?: number): void {
    clearTimeout(this.timer);
    const session = this.session;
    if (!session) return;
    const wait = delay ?? Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - this.now());
    this.timer = setTimeout(() => {
      this.refresh().catch(() => {
        // reported to whoever asks for a token next; an ended session has already signed out
      });
    }, wait);
  }

  private startSession(session: StoredSession): void {
    this.session = session;
    this.persist();
    this.scheduleRefresh();
    this.restored = true;
    this.emit();
  }

  private replaceUser(record: AccountRecord): AuthUser | null {
    if (!this.session || this.session.user.uid !== record.uid) return this.currentUser();
    this.session = { ...this.session, user: userOf(record) };
    this.persist();
    return this.currentUser();
  }

  private endSession(): void {
    const wasSignedIn = this.session !== null;
    this.session = null;
    clearTimeout(this.timer);
    this.entry.remove();
    if (wasSignedIn && this.restored) this.emit();
  }

  private persist(): void {
    if (this.session) this.entry.write(this.session);
  }

  /** Follows sign-ins and sign-outs made in another tab of the same app. */
  private readonly onStorage = (event: StorageEvent): void => {
    if (!SessionEntry.concerns(event)) return;
    if (!this.restored) return;
    const stored = this.entry.read();
    const before = this.session?.user.uid ?? null;
    if (stored === null) {
      if (before !== null) this.endSession();
      return;
    }
    this.session = stored;
    this.scheduleRefresh();
    if (stored.user.uid !== before) this.emit();
  };

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.currentUser());
  }
}
