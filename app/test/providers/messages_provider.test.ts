/*
 * Checks the operations on the stored chat messages and on the wordsmith sentences against an app
 * store. One group of operations puts a new list in the store and so wakes subscribers; the other
 * changes the last message inside the list already held, which subscribers are not told about. The
 * tests tell the two apart by the identity of the list and by a count kept by a subscription, and
 * then pin down which message fields survive each update.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../src/models/chat_message";
import { ChatMessagesProvider, chatMessagesProvider } from "../../src/providers/messages_provider";
import { createAppStore } from "../../src/providers/store";
import {
  WordsmithSentencesProvider,
  wordsmithSentencesProvider,
} from "../../src/providers/wordsmith_sentences_provider";
import { aMessage } from "../fixtures";

function storeWith(...messages: ChatMessage[]) {
  const store = createAppStore();
  store.set(chatMessagesProvider, messages);
  let notified = 0;
  // The subscription comes after the seeding set, so the count starts at 0 and covers only what
  // the test itself does.
  store.sub(chatMessagesProvider, () => notified++);
  // The count and the list are handed out as functions, because plain values would be fixed at
  // this moment and miss later changes.
  return { store, notifications: () => notified, messages: () => store.get(chatMessagesProvider) };
}

const tutor = (text: string, fields = {}) => aMessage({ text, isUserMessage: false, ...fields });
const learner = (text: string, fields = {}) => aMessage({ text, isUserMessage: true, ...fields });

describe("ChatMessagesProvider, replacing operations", () => {
  it("add on the empty list gives one message and notifies; delete and clear replace the list", () => {
    const { store, notifications, messages } = storeWith();
    const before = messages();
    ChatMessagesProvider.add(store, learner("A"));
    expect(messages().map((m) => m.text)).toEqual(["A"]);
    // The array read before the add is still empty, so add put a new array in the store instead of
    // pushing into the old one.
    expect(before).toEqual([]);
    ChatMessagesProvider.add(store, tutor("B"));
    ChatMessagesProvider.deleteLastMessage(store);
    expect(messages().map((m) => m.text)).toEqual(["A"]);
    ChatMessagesProvider.clearMessages(store);
    expect(messages()).toEqual([]);
    // Two adds, one delete and one clear make 4.
    expect(notifications()).toBe(4);
  });

  it("deleteLastMessage on an empty conversation does nothing", () => {
    const { store, notifications } = storeWith();
    ChatMessagesProvider.deleteLastMessage(store);
    ChatMessagesProvider.updateLastMessageText(store, "x");
    expect(store.get(chatMessagesProvider)).toEqual([]);
    // The list check alone could not tell an untouched list from a new empty one; the count of 0
    // covers that.
    expect(notifications()).toBe(0);
  });
});

describe("ChatMessagesProvider, in-place operations", () => {
  it("change the list already held without notifying", () => {
    const { store, notifications, messages } = storeWith(learner("A"), tutor("B", { hideIcons: true }));
    const held = messages();
    ChatMessagesProvider.updateLastMessageText(store, "Bonjour");
    ChatMessagesProvider.updateLastMessageAudioData(store, "QUJD");
    ChatMessagesProvider.displayLastMessageIcons(store);
    // Identity, not equality: after three updates the store still holds the same array, so code
    // that read it earlier sees the new message through it.
    expect(messages()).toBe(held);
    expect(held[1]).toMatchObject({
      text: "Bonjour",
      audioData: "QUJD",
      hideIcons: false,
      isUserMessage: false,
    });
    expect(notifications()).toBe(0);
  });

  it("keeps and drops the fields each operation names", () => {
    const visemes = [{ startTime: 0, visemeId: 3 }];
    const { store, messages } = storeWith(
      tutor("B", {
        audioData: "AA",
        feedback: "f",
        hideIcons: true,
        visemeData: [{ startTime: 0, visemeId: 1 }],
      }),
    );
    // Only viseme data is passed, yet hideIcons also goes from true to null, while text, audio and
    // feedback stay.
    ChatMessagesProvider.updateLastMessageVisemeData(store, visemes);
    expect(messages()[0]).toMatchObject({
      text: "B",
      audioData: "AA",
      feedback: "f",
      visemeData: visemes,
      hideIcons: null,
    });

    ChatMessagesProvider.updateLastMessageAudioData(store, "BB");
    expect(messages()[0]).toMatchObject({ audioData: "BB", visemeData: visemes, feedback: "f" });

    // A new text resets the viseme data to null but keeps the audio "BB"; the audio update just
    // above left the visemes in place.
    ChatMessagesProvider.updateLastMessageText(store, "B2");
    expect(messages()[0]).toMatchObject({ text: "B2", audioData: "BB", feedback: "f", visemeData: null });
  });

  it("collapses an expanded feedback panel on any update", () => {
    const message = tutor("B", { feedback: "f" });
    message.toggleFeedbackDisplay();
    const { store, messages } = storeWith(message);
    ChatMessagesProvider.displayLastMessageIcons(store);
    expect(messages()[0].feedbackDisplayed).toBeNull();
  });
});

describe("addFeedbackToLastUserMessage", () => {
  it("attaches the feedback to the latest learner message, not to the tutor's after it", () => {
    const { store, messages } = storeWith(
      learner("A"),
      tutor("B"),
      learner("C", { audioData: "x" }),
      tutor("D"),
    );
    ChatMessagesProvider.addFeedbackToLastUserMessage(store, "Good");
    // Index 2 is the last learner message; the earlier one at 0 and the tutor's reply at 3 keep
    // null.
    expect(messages().map((m) => m.feedback)).toEqual([null, null, "Good", null]);
    expect(messages()[2]).toMatchObject({ text: "C", audioData: "x", isUserMessage: true });
  });

  it("changes nothing in a conversation without learner messages", () => {
    const only = tutor("B");
    const { store, messages } = storeWith(only);
    ChatMessagesProvider.addFeedbackToLastUserMessage(store, "Good");
    // toBe asks for the very same object, so swapping the message for an equal copy would fail
    // too.
    expect(messages()[0]).toBe(only);
  });
});

describe("WordsmithSentencesProvider", () => {
  it("adds in order found and clears", () => {
    const store = createAppStore();
    WordsmithSentencesProvider.addSentence(store, "Yo como.");
    WordsmithSentencesProvider.addSentence(store, "Tú bebes.");
    expect(store.get(wordsmithSentencesProvider)).toEqual(["Yo como.", "Tú bebes."]);
    WordsmithSentencesProvider.clearSentences(store);
    expect(store.get(wordsmithSentencesProvider)).toEqual([]);
  });
});
