// The shapes shared by the correction pass and the beginner rules it runs: a correction, the
// message's words, and what a rule is handed.
import type { Lexicon } from "./lexicon";
import type { SpellChecker } from "./spelling";

export type CorrectionKind =
  | "capital"
  | "punctuation"
  | "spelling"
  | "accent"
  | "apostrophe"
  | "agreement"
  | "adjectiveAgreement"
  | "openingMark"
  | "nounCapital"
  | "nameCapital"
  | "particle"
  | "finalLetter"
  | "hamza"
  | "scriptPunctuation";

export interface Correction {
  kind: CorrectionKind;
  /** The span of the message it replaces (empty for something missing). */
  start: number;
  end: number;
  right: string;
}

export interface CorrectionInput {
  message: string;
  lexicon: Lexicon;
  /** The learning language's dictionary, or null when it has none. */
  speller: SpellChecker | null;
  learnerName: string;
  /** Forms of the topic's words, checked for one-letter slips where there is no dictionary. */
  topicForms: ReadonlySet<string>;
  /** Words, as written, of another language the learner knows: not misspellings of this one. */
  foreignWords?: ReadonlySet<string>;
}

export interface WordToken {
  word: string;
  start: number;
  end: number;
  /** First word of its sentence. */
  initial: boolean;
}

export type AddCorrection = (correction: Correction) => void;
export type Rule = (input: CorrectionInput, words: readonly WordToken[], add: AddCorrection) => void;
