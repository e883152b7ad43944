// Tutor turns as the learner meets them off the straight path: a reply answered from its record
// (every event at once), an error just after the pieces, two turns in flight, a resend in one of
// them, a stream that cannot be opened, a message too long, a learning language that cannot be
// stored, a message left unanswered by an earlier screen.
import { MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import { describe, expect, it } from "vitest";
import { NotSignedInError } from "../../../src/helpers/api/api-util";
import { StreamFailure } from "../../../src/helpers/api/event_stream";
import { ChatMessagesProvider, chatMessagesProvider } from "../../../src/providers/messages_provider";
import { selectedTopicProvider } from "../../../src/providers/selected_topic_provider";
import { userProvider } from "../../../src/providers/user_provider";
import { aMessage, aUser } from "../../fixtures";
import {
  FakeBackend,
  fakeTimersInEachTest,
  guestWithProfile,
  run,
  type StreamCall,
  settle,
  showChat,
  texts,
} from "./chat_harness";

fakeTimersInEachTest();

/** Plays a whole reply into `stream` in one go, as a turn answered from its record arrives. */
function replayInto(stream: StreamCall, pieces: string[], extra: { feedback?: string; score?: number } = {}) {
  // An event without content is sent with its type alone. Nothing is awaited between the calls, so
  // the handlers receive the whole reply in one tick, before any timer or promise callback can
  // run.
  const send = (type: string, content?: unknown) =>
    stream.handlers.onData(`${JSON.stringify(content === undefined ? { type } : { type, content })}\n`);
  send("threadId", "thread-1");
  for (const piece of pieces) send("message", piece);
  if (extra.feedback) send("feedback", extra.feedback);
  // Compared with undefined so that a score of 0 would still be sent, whereas an empty feedback
  // string sends no event.
  if (extra.score !== undefined)
    send("messageAssessment", { incrementalScore: extra.score, totalScore: extra.score });
  send("visemes", [{ startTime: 0, visemeId: 2 }]);
  send("audio", btoa("clip"));
  // Comes last because it completes the reply. Its content is the pieces joined without a
  // separator, so a piece has to bring its own space: "¡Hola, Ana! " and "¿Cómo te llamas?" give
  // "¡Hola, Ana! ¿Cómo te llamas?".
  send("fullMessage", pieces.join(""));
}

/**
 * Starting the chat already opens a stream for the tutor's opening turn, so tests answer
 * `backend.lastStream` before they say anything. `messages` is a function so that each call reads
 * the current list from the store instead of a snapshot taken at the start.
 */
async function signedInChat() {
  const chat = await showChat({ user: aUser() });
  return { ...chat, messages: () => chat.ref.store.get(chatMessagesProvider) };
}

/**
 * Once this has finished, `backend.lastStream` is the stream of the message just sent. A test that
 * needs it later has to keep it before the next `say`.
 */
async function say(state: Awaited<ReturnType<typeof signedInChat>>["state"], text: string) {
  state.textController.text = text;
  await run(state._sendMessage());
}

describe("a reply answered all at once", () => {
  it("shows once, whole, with its icons, speech and points, and the next reply gets its own bubble", async () => {
    const { state, backend, messages } = await signedInChat();
    replayInto(backend.lastStream, ["¡Hola, Ana! ", "¿Cómo te llamas?"]);
    await settle(300);
    expect(texts(messages())).toEqual(["tutor: ¡Hola, Ana! ¿Cómo te llamas?"]);
    expect(messages()[0]).toMatchObject({ hideIcons: false, audioData: btoa("clip") });
    expect(messages()[0].visemeData).toEqual([{ startTime: 0, visemeId: 2 }]);
    expect(state.streamingReplyText).toBe("");
    expect(state.isWaitingForReply).toBe(false);

    await say(state, "Me llamo Ana.");
    replayInto(backend.lastStream, ["Mucho gusto."], { feedback: "Perfect.", score: 5 });
    await settle(300);
    expect(texts(messages())).toEqual([
      "tutor: ¡Hola, Ana! ¿Cómo te llamas?",
      "learner: Me llamo Ana.",
      "tutor: Mucho gusto.",
    ]);
    // Feedback arrives in the stream of the tutor's reply but is stored on the learner's message
    // which that reply answers. A learner's message keeps `hideIcons` at null, while a completed
    // tutor reply has false.
    expect(messages()[1]).toMatchObject({ feedback: "Perfect.", hideIcons: null });
    expect(messages()[2]).toMatchObject({ hideIcons: false });
    expect(state.scoreOverlayEntry?.text).toBe("+ 5 ");
  });
});

describe("a turn that fails", () => {
  it("after its last piece: the fragment goes, the retry prompt and the server's words show, and a guest's retry sends no fragment", async () => {
    const { state, backend, ref } = await showChat({ preferences: guestWithProfile });
    replayInto(backend.lastStream, ["¡Hola!"]);
    await settle(300);
    state.textController.text = "Soy Ana";
    await run(state._sendMessage());
    // Looks up the latest stream at each call; here that is the turn of "Soy Ana", since nothing
    // else is sent before the retry.
    const send = (type: string, content?: unknown) =>
      backend.lastStream.handlers.onData(JSON.stringify({ type, content }));
    send("message", "Encan");
    send("message", "tada");
    // The error follows the pieces after a much shorter wait than elsewhere, so work for those
    // pieces may still be pending when it lands. The longer wait after the error gives such work
    // the time to run, and the fragment must not come back.
    await settle(5);
    send("error", "The tutor could not answer just now. Please try again.");
    await settle(300);
    const messages = ref.store.get(chatMessagesProvider);
    expect(texts(messages)).toEqual(["tutor: ¡Hola!", "learner: Soy Ana"]);
    expect(state.showRetryPrompt).toBe(true);
    expect(state.isWaitingForReply).toBe(false);
    expect(state.noticeHost.current).toMatchObject({
      kind: "error",
      message: "The tutor could not answer just now. Please try again.",
    });

    await run(state._onRetryPrompt());
    // A guest's request carries the conversation itself. Had "Encantada" stayed in the list, the
    // tutor would be sent its own broken-off reply as if it had been said. The retry also adds no
    // second copy of "Soy Ana".
    expect(backend.lastStream.request.messages).toEqual([
      { text: "¡Hola!", isUserMessage: false },
      { text: "Soy Ana", isUserMessage: true },
    ]);
    replayInto(backend.lastStream, ["Encantada."]);
    await settle(300);
    expect(texts(ref.store.get(chatMessagesProvider))).toEqual([
      "tutor: ¡Hola!",
      "learner: Soy Ana",
      "tutor: Encantada.",
    ]);
    expect(state.showRetryPrompt).toBe(false);
  });

  it.each([
    ["no token", () => Promise.reject(new NotSignedInError()), null],
    ["a refusal the stream reports", null, new StreamFailure(413, "That message is too long.", false)],
    ["reconnections used up", null, new StreamFailure(null, null, true)],
  ])("with %s ends in the retry prompt", async (_name, open, failure) => {
    const backend = new FakeBackend();
    // Replaced before `showChat`, because the opening turn asks for its stream while the chat
    // starts. The other two rows keep the fake's own function and fail later, through `onError` on
    // a stream that did open.
    if (open) backend.api.getChatMessageStream = open;
    const { state } = await showChat({ user: aUser(), backend });
    if (failure) backend.lastStream.handlers.onError(failure);
    await settle();
    expect(state.isWaitingForReply).toBe(false);
    expect(state.showRetryPrompt).toBe(true);
    // Only the 413 row carries words from the server, so only there is a notice expected. For the
    // other two rows both sides come down to null, which means the retry prompt appears without a
    // notice.
    expect(state.noticeHost.current?.message ?? null).toBe(failure?.serverMessage ?? null);
  });
});

describe("two turns in flight", () => {
  it("both show whole, each reply after its own message, however their events interleave", async () => {
    const { state, backend, messages } = await signedInChat();
    replayInto(backend.lastStream, ["¿Qué te gusta?"]);
    await settle(300);
    await say(state, "El fútbol.");
    // Kept now, because the next `say` opens another stream and `lastStream` then points to that
    // one.
    const first = backend.lastStream;
    await say(state, "Y la música.");
    const second = backend.lastStream;
    const piece = (stream: StreamCall, text: string) =>
      stream.handlers.onData(JSON.stringify({ type: "message", content: text }));
    // The second turn gets its first piece before the first turn does, and it also completes
    // first. Neither order of arrival may decide where a reply stands: each one belongs directly
    // after the message it answers.
    piece(second, "¡La música ");
    piece(first, "¡El fútbol ");
    await settle(100);
    piece(second, "también!");
    piece(first, "es genial!");
    second.handlers.onData('{"type":"fullMessage"}');
    await settle(300);
    first.handlers.onData('{"type":"fullMessage"}');
    await settle();
    expect(texts(messages())).toEqual([
      "tutor: ¿Qué te gusta?",
      "learner: El fútbol.",
      "tutor: ¡El fútbol es genial!",
      "learner: Y la música.",
      "tutor: ¡La música también!",
    ]);
    // Learner messages pass by their own flag. A tutor bubble passes only with exactly false, so
    // null or true would show that one of the two turns was not completed.
    expect(messages().every((m) => m.isUserMessage || m.hideIcons === false)).toBe(true);
  });

  it("a message typed while the tutor's voice is being stopped is the next message, not this one", async () => {
    const { state, backend, messages } = await signedInChat();
    replayInto(backend.lastStream, ["¿Qué te gusta?"]);
    await settle(300);
    state.textController.text = "El fútbol.";
    // Not awaited, so the field changes while this send is still under way. `_sendMessage`
    // therefore has to take the text before its first wait. If it read the field after stopping
    // the voice, it would find "Y la música." and "El fútbol." would be lost.
    const first = state._sendMessage();
    state.textController.text = "Y la música.";
    const second = state._sendMessage();
    await run(Promise.all([first, second]).then(() => {}));
    expect(texts(messages())).toEqual([
      "tutor: ¿Qué te gusta?",
      "learner: El fútbol.",
      "learner: Y la música.",
    ]);
    // The last two streams are the two sends; the one before them is the tutor's opening turn.
    expect(backend.streams.slice(-2).map((s) => s.request.message)).toEqual(["El fútbol.", "Y la música."]);
    expect(state.textController.text).toBe("");
  });

  it("a resend in one starts that one over and leaves the other alone", async () => {
    const { state, backend, messages } = await signedInChat();
    replayInto(backend.lastStream, ["Hola."]);
    await settle(300);
    await say(state, "Uno.");
    const first = backend.lastStream;
    await say(state, "Dos.");
    const second = backend.lastStream;
    first.handlers.onData('{"type":"message","content":"Respuesta uno"}');
    second.handlers.onData('{"type":"message","content":"Respuesta dos"}');
    await settle(300);
    // Tells the chat that this turn will be delivered again from its beginning. The text shown so
    // far has to go, or the repeated reply would be added to "Respuesta dos". The first turn is
    // also unfinished at this point and must keep its text.
    second.handlers.onResend?.();
    await settle();
    expect(texts(messages())).toEqual([
      "tutor: Hola.",
      "learner: Uno.",
      "tutor: Respuesta uno",
      "learner: Dos.",
    ]);
    // The repeated reply arrives through the same handlers as before; the resend does not need a
    // new stream.
    second.handlers.onData('{"type":"message","content":"Respuesta dos, otra vez."}');
    second.handlers.onData('{"type":"fullMessage"}');
    first.handlers.onData('{"type":"fullMessage"}');
    await settle(300);
    expect(texts(messages())).toEqual([
      "tutor: Hola.",
      "learner: Uno.",
      "tutor: Respuesta uno",
      "learner: Dos.",
      "tutor: Respuesta dos, otra vez.",
    ]);
  });
});

describe("a message that is too long", () => {
  it("is not sent: the field keeps it and a notice says how long a message may be", async () => {
    const { state, backend, messages } = await signedInChat();
    replayInto(backend.lastStream, ["Hola."]);
    await settle(300);
    // One character over the limit, 2001 by the figure in the notice. The text of exactly 2000
    // further down is sent, so the limit itself is allowed.
    const long = "a".repeat(MAX_MESSAGE_LENGTH + 1);
    state.textController.text = long;
    await run(state._sendMessage());
    // The single stream is the tutor's opening turn, so the long text opened none.
    expect(backend.streams).toHaveLength(1);
    expect(texts(messages())).toEqual(["tutor: Hola."]);
    expect(state.textController.text).toBe(long);
    expect(state.noticeHost.current?.message).toBe("A message can be at most 2000 characters long.");

    state.textController.text = "a".repeat(MAX_MESSAGE_LENGTH);
    await run(state._sendMessage());
    expect(backend.streams).toHaveLength(2);
  });
});

describe("an account without a learning language", () => {
  it("gets one, then its topic before the opening turn asks for it", async () => {
    const backend = new FakeBackend().on("getLanguageProgress", {
      body: {
        progress: [
          { id: "greetings", title: "Greetings", isDisabled: false, isCurrentTopic: true, score: 40.5 },
        ],
        displayLevel: "A1",
        title: "",
      },
    });
    // An empty string counts as having no learning language, just as null does in the next test.
    const { ref } = await showChat({ user: aUser({ mostRecentLearningLanguage: "" }), backend });
    expect(ref.store.get(userProvider)?.mostRecentLearningLanguage).toBe("Spanish");
    // The steps depend on each other: progress is requested by language, the entry marked as
    // current supplies the topic, and the opening turn sends both. An opening turn sent any
    // earlier would lack its topic.
    expect(backend.callsOf("getLanguageProgress")).toEqual([["Spanish"]]);
    expect(ref.store.get(selectedTopicProvider)).toBe("greetings");
    expect(backend.lastStream.request).toMatchObject({ lang: "Spanish", topicId: "greetings" });
  });

  it("offers the retry when the language cannot be stored, and the retry stores it and opens", async () => {
    const { state, ref, backend } = await showChat({
      user: aUser({ mostRecentLearningLanguage: null }),
      // Arms a single failure before the chat starts. The first attempt to store the language
      // meets it, and the attempt made by the retry goes through.
      before: (r) => r.platform.userDocuments.failures.failNext("update", new Error("offline")),
    });
    expect(backend.streams).toEqual([]);
    expect(state.showRetryPrompt).toBe(true);
    expect(state.isWaitingForReply).toBe(false);
    await run(state._onRetryPrompt());
    expect(ref.store.get(userProvider)?.mostRecentLearningLanguage).toBe("Spanish");
    // The empty message marks an opening turn, in which the learner has not said anything yet.
    expect(backend.lastStream.request).toMatchObject({ message: "", lang: "Spanish" });
  });
});

describe("a conversation that ends with an unanswered learner message", () => {
  it("offers the retry when the chat is shown again", async () => {
    const { state, backend } = await showChat({
      user: aUser(),
      // Fills the store before the chat starts. The newest entry is the learner's, so the chat
      // offers a retry instead of opening a turn of its own.
      before: (r) => {
        ChatMessagesProvider.add(r.store, aMessage({ text: "Hola", isUserMessage: false, hideIcons: false }));
        ChatMessagesProvider.add(r.store, aMessage({ text: "¿Qué tal?" }));
      },
    });
    expect(backend.streams).toEqual([]);
    expect(state.showRetryPrompt).toBe(true);
    await run(state._onRetryPrompt());
    expect(backend.lastStream.request).toMatchObject({ message: "¿Qué tal?" });
  });
});

describe("two messages in a row that both fail", () => {
  it.each([
    ["a signed-in learner", { user: aUser() }],
    ["a guest", { preferences: guestWithProfile }],
  ])(
    "for %s: the one retry prompt stays until each has been answered, once, after its own message",
    async (_who, setup) => {
      const { state, backend, ref } = await showChat(setup);
      replayInto(backend.lastStream, ["¡Hola!"]);
      await settle(300);
      // Each turn fails before the next message is sent, which leaves two unanswered messages
      // behind a single retry prompt.
      for (const text of ["Soy Ana.", "Vivo en Sevilla."]) {
        state.textController.text = text;
        await run(state._sendMessage());
        backend.lastStream.handlers.onError(new StreamFailure(null, null, true));
        await settle();
      }
      // what each retry asked the tutor to answer: the latest learner message it carries
      const asked: string[] = [];
      // Two rounds are expected. The bound of 3 ends the loop even if the prompt stayed, and a
      // surplus round would show up in `asked`.
      for (let i = 0; i < 3 && state.showRetryPrompt; i++) {
        const before = backend.streams.length;
        await run(state._onRetryPrompt());
        expect(backend.streams.length, "a retry sends a turn").toBe(before + 1);
        const { request } = backend.lastStream;
        // A signed-in request holds the text in `message`. A guest's request holds a list instead,
        // where the last learner entry is the one to be answered: with "Soy Ana." and "Vivo en
        // Sevilla." in it, that is "Vivo en Sevilla.".
        const said =
          typeof request.message === "string"
            ? request.message
            : (request.messages as { text: string; isUserMessage: boolean }[])
                .filter((m) => m.isUserMessage)
                .at(-1)?.text;
        asked.push(said ?? "");
        replayInto(backend.lastStream, [`Respuesta a «${said}»`]);
        await settle(300);
      }
      // Retries work from the newest unanswered message back to the oldest, but the conversation
      // keeps its order. The first round puts a reply at the end, and the second puts one between
      // "Soy Ana." and "Vivo en Sevilla.".
      expect(asked).toEqual(["Vivo en Sevilla.", "Soy Ana."]);
      expect(texts(ref.store.get(chatMessagesProvider))).toEqual([
        "tutor: ¡Hola!",
        "learner: Soy Ana.",
        "tutor: Respuesta a «Soy Ana.»",
        "learner: Vivo en Sevilla.",
        "tutor: Respuesta a «Vivo en Sevilla.»",
      ]);
      expect(state.showRetryPrompt).toBe(false);
    },
  );
});
