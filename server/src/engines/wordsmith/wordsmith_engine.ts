// Wordsmith: a set of words in the learning language and the sentences that can be built
// from them.

export interface WordSet {
  setId: string;
  words: string[];
  /** The words in the learner's native language, in the same order. */
  translations: string[];
}

export interface SentenceCheck {
  valid: boolean;
  /** The sentence as compared (case and final punctuation left out), to spot repeats. */
  key: string;
  wordCount: number;
  /** When valid: the sentence in the native language. */
  translation: string;
  /** When not valid: what to try, in the native language. */
  feedback: string;
}

export interface WordsmithEngine {
  /** A new word set, never the one just played when another exists. */
  newSet(
    language: string,
    nativeLanguage: string,
    previousSetId: string | null,
    seed: string,
  ): Promise<WordSet>;
  /**
   * Checks a sentence against a set; `found` holds the keys of the sentences already found.
   * Rejects with the signal's reason once it aborts (the learner left).
   */
  check(
    language: string,
    nativeLanguage: string,
    setId: string,
    sentence: string,
    found: readonly string[],
    signal?: AbortSignal,
  ): Promise<SentenceCheck>;
}
