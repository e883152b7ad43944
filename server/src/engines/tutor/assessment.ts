// The points a learner message earns and the feedback it gets, in the learner's native
// language. Points grow with the facts it tells, its length and its cleanness, and shrink with
// every correction; help (a non-answer, an answer in another language) earns none. A lesson of
// eight to twelve good answers reaches 100.

import type { NativeContent } from "../language/content";
import type { Correction } from "../language/correction_types";
import { correctedText } from "../language/corrections";
import { fill } from "../language/text";
import type { Reading } from "./listening";

/** What the tutor made of the message. */
export type Outcome = "answer" | "question" | "drift" | "stuck" | "otherLanguage";

export const MAX_POINTS = 15;
const MIN_WORDS = 3;

/** `told` counts the facts the message gave (an answer to a follow-up question counts as one). */
export function pointsFor(
  reading: Reading,
  corrections: readonly Correction[],
  outcome: Outcome,
  told: number,
): number {
  if (outcome === "stuck" || outcome === "otherLanguage" || outcome === "drift") return 0;
  const words = reading.words;
  const length = words >= 8 ? 5 : words >= 5 ? 4 : words >= MIN_WORDS ? 3 : words >= 1 ? 1 : 0;
  const facts = Math.min(2, told) * 4;
  const asked = reading.asks ? 2 : 0;
  const clean = corrections.length === 0 ? 3 : 0;
  const earned = length + facts + asked + clean;
  // The first correction costs the bonus for a clean answer, each further one two points.
  const cost = Math.max(0, corrections.length - 1) * 2;
  return Math.max(earned > 0 ? 1 : 0, Math.min(MAX_POINTS, earned - cost));
}

export interface FeedbackInput {
  native: NativeContent;
  message: string;
  corrections: readonly Correction[];
  /** Further remarks (a too short answer, words of another language, help), already written. */
  advice: readonly string[];
}

/** Each correction named, then the corrected message, then any advice; null when all is well. */
export function feedbackFor({ native, message, corrections, advice }: FeedbackInput): string | null {
  const texts = native.feedback;
  const seen = new Set<string>();
  const once = corrections.filter((c) => {
    const key = `${c.kind}|${message.slice(c.start, c.end).toLowerCase()}|${c.right.toLowerCase()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const named = once.map((c) => {
    const wrong = message.slice(c.start, c.end);
    switch (c.kind) {
      case "capital":
        return fill(texts.capital, { word: c.right });
      case "punctuation":
        return texts.punctuation;
      default:
        return fill(texts[c.kind], { wrong, right: c.right });
    }
  });
  const unique = [...new Set(named)];
  const parts =
    unique.length > 0
      ? [...unique, fill(texts.corrected, { sentence: correctedText(message, corrections) })]
      : [];
  parts.push(...advice);
  return parts.length > 0 ? parts.join(" ") : null;
}

export function scoreMessage(native: NativeContent, points: number): string | undefined {
  const score = native.score;
  return points >= 11 ? score.great : points >= 8 ? score.good : points > 0 ? score.ok : undefined;
}

/**
 * Predicates that make a whole sentence of a word or two in the languages that may drop the
 * subject ("あおです。", "파란색이에요."): no advice to write a longer one.
 */
const WHOLE_SHORT_SENTENCE: Record<string, RegExp> = {
  Japanese: /(?:です|ます|でした|ました)[\s。！？!?]*$/u,
  Korean: /(?:요|니다)[\s.!?]*$/u,
};

export function isShort(reading: Reading, message = "", language = ""): boolean {
  if (WHOLE_SHORT_SENTENCE[language]?.test(message.trim())) return false;
  return reading.words < MIN_WORDS && !reading.asks;
}
