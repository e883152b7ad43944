import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { ChatMessage } from "../../../src/models/chat_message";
import { currentLevelDescriptionProvider } from "../../../src/providers/current_level_description_provider";
import { languageContentProvider } from "../../../src/providers/language_content_provider";
import { lessonProgressProvider } from "../../../src/providers/lesson_progress_provider";
import { ChatMessagesProvider, chatMessagesProvider } from "../../../src/providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../../src/providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../../src/providers/selected_topic_provider";
import { threadProvider } from "../../../src/providers/thread_provider";
import { userProvider } from "../../../src/providers/user_provider";
import { ChatScreenState } from "../../../src/screens/chat_screen/chat_screen_state";
import { aRef, aUser } from "../../fixtures";
import { FakeBackend, run, settle, showChat, texts } from "./chat_harness";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const { learningLanguage, baseLanguage, userName } = PreferenceKeys;
const guestWithProfile = { [userName]: "Ana", [learningLanguage]: "Spanish", [baseLanguage]: "English" };
const tutor = (text: string) => new ChatMessage({ text, isUserMessage: false, hideIcons: false });
const learner = (text: string) => new ChatMessage({ text, isUserMessage: true });

describe("opening a signed-in learner's chat", () => {
  it("shows the notices one after another, then asks for the opening turn with the selected topic", async () => {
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
    for (let i = 0; i < 3; i++) {
      expect(backend.streams).toEqual([]);
      seen.push(`${state.currentNotification?.title}|${state.currentNotification?.icon}`);
      state._closeNotification();
      await settle();
    }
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
    ChatMessagesProvider.add(chat.ref.store, tutor("Hola"));
    await chat.state._getFirstMessage();
    expect(backend.streams).toHaveLength(1);
  });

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
    const user = aUser({ mostRecentLearningLanguage: language, sessions: 4 });
    const { ref } = await showChat({ user, backend });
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
    expect(state.isOnboardingComplete).toBe(false);
    player.finish();

    state.textController.text = "French";
    await run(state._sendMessage());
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
    expect(preferences.snapshot()).toMatchObject({ [userName]: "Ana", [learningLanguage]: "French" });
    expect(state.isOnboardingComplete).toBe(true);
    expect(state.isWaitingForReply).toBe(false);
    expect(backend.streams).toEqual([]);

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

describe("a guest's turns", () => {
  it.each([
    [8, true],
    [9, false],
  ])("with %i messages before it, the next one is sent: %s", async (before, sent) => {
    const { state, ref, backend } = await showChat({ preferences: guestWithProfile });
    await backend.event("fullMessage");
    for (let i = 0; i < before; i++)
      ChatMessagesProvider.add(ref.store, i % 2 === 0 ? tutor(`t${i}`) : learner(`l${i}`));
    state.textController.text = "Una pregunta más";
    await run(state._sendMessage());
    const messages = ref.store.get(chatMessagesProvider);
    expect(messages.at(-1)?.text).toBe("Una pregunta más");
    expect(state.isWaitingForReply).toBe(sent);
    if (sent) {
      expect(backend.lastStream.request.messages).toHaveLength(before + 1);
    } else {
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
    expect(backend.streams).toHaveLength(1);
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
    const sending = state._sendMessage();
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
    expect(backend.lastStream.request).toEqual({
      message: "Hola",
      lang: "Spanish",
      threadId: "thread-9",
      topicId: "",
      isRecoveredThread: false,
    });

    ref.store.set(userProvider, aUser({ mostRecentLearningLanguage: "" }));
    state.textController.text = "Otra";
    await run(state._sendMessage());
    expect(backend.streams).toHaveLength(2);
    expect(state.noticeHost.current?.message).toBe("Please select a language from the top right corner");
  });
});

describe("resuming the previous conversation", () => {
  it("brings back the thread's messages and score, and later turns say the thread was resumed", async () => {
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
    await backend.event("lastConversationThreadId", "thread-old");
    await run(state._onRecoverPreviousConversation());

    expect(backend.callsOf("retrieveThreadById")).toEqual([["thread-old", "Spanish"]]);
    expect(ref.store.get(threadProvider)).toBe("thread-old");
    expect(
      ref.store.get(chatMessagesProvider).map((m) => [m.text, m.isUserMessage, m.audioData, m.hideIcons]),
    ).toEqual([
      ["¡Hola!", false, "QUJD", false],
      ["Hola, soy Ana", true, "retrieve", false],
      ["¿De dónde eres?", false, "retrieve", false],
    ]);
    expect(ref.store.get(lessonProgressProvider)).toBe(0.35);
    expect(state).toMatchObject({
      isWaitingForReply: false,
      lastConversationThreadId: "",
      isRecoveredThread: true,
    });

    state.textController.text = "De Madrid";
    await run(state._sendMessage());
    expect(backend.lastStream.request).toMatchObject({ threadId: "thread-old", isRecoveredThread: true });
  });

  it("says so when there is nothing to resume", async () => {
    const { state, backend } = await showChat({ user: aUser() });
    await run(state._onRecoverPreviousConversation());
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: "No conversation to recover" });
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
    expect(state.isWaitingForReply).toBe(false);
  });

  it("leaves a guest with an empty conversation and no typing indicator", async () => {
    const { state, ref, backend } = await showChat({ preferences: guestWithProfile });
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
    await backend.event("error");
    await run(state._onRetryPrompt());
    expect(backend.streams).toHaveLength(2);
    expect(backend.lastStream.request.messages).toEqual([]);
  });

  it("does nothing for a conversation without learner messages", async () => {
    const { state, ref, backend } = await showChat({ preferences: guestWithProfile });
    ChatMessagesProvider.add(ref.store, tutor("Hola"));
    await run(state._onRetryPrompt());
    expect(backend.streams).toHaveLength(1);
  });
});

describe("choosing a learning language in the title bar", () => {
  it("asks a guest's opening turn again in the new language", async () => {
    const { state, ref, backend, preferences } = await showChat({ preferences: guestWithProfile });
    ChatMessagesProvider.add(ref.store, tutor("Hola"));
    await run(state._onLanguageSelect("German"));
    expect(preferences.snapshot()[learningLanguage]).toBe("German");
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(backend.lastStream.request).toMatchObject({ messages: [], lang: "German" });
  });

  it("switches a signed-in learner and picks the new language's current topic, without an opening turn", async () => {
    const backend = new FakeBackend()
      .on("getLanguageProgress", { body: { progress: [], displayLevel: "" } })
      .on("getLanguageProgress", {
        body: {
          progress: [
            {
              id: "t1",
              title: "Hallo",
              score: 100,
              isDisabled: false,
              isCurrentTopic: false,
              updatedAt: null,
            },
            { id: "t2", title: "Familie", score: null, isDisabled: false, isCurrentTopic: true },
          ],
          displayLevel: "A1",
        },
      });
    const user = aUser();
    const { state, ref } = await showChat({ user, backend });
    await run(state._onLanguageSelect("German"));
    expect(ref.platform.userDocuments.peek(user.id)).toMatchObject({ mostRecentLearningLanguage: "German" });
    expect(backend.callsOf("getLanguageProgress").at(-1)).toEqual(["German"]);
    expect(ref.store.get(selectedTopicProvider)).toBe("t2");
    expect(backend.streams).toHaveLength(1);
  });

  it("during onboarding, answers the tutor with the language's name", async () => {
    const backend = new FakeBackend()
      .on("promptOnboardingNoLogin", { body: { message: "Which language?" } })
      .on("promptOnboardingNoLogin", { body: { message: "Bien" } });
    const { state, ref, preferences } = await showChat({ backend });
    await run(state._onLanguageSelect("French"));
    expect(preferences.snapshot()[learningLanguage]).toBeUndefined();
    expect(texts(ref.store.get(chatMessagesProvider))).toEqual([
      "tutor: Which language?",
      "learner: French",
      "tutor: Bien",
    ]);
    expect(backend.callsOf("promptOnboardingNoLogin")[1][2]).toBe("French");
  });
});

describe("the interface texts", () => {
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

  it.each([
    [24 + 59 / 60, []],
    [25, [["French"]]],
  ])(
    "keep a signed-in learner's document changed %f hours ago, else fetch it again",
    async (hours, fetched) => {
      const { backend, state } = await showChat({
        user: aUser({ baseLanguage: "French" }),
        before: (ref) =>
          ref.store.set(languageContentProvider, { language: "French", updatedAt: hoursAgo(hours) }),
      });
      expect(backend.callsOf("getAppLanguageContent")).toEqual(fetched);
      expect(state.isContentLoading).toBe(false);
    },
  );

  it("are loaded for a guest's stored native language", async () => {
    const { backend, state } = await showChat({
      preferences: { ...guestWithProfile, [baseLanguage]: "Hebrew" },
    });
    expect(backend.callsOf("getAppLanguageContent")[0]).toEqual(["Hebrew"]);
    expect(state.isContentLoading).toBe(false);
  });
});

describe("the device's language", () => {
  it.each([
    ["English", "English"],
    ["", "English"],
    ["Spanish", "Spanish"],
  ])("with the guest's native language %j, answers English and keeps %j", async (stored, kept) => {
    const { state } = await showChat({ preferences: guestWithProfile });
    state.guestNativeLanguage = stored;
    expect(state.getDeviceLocale()).toBe("English");
    expect(state.guestNativeLanguage).toBe(kept);
    expect(state.deviceLanguagePending).toBe(false);
  });
});

describe("the lesson topic", () => {
  const topic = (id: string, isCurrentTopic: boolean) => ({
    id,
    title: `Title ${id}`,
    isDisabled: false,
    isCurrentTopic,
  });

  it.each([
    [
      "the backend's current topic",
      { body: { progress: [topic("a", false), topic("b", true)], displayLevel: "B1" } },
      ["b", "Title b", "B1"],
    ],
    ["an empty topic when none is current", { body: { progress: [topic("a", false)] } }, ["", "", ""]],
    ["nothing on an error answer", { status: 500, body: { message: "down" } }, [null, null, null]],
  ])("selects %s", async (_, reply, [id, title, level]) => {
    const backend = new FakeBackend().on("getLanguageProgress", reply);
    const { ref } = await showChat({ user: aUser(), backend });
    expect(backend.callsOf("getLanguageProgress")).toEqual([["Spanish"]]);
    expect(ref.store.get(selectedTopicProvider)).toBe(id);
    expect(ref.store.get(selectedTopicDisplayProvider)).toBe(title);
    expect(ref.store.get(currentLevelDescriptionProvider)).toBe(level);
  });

  it("asks nothing for a guest or when a topic is already selected", async () => {
    const guest = await showChat({ preferences: guestWithProfile });
    const chosen = await showChat({
      user: aUser(),
      before: (ref) => ref.store.set(selectedTopicProvider, "t9"),
    });
    expect(guest.backend.callsOf("getLanguageProgress")).toEqual([]);
    expect(chosen.backend.callsOf("getLanguageProgress")).toEqual([]);
  });
});
