// The tutor's speech as the routes ask for it: a clip for a voice and a text, shared by every
// learner. The offline tutor says the same phrases again and again, and a reply asked for again
// is the same reply: a clip made once is taken from memory (the most used ones, up to a size),
// then from the store all server processes share (for a week), and synthesised only when
// neither has it. Its base64 text, which is what goes on the wire, is made once per clip.
import crypto from "node:crypto";
import type { SpeechClipsStore } from "../../storage/speech_clips";
import { type SpeechEngine, SpeechTooLate, type Viseme } from "./speech_engine";

export interface SpokenClip {
  /** Names the clip by its voice and text. */
  key: string;
  /** The MP3, as it goes on the wire. */
  base64: string;
  visemes: Viseme[];
  durationSeconds: number;
}

/**
 * What a request for speech comes to: a clip, "late" when it could not be made in the time
 * allowed (the reply goes out marked for fetching later), or null when there is no speech for it.
 */
export type Speech = SpokenClip | "late" | null;

export interface SpeakOptions {
  signal?: AbortSignal;
  /** How long the synthesis may wait for a free process; see SynthesisOptions. */
  waitMs?: number;
}

export interface ClipTally {
  /** Clips found in this process's memory. */
  memory: number;
  /** Clips found in the shared store. */
  shared: number;
  /** Requests that shared a synthesis another request had started. */
  joined: number;
  synthesised: number;
  late: number;
}

export interface SpokenClipsOptions {
  /** The engine in use; read at every request, null when speech is off. */
  engine: () => SpeechEngine | null;
  /** The tier shared by every server process; null keeps clips in this process only. */
  store: SpeechClipsStore | null;
  /** Bytes of clips kept in memory at most. */
  memoryBytes: number;
  now?: () => number;
  warn?: (message: string, error: unknown) => void;
}

export const CLIP_LIFETIME_MS = 7 * 24 * 60 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;

export class SpokenClips {
  private readonly memory = new Map<string, SpokenClip>();
  private memoryUsed = 0;
  private readonly pending = new Map<string, { waitMs: number; clip: Promise<Speech> }>();
  private readonly now: () => number;
  private lastPrune = 0;
  readonly tally: ClipTally = { memory: 0, shared: 0, joined: 0, synthesised: 0, late: 0 };

  constructor(private readonly options: SpokenClipsOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Whether speech is on at all. */
  get available(): boolean {
    return this.options.engine() !== null;
  }

  /** The name of the clip of `text` in the language's voice; null when the language has none. */
  keyOf(text: string, language: string): string | null {
    const voice = this.options.engine()?.voiceOf(language) ?? null;
    if (voice === null) return null;
    return crypto
      .createHash("sha256")
      .update(JSON.stringify([voice, text]))
      .digest("base64url");
  }

  async speak(text: string, language: string, options: SpeakOptions = {}): Promise<Speech> {
    const engine = this.options.engine();
    if (engine === null || text.trim() === "") return null;
    const key = this.keyOf(text, language);
    if (key === null) return null;
    options.signal?.throwIfAborted();
    const remembered = this.remembered(key);
    if (remembered) {
      this.tally.memory += 1;
      return remembered;
    }
    const waitMs = options.waitMs ?? Number.POSITIVE_INFINITY;
    let work = this.pending.get(key);
    if (work && work.waitMs >= waitMs) {
      this.tally.joined += 1;
    } else {
      // Nobody is making it yet, or only with a shorter wait than this request may take.
      work = { waitMs, clip: this.make(engine, key, text, language, waitMs) };
      const started = work;
      this.pending.set(key, started);
      void started.clip.finally(() => {
        if (this.pending.get(key) === started) this.pending.delete(key);
      });
    }
    return untilAborted(work.clip, options.signal);
  }

  /** A clip made lately, from memory or the shared store, without synthesising it. */
  async find(key: string): Promise<SpokenClip | null> {
    return this.remembered(key) ?? (await this.fromStore(key));
  }

  private async make(
    engine: SpeechEngine,
    key: string,
    text: string,
    language: string,
    waitMs: number,
  ): Promise<Speech> {
    const kept = await this.fromStore(key);
    if (kept) {
      this.tally.shared += 1;
      return kept;
    }
    let result: Awaited<ReturnType<SpeechEngine["synthesize"]>>;
    try {
      // The caller's signal is not passed on: others may be waiting for the same clip, and a
      // clip finished after its first asker left is still worth keeping.
      result = await engine.synthesize(text, language, { waitMs });
    } catch (error) {
      if (error instanceof SpeechTooLate) {
        this.tally.late += 1;
        return "late";
      }
      throw error;
    }
    if (result === null) return null;
    this.tally.synthesised += 1;
    const clip: SpokenClip = {
      key,
      base64: result.audio.toString("base64"),
      visemes: result.visemes,
      durationSeconds: result.durationSeconds,
    };
    this.remember(clip);
    void this.keep(key, result.audio, clip);
    return clip;
  }

  private async fromStore(key: string): Promise<SpokenClip | null> {
    const store = this.options.store;
    if (store === null) return null;
    try {
      const stored = await store.find(key, this.now() - CLIP_LIFETIME_MS);
      if (stored === null) return null;
      const clip: SpokenClip = {
        key,
        base64: stored.audio.toString("base64"),
        visemes: stored.visemes,
        durationSeconds: stored.durationSeconds,
      };
      this.remember(clip);
      return clip;
    } catch (error) {
      this.options.warn?.("A spoken clip could not be read from the database; it is spoken again", error);
      return null;
    }
  }

  /** Saves a new clip in the shared store, and now and then forgets the expired ones. */
  private async keep(key: string, audio: Buffer, clip: SpokenClip): Promise<void> {
    const store = this.options.store;
    if (store === null) return;
    const now = this.now();
    try {
      await store.save(key, { audio, visemes: clip.visemes, durationSeconds: clip.durationSeconds }, now);
      if (now - this.lastPrune >= PRUNE_EVERY_MS) {
        this.lastPrune = now;
        await store.forget(now - CLIP_LIFETIME_MS);
      }
    } catch (error) {
      this.options.warn?.("A spoken clip could not be kept in the database", error);
    }
  }

  private remembered(key: string): SpokenClip | null {
    const clip = this.memory.get(key);
    if (!clip) return null;
    // Most recently used last: the first ones are the first to go.
    this.memory.delete(key);
    this.memory.set(key, clip);
    return clip;
  }

  private remember(clip: SpokenClip): void {
    const size = sizeOf(clip);
    if (size > this.options.memoryBytes || this.memory.has(clip.key)) return;
    this.memory.set(clip.key, clip);
    this.memoryUsed += size;
    for (const [key, old] of this.memory) {
      if (this.memoryUsed <= this.options.memoryBytes) break;
      this.memory.delete(key);
      this.memoryUsed -= sizeOf(old);
    }
  }

  /** Bytes the clips in memory take, for tests and the log. */
  get memoryBytesUsed(): number {
    return this.memoryUsed;
  }
}

/**
 * About what a clip costs in memory: its base64 text (one byte a character) and its shapes,
 * twice, as the stream routes keep its events encoded for the wire alongside it.
 */
function sizeOf(clip: SpokenClip): number {
  return 2 * (clip.base64.length + clip.visemes.length * 32) + 200;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}
