/*
 * Feeds the events of a tutor stream to an open chat and checks what they do to the message list,
 * the lesson progress, the thread id and the retry prompt. Text pieces are held for 300 ms before
 * they join the reply, so tests leave those events unawaited and move the fake clock on. A
 * fullMessage event closes the reply, after which a test can send the learner's next turn. Errors
 * and resends drop the partial reply but keep the learner's message.
 */
import { describe, expect, it } from "vitest";
import { lessonProgressProvider } from "../../../src/providers/lesson_progress_provider";
import { ChatMessagesProvider, chatMessagesProvider } from "../../../src/providers/messages_provider";
import { threadProvider } from "../../../src/providers/thread_provider";
import { aMessage, aUser } from "../../fixtures";
import { fakeTimersInEachTest, run, settle, showChat, texts } from "./chat_harness";

fakeTimersInEachTest();

/** A signed-in learner's chat whose opening stream is open. */
async function openedChat() {
  const chat = await showChat({ user: aUser() });
  // A function and not a value, so every check reads the list as the store holds it at that
  // moment.
  const messages = () => chat.ref.store.get(chatMessagesProvider);
  return { ...chat, messages };
}

describe("the reply stream", () => {
  it("applies each text piece 300 ms after it arrives: one message, icons only after fullMessage", async () => {
    const { state, backend, messages } = await openedChat();
    expect(state.isWaitingForReply).toBe(true);

    // Awaiting this event would block the test, because it does not finish until the clock has
    // moved 300 ms.
    void backend.event("message", "¡Hola");
    await settle(299);
    expect(messages()).toEqual([]);
    // The last millisecond brings the piece in. The same step creates the tutor message, hides its
    // icons and ends the wait for a reply.
    await settle(1);
    expect(texts(messages())).toEqual(["tutor: ¡Hola"]);
    expect(messages()[0].hideIcons).toBe(true);
    expect(state.isWaitingForReply).toBe(false);
    expect(state.streamingReplyText).toBe("¡Hola");

    // A second piece extends the existing message instead of adding another, so the list still has
    // one entry.
    void backend.event("message", ", Ana!");
    await settle(300);
    expect(texts(messages())).toEqual(["tutor: ¡Hola, Ana!"]);
    expect(messages()[0].hideIcons).toBe(true);

    // The event carries no text here, so the reply keeps what its pieces built up. It shows the
    // icons and clears the streaming text.
    await backend.event("fullMessage");
    expect(messages()).toHaveLength(1);
    expect(messages()[0].hideIcons).toBe(false);
    expect(state.streamingReplyText).toBe("");
  });

  it("applies audio that arrives less than 300 ms after the first piece to that reply, once the piece is in", async () => {
    const { ref, backend, messages } = await openedChat();
    // An earlier tutor message without audio is the trap: audio applied on arrival, 100 ms in,
    // would land on it because the new reply is not in the list yet.
    ChatMessagesProvider.add(ref.store, aMessage({ text: "earlier", isUserMessage: false }));
    void backend.event("message", "Hola");
    await settle(100);
    await backend.event("audio", "AAAA");
    expect(messages().map((m) => [m.text, m.audioData])).toEqual([["earlier", null]]);
    // Together with the first 100 ms this reaches the piece's 300 ms. The piece goes in first and
    // the waiting audio follows onto it.
    await settle(200);
    expect(messages().map((m) => [m.text, m.audioData])).toEqual([
      ["earlier", null],
      ["Hola", "AAAA"],
    ]);
  });

  it("stores audio and visemes on the reply and starts the speech", async () => {
    const { ref, state, backend, messages } = await openedChat();
    const visemes = [{ startTime: 0, visemeId: 3 }];
    void backend.event("message", "Hola");
    await settle(300);
    // The visemes go first, so they are in place when the audio event starts the speech.
    await backend.event("visemes", visemes);
    await backend.event("audio", btoa("clip"));
    expect(messages()[0].audioData).toBe(btoa("clip"));
    expect(messages()[0].visemeData).toEqual(visemes);
    expect(state.currentVisemes).toEqual(visemes);
    const player = ref.platform.audioPlayers[0];
    // A missing clip decodes to an empty string, so it fails the comparison instead of throwing.
    expect(new TextDecoder().decode(player.current ?? undefined)).toBe("clip");
  });

  // Progress is the total score divided by 100, so 40 gives 0.4. The points text keeps its spacing
  // when there is no message, hence "+ 2.5 " with a trailing space. Zero points show nothing but
  // still set the progress.
  it.each([
    ["with a message", { incrementalScore: 5, scoreMessage: "Great!", totalScore: 40 }, "+ 5  Great!", 0.4],
    ["without a message", { incrementalScore: 2.5, totalScore: 100 }, "+ 2.5 ", 1],
    ["of no points", { incrementalScore: 0, totalScore: 15 }, null, 0.15],
  ])(
    "an assessment %s shows the points and sets the lesson progress",
    async (_, content, shown, progress) => {
      const { ref, state, backend } = await openedChat();
      await backend.event("messageAssessment", content);
      expect(state.scoreOverlayEntry?.text ?? null).toBe(shown);
      expect(ref.store.get(lessonProgressProvider)).toBe(progress);
    },
  );

  it("shows one points message at a time, until it is removed", async () => {
    const { state, backend } = await openedChat();
    await backend.event("messageAssessment", { incrementalScore: 5, totalScore: 10 });
    // While the first points message is up, this one is dropped and not queued. That is why the
    // same assessment has to be sent again after the removal.
    await backend.event("messageAssessment", { incrementalScore: 7, totalScore: 20 });
    expect(state.scoreOverlayEntry?.text).toBe("+ 5 ");
    state._removeOverlay();
    await backend.event("messageAssessment", { incrementalScore: 7, totalScore: 20 });
    expect(state.scoreOverlayEntry?.text).toBe("+ 7 ");
  });

  it("keeps a thread id and feedback only when they are not empty", async () => {
    const { ref, state, backend, messages } = await openedChat();
    // Closes the opening reply so that the learner can send a turn.
    await backend.event("fullMessage");
    state.textController.text = "Hola";
    await run(state._sendMessage());
    // Puts a tutor message after the learner's. The feedback must still land on the learner's
    // message, so the last check expects it first and null second.
    ChatMessagesProvider.add(ref.store, aMessage({ text: "¿Qué tal?", isUserMessage: false }));
    await backend.event("threadId", "thread-7");
    // An empty id must not overwrite the thread id stored just before.
    await backend.event("threadId", "");
    await backend.event("feedback", "");
    expect(messages()[0].feedback).toBe(null);
    await backend.event("feedback", "Say «¡Hola!»");
    expect(ref.store.get(threadProvider)).toBe("thread-7");
    expect(messages().map((m) => m.feedback)).toEqual(["Say «¡Hola!»", null]);
  });

  it("offers the previous conversation", async () => {
    const { state, backend } = await openedChat();
    await backend.event("lastConversationThreadId", "thread-old");
    expect(state.lastConversationThreadId).toBe("thread-old");
  });

  it.each([["topic"], ["topicId"], ["somethingNew"]])("does nothing on a %s event", async (type) => {
    const { ref, state, backend } = await openedChat();
    const before = ref.store.get(chatMessagesProvider);
    await backend.event(type, "x");
    // Compares the list by identity, so even replacing it with an equal copy would fail.
    expect(ref.store.get(chatMessagesProvider)).toBe(before);
    expect(state.isWaitingForReply).toBe(true);
  });

  // The data goes directly to the stream's handler, since these cases are not well-formed events.
  // The last one is valid JSON but an array, so parsing alone does not make an event.
  it.each([[""], ["\n"], ["not json\n"], ["[1,2]\n"]])("ignores the event data %j", async (data) => {
    const { state, backend, messages } = await openedChat();
    await backend.lastStream.handlers.onData(data);
    await settle(300);
    expect(messages()).toEqual([]);
    expect(state.isWaitingForReply).toBe(true);
  });

  it("removes the partial reply on an error, and retry sends the learner's text again without adding it", async () => {
    const { state, backend, messages } = await openedChat();
    void backend.event("message", "¡Hola!");
    await settle(300);
    await backend.event("fullMessage");
    state.textController.text = "Me llamo Ana";
    await run(state._sendMessage());
    // Both pieces arrive in the same 300 ms window, so one settle brings in the whole partial
    // reply that the error then has to remove.
    void backend.event("message", "Encantada");
    void backend.event("message", " de");
    await settle(300);
    await backend.event("error");

    expect(texts(messages())).toEqual(["tutor: ¡Hola!", "learner: Me llamo Ana"]);
    expect(state.showRetryPrompt).toBe(true);
    expect(state.isWaitingForReply).toBe(false);
    expect(state.streamingReplyText).toBe("");

    // The learner's message stayed in the list after the error. Retry therefore sends its text
    // again without adding a second copy, and the list is the same as before.
    await run(state._onRetryPrompt());
    expect(state.showRetryPrompt).toBe(false);
    expect(texts(messages())).toEqual(["tutor: ¡Hola!", "learner: Me llamo Ana"]);
    expect(backend.lastStream.request).toMatchObject({ message: "Me llamo Ana", lang: "Spanish" });
  });

  it("a stream error also drops the partial reply; the end of a stream only stops the wait", async () => {
    const { state, backend, messages, log } = await openedChat();
    void backend.event("message", "Ho");
    await settle(300);
    backend.lastStream.handlers.onError(new Error("reset"));
    expect(messages()).toEqual([]);
    expect(state.showRetryPrompt).toBe(true);
    expect(log).toContain("onMessageError: Error: reset");

    // Set by hand, so that the next check shows onDone itself ending the wait.
    state.isWaitingForReply = true;
    backend.lastStream.handlers.onDone();
    expect(state.isWaitingForReply).toBe(false);
    expect(log).toContain("onMessageDone");
  });

  it("a turn sent again after a broken connection replaces the pieces that came before the break", async () => {
    const { state, backend, messages } = await openedChat();
    void backend.event("message", "¡Hola!");
    await settle(300);
    await backend.event("fullMessage");
    state.textController.text = "Me llamo Ana";
    await run(state._sendMessage());
    void backend.event("message", "Encantada");
    void backend.event("message", " de");
    await settle(300);
    expect(texts(messages())).toEqual(["tutor: ¡Hola!", "learner: Me llamo Ana", "tutor: Encantada de"]);

    // The handler is optional in its type, hence the conditional call. If it were absent, the next
    // check would fail because the partial reply would still be there.
    backend.lastStream.handlers.onResend?.();
    expect(texts(messages())).toEqual(["tutor: ¡Hola!", "learner: Me llamo Ana"]);
    expect(state.isWaitingForReply).toBe(true);
    // The repeated turn sends the reply from its first word. Without the removal above, the text
    // would read "Encantada deEncantada de conocerte."
    void backend.event("message", "Encantada");
    void backend.event("message", " de conocerte.");
    await settle(300);
    await backend.event("fullMessage");
    expect(texts(messages())).toEqual([
      "tutor: ¡Hola!",
      "learner: Me llamo Ana",
      "tutor: Encantada de conocerte.",
    ]);
    expect(state.isWaitingForReply).toBe(false);
  });

  it("ignores events once the screen is gone", async () => {
    const { state, backend, messages } = await openedChat();
    state.unmount();
    // This can be awaited, unlike the text pieces above, because the event is dropped without the
    // 300 ms delay once the screen is gone. The settle below would still reveal a piece applied
    // late.
    await backend.event("message", "late");
    await settle(300);
    expect(messages()).toEqual([]);
  });
});
