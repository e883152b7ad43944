// Accounts on Firebase Authentication, through the JS SDK. The SDK keeps the session (in
// IndexedDB on the web), renews ID tokens and tells of sign-ins and sign-outs; this adapter
// maps its users and errors to the port's.
import {
  type Auth,
  createUserWithEmailAndPassword,
  deleteUser,
  GoogleAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updateProfile,
} from "firebase/auth";
import { languageTag } from "../../helpers/speachToTextLocales";
import type { TokenSource } from "../local/http";
import { AuthError, type AuthService, type AuthUser, type GoogleCredential } from "../ports";
import { type AuthCall, authErrorOf, authErrorWithCode } from "./errors";

/**
 * Loose on purpose: some text, one @, more text, no whitespace. "a@b" passes; "anna" and "a@b@c"
 * do not. It only sorts a failure that has already happened and never blocks a request.
 */
const LOOKS_LIKE_EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Copies the fields into a plain object, so an AuthUser already handed out does not change when
 * the SDK later updates its own user.
 */
export function userOf(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

/**
 * Keeps no user of its own: each method that needs the account reads the SDK's currentUser when it
 * runs.
 */
export class FirebaseAuthAdapter implements AuthService, TokenSource {
  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    return this.auth.currentUser ? userOf(this.auth.currentUser) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user ? userOf(user) : null));
  }

  /**
   * Null means signed out; a token that cannot be fetched rejects with an AuthError instead.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    return this.call(() => user.getIdToken(forceRefresh));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.call(async () =>
      userOf((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  /**
   * The "passwordSignIn" kind turns both wrong-password and user-not-found into
   * invalid-credential, so the caller cannot tell which of the two was wrong.
   */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.call(
      async () => userOf((await signInWithEmailAndPassword(this.auth, email, password)).user),
      "passwordSignIn",
    );
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<AuthUser> {
    // A cancelled pop-up yields two null tokens. They are refused here, before a credential is
    // built outside call() and its error mapping.
    if (!credential.idToken && !credential.accessToken) {
      throw new AuthError("invalid-credential", "The Google sign-in gave no account.");
    }
    const google = GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    return this.call(
      async () => userOf((await signInWithCredential(this.auth, google)).user),
      "googleSignIn",
    );
  }

  async reload(): Promise<AuthUser | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    await this.call(() => reload(user));
    // Read afresh after the wait, so a sign-out in the meantime gives null.
    return this.currentUser();
  }

  setMailLanguage(language: string): void {
    // the hosted service writes its mails and action pages in the language of this code
    const tag = languageTag(language);
    // Chinese and Portuguese keep their region or script: "pt-BR" stays whole, while "de-DE"
    // becomes "de".
    this.auth.languageCode = /^(zh|pt)-/.test(tag) ? tag : tag.split("-")[0];
  }

  sendEmailVerification(): Promise<void> {
    // signedIn() runs inside the callback, so a missing account rejects the promise rather than
    // throwing synchronously; authErrorOf passes its AuthError through unchanged.
    return this.call(() => sendEmailVerification(this.signedIn()));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await this.call(() => sendPasswordResetEmail(this.auth, email));
    } catch (error) {
      // The hosted service refuses a malformed address as such; the emulator only finds no
      // account for it.
      if (error instanceof AuthError && error.code === "user-not-found" && !LOOKS_LIKE_EMAIL.test(email)) {
        throw authErrorWithCode("invalid-email");
      }
      throw error;
    }
  }

  updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    return this.call(() => updateProfile(this.signedIn(), profile));
  }

  /**
   * The service refuses this with requires-recent-login when the last sign-in is too old.
   */
  deleteAccount(): Promise<void> {
    return this.call(() => deleteUser(this.signedIn()));
  }

  signOut(): Promise<void> {
    return this.call(() => signOut(this.auth));
  }

  private signedIn(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError("no-current-user", "No account is signed in.");
    return user;
  }

  private async call<T>(run: () => Promise<T>, kind: AuthCall = "other"): Promise<T> {
    try {
      // The await matters: without it a rejected promise would leave the try block unmapped.
      return await run();
    } catch (error) {
      throw authErrorOf(error, kind);
    }
  }
}
