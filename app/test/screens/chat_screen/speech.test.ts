/*
 * Checks how the chat screen plays the tutor's speech and moves the avatar's mouth along with it.
 * A fake avatar records every mouth shape with its time, and a fake player keeps the clip it was
 * given, so a test can compare both with what a message or stream event carried. Speech comes from
 * base64 audio, while the marker "retrieve" means the audio is still on the backend and has to be
 * fetched through the play icon. Viseme sequences run on the fake clock, so a test starts one,
 * advances the time with settle or run, and then awaits it.
 */
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { ChatMessage } from "../../../src/models/chat_message";
import type { AvatarNumberInput, AvatarStateMachine } from "../../../src/platform/ports";
import { ChatMessagesProvider, chatMessagesProvider } from "../../../src/providers/messages_provider";
import { userProvider } from "../../../src/providers/user_provider";
import { aUser } from "../../fixtures";
import { answer, FakeBackend, fakeTimersInEachTest, run, settle, showChat } from "./chat_harness";

fakeTimersInEachTest();

const guest = { [PreferenceKeys.userName]: "Ana", [PreferenceKeys.learningLanguage]: "Spanish" };
/**
 * Start times are in seconds, while the recorded shapes below are in milliseconds.
 */
const at = (startTime: number, visemeId: number) => ({ startTime, visemeId });
/**
 * Turns a clip back into the text that was given to btoa. Null passes through, so "no clip" stays
 * distinct from an empty one.
 */
const decoded = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

/** A chat with a loaded avatar whose mouth input records every shape it is given. */
async function chatWithAvatar(setup: Parameters<typeof showChat>[0] = { preferences: guest }) {
  const chat = await showChat(setup);
  const shapes: [number, number][] = [];
  // Taken once the chat has started, so the recorded times count from here and not from the start
  // of the screen.
  const started = Date.now();
  const input: AvatarNumberInput = {
    name: "VisemeID",
    // The setter stands in for the avatar's mouth: every assignment adds a pair of elapsed
    // milliseconds and shape id, repeated ids included.
    set value(id: number) {
      shapes.push([Date.now() - started, id]);
    },
    get value() {
      return shapes.at(-1)?.[1] ?? 0;
    },
  };
  const machine: AvatarStateMachine = { name: "State Machine", findNumberInput: () => input };
  // These three calls put the screen in the state it has once its avatar has loaded. A test that
  // skips this helper has a chat without a loaded avatar.
  chat.state.setArtboard({ playAnimation() {}, findStateMachine: () => machine });
  chat.state.setRiveController(machine);
  chat.state.setVisemeInput(input);
  return { ...chat, shapes, player: chat.ref.platform.audioPlayers[0] };
}

describe("the avatar's mouth", () => {
  it("follows the reply's visemes on the page's clock and ignores a second request while it runs", async () => {
    const { state, shapes } = await chatWithAvatar();
    // The two middle entries are a tenth of a millisecond apart and fall on either side of a
    // rounding step: 0.1234 s gives 123 ms and 0.1235 s gives 124 ms.
    state.currentVisemes = [at(0, 1), at(0.1234, 2), at(0.1235, 3), at(0.5, 4)];
    // Not awaited here, because the sequence needs the fake clock to move before it can finish.
    const sequence = state.playVisemeSequence();
    expect(state.isPlayingVisemes).toBe(true);
    // The running sequence keeps the list it started with, so shape 9 does not appear. The second
    // call returns at once, without any time passing.
    state.currentVisemes = [at(0, 9)];
    await state.playVisemeSequence();
    await settle(600);
    await sequence;
    expect(shapes).toEqual([
      [0, 1],
      [123, 2],
      [124, 3],
      [500, 4],
    ]);
    expect(state.isPlayingVisemes).toBe(false);
  });

  it("stops at its next entry when the speech is stopped, keeping the last shape", async () => {
    const { state, shapes } = await chatWithAvatar();
    state.currentVisemes = [at(0, 1), at(0.1, 2), at(0.2, 3), at(0.5, 4)];
    const sequence = state.playVisemeSequence();
    // At 150 ms the entries at 0 and 100 ms have been applied. The sequence notices the stop when
    // it wakes for the 200 ms entry, and leaves shape 2 in place.
    await settle(150);
    const stopping = state.stopSpeech();
    // The clock has to move before either promise is awaited. It reaches about 450 ms, short of
    // the last entry at 500 ms, so the sequence must end at the 200 ms one.
    await settle(300);
    await stopping;
    await sequence;
    expect(shapes.map(([, id]) => id)).toEqual([1, 2]);
    expect(state.isPlayingVisemes).toBe(false);
  });

  it("runs without moving anything when the avatar has no mouth input", async () => {
    const { state, shapes } = await chatWithAvatar();
    state.setVisemeInput(null);
    state.currentVisemes = [at(0, 1), at(0.1, 2)];
    await run(state.playVisemeSequence(), 200);
    expect(shapes).toEqual([]);
    expect(state.isPlayingVisemes).toBe(false);
  });

  it("keeps a streamed reply whose speech came late for its play icon, playing and moving nothing", async () => {
    const { backend, player, shapes, log, ref } = await chatWithAvatar();
    void backend.event("message", "Muy bien.");
    await settle(300);
    await backend.event("visemes", []);
    // The marker takes the place of a clip. It must be stored on the message for the play icon and
    // not be decoded or played, which the checks on the clips and the log confirm.
    await backend.event("audio", "retrieve");
    await settle(1000);
    expect(player.clips).toEqual([]);
    expect(shapes).toEqual([]);
    expect(log).not.toContain("Error playing audio");
    expect(ref.store.get(chatMessagesProvider).at(-1)?.audioData).toBe("retrieve");
  });

  it("moves with a streamed reply only once the avatar has loaded", async () => {
    const chat = await showChat({ preferences: guest });
    // The visemes come before the audio, as the audio event is what starts the speech. Without an
    // avatar the clip still plays, but no mouth sequence begins.
    await chat.backend.event("visemes", [at(0, 7)]);
    await chat.backend.event("audio", btoa("reply"));
    expect(chat.state.isPlayingVisemes).toBe(false);
    expect(decoded(chat.ref.platform.audioPlayers[0].current)).toBe("reply");
  });
});

describe("speech", () => {
  it("logs a clip that cannot play, and fails on text that is not base64", async () => {
    const { state, player, log } = await chatWithAvatar();
    // A failure of the player is caught and logged, so the call still resolves. Text that cannot
    // be decoded is not caught, and rejects to the caller.
    player.failures.failNext("play", new Error("decode"));
    await state._playSpeech(btoa("bad"));
    expect(log).toContain("Error playing audio: Error: decode");
    await expect(state._playSpeech("not base64!")).rejects.toThrow();
  });

  it("replays the last tutor message with its mouth; audio still on the backend plays nothing", async () => {
    const { state, ref, player, shapes } = await chatWithAvatar();
    ChatMessagesProvider.add(
      ref.store,
      new ChatMessage({
        text: "Hola",
        isUserMessage: false,
        audioData: btoa("hola"),
        visemeData: [at(0, 5)],
      }),
    );
    // The learner's message is now the last one, so the replay has to look back past it to find
    // the tutor's.
    ChatMessagesProvider.add(ref.store, new ChatMessage({ text: "¿Y tú?", isUserMessage: true }));
    await run(state._playLastMessageAudio());
    expect(decoded(player.current)).toBe("hola");
    expect(shapes.map(([, id]) => id)).toEqual([5]);

    ChatMessagesProvider.add(
      ref.store,
      new ChatMessage({ text: "Vale", isUserMessage: false, audioData: "retrieve", visemeData: [at(0, 8)] }),
    );
    await run(state._playLastMessageAudio());
    // The earlier clip is gone and no new one is loaded, yet the mouth still runs through the
    // message's visemes: shape 8 follows shape 5.
    expect(player.current).toBe(null);
    expect(shapes.map(([, id]) => id)).toEqual([5, 8]);
  });

  it("fetches a resumed message's audio for its play icon, showing the ring meanwhile", async () => {
    const backend = new FakeBackend();
    // Holds the backend's answer open. The real resolver is stored when the request arrives, so
    // the settle below must come before release is called; otherwise the empty function would run
    // and the answer would stay pending.
    let release: () => void = () => {};
    backend.on("getAudioDataForMessage", async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return answer(200, { audioData: btoa("fetched") });
    });
    const { state, player } = await chatWithAvatar({
      user: aUser({ mostRecentLearningLanguage: "Italian" }),
      backend,
    });
    const playing = state._playSpeechThroughIconClick(3, "retrieve", "Ciao");
    await settle();
    expect(state.audioLoadingIndex).toBe(3);
    release();
    await playing;
    await settle();
    // The request carries the row's text and the learner's most recent learning language, not the
    // row index.
    expect(backend.callsOf("getAudioDataForMessage")).toEqual([["Ciao", "Italian"]]);
    expect(state.audioLoadingIndex).toBe(null);
    expect(decoded(player.current)).toBe("fetched");
  });

  // The null reply marks the case that must stop before any request: without a learning language
  // the backend is not asked at all. The server error makes one request and shows its words.
  it.each([
    [
      "no learning language",
      aUser({ mostRecentLearningLanguage: "" }),
      null,
      "Please select a language from the top right corner",
    ],
    ["a server error", aUser(), { status: 500, body: { message: "No voice" } }, "No voice"],
  ])("plays nothing for a resumed message with %s", async (_, user, reply, notice) => {
    const backend = new FakeBackend();
    if (reply) backend.on("getAudioDataForMessage", reply);
    const { state, player, ref } = await chatWithAvatar({ user: aUser(), backend });
    // The record as it stands when the icon is pressed (the chat start fills in a missing language).
    ref.store.set(userProvider, user);
    await state._playSpeechThroughIconClick(0, "retrieve", "Hola");
    expect(state.noticeHost.current).toMatchObject({ kind: "error", message: notice });
    expect(state.audioLoadingIndex).toBe(null);
    expect(player.clips).toEqual([]);
    expect(backend.callsOf("getAudioDataForMessage")).toHaveLength(reply ? 1 : 0);
  });

  it("plays a row's own audio at once, and nothing for a row without audio", async () => {
    const { state, player } = await chatWithAvatar();
    // An empty string means the row has no audio. It is neither played nor fetched, unlike
    // "retrieve".
    await state._playSpeechThroughIconClick(0, "", "Hola");
    expect(player.clips).toEqual([]);
    await state._playSpeechThroughIconClick(0, btoa("row"), "Hola");
    expect(decoded(player.current)).toBe("row");
  });

  it("stops the tutor and releases the player when the screen goes away", async () => {
    const { state, player } = await chatWithAvatar();
    await state._playSpeech(btoa("long"));
    state.unmount();
    // Gives the clean-up started by unmount time to finish before the player is checked.
    await settle();
    expect(player.isPlaying).toBe(false);
    expect(player.disposed).toBe(true);
  });
});
