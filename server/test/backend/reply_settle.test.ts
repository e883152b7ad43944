// The end of a reply (its speech and "fullMessage") never follows the last text piece closer
// than the app takes to apply that piece.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeechEngine, SpeechResult } from "../../src/engines/speech/speech_engine";
import type { TutorEngine } from "../../src/engines/tutor/tutor_engine";
import { runTutorTurn } from "../../src/functions/tutor_turn";

/** What the server is set to by default. */
const REPLY_SETTLE_MS = readSettings({}).replySettleMs;

import type { EventStream } from "../../src/http/event_stream";
import { readSettings } from "../../src/settings";

/** A stream whose socket takes `flushMs` to take each event that is sent. */
function aStream(flushMs = 0) {
  const sent: string[] = [];
  const controller = new AbortController();
  let flushedAt = Promise.resolve(0);
  const stream = {
    signal: controller.signal,
    send: (event: TutorStreamEvent) => {
      sent.push(event.type);
      flushedAt = new Promise((resolve) => setTimeout(() => resolve(Date.now()), flushMs));
    },
    written: () => flushedAt,
    end: () => {},
  } as unknown as EventStream;
  return { stream, sent };
}

const tutor: TutorEngine = {
  async *reply() {
    yield { kind: "text", text: "Hola, " };
    yield { kind: "text", text: "Ana." };
    yield { kind: "done", feedback: null, assessment: null, state: {} as never };
  },
};

function speechTaking(ms: number): SpeechEngine {
  const result: SpeechResult = { wav: Buffer.from("RIFF"), visemes: [], durationSeconds: 1 };
  return {
    synthesize: () => new Promise((resolve) => setTimeout(() => resolve(result), ms)),
    close: async () => {},
  };
}

const log = { info: () => {}, warn: () => {}, error: () => {} } as never;

describe("the end of a reply", () => {
  beforeEach(() => {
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
      expect(REPLY_SETTLE_MS).toBeGreaterThan(300);
      const turn = runTutorTurn({
        stream,
        tutor,
        speech: engine,
        request: {} as never,
        log,
        settleMs: REPLY_SETTLE_MS,
      });
      await vi.advanceTimersByTimeAsync(endsAfterMs - 1);
      expect(sent).toEqual(["message", "message"]);
      await vi.advanceTimersByTimeAsync(1);
      await turn;
      expect(sent.slice(2)).toEqual(engine ? ["visemes", "audio", "fullMessage"] : ["fullMessage"]);
    },
  );
});
