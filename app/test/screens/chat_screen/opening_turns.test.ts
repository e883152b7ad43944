// The opening turns: a signed-in learner's and a guest's chat from its first words.
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { ChatMessage } from "../../../src/models/chat_message";
import { ChatMessagesProvider, chatMessagesProvider } from "../../../src/providers/messages_provider";
import { selectedTopicProvider } from "../../../src/providers/selected_topic_provider";
import { userProvider } from "../../../src/providers/user_provider";
import { ChatScreenState } from "../../../src/screens/chat_screen/chat_screen_state";
import { aRef, aUser } from "../../fixtures";
import {
  FakeBackend,
  fakeTimersInEachTest,
  guestWithProfile,
  run,
  settle,
  showChat,
  texts,
} from "./chat_harness";

fakeTimersInEachTest();

const { learningLanguage, baseLanguage, userName } = PreferenceKeys;
const tutor = (text: string) => new ChatMessage({ text, isUserMessage: false, hideIcons: false });

describe("opening a signed-in learner's chat", () => {
  it("shows the notices one after another, then asks for the opening turn with the selected topic", async () => {
    // The third notice is malformed on purpose: its icon is a number and its message is null. It
    // must still be shown and closed like the others instead of breaking the queue.
    const backend = new FakeBackend().on("getNextInAppNotifications", {
      body: {
        notifications: [
          { title: "Tip", icon: "lightbulb", message: "Speak every day." },
          { title: "Up", icon: "trending_up", message: "Your level rose." },
          { title: "?", icon: 7, message: null },
        ],
      },
    });
    const { state } = await showChat({ user: aUser(), backend });
    expect(backend.callsOf("getNextInAppNotifications")).toEqual([["Spanish"]]);

    const seen: string[] = [];
    // Each round checks the streams before closing the notice, so the opening turn is proven to
    // wait for the last one. Closing a notice brings up the next after the pending work has
    // settled.
    for (let i = 0; i < 3; i++) {
      expect(backend.streams).toEqual([]);
      seen.push(`${state.currentNotification?.title}|${state.currentNotification?.icon}`);
      state._closeNotification();
      await settle();
    }
    // The numeric icon comes out as an empty string, not as "7" or "null".
    expect(seen).toEqual(["Tip|lightbulb", "Up|trending_up", "?|"]);
    expect(state.currentNotification).toBe(null);
    expect(backend.streams).toHaveLength(1);
    expect(backend.lastStream.request).toEqual({
      message: "",
      lang: "Spanish",
      threadId: "",
      topicId: "",
      isRecoveredThread: false,
    });
  });

  it("asks for no notices and no opening turn once taken away, as when a view is shown twice at start", async () => {
    const backend = new FakeBackend();
    const ref = aRef();
    ref.store.set(userProvider, aUser());
    // Both states share one store and one backend, and the first is unmounted before any of its
    // asynchronous work can continue. The counts of one below therefore show that the first start
    // gave up, and that the second was not held back by it.
    const first = new ChatScreenState(ref, { api: backend.api });
    first.mount();
    first.unmount();
    const second = new ChatScreenState(ref, { api: backend.api });
    second.mount();
    await settle();
    expect(backend.callsOf("getNextInAppNotifications")).toHaveLength(1);
    expect(backend.streams).toHaveLength(1);
  });

  it("sends the selected topic with the opening turn", async () => {
    const { backend } = await showChat({
      user: aUser(),
      before: (ref) => ref.store.set(selectedTopicProvider, "topic-3"),
    });
    expect(backend.lastStream.request.topicId).toBe("topic-3");
  });

  it("asks for nothing when the conversation already holds messages", async () => {
    const backend = new FakeBackend();
    const chat = await showChat({ user: aUser(), backend });
    // Showing the chat has already asked for one opening turn. With a message in the store,
    // calling the opening step again returns without a request, so the count stays at one.
    ChatMessagesProvider.add(chat.ref.store, tutor("Hola"));
    await chat.state._getFirstMessage();
    expect(backend.streams).toHaveLength(1);
  });

  // The three cases fail at different points: the call rejects, the JSON has an object where the
  // list belongs, and the text cannot be parsed. All must end in the same debug line and let the
  // opening turn go ahead, since notices are optional to the chat.
  it.each([
    [
      "a failed request",
      (b: FakeBackend) => b.on("getNextInAppNotifications", () => Promise.reject(new Error("offline"))),
    ],
    [
      "an answer without a list",
      (b: FakeBackend) => b.on("getNextInAppNotifications", { body: { notifications: {} } }),
    ],
    [
      "a body that is not JSON",
      (b: FakeBackend) => b.on("getNextInAppNotifications", { body: "", raw: "<html>" }),
    ],
  ])("goes on to the opening turn after %s, with a debug line", async (_, script) => {
    const backend = new FakeBackend();
    script(backend);
    const { log } = await showChat({ user: aUser(), backend });
    expect(log.some((line) => line.startsWith("Error getting notifications: "))).toBe(true);
    expect(backend.streams).toHaveLength(1);
  });

  it.each([
    ["a missing", null],
    ["an empty", ""],
  ])("fills in %s learning language as Spanish before asking for the notices", async (_, language) => {
    const backend = new FakeBackend();
    // The session count is set to 4 so the check below can tell an update of the one field from a
    // record rebuilt without the learner's other data.
    const user = aUser({ mostRecentLearningLanguage: language, sessions: 4 });
    const { ref } = await showChat({ user, backend });
    // The filled-in language has to reach both the stored document and the record in memory,
    // because the requests that follow already use it.
    expect(ref.platform.userDocuments.peek(user.id)).toMatchObject({ mostRecentLearningLanguage: "Spanish" });
    const record = ref.store.get(userProvider);
    expect(record).toMatchObject({
      mostRecentLearningLanguage: "Spanish",
      sessions: 4,
      isTutorialShown: true,
      timezone: null,
    });
    expect(backend.callsOf("getNextInAppNotifications")).toEqual([["Spanish"]]);
    expect(backend.lastStream.request.lang).toBe("Spanish");
  });

  it("takes the learning language stored on the device when the record has none", async () => {
    const backend = new FakeBackend();
    const user = aUser({ mostRecentLearningLanguage: null });
    // The device's preference ranks above the Spanish default, which applies only when neither the
    // record nor the device has a language.
    await showChat({ user, backend, preferences: { [learningLanguage]: "French" } });
    expect(backend.callsOf("getNextInAppNotifications")).toEqual([["French"]]);
  });
});

describe("opening a guest's chat", () => {
  it("asks the guest stream for the opening turn when name and learning language are known", async () => {
    const { backend, state } = await showChat({ preferences: guestWithProfile });
    expect(backend.callsOf("getNextInAppNotifications")).toEqual([]);
    expect(state.isGuestOnboarding).toBe(false);
    expect(backend.lastStream).toMatchObject({
      kind: "guest",
      request: { messages: [], lang: "Spanish", baseLang: "English", name: "Ana", uid: "device-1" },
    });
  });

  it("runs the onboarding talk to its end, then the regular opening turn after the last reply is spoken", async () => {
    // The three answers complete the profile step by step: the first only greets, the second
    // brings the name, and the third brings the learning language. The onboarding is complete only
    // when both are known.
    const backend = new FakeBackend()
      .on("promptOnboardingNoLogin", {
        body: {
          message: "Hi! What's your name?",
          speechBase64: btoa("hi"),
          visemeData: [{ startTime: 0, visemeId: 1 }],
        },
      })
      .on("promptOnboardingNoLogin", {
        body: { message: "Nice to meet you, Ana!", name: "Ana", speechBase64: btoa("a") },
      })
      .on("promptOnboardingNoLogin", {
        body: { message: "Let's learn French!", learningLang: "French", speechBase64: btoa("bye") },
      });
    const { state, ref, preferences } = await showChat({
      backend,
      preferences: { [baseLanguage]: "English" },
    });
    const player = ref.platform.audioPlayers[0];
    expect(state.isGuestOnboarding).toBe(true);
    expect(backend.callsOf("promptOnboardingNoLogin")[0]).toEqual([[], "English", "", "", "device-1"]);
    expect(texts(ref.store.get(chatMessagesProvider))).toEqual(["tutor: Hi! What's your name?"]);
    expect(ref.store.get(chatMessagesProvider)[0].hideIcons).toBe(null);
    expect(state.currentVisemes).toEqual([{ startTime: 0, visemeId: 1 }]);
    player.finish();

    state.textController.text = "Ana";
    await run(state._sendMessage());
    expect(state.guestName).toBe("Ana");
    // A name alone is not enough; the learning language is still missing, so the talk goes on.
    expect(state.isOnboardingComplete).toBe(false);
    player.finish();

    state.textController.text = "French";
    await run(state._sendMessage());
    // The history sent includes the message just typed. The name is already known from the
    // previous reply, but the learning language is still empty, because "French" is so far only
    // chat text and counts once the backend returns it as a field.
    expect(backend.callsOf("promptOnboardingNoLogin")[2]).toEqual([
      [
        { text: "Hi! What's your name?", isUserMessage: false },
        { text: "Ana", isUserMessage: true },
        { text: "Nice to meet you, Ana!", isUserMessage: false },
        { text: "French", isUserMessage: true },
      ],
      "English",
      "",
      "Ana",
      "device-1",
    ]);
    // The profile is stored as soon as the reply arrives, yet no stream is asked for while its
    // clip is playing. The completion flag marks this time in between.
    expect(preferences.snapshot()).toMatchObject({ [userName]: "Ana", [learningLanguage]: "French" });
    expect(state.isOnboardingComplete).toBe(true);
    expect(state.isWaitingForReply).toBe(false);
    expect(backend.streams).toEqual([]);

    // The end of the clip is what finishes onboarding: the flag is reset, the onboarding talk is
    // removed, and the guest stream starts with an empty history and the new profile.
    player.finish();
    await settle();
    expect(state.isGuestOnboarding).toBe(false);
    expect(state.isOnboardingComplete).toBe(false);
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(backend.lastStream.request).toEqual({
      messages: [],
      lang: "French",
      baseLang: "English",
      name: "Ana",
      uid: "device-1",
    });
  });

  // Neither case will ever report the end of a clip, the event that otherwise closes onboarding.
  // Without a direct way out, the guest would stay in the onboarding talk with a complete profile.
  it.each([
    ["carries no speech", { message: "Great!", name: "Ana", learningLang: "French" }, false],
    [
      "has a clip that cannot play",
      { message: "Great!", name: "Ana", learningLang: "French", speechBase64: btoa("x") },
      true,
    ],
  ])("ends onboarding at once when the completing reply %s", async (_, body, clipFails) => {
    const backend = new FakeBackend()
      .on("promptOnboardingNoLogin", { body: { message: "Hi!" } })
      .on("promptOnboardingNoLogin", { body });
    const { state, ref, log } = await showChat({ backend });
    // The failure is armed after the chat has opened. The greeting carries no speech, so the first
    // clip to be played, and to fail, is the one of the completing reply.
    if (clipFails) ref.platform.audioPlayers[0].failures.failNext("play", new Error("unsupported"));
    state.textController.text = "Ana, French";
    await run(state._sendMessage());
    expect(state.isGuestOnboarding).toBe(false);
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(backend.lastStream.request).toMatchObject({ lang: "French", name: "Ana", messages: [] });
    if (clipFails) expect(log).toContain("Error playing audio: Error: unsupported");
  });

  it("shows the backend's message and the retry prompt when the onboarding opening fails", async () => {
    const backend = new FakeBackend().on("promptOnboardingNoLogin", {
      status: 500,
      body: { message: "Try later" },
    });
    const { state } = await showChat({ backend });
    // For the opening request, the notice shows only the message field taken out of the JSON body,
    // unlike a later onboarding turn, where the body's text is shown as it came.
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: "Try later" });
    expect(state.showRetryPrompt).toBe(true);
    expect(state.isWaitingForReply).toBe(false);
  });

  it("shows the whole body when an onboarding turn fails", async () => {
    const backend = new FakeBackend()
      .on("promptOnboardingNoLogin", { body: { message: "Hi!" } })
      .on("promptOnboardingNoLogin", { status: 400, body: "", raw: '{"message":"Bad turn"}' });
    const { state } = await showChat({ backend });
    state.textController.text = "Ana";
    await run(state._sendMessage());
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: '{"message":"Bad turn"}' });
    expect(state.showRetryPrompt).toBe(true);
  });
});
