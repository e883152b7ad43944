// The chat's refusals read in the learner's language: the text the app knows for a service's
// message or code, the service's own words when it knows none, and never an empty notice.
import { describe, expect, it } from "vitest";
import { StreamFailure } from "../../../src/helpers/api/event_stream";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { languageContentProvider } from "../../../src/providers/language_content_provider";
import { aUser } from "../../fixtures";
import { type ChatSetup, FakeBackend, fakeTimersInEachTest, run, settle, showChat } from "./chat_harness";

fakeTimersInEachTest();

/**
 * The same object serves as the backend's content and as the store's value. Its error texts differ
 * from the English words in the scripted answers, so a Spanish notice proves that the app looked
 * the text up instead of passing the service's words through.
 */
const spanish = {
  language: "Spanish",
  chat: { tryAgain: "Algo salió mal. Inténtalo de nuevo.", closeNotification: "Cerrar" },
  notices: { noConversationToRecover: "No hay ninguna conversación que recuperar" },
  errors: {
    tooManyRequests: "Demasiados intentos. Inténtalo de nuevo más tarde.",
    tooManyMessages: "Demasiados mensajes en poco tiempo. Espera unos minutos.",
    modelUnavailable: "El modelo de lenguaje de la tutora no pudo responder ahora.",
    speechOff: "La voz está desactivada en este servidor.",
  },
};

/** A chat whose interface texts are Spanish, as the content service sends them. */
function inSpanish(setup: ChatSetup = {}): ChatSetup {
  // A backend passed in is kept, because its answers are already scripted, and it gets the Spanish
  // content in place. A caller without one gets a new one.
  const backend = setup.backend ?? new FakeBackend();
  backend.languageContent = spanish;
  return {
    ...setup,
    backend,
    preferences: { [PreferenceKeys.baseLanguage]: "Spanish", ...setup.preferences },
    // This comes after the setup is spread, so it replaces a before hook passed in by the caller.
    // The preferences work the other way round: the caller's values are spread last and win over
    // the Spanish base language.
    before: (ref) => ref.store.set(languageContentProvider, spanish),
  };
}

/**
 * With no name and no learning language stored, the chat opens through promptOnboardingNoLogin.
 * The profile below has both, and its chat opens a tutor stream instead, so the choice of guest
 * decides which path a test refuses.
 */
const guestInOnboarding = { [PreferenceKeys.uniqueIdentifier]: "device-1" };
const guestWithProfile = { [PreferenceKeys.userName]: "Ana", [PreferenceKeys.learningLanguage]: "Spanish" };

describe("a refusal on the chat screen", () => {
  // The rows run from most to least specific. A known code decides the text although "Slow down."
  // is not a known message; without a code, the English sentence itself is matched; an unknown
  // sentence is shown unchanged; an unreadable answer falls back to the general tryAgain text.
  it.each([
    [
      "a code the app knows",
      { code: "too-many-requests", message: "Slow down." },
      spanish.errors.tooManyRequests,
    ],
    [
      "a message the app knows",
      { message: "Too many messages in a short time. Please wait a few minutes." },
      spanish.errors.tooManyMessages,
    ],
    ["words the app does not know", { message: "Ese tema no existe." }, "Ese tema no existe."],
    ["nothing readable", undefined, spanish.chat.tryAgain],
  ])("of the onboarding opening, with %s", async (_, body, shown) => {
    // An undefined body stands for an answer that cannot be read as JSON: status 500 with raw
    // HTML. The other rows answer 429 with their body.
    const backend = new FakeBackend().on(
      "promptOnboardingNoLogin",
      body === undefined ? { status: 500, body: "", raw: "<html>" } : { status: 429, body },
    );
    // The opening is requested while the chat starts, so the refusal has to be scripted before
    // this call, and the notice is already up when it returns.
    const { state } = await showChat(inSpanish({ backend, preferences: guestInOnboarding }));
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: shown });
    expect(state.showRetryPrompt).toBe(true);
  });

  // Here the raw text of the refusal matters. A known code inside it is translated, but JSON
  // without a known code is shown whole, braces included, whereas the opening above shows just the
  // message field. An empty body gives tryAgain, so the notice has words in it.
  it.each([
    [
      "a known refusal",
      '{"code":"too-many-requests","message":"Slow down."}',
      spanish.errors.tooManyRequests,
    ],
    ["an unknown one", '{"message":"Bad turn"}', '{"message":"Bad turn"}'],
    ["an empty body", "", spanish.chat.tryAgain],
  ])("of an onboarding turn shows %s as the app knows it, else whole", async (_, raw, shown) => {
    // The two answers for one endpoint are used in order: the first lets the opening succeed, the
    // second refuses the learner's turn.
    const backend = new FakeBackend()
      .on("promptOnboardingNoLogin", { body: { message: "¡Hola! ¿Cómo te llamas?" } })
      .on("promptOnboardingNoLogin", { status: 429, body: "", raw });
    const { state } = await showChat(inSpanish({ backend, preferences: guestInOnboarding }));
    state.textController.text = "Ana";
    await run(state._sendMessage());
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: shown });
    expect(state.showRetryPrompt).toBe(true);
  });

  // The code is the optional last argument of StreamFailure. With it, the known text replaces
  // "Slow down, please."; without it, the failure's own message is shown, as in the 413 row.
  it.each([
    [
      "a stream refused with a known code",
      new StreamFailure(429, "Slow down, please.", false, "too-many-requests"),
      spanish.errors.tooManyRequests,
    ],
    [
      "a stream refused in words the app does not know",
      new StreamFailure(413, "Demasiado largo.", false),
      "Demasiado largo.",
    ],
  ])("of a tutor turn: %s", async (_, failure, shown) => {
    const { state, backend } = await showChat(inSpanish({ user: aUser() }));
    // The failure goes straight to the handlers of the stream that the chat opened at its start,
    // so no learner message has to be sent first.
    backend.lastStream.handlers.onError(failure);
    await settle();
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: shown });
    expect(state.showRetryPrompt).toBe(true);
  });

  it("of a tutor turn the model could not answer, reported inside the stream", async () => {
    const { state, backend } = await showChat(inSpanish({ preferences: guestWithProfile }));
    // This refusal arrives as an ordinary event on an open stream, with neither status nor code.
    // The app has to recognise the sentence itself to show modelUnavailable.
    await backend.event("error", "The language model took too long to answer.");
    await settle(300);
    expect(state.noticeHost.current).toMatchObject({
      kind: "error",
      message: spanish.errors.modelUnavailable,
    });
    expect(state.showRetryPrompt).toBe(true);
  });

  it("of resuming: nothing to resume, and a thread the backend will not give", async () => {
    // The empty 503 is meant for the second attempt. On the first, the chat has no earlier thread
    // id, so it reports that there is nothing to recover; the lastConversationThreadId event then
    // supplies one, and the backend's refusal, having no words, becomes tryAgain.
    const backend = new FakeBackend().on("retrieveThreadById", { status: 503, body: "", raw: "" });
    const { state } = await showChat(inSpanish({ user: aUser(), backend }));
    await run(state._onRecoverPreviousConversation());
    expect(state.noticeHost.current?.message).toBe(spanish.notices.noConversationToRecover);

    await backend.event("lastConversationThreadId", "thread-old");
    await run(state._onRecoverPreviousConversation());
    expect(state.noticeHost.current?.message).toBe(spanish.chat.tryAgain);
    // A failed resume must end the wait too, or the chat would go on as if a reply were coming.
    expect(state.isWaitingForReply).toBe(false);
  });

  it("of a message's speech", async () => {
    const backend = new FakeBackend().on("getAudioDataForMessage", {
      status: 503,
      body: { code: "unavailable", message: "Speech is turned off on this server." },
    });
    const { state } = await showChat(inSpanish({ user: aUser(), backend }));
    // The audio value "retrieve" marks speech that is still on the backend, so pressing the icon
    // asks for it and meets the 503.
    await state._playSpeechThroughIconClick(0, "retrieve", "Hola");
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: spanish.errors.speechOff });
    // The loading mark on row 0 has to be cleared after a refusal as well as after a success.
    expect(state.audioLoadingIndex).toBe(null);
  });

  it("of a message's translation, while a translation that came is shown as it came", async () => {
    // The second answer is a successful translation whose words read like a refusal. It must reach
    // the learner in English as it came, which shows that the lookup of known texts is applied to
    // failures and not to translated content.
    const backend = new FakeBackend()
      .on("translateMessage", { status: 429, body: { code: "too-many-requests", message: "Slow down." } })
      .on("translateMessage", { body: { message: "Too many attempts. Try again later." } });
    const { state } = await showChat(inSpanish({ user: aUser({ baseLanguage: "English" }), backend }));
    await state._translateAndShowMessage(0, "Hola");
    // A translation's refusal uses the same manualClose notice as a translation, with its button
    // label taken from the interface texts, unlike the error notices of the other tests.
    expect(state.noticeHost.current).toMatchObject({
      kind: "manualClose",
      message: spanish.errors.tooManyRequests,
      actionLabel: "Cerrar",
    });
    await state._translateAndShowMessage(0, "Demasiados intentos.");
    expect(state.noticeHost.current?.message).toBe("Too many attempts. Try again later.");
  });
});
