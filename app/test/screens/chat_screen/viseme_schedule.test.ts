/*
 * Tests the viseme timetable on its own, without a chat screen or real time. A hand-moved clock
 * advances by each requested wait plus an optional lag, and play records every applied shape with
 * the time that has passed, so drift, late entries and stops show up as plain numbers.
 */
import { describe, expect, it } from "vitest";
import {
  playVisemeSchedule,
  type VisemeClock,
  visemeOffsetMs,
} from "../../../src/screens/chat_screen/viseme_schedule";

/** A clock that moves only when waited on; each wait overshoots by `lagMs`. */
function steppedClock(lagMs = 0) {
  let micros = 1_000_000;
  const start = micros;
  const clock: VisemeClock = {
    nowMicros: () => micros,
    waitMicros: async (wait) => {
      // Waits are in microseconds and the lag in milliseconds: asked for 100 ms with a lag of 50,
      // the clock moves on by 150 ms.
      micros += wait + lagMs * 1000;
    },
  };
  return { clock, elapsedMs: () => (micros - start) / 1000, lag: (ms: number) => (lagMs = ms) };
}

async function play(entries: unknown[], lagMs = 0, stopAfter = Number.POSITIVE_INFINITY) {
  const { clock, elapsedMs } = steppedClock(lagMs);
  const shown: [number, number][] = [];
  const applied = await playVisemeSchedule(entries, clock, {
    shouldStop: () => shown.length >= stopAfter,
    apply: (id) => shown.push([elapsedMs(), id]),
  });
  return { shown, applied };
}

const at = (startTime: number, visemeId: number) => ({ startTime, visemeId });

describe("the viseme timetable", () => {
  it.each([
    [0, 0],
    [0.1234, 123],
    [0.1235, 124],
    [1.0005, 1001],
    [2, 2000],
  ])("starts an entry at %f s after %i ms", (seconds, ms) => {
    // Offsets round to whole milliseconds with halves going up: 123.4 becomes 123, but 123.5
    // becomes 124.
    expect(visemeOffsetMs(seconds)).toBe(ms);
  });

  it("shows each entry when it is due after one start instant", async () => {
    const { shown } = await play([at(0, 1), at(0.1234, 2), at(0.1235, 3)]);
    expect(shown).toEqual([
      [0, 1],
      [123, 2],
      [124, 3],
    ]);
  });

  it("shows the second of two entries with the same time at once, so its shape wins", async () => {
    const { shown } = await play([at(0.2, 4), at(0.2, 5)]);
    expect(shown).toEqual([
      [200, 4],
      [200, 5],
    ]);
  });

  it("applies a late entry without waiting, and late waits do not add up", async () => {
    // The first wait ends at 150 ms, when the entry due at 120 is already late and is applied at
    // once. The third is still measured from the start: due at 300, shown at 350, so the lag stays
    // at 50 ms.
    const { shown } = await play([at(0.1, 1), at(0.12, 2), at(0.3, 3), at(0.5, 4)], 50);
    expect(shown).toEqual([
      [150, 1],
      [150, 2],
      [350, 3],
      [550, 4],
    ]);
  });

  it("stops at the next due entry once asked", async () => {
    const { shown, applied } = await play([at(0, 1), at(0.1, 2), at(0.2, 3)], 0, 2);
    expect(shown.map(([, id]) => id)).toEqual([1, 2]);
    expect(applied).toBe(2);
  });

  it("skips entries that are not a time and a whole-number shape", async () => {
    // Malformed entries do not shift the others: shape 6 still appears at 300 ms.
    const { shown } = await play([
      at(0, 1),
      { startTime: "0.1", visemeId: 2 },
      at(0.2, 2.5),
      null,
      at(0.3, 6),
    ]);
    expect(shown).toEqual([
      [0, 1],
      [300, 6],
    ]);
  });
});
