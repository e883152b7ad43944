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

export interface SpeechEngine {
  /**
   * Speaks `text` in the language (an English language name such as "Spanish" or
   * "Portuguese (BR)"). Resolves to null when the language has no usable voice or synthesis
   * failed: a reply then goes out without audio, never with an error. Rejects with the
   * signal's reason when the signal aborts first (the client went away).
   */
  synthesize(text: string, language: string, signal?: AbortSignal): Promise<SpeechResult | null>;
  close(): Promise<void>;
}
