// The learner's turns (guest and signed-in), resuming the previous conversation, and retry.
import { describe, expect, it } from "vitest";
import { ChatMessage } from "../../../src/models/chat_message";
import { lessonProgressProvider } from "../../../src/providers/lesson_progress_provider";
import { ChatMessagesProvider, chatMessagesProvider } from "../../../src/providers/messages_provider";
import { threadProvider } from "../../../src/providers/thread_provider";
import { userProvider } from "../../../src/providers/user_provider";
import { aUser } from "../../fixtures";
import {
  FakeBackend,
  fakeTimersInEachTest,
  guestWithProfile,
  run,
  settle,
  showChat,
  texts,
} from "./chat_harness";

// Registered at file level, so the hooks cover every describe below; showChat, settle and run all
// advance fake time and fail on real timers.
fakeTimersInEachTest();

const tutor = (text: string) => new ChatMessage({ text, isUserMessage: false, hideIcons: false });
const learner = (text: string) => new ChatMessage({ text, isUserMessage: true });

describe("a guest's turns", () => {
  // The limit lies between the rows: 8 earlier messages plus the new one make a request of 9,
  // while with 9 already there the turn is refused.
  it.each([
    [8, true],
    [9, false],
  ])("with %i messages before it, the next one is sent: %s", async (before, sent) => {
    const { state, ref, backend } = await showChat({ preferences: guestWithProfile });
    await backend.event("fullMessage");
    // Even indexes are the tutor's, odd ones the learner's. That gives 4 and 4 for the first row,
    // 5 and 4 for the second, so the learner's share is equal and the total makes the difference.
    for (let i = 0; i < before; i++)
      ChatMessagesProvider.add(ref.store, i % 2 === 0 ? tutor(`t${i}`) : learner(`l${i}`));
    state.textController.text = "Una pregunta más";
    await run(state._sendMessage());
    const messages = ref.store.get(chatMessagesProvider);
    // Holds for both rows: a refused message still stays in the conversation as its last entry.
    expect(messages.at(-1)?.text).toBe("Una pregunta más");
    expect(state.isWaitingForReply).toBe(sent);
    if (sent) {
      expect(backend.lastStream.request.messages).toHaveLength(before + 1);
    } else {
      // The single stream is the opening turn's, started when the screen was shown; the refused
      // turn adds none.
      expect(backend.streams).toHaveLength(1);
      expect(state.noticeHost.current).toMatchObject({
        kind: "success",
        message: "Login to send more messages. It's free!",
        isLanguageRTL: false,
      });
    }
  });

  it("refuses a turn without a learning language", async () => {
    const { state, backend } = await showChat({ preferences: guestWithProfile });
    await backend.event("fullMessage");
    // Cleared after the opening turn, which needed the profile's language, so that just the
    // learner's turn meets the missing value.
    state.guestLearningLanguage = "";
    state.textController.text = "Hola";
    await run(state._sendMessage());
    expect(state.noticeHost.current).toMatchObject({
      kind: "error",
      message: "Please select a language from the top right corner",
    });
    expect(state.isWaitingForReply).toBe(false);
  });

  it("sends nothing for an empty field, and a passed text is not added again", async () => {
    const { state, ref, backend } = await showChat({ preferences: guestWithProfile });
    await run(state._sendMessage());
    // Still the opening stream alone, since the blank field opened no second one.
    expect(backend.streams).toHaveLength(1);
    // The message is put in the conversation first, because a text passed as an argument is taken
    // to be there already; the list below must hold it once.
    ChatMessagesProvider.add(ref.store, learner("Ya estaba"));
    await run(state._sendMessage("Ya estaba"));
    expect(texts(ref.store.get(chatMessagesProvider))).toEqual(["learner: Ya estaba"]);
    expect(backend.lastStream.request.messages).toEqual([{ text: "Ya estaba", isUserMessage: true }]);
  });

  it("empties the field, returns to voice mode, hides the resume offer and lets go of the focus", async () => {
    const { state } = await showChat({ preferences: guestWithProfile });
    state._onKeyboardIconPress();
    state.textController.text = "Hola";
    state.lastConversationThreadId = "old";
    // Kept as a promise and not awaited, so the state can be looked at while the send is still
    // under way.
    const sending = state._sendMessage();
    // At 300 ms the field, the mode and the resume offer have changed but the focus is still held.
    // The further 350 ms, 650 in all, reach the point where it is let go.
    await settle(300);
    expect(state.textController.text).toBe("");
    expect(state._animationController.value).toBe(0);
    expect(state.isVoiceMode).toBe(true);
    expect(state.lastConversationThreadId).toBe("");
    expect(state._textFieldFocusNode.hasFocus).toBe(true);
    await settle(350);
    await sending;
    expect(state._textFieldFocusNode.hasFocus).toBe(false);
  });
});

describe("a signed-in learner's turns", () => {
  it("sends the thread id, and refuses a turn when no learning language is known", async () => {
    const { state, ref, backend } = await showChat({ user: aUser() });
    ref.store.set(threadProvider, "thread-9");
    state.textController.text = "Hola";
    await run(state._sendMessage());
    // toEqual compares the whole request, so an extra or missing field would fail; the language
    // comes from the user, as the test sets none itself.
    expect(backend.lastStream.request).toEqual({
      message: "Hola",
      lang: "Spanish",
      threadId: "thread-9",
      topicId: "",
      isRecoveredThread: false,
    });

    // Replacing the stored user mid-conversation shows that the language is looked up again for
    // each turn.
    ref.store.set(userProvider, aUser({ mostRecentLearningLanguage: "" }));
    state.textController.text = "Otra";
    await run(state._sendMessage());
    // The two streams are the opening turn and "Hola"; "Otra" opened none.
    expect(backend.streams).toHaveLength(2);
    expect(state.noticeHost.current?.message).toBe("Please select a language from the top right corner");
  });
});

describe("resuming the previous conversation", () => {
  it("brings back the thread's messages and score, and later turns say the thread was resumed", async () => {
    // The first message carries audio and the others do not, and the sender differs by the user
    // field, so one reply covers both sides and both audio cases.
    const backend = new FakeBackend().on("retrieveThreadById", {
      body: {
        messages: [
          { text: "¡Hola!", user: "Verbaloom", audioData: "QUJD" },
          { text: "Hola, soy Ana", user: "uid-1" },
          { text: "¿De dónde eres?", user: "Verbaloom" },
        ],
        score: 35,
      },
    });
    const { state, ref } = await showChat({ user: aUser(), backend });
    // The id of the earlier thread arrives as an event on the opening stream; without it there is
    // nothing to resume.
    await backend.event("lastConversationThreadId", "thread-old");
    await run(state._onRecoverPreviousConversation());

    expect(backend.callsOf("retrieveThreadById")).toEqual([["thread-old", "Spanish"]]);
    expect(ref.store.get(threadProvider)).toBe("thread-old");
    // Audio sent by the backend is kept as it is, while a message without any gets the marker
    // "retrieve".
    expect(
      ref.store.get(chatMessagesProvider).map((m) => [m.text, m.isUserMessage, m.audioData, m.hideIcons]),
    ).toEqual([
      ["¡Hola!", false, "QUJD", false],
      ["Hola, soy Ana", true, "retrieve", false],
      ["¿De dónde eres?", false, "retrieve", false],
    ]);
    // The backend's score is out of 100 and the provider holds a fraction, so 35 becomes 0.35.
    expect(ref.store.get(lessonProgressProvider)).toBe(0.35);
    expect(state).toMatchObject({
      isWaitingForReply: false,
      lastConversationThreadId: "",
      isRecoveredThread: true,
    });

    // A further turn is needed because the resumed flag reaches the backend only with the next
    // request.
    state.textController.text = "De Madrid";
    await run(state._sendMessage());
    expect(backend.lastStream.request).toMatchObject({ threadId: "thread-old", isRecoveredThread: true });
  });

  it("says so when there is nothing to resume", async () => {
    const { state, backend } = await showChat({ user: aUser() });
    await run(state._onRecoverPreviousConversation());
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: "No conversation to recover" });
    // FakeBackend records a call before looking for its script, so an empty list proves that no
    // request was tried.
    expect(backend.callsOf("retrieveThreadById")).toEqual([]);
  });

  it("shows the backend's message when the thread cannot be fetched", async () => {
    const backend = new FakeBackend().on("retrieveThreadById", {
      status: 404,
      body: { message: "Thread not found" },
    });
    const { state } = await showChat({ user: aUser(), backend });
    await backend.event("lastConversationThreadId", "thread-old");
    await run(state._onRecoverPreviousConversation());
    expect(state.noticeHost.current?.message).toBe("Thread not found");
    // The failed fetch must also end the waiting state, or the typing indicator would stay on.
    expect(state.isWaitingForReply).toBe(false);
  });

  it("leaves a guest with an empty conversation and no typing indicator", async () => {
    const { state, ref, backend } = await showChat({ preferences: guestWithProfile });
    // The guest gets the same event as a signed-in learner, so the difference in outcome comes
    // from being a guest and not from a missing id.
    await backend.event("lastConversationThreadId", "thread-old");
    await run(state._onRecoverPreviousConversation());
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(state.isWaitingForReply).toBe(false);
    expect(backend.callsOf("retrieveThreadById")).toEqual([]);
  });
});

describe("retry", () => {
  it("asks for the opening turn again when the conversation is empty", async () => {
    const { state, backend } = await showChat({ preferences: guestWithProfile });
    // The opening turn fails before any message is added, which leaves the conversation empty for
    // the retry.
    await backend.event("error");
    await run(state._onRetryPrompt());
    // The failed opening stream plus the one opened by the retry.
    expect(backend.streams).toHaveLength(2);
    expect(backend.lastStream.request.messages).toEqual([]);
  });

  it("does nothing for a conversation without learner messages", async () => {
    const { state, ref, backend } = await showChat({ preferences: guestWithProfile });
    // One tutor message is enough to make the conversation non-empty, so the retry neither repeats
    // the opening turn nor finds a learner's message to send again.
    ChatMessagesProvider.add(ref.store, tutor("Hola"));
    await run(state._onRetryPrompt());
    expect(backend.streams).toHaveLength(1);
  });
});
