/*
 * Exercises speech input: how recognised words reach the message field, which locale is listened
 * for, and what happens when listening cannot start. Tests call `startListening` and
 * `stopListening` on the chat state and play the recogniser by hand with `emit`; its `runs` list
 * records each listening session with its locale. A final result ends a run, and a new run follows
 * as long as the chat is still listening, so the text can grow over several runs. The refusal
 * cases set up the platform fakes before they start listening.
 */
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { userProvider } from "../../../src/providers/user_provider";
import { aUser } from "../../fixtures";
import { FakeBackend, fakeTimersInEachTest, run, settle, showChat } from "./chat_harness";

fakeTimersInEachTest();

const guest = { [PreferenceKeys.userName]: "Ana", [PreferenceKeys.learningLanguage]: "Italian" };

/** A chat whose input field is already open (text mode), so results fill it at once. */
async function listeningChat(setup: Parameters<typeof showChat>[0] = { preferences: guest }) {
  const chat = await showChat(setup);
  const recognizer = chat.ref.platform.speechRecognizer;
  await run(chat.state.startListening());
  return { ...chat, recognizer };
}

describe("voice input", () => {
  it("fills the field with the growing first run, then adds one word per result of later runs", async () => {
    const { state, recognizer } = await listeningChat();
    expect(state.isListening).toBe(true);
    expect(recognizer.runs.map((r) => r.localeId)).toEqual(["it_IT"]);

    recognizer.emit("hello");
    await settle(300);
    expect(state.textController.text).toBe("hello");
    await settle(300);
    recognizer.emit("hello there", true);
    expect(state.textController.text).toBe("hello there");
    expect(state.isVoiceMode).toBe(false);
    await settle();
    // The final result ended the first run, and the second began by itself because listening had
    // not been stopped.
    expect(recognizer.runs).toHaveLength(2);

    // Results of a later run no longer replace the field. "There" repeats its last word apart from
    // the capital and an empty result has no word, so neither adds anything. "how", "how are" and
    // "how are you" then add one word each. The later "you " repeats the last word despite its
    // trailing space, while `recognizedText` keeps it exactly as received.
    for (const words of ["There", ""]) recognizer.emit(words);
    expect(state.textController.text).toBe("hello there");
    for (const words of ["how", "how are", "how are you"]) recognizer.emit(words);
    expect(state.textController.text).toBe("hello there how are you");
    recognizer.emit("you ");
    expect(state.textController.text).toBe("hello there how are you");
    expect(state.recognizedText).toBe("you ");

    recognizer.emit("how are you", true);
    await settle();
    expect(recognizer.runs).toHaveLength(3);
  });

  it("replaces text typed before the microphone was tapped", async () => {
    const chat = await showChat({ preferences: guest });
    chat.state._onKeyboardIconPress();
    chat.state.textController.text = "typed";
    await settle(300);
    await run(chat.state.startListening());
    chat.ref.platform.speechRecognizer.emit("dicho");
    // The first run sets the whole field instead of adding to it, so "typed" is gone.
    expect(chat.state.textController.text).toBe("dicho");
  });

  it("stops on the second tap; a late final result still fills the field but does not listen again", async () => {
    const { state, recognizer } = await listeningChat();
    recognizer.emit("ciao");
    await settle(300);
    await state.stopListening();
    expect(state.isListening).toBe(false);
    expect(recognizer.isListening).toBe(false);
    // A recogniser can deliver its last result after it was told to stop. The words are still
    // used, but with `isListening` false the final result starts no second run, unlike in the
    // first test.
    recognizer.emit("ciao bella", true);
    await settle(300);
    expect(state.textController.text).toBe("ciao bella");
    expect(recognizer.runs).toHaveLength(1);
  });

  it("silences the tutor before listening", async () => {
    const chat = await showChat({ preferences: guest });
    const player = chat.ref.platform.audioPlayers[0];
    // Speech is started first because a player that had played nothing would pass the check below
    // as well.
    await chat.state._playSpeech(btoa("tutor"));
    await run(chat.state.startListening());
    expect(player.isPlaying).toBe(false);
  });

  // Locales are compared exactly, including their separator: "pt-BR" has a hyphen where "es_MX"
  // and "fr_FR" have an underscore. The guest in onboarding has no learning language yet, so the
  // stored base language, French, decides.
  it.each([
    [
      "a signed-in learner without a learning language",
      { user: aUser({ mostRecentLearningLanguage: null }) },
      "es_MX",
    ],
    [
      "a learner of Portuguese (BR)",
      { user: aUser({ mostRecentLearningLanguage: "Portuguese (BR)" }) },
      "pt-BR",
    ],
    ["a guest in onboarding", { preferences: { [PreferenceKeys.baseLanguage]: "French" } }, "fr_FR"],
  ])("listens for %s in %s", async (_, setup, locale) => {
    const backend = new FakeBackend().on("promptOnboardingNoLogin", { body: { message: "Salut !" } });
    const chat = await showChat({ backend, ...setup });
    // the start-up filled the learner's missing language in; listening follows the record
    if ("user" in setup && setup.user.mostRecentLearningLanguage === null)
      chat.ref.store.set(userProvider, setup.user);
    await run(chat.state.startListening());
    expect(chat.ref.platform.speechRecognizer.runs.map((r) => r.localeId)).toEqual([locale]);
  });

  it("listens in the learning language once onboarding is over", async () => {
    // Two answers are queued under one name and used in order. The first opens onboarding; the
    // second answers "Ana, allemand" with a name and a learning language, which ends it. From then
    // on German sets the locale in place of French.
    const backend = new FakeBackend()
      .on("promptOnboardingNoLogin", { body: { message: "Salut !" } })
      .on("promptOnboardingNoLogin", { body: { message: "Super", name: "Ana", learningLang: "German" } });
    const chat = await showChat({ backend, preferences: { [PreferenceKeys.baseLanguage]: "French" } });
    chat.state.textController.text = "Ana, allemand";
    await run(chat.state._sendMessage());
    await run(chat.state.startListening());
    expect(chat.ref.platform.speechRecognizer.runs.map((r) => r.localeId)).toEqual(["de_DE"]);
  });

  it("stays listening, recognising nothing, when the recogniser refuses to start", async () => {
    const chat = await showChat({ preferences: guest });
    chat.ref.platform.speechRecognizer.failures.failNext("listen", new Error("busy"));
    await run(chat.state.startListening());
    // The error does not escape `startListening`, and the state keeps saying that it listens
    // although no run is under way.
    expect(chat.state.isListening).toBe(true);
    expect(chat.state.textController.text).toBe("");
  });

  it("tells the learner when the device has no recogniser", async () => {
    const chat = await showChat({ preferences: guest });
    // Both flags are cleared because the chat state holds one of its own beside the recogniser's.
    chat.ref.platform.speechRecognizer.available = false;
    chat.state.isSpeechAvailable = false;
    await run(chat.state.startListening());
    expect(chat.state.isListening).toBe(false);
    expect(chat.state.noticeHost.current).toMatchObject({
      kind: "error",
      message: "Speech recognition is not available on this device",
    });
  });

  it("does not listen when a permission is refused, and explains why", async () => {
    const chat = await showChat({ preferences: guest });
    const permissions = chat.ref.platform.permissions;
    // The status is what a check finds now, and the answer is what a request will bring. Both are
    // needed: the chat asks once, for speech alone, and is refused.
    permissions.setStatus("speech", "denied");
    permissions.answerWith("speech", "denied");
    await run(chat.state.startListening());
    expect(permissions.requests).toEqual([["speech"]]);
    expect(chat.state.isListening).toBe(false);
    // At this level the title is still a translation key; the view tests find it as "Permission
    // Required".
    expect(chat.state.permissionDialogs.current?.content.title).toBe("notices.permissionTitle");
  });
});
