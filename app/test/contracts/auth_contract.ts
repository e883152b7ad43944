// What every authentication adapter must do, run against each one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthError, type AuthService, type AuthUser, type GoogleCredential } from "../../src/platform/ports";

/**
 * One adapter under test together with the means to do what happens outside it, such as following
 * an e-mailed link. The optional members exist only where an adapter supports them; the tests that
 * need them are switched on through the options.
 */
export interface AuthSubject {
  auth: AuthService;
  /** The credential the Google sign-in hands over when the user picks this account. */
  googleCredential(email: string, displayName: string): GoogleCredential;
  /** Does what the user does by following the link of the verification e-mail. */
  verifyEmail(email: string): Promise<void>;
  /** A new adapter over the same saved session, as after reloading the page. */
  reopen?(): Promise<AuthService>;
  /**
   * Another holder of the signed-in session (another device, a copied storage), not told of
   * what the first one does.
   */
  copySession?(): Promise<AuthService>;
  dispose?(): Promise<void>;
}

/**
 * Each option adds tests that not every adapter can pass. Leaving one out skips its tests, and
 * switching on a session option without its matching member makes them throw.
 */
export interface AuthContractOptions {
  /** The adapter keeps its session across restarts (reopen is given). */
  restoresSessions?: boolean;
  /** Sign-out ends the session on the service too, so a copy of it no longer renews (copySession is given). */
  endsSessionOnSignOut?: boolean;
  /** The service's shortest password, when it is the app's own rule. */
  minPasswordLength?: number;
}

/**
 * Shared by the whole module and never reset, so two addresses made in the same millisecond still
 * differ, for example ending in .1 and .2 before the at sign.
 */
let serial = 0;
/** An address no other test of the run uses. */
export const freshEmail = (tag = "user") => `${tag}.${Date.now().toString(36)}.${++serial}@example.com`;
const PASSWORD = "correct horse battery";

/** Resolves with the first state event. */
export function firstEvent(auth: AuthService): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    const stop = auth.onAuthStateChanged((user) => {
      // A listener may be called before onAuthStateChanged has returned, when stop is not yet
      // assigned; putting the call off to a microtask avoids using it too early. Should another
      // event slip in before that, it changes nothing, because a promise settles only once.
      queueMicrotask(() => stop());
      resolve(user);
    });
  });
}

/**
 * Turns a rejection into a value that can be examined. A promise that succeeds yields null, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<AuthError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * Registers the shared tests for one adapter; to be called while a test file is being collected.
 * The factory runs before each test, so no account or session made by one test is expected to be
 * there for the next.
 */
export function describeAuthContract(
  name: string,
  make: () => Promise<AuthSubject>,
  options: AuthContractOptions = {},
): void {
  describe(`${name}: authentication`, () => {
    let subject: AuthSubject;
    let auth: AuthService;
    beforeEach(async () => {
      subject = await make();
      auth = subject.auth;
      // Waits until the adapter has reported its initial state. Before that, a null user could
      // mean either signed out or not yet known.
      await firstEvent(auth);
    });
    afterEach(async () => {
      await subject.dispose?.();
    });

    it("starts signed out, with no ID token", async () => {
      expect(auth.currentUser()).toBeNull();
      expect(await auth.getIdToken()).toBeNull();
    });

    it("signs up an unverified account, signs it in and tells the listeners", async () => {
      const seen: (AuthUser | null)[] = [];
      const stop = auth.onAuthStateChanged((user) => seen.push(user));
      // Gives the adapter one microtask turn to deliver the current state, which is then cleared
      // from the same array the listener keeps pushing to. An adapter that delivered it later
      // would leave an extra entry and fail the checks below.
      await Promise.resolve();
      seen.length = 0; // the current state, delivered to a late listener

      const email = freshEmail();
      const user = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      expect(user).toMatchObject({ email, emailVerified: false });
      expect(user.uid).not.toBe("");
      expect(auth.currentUser()?.uid).toBe(user.uid);
      // Exactly one event, already delivered when the sign-up promise resolves. A repeated
      // notification for the same change would fail here.
      expect(seen.map((u) => u?.uid)).toEqual([user.uid]);
      expect(await auth.getIdToken()).toMatch(/\S{8,}/);

      await auth.signOut();
      expect(seen.map((u) => u?.uid ?? null)).toEqual([user.uid, null]);
      expect(auth.currentUser()).toBeNull();
      expect(await auth.getIdToken()).toBeNull();

      stop();
      await auth.signInWithEmailAndPassword(email, PASSWORD);
      // Still the two events from sign-up and sign-out: this sign-in comes after stop and must not
      // reach the listener.
      expect(seen).toHaveLength(2);
    });

    it("gives a listener that joins later the current state once", async () => {
      const user = await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      expect((await firstEvent(auth))?.uid).toBe(user.uid);
    });

    it("refuses sign-ups it cannot accept with the service's codes", async () => {
      const taken = freshEmail("taken");
      await auth.createUserWithEmailAndPassword(taken, PASSWORD);
      // Signs the first account out, so that the null user checked at the end shows that none of
      // the refused attempts signed anyone in.
      await auth.signOut();
      const cases: [string, string, string][] = [
        [taken, PASSWORD, "email-already-in-use"],
        ["not-an-address", PASSWORD, "invalid-email"],
        [freshEmail(), "123", "weak-password"],
      ];
      for (const [email, password, code] of cases) {
        const error = await rejection(auth.createUserWithEmailAndPassword(email, password));
        // The address is passed as the message, so a failing row of the table can be told from the
        // others.
        expect(error.code, email).toBe(code);
        expect(error.message).not.toBe("");
      }
      expect(auth.currentUser()).toBeNull();
    });

    it("signs in with the right password only; a wrong password and an unknown address look the same", async () => {
      const email = freshEmail();
      const created = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();

      // The same code is required here and for the unknown address below, so a caller cannot learn
      // from the error whether an account exists.
      expect((await rejection(auth.signInWithEmailAndPassword(email, "wrong password"))).code).toBe(
        "invalid-credential",
      );
      expect((await rejection(auth.signInWithEmailAndPassword(freshEmail(), PASSWORD))).code).toBe(
        "invalid-credential",
      );
      expect(auth.currentUser()).toBeNull();

      const user = await auth.signInWithEmailAndPassword(email, PASSWORD);
      expect(user.uid).toBe(created.uid);
    });

    it("shows a verification made elsewhere only after reload", async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.sendEmailVerification();
      await subject.verifyEmail(email);
      // The adapter keeps its own copy of the user, which does not learn of the verification by
      // itself. Reload fetches the new state, returns it and replaces the copy, so code that waits
      // for verification has to call it.
      expect(auth.currentUser()?.emailVerified).toBe(false);
      expect((await auth.reload())?.emailVerified).toBe(true);
      expect(auth.currentUser()?.emailVerified).toBe(true);
    });

    it("sends password-reset e-mails to accounts that exist", async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      await auth.signOut();
      await expect(auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      // Unlike sign-in, a reset does tell an unknown address from a malformed one: the first gives
      // user-not-found, the second invalid-email.
      expect((await rejection(auth.sendPasswordResetEmail(freshEmail("nobody")))).code).toBe(
        "user-not-found",
      );
      expect((await rejection(auth.sendPasswordResetEmail("no at sign"))).code).toBe("invalid-email");
    });

    it("keeps a profile change, seen at once and after reload", async () => {
      await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
      await auth.updateProfile({ displayName: "Ana López", photoURL: "https://photos.example/ana.jpg" });
      expect(auth.currentUser()).toMatchObject({
        displayName: "Ana López",
        photoURL: "https://photos.example/ana.jpg",
      });
      // Only the name is given, and the photo set before must remain: an omitted field means
      // unchanged, not cleared.
      await auth.updateProfile({ displayName: "Ana" });
      expect(await auth.reload()).toMatchObject({
        displayName: "Ana",
        photoURL: "https://photos.example/ana.jpg",
      });
    });

    it("deletes the signed-in account and signs it out", async () => {
      const email = freshEmail();
      await auth.createUserWithEmailAndPassword(email, PASSWORD);
      const seen: (AuthUser | null)[] = [];
      auth.onAuthStateChanged((user) => seen.push(user));
      await Promise.resolve();
      await auth.deleteAccount();
      expect(auth.currentUser()).toBeNull();
      // Looks only at the last event, because the list may also hold the state delivered when the
      // listener joined.
      expect(seen.at(-1)).toBeNull();
      // Local sign-out alone would satisfy the checks above. Failing to sign in with the old
      // password shows that the account itself is gone.
      expect((await rejection(auth.signInWithEmailAndPassword(email, PASSWORD))).code).toBe(
        "invalid-credential",
      );
    });

    it("signs in with Google: a verified account on first use, the same account afterwards", async () => {
      const email = freshEmail("google");
      const first = await auth.signInWithGoogleCredential(subject.googleCredential(email, "Ana María"));
      // The address counts as verified at once, with no verification e-mail followed.
      expect(first).toMatchObject({ email, emailVerified: true, displayName: "Ana María" });
      await auth.signOut();
      const again = await auth.signInWithGoogleCredential(subject.googleCredential(email, "Ana María"));
      // A second credential for the same address must lead back to the same uid; otherwise data
      // stored under the first one would be out of reach.
      expect(again.uid).toBe(first.uid);
    });

    it("refuses a cancelled Google sign-in", async () => {
      // Two null tokens are what a cancelled sign-in hands over. Any AuthError will do, as the
      // code is not checked.
      await rejection(auth.signInWithGoogleCredential({ accessToken: null, idToken: null }));
      expect(auth.currentUser()).toBeNull();
    });

    it("rejects account calls while signed out", async () => {
      await rejection(auth.sendEmailVerification());
      await rejection(auth.updateProfile({ displayName: "x" }));
      await rejection(auth.deleteAccount());
      // Reload is the exception among these calls: signed out, it resolves with null instead of
      // rejecting.
      expect(await auth.reload()).toBeNull();
    });

    if (options.minPasswordLength !== undefined) {
      const min = options.minPasswordLength;
      it(`takes a password of ${min} characters and refuses a shorter one`, async () => {
        // Tests both sides of the limit: with a minimum of 6, five characters are refused and six
        // accepted.
        const error = await rejection(auth.createUserWithEmailAndPassword(freshEmail(), "x".repeat(min - 1)));
        expect(error.code).toBe("weak-password");
        expect((await auth.createUserWithEmailAndPassword(freshEmail(), "x".repeat(min))).uid).not.toBe("");
      });
    }

    if (options.endsSessionOnSignOut) {
      it("ends the session on the service at sign-out, so a copy of it can no longer renew", async () => {
        await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
        // Taken while the session is alive, so the copy starts with working credentials and loses
        // them only through the sign-out below.
        const copy = await subject.copySession?.();
        if (!copy) throw new Error("copySession is required to check the end of a session");
        // Shows that the copy can renew before the sign-out; without this, the later rejection
        // could come from a copy that never worked. Passing true forces the renewal, so a token
        // still held locally cannot answer the call.
        expect(await copy.getIdToken(true)).toMatch(/\S{8,}/);
        await auth.signOut();
        await rejection(copy.getIdToken(true));
        // A failed renewal also has to clear the user held by the copy, although nothing told it
        // of the sign-out.
        expect(copy.currentUser()).toBeNull();
      });
    }

    if (options.restoresSessions) {
      it("restores the session after a restart, and a sign-out too", async () => {
        const user = await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
        const reopened = await subject.reopen?.();
        if (!reopened) throw new Error("reopen is required to restore sessions");
        // The first event must already carry the restored user. An adapter that reported null
        // first and the user afterwards would fail, and an app would briefly show the guest state.
        expect((await firstEvent(reopened))?.uid).toBe(user.uid);
        expect(await reopened.getIdToken()).toMatch(/\S{8,}/);

        await reopened.signOut();
        // A third adapter over the same saved session shows that the sign-out was stored as well,
        // not merely remembered by the adapter that made it.
        const again = await subject.reopen?.();
        if (!again) throw new Error("reopen is required to restore sessions");
        expect(await firstEvent(again)).toBeNull();
      });
    }
  });
}
