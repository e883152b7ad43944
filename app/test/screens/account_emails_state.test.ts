/*
 * Drives the state objects behind the e-mail verification and password reset screens through fake
 * services, without rendering anything. Each setup mounts a state over a notice queue that already
 * shows an older notice; what becomes of that notice tells whether an action replaced it, queued
 * behind it or said nothing. Verification is followed in three places that can disagree: the
 * account, the user document and the user record in the store. Failures are planted with failNext
 * before the action they should hit.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { NoticeQueue } from "../../src/core/notice_queue";
import { englishDefault } from "../../src/core/text_lookup";
import { AuthError } from "../../src/platform/ports";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { userProvider } from "../../src/providers/user_provider";
import { EmailVerificationState } from "../../src/screens/email_verification/email_verification_state";
import { ResetPasswordState } from "../../src/screens/reset_password/reset_password_state";
import { FakeAuth } from "../fakes";
import { aRef, aUser } from "../fixtures";

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  // The log is silenced but still recorded, since some tests check what was logged or that nothing
  // was. A fresh spy for each test keeps earlier calls out of those checks.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

const oldNotice = { kind: "success", message: "older", isLanguageRTL: false, durationMs: 5000 } as const;

describe("EmailVerification", () => {
  // The account, the document and the store record all start out unverified, so a test can change
  // the account and watch whether the other two follow. The document is returned so that it can be
  // compared whole afterwards.
  function setup() {
    const auth = new FakeAuth({ signedIn: { uid: "u1", email: "ana@example.com", emailVerified: false } });
    const ref = aRef({ auth });
    const document = {
      id: "u1",
      email: "ana@example.com",
      isEmailVerified: false,
      name: "Ana",
      baseLanguage: "French",
      loginType: "email",
    };
    ref.platform.userDocuments.seed("u1", document);
    ref.store.set(userProvider, aUser({ id: "u1", isEmailVerified: false, username: "" }));
    const notices = new NoticeQueue();
    notices.show(oldNotice);
    const state = new EmailVerificationState(ref, notices);
    state.mount();
    return { ref, auth, notices, state, document };
  }

  describe("Verified Email? Login", () => {
    it("before the link was followed says so and leaves the document alone", async () => {
      const { ref, notices, state, document } = setup();
      await state._checkEmailVerified();
      expect(notices.current).toMatchObject({ kind: "error", message: "Email not verified" });
      // The error took the older notice's place. Had it been queued instead, the older one would
      // still be current and the count would be 1.
      expect(notices.queuedCount).toBe(0);
      expect(ref.platform.userDocuments.peek("u1")).toEqual(document);
      expect(ref.store.get(userProvider)?.isEmailVerified).toBe(false);
    });

    it("after the link was followed records the confirmation and moves on", async () => {
      const { ref, auth, notices, state, document } = setup();
      // Following the link changes only the account; the document and the record still say false
      // until the check carries the flag over to them.
      auth.changeAccount("u1", { emailVerified: true });
      await state._checkEmailVerified();
      expect(ref.platform.userDocuments.peek("u1")).toEqual({ ...document, isEmailVerified: true });
      expect(ref.store.get(userProvider)).toMatchObject({
        id: "u1",
        isEmailVerified: true,
        name: "Ana",
        username: "",
        baseLanguage: "French",
      });
      // Success brings no notice of its own, and it does not clear the one already showing.
      expect(notices.current?.message).toBe("older");
    });

    it.each([
      [
        "the reload",
        (auth: FakeAuth) => auth.failures.failNext("reload", new AuthError("network-request-failed")),
      ],
      [
        "the document",
        (_auth: FakeAuth, ref: ReturnType<typeof aRef>) => {
          // The account has to be verified first. Otherwise the check would stop at the unverified
          // account and never reach the update that is meant to fail.
          _auth.changeAccount("u1", { emailVerified: true });
          ref.platform.userDocuments.failures.failNext("update", new Error("offline"));
        },
      ],
    ])("a failure of %s says the e-mail could not be verified", async (_case, fail) => {
      const { ref, auth, notices, state } = setup();
      fail(auth, ref);
      await state._checkEmailVerified();
      expect(notices.current).toMatchObject({ kind: "error", message: "Error verifying email" });
      // When the document update fails, the record must not run ahead of it, so the flag stays
      // false in the store as well.
      expect(ref.store.get(userProvider)?.isEmailVerified).toBe(false);
    });
  });

  describe("Resend Email", () => {
    it("sends the link again and says so in the interface language", async () => {
      const { ref, auth, notices, state } = setup();
      // The content holds just the one text this action shows. Its language, Arabic, is what makes
      // isLanguageRTL true in the notice below.
      ref.store.set(languageContentProvider, {
        language: "Arabic",
        auth: { verificationSent: "تم الإرسال" },
      });
      await state._resendEmail();
      expect(auth.sentEmails).toEqual([{ kind: "verifyEmail", to: "ana@example.com" }]);
      expect(notices.current).toMatchObject({ kind: "success", message: "تم الإرسال", isLanguageRTL: true });
      expect(notices.queuedCount).toBe(0);
    });

    it("once verified sends nothing, leaves the document and starts onboarding afresh", async () => {
      const { ref, auth, state, document } = setup();
      // An account that is already verified sends the resend down another path: no mail goes out,
      // and the record says true while the document keeps its false.
      auth.changeAccount("u1", { emailVerified: true });
      await state._resendEmail();
      expect(auth.sentEmails).toEqual([]);
      expect(ref.platform.userDocuments.peek("u1")).toEqual(document);
      // The spread copies the record's own fields into a plain object, so that every one is
      // compared. Name and base language are empty although the document has "Ana" and "French",
      // which shows that the record was not read from the document.
      expect({ ...ref.store.get(userProvider) }).toEqual({
        id: "u1",
        email: "ana@example.com",
        isEmailVerified: true,
        name: "",
        username: "",
        baseLanguage: "",
        mostRecentLearningLanguage: "Spanish",
        isTutorialShown: true,
        profilePicUrl: null,
        playbackSpeed: null,
        lastReviewRequest: null,
        sessions: null,
        timezone: null,
      });
    });

    // The second column is the expected notice, with null for none. The same code gives the app's
    // text when the service sent a message and the general text when it did not; an error that is
    // not an AuthError also gets the general text.
    it.each([
      // the service's refusal, in the app's words for its code
      [
        new AuthError("too-many-requests", "We have blocked all requests from this device."),
        englishDefault("errors.tooManyRequests"),
      ],
      [new AuthError("too-many-requests"), "Error sending email"],
      [new Error("socket closed"), "Error sending email"],
      [new AuthError("network-request-failed", "Offline."), null],
    ])("a failure %s shows %j", async (error, message) => {
      const { auth, notices, state } = setup();
      auth.failures.failNext("sendEmailVerification", error);
      await state._resendEmail();
      if (message === null) {
        expect(notices.current?.message).toBe("older");
      } else {
        expect(notices.current).toMatchObject({ kind: "error", message });
        expect(notices.queuedCount).toBe(0);
      }
      // Logged in all four cases, including the network failure that leaves the screen silent.
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error sending email: /));
    });
  });

  it("Back to Login signs out and returns to the guest screens without a notice", async () => {
    const { ref, auth, notices, state } = setup();
    await state.backToLogin();
    expect(auth.currentUser()).toBeNull();
    expect(ref.store.get(userProvider)).toBeNull();
    expect(notices.current?.message).toBe("older");
  });
});

describe("ResetPassword", () => {
  function setup(email = "") {
    const ref = aRef();
    ref.platform.auth.addAccount({ uid: "u1", email: "ana@example.com", password: "12345678" });
    const notices = new NoticeQueue();
    notices.show(oldNotice);
    const state = new ResetPasswordState(ref, email, notices);
    state.mount();
    return { ref, auth: ref.platform.auth, notices, state };
  }

  it("starts with the address handed over and sends to it", async () => {
    const { auth, notices, state } = setup("ana@example.com");
    expect(state.emailText).toBe("ana@example.com");
    await state._sendResetEmail();
    expect(auth.sentEmails).toEqual([{ kind: "resetPassword", to: "ana@example.com" }]);
    // Shown after the notice already there, which is not cleared.
    expect(notices.current?.message).toBe("older");
    // Dismissing the older notice brings the queued one forward. The tests below do the same
    // before they read their result.
    notices.hideCurrent();
    expect(notices.current).toMatchObject({
      kind: "success",
      message: "Password reset email sent to ana@example.com",
    });
  });

  it("an empty field is refused without asking the service", async () => {
    const { auth, state } = setup();
    // If the call were made, this error would strike; the empty mail list and the silent log
    // together show that it was not.
    auth.failures.failNext("sendPasswordResetEmail", new Error("must not be called"));
    await state._sendResetEmail();
    expect(state.emailError).toBe("auth.enterYourEmail");
    expect(auth.sentEmails).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ["an address without an at sign", "ana.example.com", "The email address is badly formatted."],
    ["an address without an account", "nobody@example.com", englishDefault("errors.userNotFound")],
  ])("%s is sent unchanged and the service's refusal is shown", async (_case, address, message) => {
    const { auth, notices, state } = setup();
    // The spy still calls through to the fake, so the refusal comes from the service while the
    // exact argument is recorded.
    const send = vi.spyOn(auth, "sendPasswordResetEmail");
    state.setEmailText(address);
    await state._sendResetEmail();
    expect(send).toHaveBeenCalledWith(address);
    // The malformed address is not judged on the form: the field error stays null and the refusal
    // arrives as a notice.
    expect(state.emailError).toBeNull();
    notices.hideCurrent();
    expect(notices.current).toMatchObject({ kind: "error", message });
  });

  it.each([
    [new AuthError("user-not-found"), "Error sending email"],
    [new Error("socket closed"), "Error sending email"],
    [new AuthError("too-many-requests", "Slow down."), null],
  ])("a failure %s shows %j", async (error, message) => {
    const { auth, notices, state } = setup("ana@example.com");
    auth.failures.failNext("sendPasswordResetEmail", error);
    await state._sendResetEmail();
    notices.hideCurrent();
    // A null message means nothing was queued, so the queue is empty once the older notice has
    // been dismissed.
    if (message === null) expect(notices.current).toBeNull();
    else expect(notices.current).toMatchObject({ kind: "error", message });
  });
});
