// Wordsmith game sessions and the sentences found in each.

export interface WordsmithSessionRow {
  id: string;
  uid: string;
  lang: string;
  setId: string;
  score: number;
  endedAt: number | null;
}

export interface WordsmithStats {
  numberOfSessions: number;
  highestScore: number;
  longestSentenceLength: number;
  totalNumberOfSuccessfulAttempts: number;
}

export interface WordsmithStore {
  create(id: string, uid: string, lang: string, setId: string, at: number): Promise<void>;
  get(id: string): Promise<WordsmithSessionRow | null>;
  /** Ends a session that is still open. */
  end(id: string, at: number): Promise<void>;
  /** The sentences found in the session, in the order they were found. */
  foundKeys(id: string): Promise<string[]>;
  /** Counts a sentence once per session; the session's new total, or null when it was already found. */
  addFound(id: string, key: string, wordCount: number, at: number): Promise<number | null>;
  stats(uid: string, lang: string): Promise<WordsmithStats>;
}

export const NO_WORDSMITH_STATS: WordsmithStats = {
  numberOfSessions: 0,
  highestScore: 0,
  longestSentenceLength: 0,
  totalNumberOfSuccessfulAttempts: 0,
};
