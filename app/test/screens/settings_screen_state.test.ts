/*
 * Drives the settings screen's state object against a fake signed-in world and checks what each
 * action leaves in the account, the user document, the provider stores, the device preferences and
 * the notice queues. Each test seeds a world, mounts the state through one of two helpers, calls
 * its methods directly and then reads those places back. Notices go to two queues: one for the
 * screen itself and one for the app, used when the action ends the session and the screen goes
 * with it. Fakes are armed before the action that consumes them, and a pending promise is kept
 * unawaited where the busy flag has to be seen while work is in progress.
 */
import { describe, expect, it, vi } from "vitest";
import { chooseRoute } from "../../src/app_route";
import { NoticeQueue } from "../../src/core/notice_queue";
import { englishDefault } from "../../src/core/text_lookup";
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
  formatPlaybackSpeed,
  SettingsScreenState,
  SUPPORT_SEND_FAILED,
} from "../../src/screens/settings_screen/settings_screen_state";
import { aMessage, aRef, aUser, type TestRef } from "../fixtures";
import { PHOTO, type ProfileWorld, signedInWorld } from "./profile_world";

/**
 * Each set of texts holds just the entries its tests read. Their wording differs between
 * languages, so an expected message also shows which language it was taken from.
 */
const spanish = {
  language: "Spanish",
  profile: { saveSuccess: "Cambios guardados", saveError: "No se pudo guardar" },
};
const german = { language: "German", profile: { saveSuccess: "Gespeichert" } };
const arabic = { language: "Arabic", profile: { deleteDialog: { success: "تم حذف حسابك" } } };

/**
 * Builds and mounts the state without touching the content store, so a world whose texts are unset
 * starts a fetch on mount. Both queues are returned because which one receives a notice is part of
 * what is checked.
 */
function shown(ref: TestRef) {
  const notices = { screen: new NoticeQueue(), app: new NoticeQueue() };
  const state = new SettingsScreenState(ref, notices);
  state.mount();
  return { state, notices };
}

/** The settings screen (signed-in screen 3) of a learner whose texts are already loaded. */
function ready(world: ProfileWorld, content: Record<string, unknown> = {}) {
  // Both stores are filled before the state is mounted, since mounting looks at the loaded texts
  // to decide whether to fetch. The default empty object holds no translations, so notices then
  // come out in their English default.
  world.ref.store.set(currentScreenProvider, 3);
  world.ref.store.set(languageContentProvider, content);
  return shown(world.ref);
}

/**
 * Runs the app's real route choice over the current stores. The two startup conditions are fixed
 * to true, so the result depends on the user record and the two screen indexes alone.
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

describe("SettingsScreenState", () => {
  describe("when it starts", () => {
    it("fills the form from the record", () => {
      const world = signedInWorld({
        name: "Ana",
        username: "ana_l",
        profilePicUrl: "https://photos.test/ana.jpg",
        baseLanguage: "Spanish",
        playbackSpeed: 0.8,
      });
      const { state } = ready(world);
      expect(state).toMatchObject({
        name: "Ana",
        username: "ana_l",
        profilePicUrl: "https://photos.test/ana.jpg",
        nativeLanguage: "Spanish",
        playbackSpeed: 0.8,
      });
      expect(state.nameController.text).toBe("Ana");
      expect(state.usernameController.text).toBe("ana_l");
      // Nothing in this test fixes which avatar is picked, so either number passes.
      expect([1, 2]).toContain(state.avatarNumber);
    });

    it("starts from English and no speed without a record", () => {
      // A bare ref has no user record, so the form falls back to its own defaults. The speed stays
      // null instead of taking a number, which later keeps it out of a save.
      const { state } = shown(aRef());
      expect(state).toMatchObject({ name: "", username: "", nativeLanguage: "English", playbackSpeed: null });
    });
  });

  describe("_loadLanguageContent", () => {
    it("loads the texts of the native language when none are loaded", async () => {
      const world = signedInWorld({ baseLanguage: "Spanish" });
      world.backend.content.Spanish = spanish;
      // Uses the helper that leaves the content store unset; with texts already there, no request
      // would be made.
      const { state } = shown(world.ref);
      // The flag is already up when mounting returns, before any answer can arrive.
      expect(state.isContentLoading).toBe(true);
      await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
      // Comparing the whole list also proves that the language was asked for once.
      expect(world.backend.contentLanguagesAsked()).toEqual(["Spanish"]);
      expect(world.ref.store.get(languageContentProvider)).toEqual(spanish);
    });

    // Two separate reasons not to fetch: texts are already in the store, or the record names no
    // language to ask for. In both, the loading flag must still come down, and the store must keep
    // exactly what it held, null included.
    it.each([
      ["texts already loaded", { baseLanguage: "Spanish" }, { language: "Spanish" }],
      ["no native language yet", { baseLanguage: "" }, null],
    ])("fetches nothing with %s, and stops loading", async (_case, user, stored) => {
      const world = signedInWorld(user);
      world.ref.store.set(languageContentProvider, stored);
      const { state } = shown(world.ref);
      await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
      expect(world.backend.requests).toEqual([]);
      expect(world.ref.store.get(languageContentProvider)).toEqual(stored);
    });

    it("drops texts that arrive after the screen has gone", async () => {
      const world = signedInWorld({ baseLanguage: "Spanish" });
      world.backend.content.Spanish = spanish;
      // A placeholder that satisfies the compiler. The promise's executor runs synchronously, so
      // the real resolver is in place before anything calls it.
      let release = () => {};
      // Holds back the backend's answer until the test releases it, which opens a window for the
      // screen to go away in the middle of a request.
      world.backend.hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      const { state } = shown(world.ref);
      // Waiting for the request to go out puts the unmount between question and answer. Unmounting
      // earlier could pass merely because nothing had been asked.
      await vi.waitFor(() => expect(world.backend.requests).toHaveLength(1));
      state.unmount();
      release();
      await state._loadLanguageContent();
      // A real zero-length timer lets the promise callbacks already queued run first. Without it
      // the null below might only mean that the late answer had not been handled yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(world.ref.store.get(languageContentProvider)).toBeNull();
    });
  });

  describe("the playback speed", () => {
    // The slider's floating-point residue is cut to one decimal, so 1.2000000000000002 is kept as
    // 1.2. The double nearest to 1.45 lies slightly below it, so rounding its exact value gives
    // 1.4, whereas multiplying by ten first would reach 14.5 and round up to 1.5.
    it.each([
      [1.2000000000000002, 1.2, "1.2x"],
      [0.5, 0.5, "0.5x"],
      [1.45, 1.4, "1.4x"],
      [1.5, 1.5, "1.5x"],
    ])("the slider at %s keeps %s, shown as %s", (value, kept, label) => {
      const { state } = ready(signedInWorld());
      state._changePlaybackSpeed(value);
      expect(state.playbackSpeed).toBe(kept);
      expect(formatPlaybackSpeed(state.playbackSpeed ?? 0)).toBe(label);
    });
  });

  describe("_submitForm", () => {
    it("writes the profile everywhere; the unchanged native language is not loaded again", async () => {
      // The 7 sessions are not part of the form; they are here to show that a save keeps the rest
      // of the record.
      const world = signedInWorld({ name: "Ana", baseLanguage: "Spanish", playbackSpeed: null, sessions: 7 });
      const { ref } = world;
      const { state, notices } = ready(world, spanish);
      state.nameController.text = "Ana Lima";
      state.usernameController.text = "analima";

      // The promise is held so that the busy flag can be read straight after the call, before any
      // of the writes has finished.
      const saving = state._submitForm();
      expect(state.isSaving).toBe(true);
      await saving;

      // With no photo the account receives an empty address, while the document gets no photo
      // field at all, as checked below.
      expect(ref.platform.auth.account(world.uid)).toMatchObject({ displayName: "Ana Lima", photoURL: "" });
      const document = world.document();
      expect(document).toMatchObject({
        name: "Ana Lima",
        username: "analima",
        baseLanguage: "Spanish",
        autoDetectedUserGender: null,
        mostRecentLearningLanguage: "Spanish",
      });
      // An unset speed and an empty photo address are left out of the document write instead of
      // being stored as null or an empty string.
      expect(document).not.toHaveProperty("playbackSpeed");
      expect(document).not.toHaveProperty("profilePicUrl");
      expect(world.backend.requests).toEqual([]);
      // Compares the whole record, so a field lost or added by the save would fail here. The
      // form's fields are new and the session count of 7 has survived.
      expect(ref.store.get(userProvider)).toEqual(
        aUser({
          name: "Ana Lima",
          username: "analima",
          baseLanguage: "Spanish",
          sessions: 7,
          mostRecentLearningLanguage: "Spanish",
        }),
      );
      expect(notices.screen.current).toMatchObject({ kind: "success", message: "Cambios guardados" });
      expect(ref.platform.preferences.snapshot()).toMatchObject({
        verbaloomUserName: "Ana Lima",
        verbaloomBaseLanguage: "Spanish",
      });
      expect(state.isSaving).toBe(false);
      // A save leaves the learner on the settings screen: the index is still the 3 set before
      // mounting.
      expect(routeOf(ref)).toEqual({ kind: "signedIn", index: 3 });
    });

    it("clears the guessed gender on every save, even one that changes nothing", async () => {
      // The guess is seeded in the document alone, through the second argument; the form has no
      // field for it.
      const world = signedInWorld({}, { document: { autoDetectedUserGender: "female" } });
      const { state } = ready(world);
      await state._submitForm();
      expect(world.document()?.autoDetectedUserGender).toBeNull();
      // Puts a new guess in place while the form stays as the first save left it. If a save were
      // skipped for an unchanged form, "male" would still be there afterwards.
      world.ref.platform.userDocuments.seed(world.uid, {
        ...world.document(),
        autoDetectedUserGender: "male",
      });
      await state._submitForm();
      expect(world.document()?.autoDetectedUserGender).toBeNull();
    });

    it("writes a speed only once one is set: moved to 1.2, or a stored one again unchanged", async () => {
      const moved = signedInWorld();
      const first = ready(moved).state;
      // The residue is gone before the save: both the document and the store receive 1.2, not
      // 1.2000000000000002.
      first._changePlaybackSpeed(1.2000000000000002);
      await first._submitForm();
      expect(moved.document()?.playbackSpeed).toBe(1.2);
      expect(moved.ref.store.get(userProvider)?.playbackSpeed).toBe(1.2);

      // Here the slider is not touched. The 0.7 read from the record at mounting is sufficient for
      // the save to write a speed.
      const stored = signedInWorld({ playbackSpeed: 0.7 });
      await ready(stored).state._submitForm();
      expect(stored.document()?.playbackSpeed).toBe(0.7);
    });

    it("loads the new native language's texts before the notice, which speaks the old one", async () => {
      const world = signedInWorld({ baseLanguage: "Spanish" });
      world.backend.content.German = german;
      const { state, notices } = ready(world, spanish);
      state.onLanguageChange("German");
      await state._submitForm();
      // Only the newly chosen language is fetched, and its texts have replaced the Spanish ones in
      // the store by the time the save ends.
      expect(world.backend.contentLanguagesAsked()).toEqual(["German"]);
      expect(world.ref.store.get(languageContentProvider)).toEqual(german);
      expect(world.document()?.baseLanguage).toBe("German");
      expect(world.ref.store.get(userProvider)?.baseLanguage).toBe("German");
      // The German texts are already stored, and their message would be "Gespeichert". Seeing the
      // Spanish one means the notice uses the texts held when the save began.
      expect(notices.screen.current?.message).toBe("Cambios guardados");
      expect(world.ref.platform.preferences.snapshot().verbaloomBaseLanguage).toBe("German");
    });

    it("saves an empty native language from the row without a value, which sends the learner to onboarding", async () => {
      const world = signedInWorld({ baseLanguage: "Spanish" });
      const { state } = ready(world, spanish);
      // The picker's row without a value passes null, which the state turns into an empty string,
      // so the save writes "" and not null.
      state.onLanguageChange(null);
      expect(state.nativeLanguage).toBe("");
      await state._submitForm();
      expect(world.document()?.baseLanguage).toBe("");
      // Name and username are still filled in, so the empty language alone is enough for the route
      // to fall back to onboarding.
      expect(routeOf(world.ref)).toEqual({ kind: "onboarding" });
    });

    it("keeps the photo address and leaves the learning language alone", async () => {
      // The counterpart of the save without a photo: a photo address that is not empty goes
      // through to the document and the store. Korean differs from the native language, so
      // overwriting one with the other would show.
      const world = signedInWorld({
        profilePicUrl: "https://photos.test/ana.jpg",
        mostRecentLearningLanguage: "Korean",
      });
      const { state } = ready(world);
      await state._submitForm();
      expect(world.document()).toMatchObject({
        profilePicUrl: "https://photos.test/ana.jpg",
        mostRecentLearningLanguage: "Korean",
      });
      expect(world.ref.store.get(userProvider)).toMatchObject({
        profilePicUrl: "https://photos.test/ana.jpg",
        mostRecentLearningLanguage: "Korean",
      });
    });

    it("an empty field is marked and nothing is written", async () => {
      const world = signedInWorld();
      const before = world.document();
      const { state, notices } = ready(world);
      // Only the username is blanked, so the two marks must differ: one field's mark must not set
      // the other's.
      state.usernameController.text = "";
      await state._submitForm();
      expect(state).toMatchObject({ nameMissing: false, usernameMissing: true, isSaving: false });
      expect(world.document()).toEqual(before);
      expect(notices.screen.current).toBeNull();
    });

    it("reports a failed write in the screen's language and frees the button", async () => {
      const world = signedInWorld();
      // Makes just the next document update fail; the account write that comes before it still
      // succeeds.
      world.ref.platform.userDocuments.failures.failNext("update", new ServiceError("unavailable"));
      const { state, notices } = ready(world, spanish);
      state.nameController.text = "Ana Lima";
      await state._submitForm();
      expect(notices.screen.current).toMatchObject({ kind: "error", message: "No se pudo guardar" });
      expect(state.isSaving).toBe(false);
      // Shows the order of the writes: account, then document, then store. When the document
      // fails, the account already says "Ana Lima" while the store still says "Ana", and nothing
      // is rolled back.
      expect(world.ref.platform.auth.account(world.uid)?.displayName).toBe("Ana Lima");
      expect(world.ref.store.get(userProvider)?.name).toBe("Ana");
    });
  });

  describe("_pickImage", () => {
    it("uploads the photo and records it with the fields as they stand and the chosen speed", async () => {
      const world = signedInWorld({ mostRecentLearningLanguage: "Korean", sessions: 4 });
      // The pick has to be queued before the call, because the fake gallery answers as soon as it
      // is opened.
      world.ref.platform.gallery.willPick(PHOTO);
      const { state } = ready(world);
      // The new name and speed are not submitted. Recording the photo takes the fields as they
      // stand at that moment, so "Ana B" is written without a form save.
      state.nameController.text = "Ana B";
      state._changePlaybackSpeed(1.3);
      await state._pickImage();
      // The file is named after the user's id, here uid-1, and not after the picked file.
      expect(world.ref.platform.files.paths()).toEqual(["user_images/uid-1.jpg"]);
      expect(world.document()).toMatchObject({
        name: "Ana B",
        username: "ana1234",
        baseLanguage: "English",
        profilePicUrl: state.profilePicUrl,
      });
      // The chosen 1.3 reaches the store's record below but not the document; only submitting the
      // form writes a speed there.
      expect(world.document()).not.toHaveProperty("playbackSpeed");
      expect(world.ref.store.get(userProvider)).toEqual(
        aUser({
          name: "Ana B",
          profilePicUrl: state.profilePicUrl,
          mostRecentLearningLanguage: "Korean",
          playbackSpeed: 1.3,
        }),
      );
      expect(state.isUploading).toBe(false);
    });

    it("takes the verified flag from the account", async () => {
      // The flag is set on the account through the second argument, so a false in the store
      // afterwards can be traced to the account.
      const world = signedInWorld({}, { emailVerified: false });
      world.ref.platform.gallery.willPick(PHOTO);
      await ready(world).state._pickImage();
      expect(world.ref.store.get(userProvider)?.isEmailVerified).toBe(false);
    });

    it("shows a notice when the upload fails, and frees the button", async () => {
      const world = signedInWorld();
      world.ref.platform.gallery.willPick(PHOTO);
      world.ref.platform.files.failures.failNext("upload", new ServiceError("unavailable"));
      const { state, notices } = ready(world);
      await state._pickImage();
      expect(notices.screen.current).toMatchObject({
        kind: "error",
        message: englishDefault(PHOTO_UPLOAD_FAILED),
      });
      expect(state.isUploading).toBe(false);
    });
  });

  describe("support", () => {
    it("sends both fields even when empty, then closes; each opening starts empty", async () => {
      const world = signedInWorld();
      const { state, notices } = ready(world);
      // Opening the dialog sends nothing; the message goes out on submit.
      state._handleSupport();
      expect(state.isSupportDialogOpen).toBe(true);
      const sending = state.submitSupport();
      expect(state.isSupportSending).toBe(true);
      await sending;
      // Empty fields are not checked on this side. They are posted as empty strings, and whether
      // to refuse them is left to the server.
      expect(world.backend.contactForms()).toEqual([{ title: "", description: "" }]);
      expect(state).toMatchObject({ isSupportDialogOpen: false, isSupportSending: false });
      expect(notices.screen.current).toBeNull();

      state._handleSupport();
      state.supportTitleController.text = "Audio";
      state.supportMessageController.text = "The voice is too quiet";
      // Closing without sending leaves a draft behind, and the next opening must clear it: both
      // controllers read empty again.
      state.closeSupportDialog();
      state._handleSupport();
      expect(state.supportTitleController.text).toBe("");
      expect(state.supportMessageController.text).toBe("");
    });

    // Three ways to fail. A body with a message has that message shown word for word; a body
    // without one, such as the plain string "oops", falls back to the default text; and a
    // TypeError, which fetch raises when the network fails, does the same.
    it.each([
      [
        "a refusal with a reason",
        { status: 429, body: { message: "Too many messages today" } },
        "Too many messages today",
      ],
      ["a refusal without one", { status: 500, body: "oops" }, englishDefault(SUPPORT_SEND_FAILED)],
      ["no network", new TypeError("Failed to fetch"), englishDefault(SUPPORT_SEND_FAILED)],
    ])(
      "after %s the dialog stays open with the texts and a notice says so",
      async (_case, answer, message) => {
        const world = signedInWorld();
        // Queued answers are used up one per contact request; with the queue empty, the fake
        // accepts the message.
        world.backend.contactAnswers.push(answer);
        const { state, notices } = ready(world);
        state._handleSupport();
        state.supportTitleController.text = "Audio";
        state.supportMessageController.text = "The voice is too quiet";
        await state.submitSupport();
        // The form was posted exactly once in all three cases, so a failure is not retried
        // automatically.
        expect(world.backend.contactForms()).toEqual([
          { title: "Audio", description: "The voice is too quiet" },
        ]);
        expect(notices.screen.current).toMatchObject({ kind: "error", message });
        expect(state).toMatchObject({ isSupportDialogOpen: true, isSupportSending: false });
        // The text stays so that the learner can send it again without retyping it.
        expect(state.supportMessageController.text).toBe("The voice is too quiet");
      },
    );

    it("a message that goes through after a refusal takes the refusal's notice away", async () => {
      const world = signedInWorld();
      // Only one refusal is queued, so the second submit below goes through.
      world.backend.contactAnswers.push({
        status: 400,
        body: { message: "Write a title or a message first." },
      });
      const { state, notices } = ready(world);
      state._handleSupport();
      await state.submitSupport();
      expect(notices.screen.current).toMatchObject({
        kind: "error",
        message: "Write a title or a message first.",
      });
      // Typed straight into the dialog that stayed open. Opening it again would have emptied both
      // fields.
      state.supportMessageController.text = "The voice is too quiet";
      await state.submitSupport();
      // The refusal's notice must not outlive the message's success, and no success notice takes
      // its place.
      expect(notices.screen.current).toBeNull();
      expect(state.isSupportDialogOpen).toBe(false);
    });
  });

  describe("signing out", () => {
    // Puts a value that differs from its reset value into each of these stores. Otherwise a store
    // that was never reset would pass unnoticed.
    function busySession(world: ProfileWorld) {
      const { store } = world.ref;
      store.set(currentScreenProvider, 3);
      store.set(currentScreenProviderNoLogin, 2);
      store.set(chatMessagesProvider, [aMessage()]);
      store.set(selectedTopicProvider, "topic-1");
      store.set(selectedTopicDisplayProvider, "Greetings");
    }

    it("resets the session's stores, signs out and shows the guest chat", async () => {
      const world = signedInWorld();
      busySession(world);
      const { state, notices } = ready(world, spanish);
      await state._handleSignOut();
      const { store } = world.ref;
      expect(store.get(userProvider)).toBeNull();
      expect(store.get(currentScreenProvider)).toBe(0);
      // The guest index goes back to 0 as well, which is why the route below is the guest chat.
      // Deleting the account, by contrast, leaves this index alone.
      expect(store.get(currentScreenProviderNoLogin)).toBe(0);
      expect(store.get(chatMessagesProvider)).toEqual([]);
      expect(store.get(languageContentProvider)).toBeNull();
      expect(store.get(selectedTopicProvider)).toBe("");
      expect(store.get(selectedTopicDisplayProvider)).toBe("");
      expect(world.ref.platform.auth.currentUser()).toBeNull();
      expect(routeOf(world.ref)).toEqual({ kind: "guest", index: 0 });
      expect(notices.app.current).toBeNull();
      // The user document and the device's preferences stay as they were.
      expect(world.document()?.active).toBe(true);
    });

    it("a failed sign-out says so where the guest screens can show it; the stores stay reset", async () => {
      const world = signedInWorld();
      busySession(world);
      // Arms a failure of the account's sign-out itself; the stores are reset regardless of it.
      world.ref.platform.auth.failures.failNext("signOut", new AuthError("network-request-failed"));
      const { state, notices } = ready(world, { profile: { signoutFail: "Fehler beim Abmelden" } });
      await state._handleSignOut();
      // The German text comes from the language store, which signing out empties, so it has to be
      // picked before the reset. The app's queue is used because the user record is gone and the
      // settings screen no longer shows.
      expect(notices.app.current).toMatchObject({ kind: "error", message: "Fehler beim Abmelden" });
      expect(world.ref.store.get(userProvider)).toBeNull();
      expect(world.ref.store.get(chatMessagesProvider)).toEqual([]);
    });
  });

  describe("deleting the account", () => {
    it("marks the document inactive, deletes the account and says so", async () => {
      const world = signedInWorld();
      // An index other than 0 shows that deletion keeps the guest's place: the route at the end is
      // guest screen 2.
      world.ref.store.set(currentScreenProviderNoLogin, 2);
      const prefs = world.ref.platform.preferences;
      await prefs.setString("verbaloomUserName", "Ana");
      await prefs.setString("verbaloomLearningLanguage", "Spanish");
      await prefs.setString("verbaloomBaseLanguage", "Arabic");
      const { state, notices } = ready(world, arabic);
      // Only asks for confirmation. The deletion itself starts with the confirm call below.
      state._handleDeleteAccount();
      expect(state.isDeleteDialogOpen).toBe(true);
      await state.confirmDeleteAccount();
      expect(state.isDeleteDialogOpen).toBe(false);
      // The document outlives the account: its id and name remain and only the active flag is
      // turned off.
      expect(world.document()).toMatchObject({ id: "uid-1", name: "Ana", active: false });
      expect(world.ref.platform.auth.account(world.uid)).toBeNull();
      expect(world.ref.platform.auth.currentUser()).toBeNull();
      expect(world.ref.store.get(userProvider)).toBeNull();
      // Goes to the app's queue because the learner is already a guest. The message and the
      // right-to-left flag match the Arabic texts that were loaded.
      expect(notices.app.current).toMatchObject({
        kind: "success",
        message: "تم حذف حسابك",
        isLanguageRTL: true,
      });
      expect(routeOf(world.ref)).toEqual({ kind: "guest", index: 2 });
      // the next guest on this device is asked their name and language again; the device's
      // native language stays
      expect(prefs.snapshot()).toMatchObject({
        verbaloomUserName: "",
        verbaloomLearningLanguage: "",
        verbaloomBaseLanguage: "Arabic",
      });
    });

    it("when the deletion is refused, the living account is marked active again and the failure shown", async () => {
      const world = signedInWorld();
      // The refusal comes after the document has been marked inactive, so the mark has to be taken
      // back for an account that still exists.
      world.ref.platform.auth.failures.failNext("deleteAccount", new AuthError("requires-recent-login"));
      const { state, notices } = ready(world);
      state._handleDeleteAccount();
      await state.confirmDeleteAccount();
      expect(world.document()?.active).toBe(true);
      expect(world.ref.platform.auth.currentUser()?.uid).toBe("uid-1");
      expect(world.ref.store.get(userProvider)?.id).toBe("uid-1");
      // The learner is still signed in and on this screen, so the screen's own queue is the right
      // place for the notice.
      expect(notices.screen.current).toMatchObject({
        kind: "error",
        message: "Failed to delete account. Please try again later.",
      });
    });

    it("when the document cannot be marked, the account is not deleted", async () => {
      const world = signedInWorld();
      // Marking the document is the first step, and its failure stops the sequence. The other
      // order could delete the account and leave its document marked active.
      world.ref.platform.userDocuments.failures.failNext("update", new ServiceError("unavailable"));
      const { state, notices } = ready(world);
      await state.confirmDeleteAccount();
      expect(world.ref.platform.auth.account(world.uid)).not.toBeNull();
      expect(world.document()?.active).toBe(true);
      expect(notices.screen.current?.kind).toBe("error");
    });

    it("Cancel closes the dialog and changes nothing", () => {
      const world = signedInWorld();
      const { state } = ready(world);
      state._handleDeleteAccount();
      state.closeDeleteDialog();
      expect(state.isDeleteDialogOpen).toBe(false);
      expect(world.document()?.active).toBe(true);
    });
  });

  it("opens the configured legal pages, whatever the launcher answers", () => {
    const world = signedInWorld();
    // The launcher reports that it opened nothing. The state must neither throw nor stop, so both
    // addresses are still passed on, in the order of the calls.
    world.ref.platform.urlLauncher.answer = false;
    const { state } = ready(world);
    state._openTerms();
    state._openPrivacyPolicy();
    expect(world.ref.platform.urlLauncher.launched).toEqual(["/legal/terms.html", "/legal/privacy.html"]);
  });
});
