/*
 * Exercises the two ways the chat translates text: `_translateAndShowMessage` for one message of
 * the conversation, and the panel that `_showQuickTranslate` opens for free text. Each test builds
 * a chat with `showChat`, as a guest described by stored preferences or as a learner described by
 * a user record. The FakeBackend gives scripted answers and records the calls made to it. Outcomes
 * are then read from the chat state: the notice in `noticeHost`, the ring fields
 * `translatingIndex` and `isTranslating`, and `quickTranslateEntry`.
 */
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { languageContentProvider } from "../../../src/providers/language_content_provider";
import { aUser } from "../../fixtures";
import { answer, FakeBackend, fakeTimersInEachTest, settle, showChat } from "./chat_harness";

fakeTimersInEachTest();

const { learningLanguage, baseLanguage, userName } = PreferenceKeys;

describe("translating a tutor message", () => {
  it("translates a guest's message from the stored languages, with the ring shown meanwhile", async () => {
    const backend = new FakeBackend();
    // Starts as a no-op because the real resolver exists only once the backend handler has run.
    // The `settle()` after the translate call lets the request get that far; calling `release()`
    // earlier would hit the no-op and leave the request pending.
    let release: () => void = () => {};
    backend.on("noUserTranslateMessage", async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return answer(200, { message: "שלום" });
    });
    const { state } = await showChat({
      backend,
      preferences: { [userName]: "Dana", [learningLanguage]: "Spanish", [baseLanguage]: "Hebrew" },
    });
    const translating = state._translateAndShowMessage(2, "Hola");
    await settle();
    expect(state).toMatchObject({ translatingIndex: 2, isTranslating: true });
    release();
    await translating;
    // A guest's request names both languages, learning language before base language. The
    // signed-in request in the next test carries only the text and the learning language.
    expect(backend.callsOf("noUserTranslateMessage")).toEqual([["Hola", "Spanish", "Hebrew"]]);
    expect(state.noticeHost.current).toMatchObject({
      kind: "manualClose",
      message: "שלום",
      actionLabel: "Close",
      isLanguageRTL: true,
    });
    expect(state).toMatchObject({ translatingIndex: null, isTranslating: false });
  });

  it("translates a signed-in learner's message into their native language", async () => {
    const backend = new FakeBackend().on("translateMessage", { body: { message: "Hello" } });
    const { state, ref } = await showChat({ user: aUser({ baseLanguage: "English" }), backend });
    // The content is stored after the chat has started and still gives the notice its "Cerrar"
    // label. The guest test above stores none and gets "Close".
    ref.store.set(languageContentProvider, { chat: { closeNotification: "Cerrar" } });
    await state._translateAndShowMessage(0, "Hola");
    expect(backend.callsOf("translateMessage")).toEqual([["Hola", "Spanish"]]);
    expect(state.noticeHost.current).toMatchObject({
      message: "Hello",
      actionLabel: "Cerrar",
      isLanguageRTL: false,
    });
  });

  it.each([
    ["a signed-in learner who learns their own language", { user: aUser({ baseLanguage: "Spanish" }) }],
    ["a guest without a stored learning language", { preferences: { [baseLanguage]: "English" } }],
  ])("tells %s that it cannot translate, without asking", async (_, setup) => {
    const backend = new FakeBackend().on("promptOnboardingNoLogin", { body: { message: "Hi" } });
    const { state } = await showChat({ backend, ...setup });
    await state._translateAndShowMessage(0, "Hola");
    expect(backend.callsOf("translateMessage")).toEqual([]);
    expect(backend.callsOf("noUserTranslateMessage")).toEqual([]);
    // A guest with no stored learning language gets the same notice as a learner whose two
    // languages are both Spanish, and both cases end before a request is made.
    expect(state.noticeHost.current).toMatchObject({
      kind: "manualClose",
      message: "Native language is the same as the target language",
    });
    expect(state.translatingIndex).toBe(null);
  });

  it("logs a failure and clears the rings, showing no notice", async () => {
    const backend = new FakeBackend().on("translateMessage", () => Promise.reject(new Error("offline")));
    const { state, log } = await showChat({ user: aUser(), backend });
    await state._translateAndShowMessage(1, "Hola");
    expect(log).toContain("Translation error: Error: offline");
    expect(state.noticeHost.current).toBe(null);
    expect(state).toMatchObject({ translatingIndex: null, isTranslating: false });
  });
});

describe("the quick-translation panel", () => {
  it("opens from the learner's languages with their display names, and replaces an open one", async () => {
    const { state, ref } = await showChat({
      user: aUser({ baseLanguage: "French", mostRecentLearningLanguage: "German" }),
    });
    // Display names are looked up under the lower-case language name, so "French" finds
    // "Français". The list has no entry for German, which therefore appears under its own name.
    ref.store.set(languageContentProvider, {
      languageList: { french: "Français" },
      chat: { typeTextToTranslate: "Tapez…" },
    });
    state._showQuickTranslate();
    const first = state.quickTranslateEntry;
    expect(first).toMatchObject({
      sourceLanguage: "French",
      targetLanguage: "German",
      sourceLanguageLabel: "Français",
      targetLanguageLabel: "German",
      hintText: "Tapez…",
    });
    state._showQuickTranslate();
    // A different id shows that the second call made a new entry instead of keeping the open one.
    expect(state.quickTranslateEntry?.id).not.toBe(first?.id);
    state.quickTranslateEntry?.onClose();
    expect(state.quickTranslateEntry).toBe(null);
  });

  it("translates from English into Spanish for a guest", async () => {
    const { state } = await showChat({ preferences: { [userName]: "Ana", [learningLanguage]: "Italian" } });
    state._showQuickTranslate();
    // The guest's stored learning language is Italian, yet the target is Spanish, so that
    // preference does not choose the panel's target.
    expect(state.quickTranslateEntry).toMatchObject({ sourceLanguage: "English", targetLanguage: "Spanish" });
  });
});
