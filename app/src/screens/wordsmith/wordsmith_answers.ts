// Reading the Wordsmith answers. A body that does not have the members the game relies on
// counts as a failed request (TypeError), like one that is not JSON at all.
import type { ApiResponse } from "../../helpers/api/api-util";

/**
 * The two lists are paired by position: a tap on words[2] in translate mode shows translations[2].
 * Their lengths are not compared here; _translatWord shows no notice when the index has no
 * translation. The session id goes back to the backend with each sentence check and with the
 * request for the next set.
 */
export interface WordSet {
  words: string[];
  translations: string[];
  sessionId: string;
}

/**
 * `valid` decides which members get used: a valid sentence shows the translation and takes over
 * the score, a refused one shows only the feedback.
 */
export interface SentenceCheck {
  valid: boolean;
  translation: string;
  feedback: string;
  /** The session's new total; null when the answer names none. */
  score: number | null;
  /**
   * The points for this one sentence, shown over the board, so 5 appears as "+ 5".
   */
  additionalScore: number;
}

/**
 * _fetchStats copies these into fields of the same names on the screen state, which is itself
 * handed to the popup as its `stats`.
 */
export interface WordsmithStats {
  totalNumberOfSuccessfulAttempts: number;
  highestScore: number;
  numberOfSessions: number;
  longestSentenceLength: number;
}

/**
 * The values stay unknown, so the compiler makes a reader check each one before using it.
 */
type Members = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", hence the extra tests. Without the array test, []
 * would pass through readStats as four zeros.
 */
function objectOf(value: unknown, what: string): Members {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Members;
}

/**
 * There is no fallback: an absent list throws. An empty one passes, and the next opening of the
 * screen then asks for a set again, because _fetchWords only reuses a list that has words.
 */
function textList(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new TypeError(`"${name}" is not a list of texts`);
  }
  return value;
}

/**
 * Null counts as absent, just like a missing member.
 */
function textOr(value: unknown, name: string, absent: string): string {
  if (value === undefined || value === null) return absent;
  if (typeof value !== "string") throw new TypeError(`"${name}" is not a text`);
  return value;
}

/**
 * T carries the kind of fallback into the result: null gives `number | null` for the score, 0
 * gives a plain number.
 */
function numberOr<T extends number | null>(value: unknown, name: string, absent: T): number | T {
  if (value === undefined || value === null) return absent;
  // A numeral such as 1e999 parses to Infinity and is refused here. The text "12" is refused too,
  // not converted.
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`"${name}" is not a number`);
  return value;
}

/**
 * _fetchWords calls this before it writes to any store, so a throw leaves the previous words,
 * translations and session id in place.
 */
export function readWordSet(json: unknown): WordSet {
  const answer = objectOf(json, "the word set");
  const sessionId = answer.sessionId;
  if (typeof sessionId !== "string") throw new TypeError(`"sessionId" is not a text`);
  return {
    words: textList(answer.words, "words"),
    translations: textList(answer.translations, "translations"),
    sessionId,
  };
}

/**
 * `valid` has no fallback, since either guess would tell the learner something the backend did not
 * say. The throw comes before the sentence is added to the found list.
 */
export function readSentenceCheck(json: unknown): SentenceCheck {
  const answer = objectOf(json, "the sentence check");
  if (typeof answer.valid !== "boolean") throw new TypeError(`"valid" is not yes or no`);
  return {
    valid: answer.valid,
    translation: textOr(answer.translation, "translation", ""),
    feedback: textOr(answer.feedback, "feedback", ""),
    score: numberOr(answer.score, "score", null),
    additionalScore: numberOr(answer.additionalScore, "additionalScore", 0),
  };
}

/** Absent members count as 0; a member of the wrong kind makes the whole answer unusable. */
export function readStats(json: unknown): WordsmithStats {
  // An answer of {} gives four zeros, while a highestScore of "9" throws and the popup opens with
  // the figures it had before.
  const answer = objectOf(json, "the statistics");
  return {
    totalNumberOfSuccessfulAttempts: numberOr(
      answer.totalNumberOfSuccessfulAttempts,
      "totalNumberOfSuccessfulAttempts",
      0,
    ),
    highestScore: numberOr(answer.highestScore, "highestScore", 0),
    numberOfSessions: numberOr(answer.numberOfSessions, "numberOfSessions", 0),
    longestSentenceLength: numberOr(answer.longestSentenceLength, "longestSentenceLength", 0),
  };
}

/** The `message` of an error answer. */
export function errorMessageOf(response: ApiResponse): string {
  // When this throws, the callers' catch blocks log the error and the learner sees no notice.
  const message = objectOf(response.json(), "the error answer").message;
  if (typeof message !== "string")
    throw new TypeError(`the error answer (status ${response.status}) has no message`);
  return message;
}
