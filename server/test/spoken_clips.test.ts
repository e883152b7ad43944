// The clips of the tutor's speech shared by every learner: the same voice and text give the same
// bytes without a second synthesis, from memory (bounded by size) or from the store another
// server process shares, and speech that came too late is never kept.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { SpeechEngine, SpeechResult } from "../src/engines/speech/speech_engine";
import { SpeechTooLate } from "../src/engines/speech/speech_engine";
import { CLIP_LIFETIME_MS, SpokenClips } from "../src/engines/speech/spoken_clips";
import { openSqliteStores, type SqliteStores } from "../src/storage/sqlite/stores";

const dirs: string[] = [];
const opened: SqliteStores[] = [];
// The stores are closed before their directories are removed, because the database files lie
// inside them.
afterAll(async () => {
  for (const stores of opened) await stores.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call opens a database in a directory of its own, so tests cannot find each other's clips.
 */
function aStore(): SqliteStores {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-clips-"));
  dirs.push(dir);
  const stores = openSqliteStores(path.join(dir, "verbaloom.db"));
  opened.push(stores);
  return stores;
}

/** An engine that counts its syntheses; each clip's bytes name its voice, text and number. */
function aCountingEngine(options: { late?: boolean; bytes?: number } = {}) {
  const made: string[] = [];
  // Null means that syntheses pass straight through. A function means that they are held, and
  // calling it lets the held one go on.
  let gate: (() => void) | null = null;
  const engine: SpeechEngine & { made: string[]; hold(): void; release(): void } = {
    made,
    voiceOf: (language) => (language === "Klingon" ? null : `voice-of-${language}`),
    async synthesize(text, language, synthesis) {
      // Stores its own resolver as the gate, then waits. There is room for one resolver, so a test
      // should hold one synthesis at a time.
      if (gate) await new Promise<void>((resolve) => (gate = resolve));
      // Thrown before the text is recorded, so the list counts only the syntheses that produced a
      // clip.
      if (options.late) throw new SpeechTooLate(synthesis?.waitMs ?? 0);
      made.push(`${language}:${text}`);
      // The label is repeated to fill the buffer. Its running number makes a second synthesis of
      // the same text differ in bytes, so equal clips prove that the first was reused.
      const result: SpeechResult = {
        audio: Buffer.alloc(options.bytes ?? 64, `${language}:${text}:${made.length}`),
        visemes: [
          { startTime: 0, visemeId: 0 },
          { startTime: 0.2, visemeId: 21 },
        ],
        durationSeconds: 0.5,
      };
      return result;
    },
    async close() {},
    // An empty function is enough to close the gate; the next synthesis puts its resolver in its
    // place.
    hold() {
      gate = () => {};
    },
    // The gate is cleared before the held synthesis continues, so later ones pass freely. If none
    // has arrived yet, the empty function is called and nothing else happens.
    release() {
      const open = gate;
      gate = null;
      open?.();
    },
  };
  return engine;
}

describe("spoken clips", () => {
  it("gives the same bytes for the same voice and text, synthesised once, and others their own", async () => {
    const engine = aCountingEngine();
    // Without a store, a repeated clip can come only from memory, and 1 << 20 bytes (1 MiB) is
    // ample for these small clips, so none is evicted.
    const clips = new SpokenClips({ engine: () => engine, store: null, memoryBytes: 1 << 20 });
    const first = await clips.speak("¡Hola!", "Spanish");
    const again = await clips.speak("¡Hola!", "Spanish");
    const other = await clips.speak("¡Hola!", "Portuguese");
    expect(again).toEqual(first);
    expect(other).not.toEqual(first);
    expect(engine.made).toEqual(["Spanish:¡Hola!", "Portuguese:¡Hola!"]);
    expect(clips.tally).toMatchObject({ memory: 1, synthesised: 2 });
    expect(await clips.speak("Qapla'", "Klingon")).toBeNull();
    expect(await clips.speak("   ", "Spanish")).toBeNull();
  });

  it("synthesises once for requests that come while the clip is being made", async () => {
    const engine = aCountingEngine();
    engine.hold();
    const clips = new SpokenClips({ engine: () => engine, store: null, memoryBytes: 1 << 20 });
    // Both requests are made before either is awaited, so the second finds the first still in
    // progress and nothing in memory yet.
    const asked = [clips.speak("Buenos días", "Spanish"), clips.speak("Buenos días", "Spanish")];
    engine.release();
    const [a, b] = await Promise.all(asked);
    expect(a).toEqual(b);
    expect(engine.made).toHaveLength(1);
    expect(clips.tally.joined).toBe(1);
  });

  it("keeps the most recently used clips within its size, evicting the least recent", async () => {
    const engine = aCountingEngine({ bytes: 3000 });
    // Room for two clips of 3,000 bytes (4,000 as base64) and their shapes, counted twice for
    // their events as encoded for the wire (about 8,300 bytes a clip), not three.
    const clips = new SpokenClips({ engine: () => engine, store: null, memoryBytes: 18_000 });
    await clips.speak("uno", "Spanish");
    await clips.speak("dos", "Spanish");
    // Using this clip again leaves the other as the least recently used, so the third clip pushes
    // that one out.
    await clips.speak("uno", "Spanish");
    await clips.speak("tres", "Spanish");
    expect(clips.memoryBytesUsed).toBeLessThanOrEqual(18_000);
    await clips.speak("uno", "Spanish");
    await clips.speak("dos", "Spanish");
    // Four syntheses for six requests: the first text was answered from memory both times it came
    // back, while the second had been evicted and was made again.
    expect(engine.made).toEqual(["Spanish:uno", "Spanish:dos", "Spanish:tres", "Spanish:dos"]);
  });

  it("shares clips through the store with another process, for a week", async () => {
    const { speechClips } = aStore();
    // The clock is a variable, so a week can pass without waiting.
    let now = 1_000_000;
    const first = aCountingEngine();
    const second = aCountingEngine();
    const here = new SpokenClips({
      engine: () => first,
      store: speechClips,
      memoryBytes: 1 << 20,
      now: () => now,
    });
    const made = await here.speak("¿Qué tal?", "Spanish");
    // A save is batched with the others of the same moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A new instance has an empty memory, so the clip can reach it only through the store. Its
    // engine would record any synthesis, and the empty list below shows that there was none.
    const there = new SpokenClips({
      engine: () => second,
      store: speechClips,
      memoryBytes: 1 << 20,
      now: () => now,
    });
    expect(await there.speak("¿Qué tal?", "Spanish")).toEqual(made);
    expect(second.made).toEqual([]);
    expect(there.tally.shared).toBe(1);

    // One millisecond past the lifetime. A third instance is needed because the second may still
    // hold the clip in its own memory.
    now += CLIP_LIFETIME_MS + 1;
    const later = new SpokenClips({
      engine: () => second,
      store: speechClips,
      memoryBytes: 1 << 20,
      now: () => now,
    });
    await later.speak("¿Qué tal?", "Spanish");
    expect(second.made).toEqual(["Spanish:¿Qué tal?"]);
  });

  it("answers 'late' for speech that could not be made in time, and keeps nothing of it", async () => {
    const late = aCountingEngine({ late: true });
    const { speechClips } = aStore();
    const clips = new SpokenClips({ engine: () => late, store: speechClips, memoryBytes: 1 << 20 });
    // Lateness is an ordinary answer here: the engine's SpeechTooLate is turned into a value and
    // does not reach the caller as a rejection.
    expect(await clips.speak("Hola", "Spanish", { waitMs: 10 })).toBe("late");
    expect(clips.tally.late).toBe(1);
    expect(clips.memoryBytesUsed).toBe(0);
    // keyOf can give null, as for a language without a voice, so the fallback satisfies the type.
    // The store is checked as well as memory, since a clip kept there would reach other processes.
    const key = clips.keyOf("Hola", "Spanish") ?? "";
    expect(await speechClips.find(key, 0)).toBeNull();
  });

  it("stops waiting for a client that left, while the clip is still made for the others", async () => {
    const engine = aCountingEngine();
    engine.hold();
    const clips = new SpokenClips({ engine: () => engine, store: null, memoryBytes: 1 << 20 });
    const gone = new AbortController();
    // The client that leaves is the one whose request came first, so the synthesis must not depend
    // on its signal: the second client has joined the same work.
    const leaving = clips.speak("Adiós", "Spanish", { signal: gone.signal });
    const staying = clips.speak("Adiós", "Spanish");
    gone.abort(new Error("left"));
    // The engine is still held at this point, so the rejection comes from the signal alone and
    // does not wait for the clip.
    await expect(leaving).rejects.toThrow("left");
    engine.release();
    expect(await staying).not.toBeNull();
  });
});
