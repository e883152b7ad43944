// The learning language picked in the title bar, and the lesson topic fetched for it.
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { ChatMessage } from "../../../src/models/chat_message";
import { currentLevelDescriptionProvider } from "../../../src/providers/current_level_description_provider";
import { ChatMessagesProvider, chatMessagesProvider } from "../../../src/providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../../src/providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../../src/providers/selected_topic_provider";
import { aUser } from "../../fixtures";
import { FakeBackend, fakeTimersInEachTest, guestWithProfile, run, showChat, texts } from "./chat_harness";

fakeTimersInEachTest();

const { learningLanguage } = PreferenceKeys;
const tutor = (text: string) => new ChatMessage({ text, isUserMessage: false, hideIcons: false });

describe("choosing a learning language in the title bar", () => {
  it("asks a guest's opening turn again in the new language", async () => {
    const { state, ref, backend, preferences } = await showChat({ preferences: guestWithProfile });
    // A message has to be present before the switch, otherwise the empty list checked below would
    // not show that the old conversation is cleared.
    ChatMessagesProvider.add(ref.store, tutor("Hola"));
    await run(state._onLanguageSelect("German"));
    expect(preferences.snapshot()[learningLanguage]).toBe("German");
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(backend.lastStream.request).toMatchObject({ messages: [], lang: "German" });
  });

  it("switches a signed-in learner and picks the new language's current topic, without an opening turn", async () => {
    // Answers to the same call are used up in the order they are scripted. Opening the chat in
    // Spanish takes the first, with no topics, and the switch to German takes the second, where t2
    // is the current topic.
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
    // The one stream is the opening turn asked for when the chat was shown; the switch adds no
    // second one.
    expect(backend.streams).toHaveLength(1);
  });

  it("during onboarding, answers the tutor with the language's name", async () => {
    const backend = new FakeBackend()
      .on("promptOnboardingNoLogin", { body: { message: "Which language?" } })
      .on("promptOnboardingNoLogin", { body: { message: "Bien" } });
    const { state, ref, preferences } = await showChat({ backend });
    await run(state._onLanguageSelect("French"));
    // During onboarding the choice travels as a chat message, so nothing is stored on the device
    // by the click itself. The scripted answer "Bien" names no learning language, and the
    // preference therefore stays unset.
    expect(preferences.snapshot()[learningLanguage]).toBeUndefined();
    expect(texts(ref.store.get(chatMessagesProvider))).toEqual([
      "tutor: Which language?",
      "learner: French",
      "tutor: Bien",
    ]);
    // This is the third argument of the second call, the learning language. It is passed along
    // with the learner's message, even though the preference is still unset.
    expect(backend.callsOf("promptOnboardingNoLogin")[1][2]).toBe("French");
  });
});

describe("the lesson topic", () => {
  const topic = (id: string, isCurrentTopic: boolean) => ({
    id,
    title: `Title ${id}`,
    isDisabled: false,
    isCurrentTopic,
  });

  // The last column tells two outcomes apart. A successful answer without a current topic writes
  // empty strings, also for the level its body leaves out, while an error answer leaves all three
  // providers at null. Code reading them must not treat null and the empty string as the same
  // state.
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

  // A guest has no topic fetched at all. For the signed-in learner the topic is put in the store
  // before the screen starts, because the fetch is skipped only if a selection is already there by
  // then.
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
