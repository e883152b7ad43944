/*
 * Checks what a change of learning language writes and resets, and where it stops when a write
 * fails. The expected order is the preference first, then the document and record of a signed-in
 * user, with the reset of the conversation and game stores only after successful writes.
 * inConversation fills the stores, sessionState reads them back, and afterReset is what they
 * should hold once the change went through.
 */
import { describe, expect, it } from "vitest";
import { handleLanguageStateChange } from "../../src/helpers/helpers-admin";
import { DocumentNotFoundError } from "../../src/platform/ports";
import { currentLevelDescriptionProvider } from "../../src/providers/current_level_description_provider";
import { lessonProgressProvider } from "../../src/providers/lesson_progress_provider";
import { chatMessagesProvider } from "../../src/providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../src/providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../src/providers/selected_topic_provider";
import { threadProvider } from "../../src/providers/thread_provider";
import { userProvider } from "../../src/providers/user_provider";
import { wordsmithSentencesProvider } from "../../src/providers/wordsmith_sentences_provider";
import { wordsmithSessionProvider } from "../../src/providers/wordsmith_session_provider";
import { wordsmithWordTranslationsProvider } from "../../src/providers/wordsmith_word_translations_provider";
import { wordsmithWordsProvider } from "../../src/providers/wordsmith_words_provider";
import { aMessage, aRef, aUser, type TestRef } from "../fixtures";

/**
 * Every value differs from its reset value, so a store that the change forgets shows up in the
 * comparison.
 */
function inConversation(ref: TestRef) {
  const { store } = ref;
  store.set(chatMessagesProvider, [aMessage()]);
  store.set(threadProvider, "thread-1");
  store.set(selectedTopicProvider, "topic-1");
  store.set(selectedTopicDisplayProvider, "Greetings");
  store.set(currentLevelDescriptionProvider, "A1");
  store.set(wordsmithWordsProvider, ["uno"]);
  store.set(wordsmithWordTranslationsProvider, ["one"]);
  store.set(wordsmithSessionProvider, "s-1");
  store.set(wordsmithSentencesProvider, ["Uno."]);
  store.set(lessonProgressProvider, 0.4);
}

/**
 * Leaves out the level description, which the change must not touch; one test checks it
 * separately.
 */
function sessionState(ref: TestRef) {
  const { store } = ref;
  return {
    messages: store.get(chatMessagesProvider),
    thread: store.get(threadProvider),
    topic: store.get(selectedTopicProvider),
    topicTitle: store.get(selectedTopicDisplayProvider),
    words: store.get(wordsmithWordsProvider),
    translations: store.get(wordsmithWordTranslationsProvider),
    session: store.get(wordsmithSessionProvider),
    sentences: store.get(wordsmithSentencesProvider),
    progress: store.get(lessonProgressProvider),
  };
}

/**
 * Reset means empty and not null: empty lists, empty strings and a progress of 0.
 */
const afterReset = {
  messages: [],
  thread: "",
  topic: "",
  topicTitle: "",
  words: [],
  translations: [],
  session: "",
  sentences: [],
  progress: 0,
};

describe("handleLanguageStateChange", () => {
  it("as a guest changes only the preference and the stores", async () => {
    const ref = aRef();
    inConversation(ref);
    await handleLanguageStateChange("French", ref);
    // The whole snapshot is compared, so a second preference written along the way would fail the
    // test.
    expect(ref.platform.preferences.snapshot()).toEqual({ verbaloomLearningLanguage: "French" });
    expect(sessionState(ref)).toEqual(afterReset);
    // A guest has no record to change, and the switch must not create one.
    expect(ref.store.get(userProvider)).toBeNull();
    // the level text is not language state the switch owns
    expect(ref.store.get(currentLevelDescriptionProvider)).toBe("A1");
  });

  it("signed in, writes the document and the record as well", async () => {
    const ref = aRef();
    const user = aUser({ id: "u1", mostRecentLearningLanguage: "Spanish", name: "Ana" });
    // The stored document and the record in the store are separate copies, so both are seeded and
    // both are checked afterwards.
    ref.platform.userDocuments.seed("u1", { id: "u1", mostRecentLearningLanguage: "Spanish", name: "Ana" });
    ref.store.set(userProvider, user);
    inConversation(ref);
    await handleLanguageStateChange("Japanese", ref);
    // The name is still there, so the update changes the one field and does not replace the
    // document.
    expect(ref.platform.userDocuments.peek("u1")).toEqual({
      id: "u1",
      mostRecentLearningLanguage: "Japanese",
      name: "Ana",
    });
    expect(ref.store.get(userProvider)).toEqual(user.copyWith({ mostRecentLearningLanguage: "Japanese" }));
    expect(ref.platform.preferences.snapshot().verbaloomLearningLanguage).toBe("Japanese");
    expect(sessionState(ref)).toEqual(afterReset);
  });

  it("stops at a failed document update: the error reaches the caller and nothing is reset", async () => {
    const ref = aRef();
    // No document is seeded for this id, so the update fails by itself and no failure has to be
    // scripted.
    ref.store.set(userProvider, aUser({ id: "missing" }));
    inConversation(ref);
    const before = sessionState(ref);
    await expect(handleLanguageStateChange("Korean", ref)).rejects.toBeInstanceOf(DocumentNotFoundError);
    expect(sessionState(ref)).toEqual(before);
    expect(ref.store.get(userProvider)?.mostRecentLearningLanguage).toBe("Spanish");
    // The preference is written before the document and is not taken back, so after this failure
    // it says Korean while the user record still says Spanish.
    expect(ref.platform.preferences.snapshot().verbaloomLearningLanguage).toBe("Korean");
  });

  it("stops at a failed preference write", async () => {
    const ref = aRef();
    inConversation(ref);
    // The preference write is the first step, so its failure must leave every store as
    // inConversation filled it.
    ref.platform.preferences.failures.failNext("setString", new Error("disk full"));
    const before = sessionState(ref);
    await expect(handleLanguageStateChange("Korean", ref)).rejects.toThrow("disk full");
    expect(sessionState(ref)).toEqual(before);
  });
});
