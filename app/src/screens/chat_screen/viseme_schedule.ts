// The mouth's timetable: each viseme entry is due at its start time after one start instant,
// so the waits never add up their errors over a long reply.

/** The time source of a sequence: microseconds on a steady clock, and a way to wait. */
export interface VisemeClock {
  nowMicros(): number;
  /** Resolves after at least `micros` microseconds. */
  waitMicros(micros: number): Promise<void>;
}

/** The steady clock of the page, waiting on timers. */
export const realVisemeClock: VisemeClock = {
  nowMicros: () => performance.now() * 1000,
  waitMicros: (micros) => new Promise((resolve) => setTimeout(resolve, Math.ceil(micros / 1000))),
};

export interface VisemeSteps {
  /** Asked after each wait: true ends the sequence before the entry is applied. */
  shouldStop(): boolean;
  /** Shows the entry's mouth shape. */
  apply(visemeId: number): void;
}

/** Seconds to whole milliseconds, halves rounded away from zero (0.1235 s → 124 ms). */
export function visemeOffsetMs(startTimeSeconds: number): number {
  const ms = startTimeSeconds * 1000;
  return Math.sign(ms) * Math.round(Math.abs(ms));
}

/**
 * Plays the entries in list order against one start instant taken now. An entry already due
 * (same start time as the previous one, or late) is applied without waiting. Entries whose
 * start time is not a number or whose id is not a whole number are skipped. Answers how many
 * entries were applied.
 */
export async function playVisemeSchedule(
  entries: readonly unknown[],
  clock: VisemeClock,
  steps: VisemeSteps,
): Promise<number> {
  const startMicros = clock.nowMicros();
  let applied = 0;
  for (const entry of entries) {
    const timing = readEntry(entry);
    if (timing === null) continue;
    const due = startMicros + visemeOffsetMs(timing.startTime) * 1000;
    const now = clock.nowMicros();
    if (now < due) await clock.waitMicros(due - now);
    if (steps.shouldStop()) break;
    steps.apply(timing.visemeId);
    applied += 1;
  }
  return applied;
}

function readEntry(entry: unknown): { startTime: number; visemeId: number } | null {
  if (typeof entry !== "object" || entry === null) return null;
  const { startTime, visemeId } = entry as Record<string, unknown>;
  if (typeof startTime !== "number" || !Number.isFinite(startTime)) return null;
  if (typeof visemeId !== "number" || !Number.isInteger(visemeId)) return null;
  return { startTime, visemeId };
}
