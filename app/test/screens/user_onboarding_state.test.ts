/*
 * Checks how a new account becomes a complete profile: the username proposal as a pure function,
 * then the onboarding state that fills, validates and saves the form. Each state test mounts the
 * state on a fake signed-in world, acts on it and reads back the account, the document, the stores
 * and the route, since a finished profile shows itself by the route leaving onboarding. The state
 * tests run on a fake clock, because the proposal and the avatar depend on the time and a
 * successful save ends with a pause. Such a save is started first, then the timers are advanced,
 * and only then is it awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chooseRoute } from "../../src/app_route";
import { englishDefault } from "../../src/core/text_lookup";
import { PHOTO_DIALOG } from "../../src/helpers/permission_handler";
import { PHOTO_UPLOAD_FAILED } from "../../src/helpers/profile_photo";
import { AuthError, ServiceError } from "../../src/platform/ports";
import { currentScreenProvider } from "../../src/providers/current_screen_provider";
import { currentScreenProviderNoLogin } from "../../src/providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { chatMessagesProvider } from "../../src/providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../src/providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../src/providers/selected_topic_provider";
import { userProvider } from "../../src/providers/user_provider";
import {
  ONBOARDING_SAVE_ERROR,
  ONBOARDING_SAVE_PAUSE_MS,
  proposeUsername,
  UserOnboardingState,
} from "../../src/screens/user_onboarding/user_onboarding_state";
import { aMessage, aUser, type TestRef } from "../fixtures";
import { PHOTO, signedInWorld } from "./profile_world";

/** A clock reading whose last four digits of the proposal are 1234 (234 + 1000). */
const AT_1234 = 9000 * 190_000_000 + 234;

/** A new account as sign-up leaves it: verified, nothing filled in. */
function newAccount(fields: Parameters<typeof signedInWorld>[0] = {}) {
  // The given fields are spread last, so a test can override any of the blanks. French differs
  // from the languages the tests choose, which makes it visible that the learning language is
  // carried over.
  return signedInWorld({
    name: "",
    username: "",
    baseLanguage: "",
    mostRecentLearningLanguage: "French",
    ...fields,
  });
}

/**
 * Applies the app's real route choice to the stores. With both startup conditions true, an
 * incomplete user record is what yields onboarding here.
 */
function routeOf(ref: TestRef) {
  return chooseRoute({
    authEventReceived: true,
    user: ref.store.get(userProvider),
    startupDelayElapsed: true,
    signedInIndex: ref.store.get(currentScreenProvider),
    guestIndex: ref.store.get(currentScreenProviderNoLogin),
  });
}

/**
 * Mounting fills the form from the record, so the stores and the clock must be set before this is
 * called.
 */
function shown(ref: TestRef): UserOnboardingState {
  const state = new UserOnboardingState(ref);
  state.mount();
  return state;
}

describe("proposeUsername", () => {
  // The number is the clock reading modulo 9000, plus 1000, so it has four digits: 9000 * 5 gives
  // 0 + 1000 = 1000, and 9000 * 5 + 8999 gives 8999 + 1000 = 9999. The name without its spaces
  // comes first, then the e-mail up to its first @. The id is the last resort, cut to 8 characters
  // and used without a number.
  it.each([
    [
      "a two-word name, written together",
      { name: "Ana María", email: "x@y.z", id: "abcdefghij" },
      AT_1234,
      "AnaMaría1234",
    ],
    ["every space of the name removed", { name: " Jo  Lee ", email: null, id: "u" }, AT_1234, "JoLee1234"],
    [
      "no name: the e-mail before its first @",
      { name: "", email: "ana.b@mail@x.com", id: "u" },
      AT_1234,
      "ana.b1234",
    ],
    [
      "no name and no e-mail: the id's first 8",
      { name: "", email: "", id: "abcdefghij" },
      AT_1234,
      "abcdefgh",
    ],
    ["an id shorter than 8", { name: "", email: null, id: "abc" }, AT_1234, "abc"],
    ["the smallest number is 1000", { name: "Bo", email: null, id: "u" }, 9000 * 5, "Bo1000"],
    ["the largest number is 9999", { name: "Bo", email: null, id: "u" }, 9000 * 5 + 8999, "Bo9999"],
  ])("%s", (_case, record, now, proposal) => {
    expect(proposeUsername(record, now)).toBe(proposal);
  });

  it("proposes nothing without a record", () => {
    expect(proposeUsername(null, AT_1234)).toBe("");
  });
});

describe("UserOnboardingState", () => {
  beforeEach(() => {
    // Only timeouts and the date are faked. Promises keep settling normally, so awaited writes
    // finish without the clock being moved.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    // Put back after each test, so that the fake clock does not leak into the next one.
    vi.useRealTimers();
  });

  describe("when it starts", () => {
    it("fills the form from the record, proposing a username over the one it holds", () => {
      // Set before mounting, because the proposal is made from the time at which the form is
      // filled.
      vi.setSystemTime(AT_1234);
      const { ref } = signedInWorld({
        name: "Ana Lima",
        username: "oldname",
        profilePicUrl: "https://photos.test/ana.jpg",
        baseLanguage: "German",
      });
      const state = shown(ref);
      expect(state.nameController.text).toBe("Ana Lima");
      // The stored "oldname" is not used: the proposal takes its place, built from the name
      // without its space and 234 + 1000.
      expect(state.usernameController.text).toBe("AnaLima1234");
      expect(state.profilePicUrl).toBe("https://photos.test/ana.jpg");
      expect(state.nativeLanguage).toBe("German");
      // The reading is a multiple of 9000 plus 234 and therefore even, so this expects avatar 1.
      expect(state.avatarNumber).toBe(AT_1234 % 2 === 0 ? 1 : 2);
    });

    it("starts from English, an empty name and no photo for a new account", () => {
      vi.setSystemTime(AT_1234 + 1);
      const { ref } = newAccount();
      const state = shown(ref);
      expect(state.nameController.text).toBe("");
      expect(state.usernameController.text).toBe("ana1235");
      expect(state.profilePicUrl).toBe("");
      expect(state.nativeLanguage).toBe("English");
      expect([1, 2]).toContain(state.avatarNumber);
    });
  });

  describe("_submitForm", () => {
    it("writes the profile everywhere, clears the texts, and leaves onboarding", async () => {
      const world = newAccount();
      const { ref } = world;
      // Texts are stored first so that the save's clearing of them can be seen; an unset store
      // would be null anyway.
      ref.store.set(languageContentProvider, { language: "English" });
      const state = shown(ref);
      state.nameController.text = "Ana";
      state.usernameController.text = "ana_l";
      state.onLanguageChange("Spanish");

      const saving = state._submitForm();
      expect(state.isSaving).toBe(true);
      // Advancing by zero lets the pending promises settle without using up any of the pause. All
      // the checks up to the route therefore describe the state while the save is still pausing.
      await vi.advanceTimersByTimeAsync(0);

      expect(ref.platform.auth.account(world.uid)).toMatchObject({ displayName: "Ana", photoURL: "" });
      expect(world.document()).toMatchObject({ name: "Ana", username: "ana_l", baseLanguage: "Spanish" });
      expect(world.document()).not.toHaveProperty("profilePicUrl");
      // The whole record is compared: the form's values are in, and French has come through from
      // the old record.
      expect(ref.store.get(userProvider)).toEqual(
        aUser({
          id: world.uid,
          email: "ana@example.com",
          name: "Ana",
          username: "ana_l",
          baseLanguage: "Spanish",
          mostRecentLearningLanguage: "French",
          isTutorialShown: true,
          isEmailVerified: true,
        }),
      );
      expect(ref.platform.preferences.snapshot()).toMatchObject({
        verbaloomUserName: "Ana",
        verbaloomBaseLanguage: "Spanish",
      });
      // The English texts are dropped along with the old choice of language, so they do not linger
      // for a learner who has just picked Spanish.
      expect(ref.store.get(languageContentProvider)).toBeNull();
      // The profile is complete as soon as the store is written, so the route changes before the
      // pause has ended.
      expect(routeOf(ref)).toEqual({ kind: "signedIn", index: 0 });

      // The button stays busy through the pause, while the screen is shown.
      expect(state.isSaving).toBe(true);
      // Ends the pause by hand. Awaiting the save before this would hang, since a faked timeout
      // fires only when the clock is advanced.
      await vi.advanceTimersByTimeAsync(ONBOARDING_SAVE_PAUSE_MS);
      await saving;
      expect(state.isSaving).toBe(false);
      expect(state.notices.current).toBeNull();
    });

    it("keeps a photo address it already has", async () => {
      const world = newAccount({ profilePicUrl: "https://photos.test/ana.jpg" });
      const state = shown(world.ref);
      // Typing the name is enough, because the username was already proposed at mounting and the
      // language starts as English.
      state.nameController.text = "Ana";
      const saving = state._submitForm();
      // Fires the pause's timeout; the save can be awaited only after that.
      await vi.runAllTimersAsync();
      await saving;
      expect(world.document()?.profilePicUrl).toBe("https://photos.test/ana.jpg");
      expect(world.ref.platform.auth.account(world.uid)?.photoURL).toBe("https://photos.test/ana.jpg");
      expect(world.ref.store.get(userProvider)?.profilePicUrl).toBe("https://photos.test/ana.jpg");
    });

    it.each([
      ["name", "", "ana1", { nameMissing: true, usernameMissing: false }],
      ["username", "Ana", "", { nameMissing: false, usernameMissing: true }],
      ["both", "", "", { nameMissing: true, usernameMissing: true }],
    ])(
      "an empty %s is marked, nothing is written and the button comes back at once",
      async (_f, name, username, marks) => {
        const world = newAccount();
        const before = world.document();
        const state = shown(world.ref);
        state.nameController.text = name;
        state.usernameController.text = username;
        // Awaited without advancing the clock, so this would hang if a rejected form went through
        // the pause.
        await state._submitForm();
        expect(state).toMatchObject({ ...marks, isSaving: false });
        expect(world.document()).toEqual(before);
        // The check comes before the first write: even the account, which a save writes first, has
        // no name yet.
        expect(world.ref.platform.auth.account(world.uid)?.displayName).toBeNull();
        expect(world.ref.store.get(userProvider)?.name).toBe("");
      },
    );

    it("saves an empty native language from the row without a value, and onboarding stays", async () => {
      const world = newAccount();
      const state = shown(world.ref);
      state.nameController.text = "Ana";
      state.onLanguageChange("Japanese");
      // The null row replaces the Japanese chosen just before with an empty string. It neither
      // keeps the earlier choice nor returns to the initial English.
      state.onLanguageChange(null);
      expect(state.nativeLanguage).toBe("");
      const saving = state._submitForm();
      await vi.runAllTimersAsync();
      await saving;
      expect(world.document()?.baseLanguage).toBe("");
      // The name has been saved, yet the empty language alone keeps the record incomplete and the
      // learner on onboarding.
      expect(routeOf(world.ref)).toEqual({ kind: "onboarding" });
    });

    it("reports a failed write, keeps what was written before it, and frees the button", async () => {
      const world = newAccount();
      world.ref.platform.userDocuments.failures.failNext("update", new ServiceError("unavailable"));
      const state = shown(world.ref);
      state.nameController.text = "Ana";
      // Needs no timer either: a failed save skips the pause and frees the button at once.
      await state._submitForm();
      expect(state.notices.current).toMatchObject({
        kind: "error",
        message: englishDefault(ONBOARDING_SAVE_ERROR),
      });
      expect(state.isSaving).toBe(false);
      // The account is written before the document, so it keeps the new name while the document
      // and the route stay as they were.
      expect(world.ref.platform.auth.account(world.uid)?.displayName).toBe("Ana");
      expect(world.document()?.name).toBe("");
      expect(routeOf(world.ref)).toEqual({ kind: "onboarding" });
    });
  });

  describe("_pickImage", () => {
    it("uploads the photo as the account's and, with the form filled, leaves onboarding", async () => {
      const world = newAccount();
      const { ref } = world;
      ref.platform.gallery.willPick(PHOTO);
      const state = shown(ref);
      state.nameController.text = "Ana";
      state.usernameController.text = "ana_l";
      state.onLanguageChange("Italian");

      // Kept as a promise so that the busy flag can be read while the upload is still running.
      const picking = state._pickImage();
      expect(state.isUploading).toBe(true);
      await picking;

      // The limits on width and quality are handed to the gallery with the pick, so the photo
      // arrives already reduced and is uploaded as received.
      expect(ref.platform.gallery.calls).toEqual([{ maxWidth: 150, quality: 0.5 }]);
      expect(ref.platform.files.paths()).toEqual(["user_images/uid-1.jpg"]);
      // Reading the file back through the address in the state proves that the address belongs to
      // the uploaded bytes.
      expect(ref.platform.files.read(state.profilePicUrl)?.bytes).toEqual(PHOTO);
      expect(world.document()).toMatchObject({
        name: "Ana",
        username: "ana_l",
        baseLanguage: "Italian",
        profilePicUrl: state.profilePicUrl,
      });
      // Recording the photo also stores the unsaved form fields, so the record becomes complete
      // without the form being submitted.
      expect(ref.store.get(userProvider)).toEqual(
        aUser({
          id: "uid-1",
          email: "ana@example.com",
          name: "Ana",
          username: "ana_l",
          baseLanguage: "Italian",
          profilePicUrl: state.profilePicUrl,
          mostRecentLearningLanguage: "French",
        }),
      );
      expect(state).toMatchObject({ isUploading: false, name: "Ana", username: "ana_l" });
      expect(routeOf(ref)).toEqual({ kind: "signedIn", index: 0 });
    });

    // The photo is recorded even though the form would not pass a save: there is no check for
    // empty fields here, and the empty name is what keeps the route on onboarding.
    it("with the name still empty, shows the photo and stays on onboarding", async () => {
      const world = newAccount();
      world.ref.platform.gallery.willPick(PHOTO);
      const state = shown(world.ref);
      await state._pickImage();
      expect(state.profilePicUrl).toMatch(/^fake-files:/);
      expect(world.ref.store.get(userProvider)?.profilePicUrl).toBe(state.profilePicUrl);
      expect(routeOf(world.ref)).toEqual({ kind: "onboarding" });
    });

    it("does nothing when the gallery is closed without a pick, and the button works again", async () => {
      const world = newAccount();
      world.ref.platform.gallery.willCancel();
      const state = shown(world.ref);
      const before = world.document();
      await state._pickImage();
      expect(state.isUploading).toBe(false);
      expect(world.ref.platform.files.paths()).toEqual([]);
      expect(world.document()).toEqual(before);
      expect(state.notices.current).toBeNull();

      // A second pick on the same state shows that the cancelled one left nothing blocked.
      world.ref.platform.gallery.willPick(PHOTO);
      await state._pickImage();
      expect(world.ref.platform.files.paths()).toEqual(["user_images/uid-1.jpg"]);
    });

    it("explains a refused photo permission and never opens the gallery", async () => {
      const world = newAccount();
      // Permission is asked for before the gallery opens, so a refusal ends the pick early with a
      // dialog instead of an error notice.
      world.ref.platform.permissions.setStatus("photos", "permanentlyDenied");
      const state = shown(world.ref);
      await state._pickImage();
      expect(state.permissionDialogs.current?.content).toEqual(PHOTO_DIALOG);
      expect(world.ref.platform.gallery.calls).toEqual([]);
      expect(state.isUploading).toBe(false);
    });

    // Each row fails a different step in the order upload, address, document. The rows hold
    // functions because the world they arm does not exist until the test runs.
    it.each([
      [
        "the upload",
        (w: ReturnType<typeof newAccount>) =>
          w.ref.platform.files.failures.failNext("upload", new ServiceError("unavailable")),
      ],
      [
        "the download address",
        (w: ReturnType<typeof newAccount>) =>
          w.ref.platform.files.failures.failNext("getDownloadURL", new ServiceError("unavailable")),
      ],
      [
        "the document write",
        (w: ReturnType<typeof newAccount>) =>
          w.ref.platform.userDocuments.failures.failNext("update", new ServiceError("permission-denied")),
      ],
    ])("a failure of %s shows a notice and frees the button", async (_step, fail) => {
      const world = newAccount();
      world.ref.platform.gallery.willPick(PHOTO);
      fail(world);
      const state = shown(world.ref);
      state.nameController.text = "Ana";
      await state._pickImage();
      expect(state.notices.current).toMatchObject({
        kind: "error",
        message: englishDefault(PHOTO_UPLOAD_FAILED),
      });
      expect(state.isUploading).toBe(false);
      // The store is written last, so a failure at any of the three steps leaves the typed name
      // out of it.
      expect(world.ref.store.get(userProvider)?.name).toBe("");
    });
  });

  it("signing out resets the session's stores but keeps the guest screen index", async () => {
    const { ref } = newAccount();
    ref.store.set(currentScreenProvider, 3);
    // Differs from the 0 that a reset would leave, so the 2 found afterwards proves that this
    // sign-out keeps the index, unlike the one on the settings screen.
    ref.store.set(currentScreenProviderNoLogin, 2);
    ref.store.set(chatMessagesProvider, [aMessage()]);
    ref.store.set(languageContentProvider, { language: "Spanish" });
    ref.store.set(selectedTopicProvider, "topic-1");
    ref.store.set(selectedTopicDisplayProvider, "Greetings");
    const state = shown(ref);
    // Not awaited: the stores are already reset when the call returns, while the account's own
    // sign-out finishes later.
    state._signOut();
    expect(ref.store.get(userProvider)).toBeNull();
    expect(ref.store.get(currentScreenProvider)).toBe(0);
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(2);
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(ref.store.get(languageContentProvider)).toBeNull();
    expect(ref.store.get(selectedTopicProvider)).toBe("");
    expect(ref.store.get(selectedTopicDisplayProvider)).toBe("");
    // Gives the pending sign-out its turn before the account is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(ref.platform.auth.currentUser()).toBeNull();
  });

  it("a save that ends after the screen has gone leaves its state alone", async () => {
    const world = newAccount();
    // Fails the save at its first write, so the error arrives after the unmount below and there is
    // no pause to step through.
    world.ref.platform.auth.failures.failNext("updateProfile", new AuthError("network-request-failed"));
    const state = shown(world.ref);
    state.nameController.text = "Ana";
    const saving = state._submitForm();
    state.unmount();
    await saving;
    // The flag stays as it was at the unmount, and the failure adds no notice. Once the screen has
    // gone, the rest of the save must not change its state.
    expect(state.isSaving).toBe(true);
    expect(state.notices.current).toBeNull();
  });
});
