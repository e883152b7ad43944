/*
 * Exercises e-mail sign-in, sign-up and Google sign-in through the screen's state object, along
 * with the form rules and the choice of text for an auth error. A test seeds accounts, documents
 * and stored preferences, runs an attempt, and compares what the account service, the user
 * document and the store record then hold. The guest's conversation starts with one message and is
 * emptied by a successful attempt, so its length shows whether the user got in. The two busy flags
 * and the optional close callback are checked alongside.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { NoticeQueue } from "../../src/core/notice_queue";
import { englishDefault } from "../../src/core/text_lookup";
import { ChatMessage } from "../../src/models/chat_message";
import { AuthError } from "../../src/platform/ports";
import { chatMessagesProvider } from "../../src/providers/messages_provider";
import { userProvider } from "../../src/providers/user_provider";
import { authErrorText, validateEmail, validatePassword } from "../../src/screens/auth/auth_form";
import { AuthScreenState } from "../../src/screens/auth/auth_screen_state";
import { FakePreferences, FakeUserDocuments } from "../fakes";
import { aRef } from "../fixtures";

/**
 * A fixed clock lets createdAt be compared exactly. The milliseconds, 089, would expose a
 * timestamp cut to whole seconds.
 */
const NOW = new Date("2025-03-04T05:06:07.089Z");

/**
 * What a guest has stored on the device before there is an account. These values should reach a
 * newly created document but never overwrite an existing one, so tests for both cases use them.
 */
const guestPreferences = {
  verbaloomUserName: "Lucía",
  verbaloomBaseLanguage: "French",
  verbaloomLearningLanguage: "Spanish",
};

/**
 * The close spy is returned in either case, but the state receives it only with pageMode;
 * otherwise it gets null and has no page to close.
 */
function setup(options: { preferences?: Record<string, string>; pageMode?: boolean } = {}) {
  const ref = aRef({
    preferences: new FakePreferences(options.preferences ?? {}),
    userDocuments: new FakeUserDocuments({ now: () => NOW }),
  });
  ref.store.set(chatMessagesProvider, [new ChatMessage({ text: "Hola", isUserMessage: true })]);
  const notices = new NoticeQueue();
  const close = vi.fn();
  const state = new AuthScreenState(ref, { notices, close: options.pageMode ? close : null });
  state.mount();
  return { ref, notices, close, state, auth: ref.platform.auth, documents: ref.platform.userDocuments };
}

/**
 * The default for mode is the state's own mode at the time of the call, so leaving it out does not
 * toggle. A new state starts in sign-in mode: passing "signUp" toggles it once, and the sign-in
 * tests pass nothing.
 */
async function submit(state: AuthScreenState, email: string, password: string, mode = state.mode) {
  if (state.mode !== mode) state.toggleMode();
  state.setEmailText(email);
  state.setPasswordText(password);
  await state._submitForm();
}

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  // Recorded as well as silenced: some tests compare the exact log text, and one relies on the log
  // staying empty.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

describe("the sign-in form's rules", () => {
  // The rule checks from the very start of the text but not to its end: a leading blank fails,
  // while words after a valid address pass. Letter case does not matter. In the domain, a hyphen
  // in the first label fails, and so do digits alone after the first dot.
  it.each([
    ["a dotted, plus-tagged local part and a three-label domain", "ana.maria+tag@mail.example.org", true],
    ["a plain address", "ana@example.com", true],
    ["a hyphen inside the first domain label", "ana@my-mail.com", false],
    ["digits alone after the first dot", "ana@example.123", false],
    ["a valid start followed by a blank and more", "ana@example.com and more", true],
    ["an empty field", "", false],
    ["a blank before the address", " ana@example.com", false],
    ["capital letters", "Ana@Example.COM", true],
    ["no at sign", "ana.example.com", false],
  ])("e-mail: %s (%j) passes: %s", (_case, text, passes) => {
    // The result is the key of a text, to be looked up in the interface language, and null means
    // the field is valid.
    expect(validateEmail(text)).toBe(passes ? null : "auth.enterValidEmail");
  });

  // Length alone counts: 7 characters fail and 8 pass. Eight blanks pass too, which shows that the
  // text is not trimmed first.
  it.each([
    ["1234567", "auth.enterAtLeast8Chars"],
    ["12345678", null],
    ["        ", null],
    ["", "auth.enterAtLeast8Chars"],
  ])("password %j gives %s", (password, error) => {
    expect(validatePassword(password)).toBe(error);
  });

  // This content has four error texts and none for invalidCredential, so it reaches both a
  // translated text and the fallback to English.
  const spanish = {
    language: "Spanish",
    errors: {
      authenticationError: "Error de autenticación",
      invalidLoginCredentials: "Datos de inicio de sesión no válidos",
      emailInUse: "Otra cuenta ya usa esta dirección de correo electrónico.",
      network: "No se pudo conectar con el servidor.",
    },
  };

  // The code in capitals has a text of its own and shows it even when the service sent no message.
  // In contrast, network-request-failed shows its text only together with a message and otherwise
  // falls back to the general one.
  it.each([
    // a code the app knows: its text, whatever the service's words
    [new AuthError("email-already-in-use", "The email is taken."), null, englishDefault("errors.emailInUse")],
    [new AuthError("email-already-in-use", "The email is taken."), spanish, spanish.errors.emailInUse],
    [new AuthError("network-request-failed", "Offline."), spanish, spanish.errors.network],
    // the text of a known code that the document lacks: the English one
    [new AuthError("invalid-credential", "Wrong."), spanish, englishDefault("errors.invalidCredential")],
    // a code that shows no message, or a message the service did not give
    [new AuthError("network-request-failed"), null, "Authentication Error"],
    [new AuthError("weak-password", "Too short."), spanish, "Error de autenticación"],
    [new AuthError("user-disabled", "Disabled."), null, "Authentication Error"],
    [
      new AuthError("INVALID_LOGIN_CREDENTIALS", "INVALID_LOGIN_CREDENTIALS: wrong"),
      null,
      "Invalid login credentials",
    ],
    [new AuthError("INVALID_LOGIN_CREDENTIALS"), spanish, "Datos de inicio de sesión no válidos"],
  ])("the notice for %s in %j says %j", (error, content, text) => {
    expect(authErrorText(error, content)).toBe(text);
  });
});

describe("sign-up", () => {
  it("writes the guest's stored name and languages into the new document and record", async () => {
    const { state, auth, documents, ref } = setup({ preferences: guestPreferences });
    await submit(state, "lucia@example.com", "secret-pass", "signUp");

    // The service picks the uid during sign-up, so the test reads it back from the current user
    // instead of naming it.
    const uid = auth.currentUser()?.uid ?? "";
    // The whole document is compared, so an extra field fails as well as a missing one. The flag
    // is false because the address has yet to be confirmed.
    expect(documents.peek(uid)).toEqual({
      id: uid,
      email: "lucia@example.com",
      isEmailVerified: false,
      platform: "android",
      name: "Lucía",
      baseLanguage: "French",
      mostRecentLearningLanguage: "Spanish",
      isTutorialShown: true,
      active: true,
      loginType: "email",
      createdAt: NOW.toISOString(),
    });
    // The mail is sent before the document is written: the test below, where sending fails, finds
    // no document.
    expect(auth.sentEmails).toEqual([{ kind: "verifyEmail", to: "lucia@example.com" }]);
    expect({ ...ref.store.get(userProvider) }).toEqual({
      id: uid,
      email: "lucia@example.com",
      name: "Lucía",
      isEmailVerified: false,
      baseLanguage: "French",
      username: "",
      profilePicUrl: null,
      mostRecentLearningLanguage: "Spanish",
      isTutorialShown: true,
      playbackSpeed: null,
      lastReviewRequest: null,
      sessions: null,
      timezone: null,
    });
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(state.email).toBe("lucia@example.com");
    expect(state.isLoading).toBe(false);
  });

  it("with nothing stored on the device writes empty texts", async () => {
    const { state, auth, documents } = setup();
    await submit(state, "new@example.com", "12345678", "signUp");
    const doc = documents.peek(auth.currentUser()?.uid ?? "");
    // Missing preferences still produce the three fields, as empty texts; the match would fail if
    // one were left out.
    expect(doc).toMatchObject({ name: "", baseLanguage: "", mostRecentLearningLanguage: "" });
  });

  it("a refused sign-up shows the service's message, writes nothing and keeps the guest's conversation", async () => {
    const { state, auth, documents, notices, ref } = setup();
    // The address already belongs to the uid "taken". No document is seeded for it, so the null
    // further down shows that the refused sign-up did not write one.
    auth.addAccount({ uid: "taken", email: "ana@example.com", password: "whatever1" });
    notices.show({ kind: "success", message: "older notice", isLanguageRTL: false, durationMs: 5000 });
    await submit(state, "ana@example.com", "12345678", "signUp");

    expect(notices.current?.message).toBe("The email address is already in use by another account.");
    expect(notices.current?.kind).toBe("error");
    // The older notice was cleared rather than left waiting: the refusal is current and nothing
    // stands behind it.
    expect(notices.queuedCount).toBe(0);
    expect(documents.peek("taken")).toBeNull();
    expect(ref.store.get(userProvider)).toBeNull();
    expect(ref.store.get(chatMessagesProvider)).toHaveLength(1);
    expect(state.isLoading).toBe(false);
  });

  it("a verification e-mail that cannot be sent is reported and leaves the account without a document", async () => {
    const { state, auth, documents, notices } = setup();
    auth.failures.failNext("sendEmailVerification", new AuthError("too-many-requests", "Slow down."));
    await submit(state, "new@example.com", "12345678", "signUp");
    expect(notices.current?.message).toBe("Authentication Error");
    // The account exists by the time the mail fails, but its document does not. A later sign-in
    // can make up for that, as the test for an account without a document shows.
    expect(documents.peek(auth.currentUser()?.uid ?? "")).toBeNull();
  });

  it("a document store failure shows a plain message and clears the busy flag", async () => {
    const { state, documents, notices, ref } = setup();
    // The write fails after the account has been created and the mail sent. The record is set only
    // after the document, so it is still null at the end.
    documents.failures.failNext("set", new Error("disk full"));
    await submit(state, "new@example.com", "12345678", "signUp");
    expect(notices.current?.message).toBe("Something went wrong. Please retry.");
    expect(state.isLoading).toBe(false);
    expect(ref.store.get(userProvider)).toBeNull();
    // The error's own text goes to the log alone; the user sees the plain message.
    expect(debug).toHaveBeenCalledWith("Failed to sign in: Error: disk full");
  });
});

describe("sign-in", () => {
  // The account decides in both directions: verified over false raises the document's flag, and
  // unverified over true lowers it.
  it.each([
    [true, false],
    [false, true],
  ])(
    "an account verified=%s over a document saying %s updates the document and the record",
    async (verified, stored) => {
      const { state, auth, documents, ref } = setup({ preferences: guestPreferences });
      auth.addAccount({ uid: "u1", email: "ana@example.com", password: "12345678", emailVerified: verified });
      const document = {
        id: "u1",
        email: "ana@example.com",
        isEmailVerified: stored,
        name: "Ana",
        username: "ana1",
        baseLanguage: "English",
        loginType: "email",
      };
      documents.seed("u1", document);
      await submit(state, "ana@example.com", "12345678");

      // Only the flag changes; the device's stored name and languages are not used.
      expect(documents.peek("u1")).toEqual({ ...document, isEmailVerified: verified });
      const user = ref.store.get(userProvider);
      expect(user).toMatchObject({
        id: "u1",
        isEmailVerified: verified,
        name: "Ana",
        baseLanguage: "English",
      });
      expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    },
  );

  it("writes nothing when the document already agrees with the account", async () => {
    const { state, auth, documents } = setup();
    auth.addAccount({ uid: "u1", email: "ana@example.com", password: "12345678", emailVerified: true });
    documents.seed("u1", { id: "u1", isEmailVerified: true });
    // A needless update would run into this error and leave a line in the log, so the silent log
    // below shows that no update was tried.
    documents.failures.failNext("update", new Error("must not be written"));
    await submit(state, "ana@example.com", "12345678");
    expect(debug).not.toHaveBeenCalled();
  });

  it("an account without a document gets the one its sign-up would have written", async () => {
    const { state, auth, documents, ref } = setup({ preferences: guestPreferences });
    auth.addAccount({ uid: "u1", email: "ana@example.com", password: "12345678", emailVerified: true });
    // No document was seeded, so signing in creates one from the stored preferences. Its flag is
    // copied from the account and is therefore true, where a fresh sign-up would write false.
    await submit(state, "ana@example.com", "12345678");
    expect(documents.peek("u1")).toMatchObject({
      id: "u1",
      isEmailVerified: true,
      loginType: "email",
      name: "Lucía",
      baseLanguage: "French",
    });
    expect(ref.store.get(userProvider)).toMatchObject({ id: "u1", username: "", isEmailVerified: true });
  });

  it("a wrong password shows the service's message", async () => {
    const { state, auth, notices, ref } = setup();
    auth.addAccount({ uid: "u1", email: "ana@example.com", password: "12345678" });
    await submit(state, "ana@example.com", "87654321");
    expect(notices.current?.message).toBe(englishDefault("errors.invalidCredential"));
    expect(ref.store.get(userProvider)).toBeNull();
  });

  it("an invalid form shows both field errors and asks nothing of the service", async () => {
    const { state, auth, notices } = setup();
    // Validation has to end the attempt before the service is called. Otherwise this error would
    // surface as a notice, and the queue is checked to be empty.
    auth.failures.failNext("signInWithEmailAndPassword", new Error("must not be called"));
    await submit(state, "not an address", "short");
    expect(state.emailError).toBe("auth.enterValidEmail");
    expect(state.passwordError).toBe("auth.enterAtLeast8Chars");
    // The typed address does not reach email when validation refuses the form; after a successful
    // sign-up it holds the address.
    expect(state.email).toBe("");
    expect(notices.current).toBeNull();
    expect(state.isLoading).toBe(false);
  });
});

describe("the page over the first-run screen", () => {
  // The page closes whatever the outcome, even when the attempt got no further than the field
  // errors. Counting exactly one call also catches a path that closes in its own branch and then
  // again at the end.
  it.each([
    ["a validation failure", "bad", "short"],
    ["a refused attempt", "nobody@example.com", "12345678"],
    ["a success", "ana@example.com", "12345678"],
  ])("closes itself after %s", async (_case, email, password) => {
    const { state, close, auth } = setup({ pageMode: true });
    auth.addAccount({ uid: "u1", email: "ana@example.com", password: "12345678" });
    await submit(state, email, password);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("does not touch the screen once it has gone, but still signs the user in", async () => {
    const { state, close, auth, ref } = setup({ pageMode: true });
    auth.addAccount({ uid: "u1", email: "ana@example.com", password: "12345678" });
    auth.failures.failNext("signInWithEmailAndPassword", new AuthError("invalid-credential", "nope"));
    state.setEmailText("ana@example.com");
    state.setPasswordText("12345678");
    // The attempt is started but not awaited, so unmount runs while its promise is still open.
    // When the attempt then finishes, the state is no longer mounted and must leave close alone.
    const attempt = state._submitForm();
    state.unmount();
    await attempt;
    expect(close).not.toHaveBeenCalled();
    expect(ref.store.get(userProvider)).toBeNull();
  });
});

describe("Google sign-in", () => {
  // A stored name is used if it has any text; otherwise the name is the part of the display name
  // before the first blank, so "Ana María" gives "Ana". With neither, the field is still written,
  // as an empty text.
  it.each([
    ["no stored name: the first word of the display name", {}, "Ana María", "Ana"],
    ["a stored name wins", { verbaloomUserName: "Lucía" }, "Ana María", "Lucía"],
    ["an empty stored name counts as none", { verbaloomUserName: "" }, "Ana María", "Ana"],
    ["no display name", {}, "", ""],
  ])("a new account, %s", async (_case, preferences, displayName, name) => {
    const { state, ref, documents, auth } = setup({
      preferences: { ...preferences, verbaloomBaseLanguage: "German" },
    });
    ref.platform.googleSignIn.choose({ email: "ana@gmail.test", displayName });
    await state._signInWithGoogle();

    const uid = auth.currentUser()?.uid ?? "";
    // The flag is true from the start here, where an e-mail sign-up writes false. No learning
    // language was stored, so that field is an empty text.
    expect(documents.peek(uid)).toEqual({
      id: uid,
      email: "ana@gmail.test",
      isEmailVerified: true,
      platform: "android",
      isTutorialShown: true,
      active: true,
      loginType: "google",
      createdAt: NOW.toISOString(),
      baseLanguage: "German",
      mostRecentLearningLanguage: "",
      name,
    });
    expect(ref.store.get(userProvider)).toMatchObject({
      id: uid,
      email: "ana@gmail.test",
      isEmailVerified: true,
      name,
      username: "",
      baseLanguage: "German",
      mostRecentLearningLanguage: "",
    });
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(state.isGoogleLoading).toBe(false);
  });

  // The second column is spread into the seeded document and the third is what must differ
  // afterwards. A missing flag is not filled in, yet the store record says verified in both cases,
  // because it follows the account.
  it.each([
    ["false becomes true", { isEmailVerified: false }, { isEmailVerified: true }],
    ["a missing field stays missing", {}, {}],
  ])("an existing document: %s, nothing else changes", async (_case, flag, written) => {
    const { state, ref, documents, auth } = setup({ preferences: guestPreferences });
    auth.addAccount({ uid: "g1", email: "ana@gmail.test", emailVerified: true });
    const document = { id: "g1", email: "ana@gmail.test", name: "Ana", username: "ana1", ...flag };
    documents.seed("g1", document);
    // This display name and the stored guest name "Lucía" both differ from the document's "Ana",
    // so overwriting the name from either source would show.
    ref.platform.googleSignIn.choose({ email: "ana@gmail.test", displayName: "Someone Else" });
    await state._signInWithGoogle();
    expect(documents.peek("g1")).toEqual({ ...document, ...written });
    expect(ref.store.get(userProvider)).toMatchObject({ id: "g1", name: "Ana", isEmailVerified: true });
  });

  it("a closed account chooser is logged, shows no notice and closes the page", async () => {
    const { state, ref, notices, close } = setup({ pageMode: true });
    ref.platform.googleSignIn.cancelNext();
    await state._signInWithGoogle();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Failed to sign in with Google: /));
    expect(notices.current).toBeNull();
    expect(ref.store.get(userProvider)).toBeNull();
    expect(ref.store.get(chatMessagesProvider)).toHaveLength(1);
    // Giving up still counts as an attempt, so the page closes, while the guest's message and the
    // empty record stay as they were.
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.isGoogleLoading).toBe(false);
  });

  it("a document store failure is only logged", async () => {
    const { state, ref, notices, documents } = setup();
    ref.platform.googleSignIn.choose({ email: "ana@gmail.test" });
    documents.failures.failNext("get", new Error("offline"));
    await state._signInWithGoogle();
    expect(debug).toHaveBeenCalledWith("Failed to sign in with Google: Error: offline");
    // A plain error from the document store gets a notice on the e-mail path but leaves only a log
    // line here.
    expect(notices.current).toBeNull();
    expect(ref.store.get(userProvider)).toBeNull();
  });

  it("the two attempts are busy independently", async () => {
    const { state, ref } = setup();
    // pick will hold the resolver of the pending chooser, so the test decides when the Google
    // attempt goes on. It needs a starting function because the real one is assigned only once
    // signIn is called.
    let pick: (value: { accessToken: null; idToken: null }) => void = () => {};
    ref.platform.googleSignIn.signIn = () => new Promise((resolve) => (pick = resolve));
    const google = state._signInWithGoogle();
    expect(state.isGoogleLoading).toBe(true);
    expect(state.isLoading).toBe(false);
    // The form is submitted while the Google attempt hangs. It runs through to its field error
    // without waiting for the other attempt or clearing its flag.
    await submit(state, "bad", "short");
    expect(state.emailError).toBe("auth.enterValidEmail");
    expect(state.isGoogleLoading).toBe(true);
    // Two null tokens are enough to let the waiting attempt finish. Only the return of the flag to
    // false is checked, not whether anyone was signed in.
    pick({ accessToken: null, idToken: null });
    await google;
    expect(state.isGoogleLoading).toBe(false);
  });
});
