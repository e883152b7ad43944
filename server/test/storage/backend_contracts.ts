// What every implementation of the backend's stores must do, written once and run per store.
import crypto from "node:crypto";
import type { TutorStreamEvent } from "@verbaloom/protocol";
import { describe, expect, it } from "vitest";
import type { Stores } from "../../src/storage/stores";
import type { TurnRecord } from "../../src/storage/threads";

/**
 * Registers Vitest suites that hold any set of stores to the same behaviour. Each exported
 * function takes a getter and calls it inside the tests, not while registering, so the caller can
 * open the stores in a hook first. Tests make random ids for their learners, threads and keys,
 * which lets them share one database without meeting each other's rows. Times are small numbers
 * passed in by hand, so window and ordering checks do not depend on the clock. Calls started
 * together under Promise.all check that racing writes neither get lost nor count twice.
 */
const id = (prefix: string) => `${prefix}${crypto.randomBytes(8).toString("hex")}`;

/**
 * Builds a turn in which both sides speak. Overrides replace whole top-level fields, and an
 * explicit undefined counts: passing learner: undefined removes the default learner part and
 * leaves a turn with the tutor's message alone.
 */
const aTurn = (threadId: string, overrides: Partial<TurnRecord> = {}): TurnRecord => ({
  threadId,
  learner: { text: "Hola", feedback: "Bien", score: 3 },
  tutor: { text: "¡Hola! ¿Qué tal?" },
  engineState: '{"step":1}',
  totalScore: 3,
  at: 1000,
  ...overrides,
});

export function threadsContract(stores: () => Stores): void {
  describe("threads", () => {
    it("stores whole turns in order, as text, with the thread's score and state", async () => {
      const { threads } = stores();
      const [tid, uid] = [id("t"), id("u")];
      expect(await threads.create(tid, uid, "Spanish", "greetings", 1)).toEqual({
        id: tid,
        uid,
        lang: "Spanish",
        topicId: "greetings",
        engineState: null,
        totalScore: 0,
        learnerTurns: 0,
      });
      // A turn without a learner part adds one message and does not raise learnerTurns. The next
      // turn adds two, which gives the 3 messages and the 1 learner turn expected below.
      await threads.recordTurn(aTurn(tid, { learner: undefined, totalScore: 0, tutor: { text: "Hi" } }));
      await threads.recordTurn(aTurn(tid, { totalScore: 7 }));
      expect(await threads.messages(tid)).toEqual([
        { isUser: false, text: "Hi" },
        { isUser: true, text: "Hola" },
        { isUser: false, text: "¡Hola! ¿Qué tal?" },
      ]);
      expect(await threads.messageCount(tid)).toBe(3);
      // The limit picks the newest messages but returns them oldest first. A limit above the
      // count, as with 10 below, returns all 3.
      expect(await threads.recentMessages(tid, 2)).toEqual([
        { isUser: true, text: "Hola" },
        { isUser: false, text: "¡Hola! ¿Qué tal?" },
      ]);
      expect(await threads.recentMessages(tid, 10)).toHaveLength(3);
      // An unknown thread counts as empty here, while get answers null for one.
      expect(await threads.messageCount(id("t"))).toBe(0);
      expect(await threads.get(tid)).toMatchObject({
        engineState: '{"step":1}',
        totalScore: 7,
        learnerTurns: 1,
      });
      expect(await threads.get(id("t"))).toBeNull();
    });

    it("keeps each topic's best score, and stores nothing of a turn for an unknown thread", async () => {
      const { threads } = stores();
      const uid = id("u");
      const [a, b] = [id("t"), id("t")];
      await threads.create(a, uid, "Spanish", "greetings", 1);
      await threads.create(b, uid, "Spanish", "greetings", 1);
      await threads.recordTurn(aTurn(a, { totalScore: 9, at: 10 }));
      await threads.recordTurn(aTurn(b, { totalScore: 4, at: 20 }));
      // Two threads on one topic give one entry. Its score is the higher of 9 and 4, yet updatedAt
      // moves to 20 with the later, lower-scoring turn.
      expect([...(await threads.topicScores(uid, "Spanish"))]).toEqual([
        ["greetings", { score: 9, updatedAt: 20 }],
      ]);
      expect((await threads.topicScores(uid, "French")).size).toBe(0);
      // This thread was never created, so the turn must be refused rather than stored without an
      // owner.
      await expect(threads.recordTurn(aTurn(id("t")))).rejects.toThrow();
    });

    it("finds the learner's latest other thread in which they spoke", async () => {
      const { threads } = stores();
      const uid = id("u");
      const [spoke, silent, current, french] = [id("t"), id("t"), id("t"), id("t")];
      await threads.create(spoke, uid, "Spanish", "x", 1);
      await threads.create(silent, uid, "Spanish", "x", 2);
      await threads.create(french, uid, "French", "x", 3);
      await threads.create(current, uid, "Spanish", "x", 4);
      await threads.recordTurn(aTurn(spoke, { at: 5 }));
      // Only the tutor speaks here, so this thread must not be picked although its turn at 6 is
      // later than the one at 5.
      await threads.recordTurn(aTurn(silent, { learner: undefined, at: 6 }));
      await threads.recordTurn(aTurn(french, { at: 7 }));
      await threads.recordTurn(aTurn(current, { at: 8 }));
      // With current excluded, silent has no learner message and french is in another language,
      // which leaves spoke.
      expect(await threads.latestSpoken(uid, "Spanish", current)).toBe(spoke);
      // Excluding spoke instead leaves current, whose learner spoke at 8.
      expect(await threads.latestSpoken(uid, "Spanish", spoke)).toBe(current);
      expect(await threads.latestSpoken(id("u"), "Spanish", current)).toBeNull();
    });

    it("numbers racing turns of one thread apart, and keeps a turn's replay record with it", async () => {
      const { threads, turnReplays } = stores();
      const tid = id("t");
      await threads.create(tid, id("u"), "Spanish", "x", 1);
      await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          threads.recordTurn(aTurn(tid, { learner: undefined, tutor: { text: `r${i}` } })),
        ),
      );
      // The order among racing turns is open, so the texts are sorted before comparing. What
      // counts is that all six survive and none fails over a number another turn has taken.
      expect((await threads.messages(tid)).map((m) => m.text).sort()).toEqual([
        "r0",
        "r1",
        "r2",
        "r3",
        "r4",
        "r5",
      ]);

      const key = id("k");
      const events: TutorStreamEvent[] = [{ type: "fullMessage", content: "Hi" }];
      // The replay record travels inside the turn, with no separate save call. stateAfter receives
      // 8 here: the six messages above plus this turn's learner and tutor messages.
      await threads.recordTurn(
        aTurn(tid, { at: 500, replay: { key, events, stateAfter: (n) => `${tid}:${n}`, forgetBefore: 0 } }),
      );
      expect(await turnReplays.find(key, 400)).toEqual({ events, state: `${tid}:8` });
    });
  });
}

export function turnReplaysContract(stores: () => Stores): void {
  describe("turn replays", () => {
    it("finds a turn recorded in the window, replaces it on a new save, and forgets old ones", async () => {
      const { turnReplays } = stores();
      const [old, key] = [id("k"), id("k")];
      const events: TutorStreamEvent[] = [
        { type: "message", content: "¡Hola" },
        { type: "fullMessage", content: "¡Hola!" },
      ];
      // The last argument is the time before which older records are dropped; 0 drops neither of
      // the two saved here.
      await turnReplays.save(old, { events, state: null }, 100, 0);
      await turnReplays.save(key, { events, state: '["t",2]' }, 200, 0);
      // The second argument is the earliest time accepted. The record saved at 200 is found from
      // 150 but not from 201.
      expect(await turnReplays.find(key, 150)).toEqual({ events, state: '["t",2]' });
      expect(await turnReplays.find(key, 201)).toBeNull();
      // This save does two jobs: it replaces the record under key, and its cutoff of 150 removes
      // old, which was saved at 100.
      await turnReplays.save(key, { events: [], state: null }, 300, 150);
      expect(await turnReplays.find(key, 0)).toEqual({ events: [], state: null });
      expect(await turnReplays.find(old, 0)).toBeNull();
    });
  });
}

export function speechClipsContract(stores: () => Stores): void {
  describe("speech clips", () => {
    it("gives back the same bytes and mouth shapes, keeps the first of two saves, and forgets old clips", async () => {
      const { speechClips } = stores();
      const [old, key] = [id("c"), id("c")];
      // The bytes include 0 and 0xff, which never occurs in valid UTF-8, so a store that handled
      // audio as text would change them. The fractions are exact in binary, so comparing them
      // needs no tolerance.
      const clip = {
        audio: Buffer.from([0xff, 0xf3, 0, 1, 2, 255]),
        visemes: [
          { startTime: 0, visemeId: 0 },
          { startTime: 0.125, visemeId: 21 },
        ],
        durationSeconds: 0.75,
      };
      await speechClips.save(old, clip, 100);
      await speechClips.save(key, clip, 200);
      // A later save under the same key must change neither the clip nor its time. The finds below
      // get the original audio, and nothing from 201 on, so the time is still 200 and not 300.
      await speechClips.save(key, { ...clip, audio: Buffer.from([9]) }, 300);
      expect(await speechClips.find(key, 150)).toEqual(clip);
      expect(await speechClips.find(key, 201)).toBeNull();
      expect(await speechClips.find(id("c"), 0)).toBeNull();
      // The lower bound is loose because forget is not limited to this test's keys and may remove
      // other old clips in a shared database.
      expect(await speechClips.forget(150)).toBeGreaterThanOrEqual(1);
      expect(await speechClips.find(old, 0)).toBeNull();
      expect(await speechClips.find(key, 0)).toEqual(clip);
    });
  });
}

export function wordsmithContract(stores: () => Stores): void {
  describe("wordsmith", () => {
    it("counts each sentence once per session and sums its words, even when the same find races", async () => {
      const { wordsmith } = stores();
      const [sid, uid] = [id("s"), id("u")];
      await wordsmith.create(sid, uid, "Spanish", "set-1", 1);
      expect(await wordsmith.get(sid)).toEqual({
        id: sid,
        uid,
        lang: "Spanish",
        setId: "set-1",
        score: 0,
        endedAt: null,
      });
      const twice = await Promise.all([
        wordsmith.addFound(sid, "a b c", 3, 2),
        wordsmith.addFound(sid, "a b c", 3, 2),
      ]);
      // Either call may win the race. The winner gets the new score of 3 and the other null, so
      // both sides are sorted the same way.
      expect(twice.sort()).toEqual([3, null].sort());
      // The result is the session's running score, 3 + 2 = 5, not the points of this sentence.
      expect(await wordsmith.addFound(sid, "d e", 2, 3)).toBe(5);
      expect(await wordsmith.foundKeys(sid)).toEqual(["a b c", "d e"]);
      await wordsmith.end(sid, 10);
      // Ending a session again is accepted but keeps the first end time, so endedAt stays 10.
      await wordsmith.end(sid, 20);
      expect(await wordsmith.get(sid)).toMatchObject({ score: 5, endedAt: 10 });
    });

    it("sums a learner's sessions in one language", async () => {
      const { wordsmith } = stores();
      const uid = id("u");
      expect(await wordsmith.stats(uid, "Spanish")).toEqual({
        numberOfSessions: 0,
        highestScore: 0,
        longestSentenceLength: 0,
        totalNumberOfSuccessfulAttempts: 0,
      });
      const [a, b, c] = [id("s"), id("s"), id("s")];
      await wordsmith.create(a, uid, "Spanish", "x", 1);
      await wordsmith.create(b, uid, "Spanish", "x", 2);
      await wordsmith.create(c, uid, "French", "x", 3);
      await wordsmith.addFound(a, "k1", 4, 1);
      await wordsmith.addFound(a, "k2", 2, 1);
      // The same key as in session a counts again, because a sentence is unique only within its
      // session.
      await wordsmith.addFound(b, "k1", 3, 1);
      await wordsmith.addFound(c, "k9", 9, 1);
      // Session a scores 4 + 2 = 6 and b scores 3, so the highest is 6. The longest sentence has 4
      // words among three finds, and the French session with its 9 is left out.
      expect(await wordsmith.stats(uid, "Spanish")).toEqual({
        numberOfSessions: 2,
        highestScore: 6,
        longestSentenceLength: 4,
        totalNumberOfSuccessfulAttempts: 3,
      });
    });
  });
}

export function noticesContract(stores: () => Stores): void {
  describe("notices", () => {
    it("hands each pending notice out once, for its language or any", async () => {
      const { notices } = stores();
      const uid = id("u");
      await notices.add(uid, "levelUp", "Spanish", { level: "A2" }, 1);
      await notices.add(uid, "levelUp", "French", { level: "A1" }, 2);
      await notices.add(uid, "welcome", null, {}, 3);
      // Which of the two takes gets a notice is open, so their results are joined before checking
      // that each notice appears once.
      const [first, second] = await Promise.all([
        notices.take(uid, "Spanish", 10),
        notices.take(uid, "Spanish", 10),
      ]);
      const taken = [...first, ...second];
      expect(taken.map((n) => [n.kind, n.lang, n.params])).toEqual([
        ["levelUp", "Spanish", { level: "A2" }],
        ["welcome", null, {}],
      ]);
      // The welcome notice suits any language but was already handed out, so only the French one
      // is left.
      expect((await notices.take(uid, "French", 11)).map((n) => n.params)).toEqual([{ level: "A1" }]);
    });

    it("adds a once-only notice a single time, even when first visits race", async () => {
      const { notices } = stores();
      const uid = id("u");
      await Promise.all(Array.from({ length: 5 }, () => notices.addOnce(uid, "welcome", null, {}, 1)));
      expect(await notices.take(uid, "Spanish", 2)).toHaveLength(1);
      // The notice has been taken by now, and adding it again must still do nothing. The store
      // therefore has to remember it beyond its delivery.
      await notices.addOnce(uid, "welcome", null, {}, 3);
      expect(await notices.take(uid, "Spanish", 4)).toHaveLength(0);
    });
  });
}

export function activityContract(stores: () => Stores): void {
  describe("learner activity", () => {
    it("counts lessons per language and feedback panels, losing none when they race", async () => {
      const { activity } = stores();
      const uid = id("u");
      const counts = await Promise.all(
        Array.from({ length: 8 }, () => activity.countLessonCompleted(uid, "Spanish")),
      );
      // Each call returns the count it produced. Eight different values from 1 to 8 show that no
      // two calls read the same old count.
      expect(counts.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(await activity.countLessonCompleted(uid, "French")).toBe(1);
      expect(await activity.countFeedbackOpened(uid)).toBe(1);
      expect(await activity.countFeedbackOpened(uid)).toBe(2);
    });

    it("counts a practice day once", async () => {
      const { activity } = stores();
      const uid = id("u");
      const first = await Promise.all([
        activity.markSessionDay(uid, "2030-01-15"),
        activity.markSessionDay(uid, "2030-01-15"),
      ]);
      // Only the call that first records the day gets true. Sorting puts false first, whichever
      // call won.
      expect(first.sort()).toEqual([false, true]);
      expect(await activity.markSessionDay(uid, "2030-01-16")).toBe(true);
      expect(await activity.markSessionDay(uid, "2030-01-16")).toBe(false);
    });

    it("keeps support messages and marks them mailed", async () => {
      const { activity } = stores();
      const uid = id("u");
      const a = await activity.addContactMessage(uid, "a@x", "T1", "D1", 1);
      // A message without an address is accepted, and its mailedAt stays null because only the
      // first message is marked.
      await activity.addContactMessage(uid, null, "T2", "D2", 2);
      await activity.markContactMailed(a, 5);
      expect(await activity.contactMessages(uid)).toEqual([
        { title: "T1", description: "D1", mailedAt: 5 },
        { title: "T2", description: "D2", mailedAt: null },
      ]);
    });
  });
}
