// The end of a reply (its speech and "fullMessage") never follows the last text piece closer
// than the hold, whether the turn runs now or is answered again from its record.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeechEngine, SpeechResult } from "../../src/engines/speech/speech_engine";
import { SpokenClips } from "../../src/engines/speech/spoken_clips";
import type { TutorEngine } from "../../src/engines/tutor/tutor_engine";
import type { EventStream } from "../../src/http/event_stream";
import { TurnWriter } from "../../src/learning/turn_writer";
import { runTutorTurn } from "../../src/learning/tutor_turn";
import { readSettings } from "../../src/settings";

/** What the server is set to by default. */
const REPLY_SETTLE_MS = readSettings({}).replySettleMs;

/** A stream whose socket takes `flushMs` to take each event that is sent. */
function aStream(flushMs = 0) {
  const sent: string[] = [];
  const events: TutorStreamEvent[] = [];
  /** Each event's type and when it was sent, from the stream's start. */
  const timeline: string[] = [];
  const start = Date.now();
  const controller = new AbortController();
  // Before anything is sent there is nothing to wait for, so written() resolves at once.
  let flushedAt = Promise.resolve(0);
  const stream = {
    signal: controller.signal,
    // Notes the event with its time, then replaces the flush promise. written() therefore follows
    // the newest event: with a flush of 20 ms, two events sent together at 0 are both out at 20,
    // not at 40.
    send: (event: TutorStreamEvent) => {
      sent.push(event.type);
      events.push(event);
      timeline.push(`${event.type}@${Date.now() - start}`);
      flushedAt = new Promise((resolve) => setTimeout(() => resolve(Date.now()), flushMs));
    },
    written: () => flushedAt,
    end: () => {},
  } as unknown as EventStream;
  return { stream, sent, events, timeline };
}

const tutor: TutorEngine = {
  // No delay lies between the pieces, so under fake timers both leave at time 0 and a case's
  // endsAfterMs can be counted from the start of the turn.
  async *reply() {
    yield { kind: "text", text: "Hola, " };
    yield { kind: "text", text: "Ana." };
    yield { kind: "done", feedback: null, assessment: null, state: {} as never };
  },
};

const scoringTutor: TutorEngine = {
  async *reply() {
    yield { kind: "text", text: "Muy " };
    yield { kind: "text", text: "bien." };
    // The feedback and the assessment travel with "done" and go out as events of their own, which
    // lets the replay test check where they fall in the timeline.
    yield {
      kind: "done",
      feedback: "Good.",
      assessment: { incrementalScore: 5, totalScore: 5 },
      state: {} as never,
    };
  },
};

/**
 * The delay starts when synthesize is called, not when the engine is built. The table of cases
 * builds its engines before fake timers are on, yet their waits still run on the fake clock.
 */
function speechTaking(ms: number): SpokenClips {
  const result: SpeechResult = { audio: Buffer.from("clip"), visemes: [], durationSeconds: 1 };
  const engine: SpeechEngine = {
    voiceOf: () => "slow",
    synthesize: () => new Promise((resolve) => setTimeout(() => resolve(result), ms)),
    close: async () => {},
  };
  return new SpokenClips({ engine: () => engine, store: null, memoryBytes: 1 << 20 });
}

const log = { info: () => {}, warn: () => {}, error: () => {} } as never;

describe("the end of a reply", () => {
  beforeEach(() => {
    // Has to come before a test makes its stream, because the stream reads Date.now() for its
    // start and the turn sets its timers on the same clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { speech: "none", engine: null, flushMs: 0, endsAfterMs: REPLY_SETTLE_MS },
    { speech: "quick", engine: speechTaking(50), flushMs: 0, endsAfterMs: REPLY_SETTLE_MS },
    { speech: "slow", engine: speechTaking(1_000), flushMs: 0, endsAfterMs: 1_000 },
    // the wait counts from when the last piece left, not from when it was queued
    { speech: "no", engine: null, flushMs: 250, endsAfterMs: 250 + REPLY_SETTLE_MS },
  ])(
    "with $speech speech and a socket taking $flushMs ms goes out $endsAfterMs ms after the last piece",
    async ({ engine, flushMs, endsAfterMs }) => {
      const { stream, sent } = aStream(flushMs);
      // Keeps the cases meaningful: the quick speech (50 ms) and the slow socket (250 ms) must
      // both be shorter than the hold. The slow speech, at 1,000 ms, outlasts it and so sets the
      // end by itself.
      expect(REPLY_SETTLE_MS).toBeGreaterThan(300);
      const turn = runTutorTurn({
        stream,
        tutor,
        speech: engine,
        speechOnRequest: true,
        request: {} as never,
        log,
        settleMs: REPLY_SETTLE_MS,
      });
      // Stops one millisecond short, where only the two text pieces may have left. The single
      // millisecond that follows must release the rest, so an end that is early or late fails.
      await vi.advanceTimersByTimeAsync(endsAfterMs - 1);
      expect(sent).toEqual(["message", "message"]);
      await vi.advanceTimersByTimeAsync(1);
      await turn;
      expect(sent.slice(2)).toEqual(engine ? ["visemes", "audio", "fullMessage"] : ["fullMessage"]);
    },
  );

  it("a turn answered again from its record goes out paced as it went when it ran", async () => {
    const live = aStream(20);
    const turn = runTutorTurn({
      stream: live.stream,
      tutor: scoringTutor,
      speech: speechTaking(50),
      speechOnRequest: true,
      request: {} as never,
      log,
      settleMs: REPLY_SETTLE_MS,
    });
    await vi.advanceTimersByTimeAsync(2_000);
    await turn;

    const again = aStream(20);
    // Feeds the recorded events to a new writer with the same hold and a socket of the same speed.
    // No tutor or speech engine takes part, so the pacing has to come from the writer.
    const replay = new TurnWriter(again.stream, REPLY_SETTLE_MS).writeAll(live.events);
    await vi.advanceTimersByTimeAsync(2_000);
    await replay;
    // Times count from each stream's own start, so the two timelines can be compared although the
    // replay begins 2,000 ms after the live turn.
    expect(again.timeline).toEqual(live.timeline);
    // Feedback and assessment are not held back. The hold counts from 20 ms, when the socket has
    // taken what was sent at 0, and the speech, ready at 50 ms, waits inside it.
    expect(live.timeline).toEqual([
      "message@0",
      "message@0",
      "feedback@0",
      "messageAssessment@0",
      `visemes@${20 + REPLY_SETTLE_MS}`,
      `audio@${20 + REPLY_SETTLE_MS}`,
      `fullMessage@${20 + REPLY_SETTLE_MS}`,
    ]);
  });
});
