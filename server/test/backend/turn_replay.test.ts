// A turn the app sends again after a broken stream is answered with the same events, and is
// not run or counted a second time.
import { describe, expect, it } from "vitest";
import { loadContent } from "../../src/engines/language/content";
import { Lexicons } from "../../src/engines/language/lexicon";
import { ScriptedTutor } from "../../src/engines/tutor/scripted_tutor";
import type { TutorEngine } from "../../src/engines/tutor/tutor_engine";
import type { PostgresStores } from "../../src/storage/postgres/stores";
import type { SqliteStores } from "../../src/storage/sqlite/stores";
import {
  aBackend,
  aFakeSpeech,
  aLearner,
  assessmentOf,
  events,
  postJsonText,
  replyText,
  threadOf,
  turn,
  useSpeech,
} from "./fixtures";

const STREAM = "/functions/streamPrompt";
const GUEST = "/functions/streamNoUserPrompt";

describe("a repeated tutor turn", () => {
  it("gets the same events again, and the thread keeps the message and its points once", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const opening = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    const threadId = opening[0].content as string;

    // One request object serves both posts, so the bodies are identical and the thread id already
    // exists. That makes the second post a repeat of a learner's turn, not a new opening.
    const request = turn({ message: "Me llamo Ana y soy profesora.", threadId });
    const first = (await postJsonText(app, STREAM, request, learner.headers)).body;
    const again = (await postJsonText(app, STREAM, request, learner.headers)).body;
    // The raw bodies are compared as strings, so the thread id, the split into pieces, the points
    // and the order of events must all match.
    expect(again).toBe(first);

    const thread = await threadOf(app, learner.headers, threadId);
    expect(thread.messages.filter((m) => m.text === request.message)).toHaveLength(1);
    // The stored score has to equal the total that the first answer announced; a second scoring of
    // the same message would push it higher.
    expect(thread.score).toBe(assessmentOf(events(first))?.totalScore);
  });

  it("answers the same words anew once the conversation has moved on", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const opening = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    const threadId = opening[0].content as string;
    const yes = turn({ message: "Sí.", threadId });
    await postJsonText(app, STREAM, yes, learner.headers);
    // This turn in between is what makes the second "Sí." a new message. Sent back to back, the
    // two would be a repeat, and the thread would hold one "Sí." instead of two.
    await postJsonText(app, STREAM, turn({ message: "Me gusta el fútbol.", threadId }), learner.headers);
    await postJsonText(app, STREAM, yes, learner.headers);
    const thread = await threadOf(app, learner.headers, threadId);
    expect(thread.messages.filter((m) => m.text === "Sí.")).toHaveLength(2);
  });

  it("replays an opening turn without opening a second thread", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const first = events(
      (await postJsonText(app, STREAM, turn({ topicId: "occupation" }), learner.headers)).body,
    );
    const again = events(
      (await postJsonText(app, STREAM, turn({ topicId: "occupation" }), learner.headers)).body,
    );
    // The comparison covers the threadId event as well, so a second thread would show up here as a
    // different id.
    expect(again).toEqual(first);
  });

  it("runs again after two minutes, and for another learner", async () => {
    const { app, clock } = await aBackend();
    const ana = await aLearner(app);
    const ben = await aLearner(app);
    // The body is the same for both learners and only the headers differ, so a replay matched on
    // the body alone would hand Ben the thread that belongs to Ana.
    const opening = (learner: typeof ana) => postJsonText(app, STREAM, turn({}), learner.headers);
    const first = events((await opening(ana)).body);
    const other = events((await opening(ben)).body);
    expect(other[0].content).not.toBe(first[0].content);
    // One millisecond past the window: 2 * 60,000 + 1 = 120,001 ms. The test clock is moved, so
    // nothing really waits.
    clock.advance(2 * 60_000 + 1);
    const later = events((await opening(ana)).body);
    expect(later[0].content).not.toBe(first[0].content);
  });

  it("runs a turn again when its first run failed", async () => {
    const content = loadContent();
    const scripted = new ScriptedTutor(content, new Lexicons(content));
    let calls = 0;
    // Throws on the first call before yielding anything, then hands later calls to the scripted
    // tutor. The counter tells a real second run from a replayed answer.
    const flaky: TutorEngine = {
      async *reply(request, signal) {
        calls += 1;
        if (calls === 1) throw new Error("the engine tripped");
        yield* scripted.reply(request, signal);
      },
    };
    const { app } = await aBackend({}, { tutor: flaky });
    // An empty message list makes this a guest's opening turn. The same object is posted twice, so
    // only the failure of the first run can explain a second one.
    const payload = { messages: [], lang: "Spanish", baseLang: "English", name: "Ana", uid: "device-1" };
    const failed = events((await app.inject({ method: "POST", url: GUEST, payload })).body);
    expect(failed.map((e) => e.type)).toEqual(["error"]);
    const retried = events((await app.inject({ method: "POST", url: GUEST, payload })).body);
    expect(replyText(retried)).not.toBe("");
    // Two calls show that the retry reached the engine; had the error been recorded as the answer,
    // the count would have stayed at 1.
    expect(calls).toBe(2);
  });

  it("replays a guest's turn only for the same device and the same conversation", async () => {
    let calls = 0;
    const content = loadContent();
    const scripted = new ScriptedTutor(content, new Lexicons(content));
    // A plain function rather than a generator, so the count goes up when the engine is called,
    // not when its first piece is read.
    const counting: TutorEngine = {
      reply(request, signal) {
        calls += 1;
        return scripted.reply(request, signal);
      },
    };
    const { app } = await aBackend({}, { tutor: counting });
    const guestTurn = (uid: string, messages: { text: string; isUserMessage: boolean }[]) =>
      app.inject({
        method: "POST",
        url: GUEST,
        payload: { messages, lang: "Spanish", baseLang: "English", name: "Ana", uid },
      });
    const conversation = [
      { text: "¡Hola! ¿Cómo te llamas?", isUserMessage: false },
      { text: "Me llamo Ana.", isUserMessage: true },
    ];
    const first = (await guestTurn("device-1", conversation)).body;
    expect((await guestTurn("device-1", conversation)).body).toBe(first);
    expect(calls).toBe(1);
    await guestTurn("device-2", conversation);
    // Same device, but one more message at the end, so this is a new turn. The count goes 1 for
    // the first run, 2 for the other device, 3 here.
    await guestTurn("device-1", [...conversation, { text: "Sí.", isUserMessage: true }]);
    expect(calls).toBe(3);
  });

  it("keeps no copy of the speech in its record, and a repeat still gets the very same audio", async () => {
    const { app } = await aBackend();
    const speech = aFakeSpeech();
    useSpeech(app, speech);
    const learner = await aLearner(app);
    const first = (await postJsonText(app, STREAM, turn({}), learner.headers)).body;
    const guest = { messages: [], lang: "Spanish", baseLang: "English", name: "Ana", uid: "device-9" };
    const guestFirst = (await app.inject({ method: "POST", url: GUEST, payload: guest })).body;

    // Two turns have run, one signed in and one as a guest, so two records are expected. They are
    // read before the repeats below are sent.
    const records = await recordedEvents(app.stores);
    expect(records).toHaveLength(2);
    for (const turnEvents of [events(first), events(guestFirst)]) {
      const audio = turnEvents.find((e) => e.type === "audio")?.content as string;
      // Proves there is a real clip to look for; without an audio event the content would be
      // undefined and this line would throw.
      expect(audio.length).toBeGreaterThan(10);
      for (const record of records) expect(record).not.toContain(audio);
    }
    // The records hold no audio, yet the whole body must match, so the clip has to be put back in
    // its old place among the events.
    expect((await postJsonText(app, STREAM, turn({}), learner.headers)).body).toBe(first);
    expect((await app.inject({ method: "POST", url: GUEST, payload: guest })).body).toBe(guestFirst);
    // Both openings say the same words: one clip serves them, and the repeats.
    expect(speech.calls).toHaveLength(1);
  });
});

/** The events of every replay record, as the database holds them. */
async function recordedEvents(stores: unknown): Promise<string[]> {
  // Reads the table directly because no route is used to show the records. The kind field picks
  // the cast: the SQLite query returns its rows at once, while the Postgres one has to be awaited.
  const kind = (stores as { kind: string }).kind;
  if (kind === "sqlite") {
    const rows = (stores as SqliteStores).db.prepare("SELECT events FROM turn_replays").all();
    return (rows as { events: string }[]).map((r) => r.events);
  }
  const rows = await (stores as PostgresStores).pg.query<{ events: string }>(
    "SELECT events FROM turn_replays",
  );
  return rows.map((r) => r.events);
}
