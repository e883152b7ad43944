// Speech for the tutor's replies: MP3 audio and the mouth shapes (visemes) that go with it.

export interface Viseme {
  /** Seconds from the start of the audio. */
  startTime: number;
  /** One of the 22 mouth shapes, 0 (silence) to 21. */
  visemeId: number;
}

export interface SpeechResult {
  /** Mono MP3 that decodes to exactly `durationSeconds` (encoder delay and padding are marked in it). */
  audio: Buffer;
  /** Sorted by time; first and last entries are 0 (silence). */
  visemes: Viseme[];
  durationSeconds: number;
}

export interface SynthesisOptions {
  /** The client went away: the request is dropped, whether it waits or already runs. */
  signal?: AbortSignal;
  /**
   * How long the request may wait for a synthesis process to take it up; one that would wait
   * longer is dropped at once with `SpeechTooLate`, never queued again. No limit when absent.
   */
  waitMs?: number;
}

/** The speech would come too late: every synthesis process is busy for longer than the wait allowed. */
export class SpeechTooLate extends Error {
  constructor(waitMs: number) {
    super(`No synthesis process could take the speech up within ${waitMs} ms.`);
    this.name = "SpeechTooLate";
  }
}

export interface SpeechEngine {
  /**
   * What a clip depends on besides its text (the voice, its settings, the audio format), as a
   * short stable name; null when the language has no voice. Clips are shared by this name.
   */
  voiceOf(language: string): string | null;
  /**
   * Speaks `text` in the language (an English language name such as "Spanish" or
   * "Portuguese (BR)"). Resolves to null when the language has no usable voice or synthesis
   * failed or took too long: a reply then goes out without audio, never with an error. Rejects
   * with the signal's reason when the signal aborts first (the client went away), and with
   * `SpeechTooLate` when it would wait longer than `waitMs` for a process.
   */
  synthesize(text: string, language: string, options?: SynthesisOptions): Promise<SpeechResult | null>;
  close(): Promise<void>;
}
