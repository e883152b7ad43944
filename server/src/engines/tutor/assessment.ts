// Rule-based reading of one learner message: what it gets right (length, topic words), what
// to remark on in the learner's native language (capital letter, final punctuation, a too
// short answer, words of another language, a topic word misspelled by one letter), and the
// points it earns. A lesson of eight to twelve good answers reaches 100.

import type { NativeContent } from "../language/content";
import type { Lexicon } from "../language/lexicon";
import {
  exactForm,
  fill,
  foreignScriptShare,
  isOwnScript,
  normalizeUnit,
  oneEditApart,
  rawWords,
  scriptOf,
  type Unit,
  unitNorms,
  units,
  wordCount,
} from "../language/text";

export interface AnalysisInput {
  message: string;
  learning: Lexicon;
  /** Lexicons of the languages a learner may slip into (native language, English). */
  others: Lexicon[];
  native: NativeContent;
  /** The learning language's name as written in the native language. */
  learningNameInNative: string;
  topicWords: readonly string[];
  /** The question the learner is answering and the tutor's own answer to it. */
  question: string;
  modelAnswer: string;
  learnerName: string;
}

export interface Analysis {
  remarks: string[];
  points: number;
  /** Topic words found, as the learner wrote them. */
  topicWords: string[];
  /** Most of the message is in another language. */
  otherLanguage: boolean;
  onTopic: boolean;
  /** The message asks something. */
  asks: boolean;
  /** The message also says something that is not a question. */
  states: boolean;
}

const FINAL_PUNCTUATION = /[.!?…。！？؟।]$/u;
const TRAILING_CLOSERS = /[\s"'”’»)\]）」』]+$/u;
const QUESTION_END = /[?？؟]$/u;
const SENTENCE_SPLIT = /(?<=[.!?…。！？؟।])\s*/u;
const MIN_WORDS = 3;

export function analyseMessage(input: AnalysisInput): Analysis {
  const { message, learning, native } = input;
  const info = learning.info;
  const remarks: string[] = [];
  // The message's units, split once for every check below.
  const messageUnits = units(message, info);
  const words = wordCount(message, info, messageUnits);
  const trimmed = message.trim();

  const sentences = trimmed.split(SENTENCE_SPLIT).filter((s) => /\p{L}/u.test(s));
  const isQuestion = (s: string) => QUESTION_END.test(s.replace(TRAILING_CLOSERS, "")) || s.startsWith("¿");
  const asks = sentences.some(isQuestion);
  const states = sentences.some((s) => !isQuestion(s));

  const nameUnits = new Set(unitNorms(input.learnerName, info));
  const foreign = foreignWords(input, messageUnits, nameUnits);
  const otherLanguage =
    foreignScriptShare(message, info) >= 0.5 ||
    (foreign.length >= 2 && foreign.length * 2 >= messageUnits.length);

  if (info.casing) {
    const first = [...trimmed].find((ch) => /\p{L}/u.test(ch));
    if (first && /\p{Ll}/u.test(first)) {
      // The first word as written, apostrophes included ("j'ai"), without opening marks ("¿", "«").
      const firstWord =
        trimmed
          .split(/\s+/)[0]
          .replace(/^[^\p{L}]+/u, "")
          .replace(/[^\p{L}'’]+$/u, "") || first;
      remarks.push(fill(native.feedback.capital, { word: capitalise(firstWord) }));
    }
  }
  if (trimmed !== "" && !FINAL_PUNCTUATION.test(trimmed.replace(TRAILING_CLOSERS, ""))) {
    remarks.push(native.feedback.punctuation);
  }
  if (words < MIN_WORDS && !asks) remarks.push(native.feedback.short);
  if (foreign.length > 0) {
    remarks.push(
      fill(native.feedback.foreign, {
        words: foreign.slice(0, 3).join(", "),
        language: input.learningNameInNative,
      }),
    );
  }
  for (const [wrong, right] of misspellings(input).slice(0, 2)) {
    remarks.push(fill(native.feedback.spelling, { wrong, right }));
  }

  const topicWords = topicWordsIn(input, messageUnits);
  const onTopic =
    topicWords.length > 0 || /\p{N}/u.test(message) || sharesContent(input, messageUnits) || words >= 6;

  let points = 0;
  if (!otherLanguage && states) {
    const length = words >= 8 ? 7 : words >= 5 ? 6 : words >= MIN_WORDS ? 5 : words >= 1 ? 2 : 0;
    points = length + Math.min(2, topicWords.length) * 2 + (remarks.length === 0 ? 2 : 0);
  }
  return { remarks, points, topicWords, otherLanguage, onTopic, asks, states };
}

function capitalise(word: string): string {
  const [first, ...rest] = [...word];
  return first.toLocaleUpperCase() + rest.join("");
}

/** Words that belong to another language the learner knows and not to the learning language. */
function foreignWords(input: AnalysisInput, messageUnits: Unit[], nameUnits: Set<string>): string[] {
  const { message, learning, others } = input;
  const info = learning.info;
  const out: string[] = [];
  for (const u of messageUnits) {
    if (nameUnits.has(u.norm) || /^\p{N}+$/u.test(u.norm)) continue;
    const surface = message.slice(u.start, u.end);
    const script = scriptOf(surface);
    const ownScript = script === null || isOwnScript(script, info);
    if (ownScript && (learning.known.has(u.norm) || [...u.norm].length < 2)) continue;
    const elsewhere = others.some((other) => other.known.has(normalizeUnit(surface, other.info)));
    if (elsewhere && !out.includes(surface)) out.push(surface);
  }
  return out;
}

function topicWordsIn(input: AnalysisInput, messageUnits: Unit[]): string[] {
  const found: string[] = [];
  const seen = new Set<string>();
  const { matches, units: list } = input.learning.vocabulary.findAll(input.message, messageUnits);
  for (const match of matches) {
    if (!input.topicWords.includes(match.value) || seen.has(match.value)) continue;
    // A single kana is a sound, not a word (ご, ね); a single Chinese character is a word.
    if (match.length === 1 && /^[\p{Script=Hiragana}\p{Script=Katakana}]$/u.test(list[match.from].norm))
      continue;
    seen.add(match.value);
    found.push(input.message.slice(list[match.from].start, list[match.from + match.length - 1].end));
  }
  return found;
}

/** A content word of the question or of the tutor's own answer comes back in the message. */
function sharesContent(input: AnalysisInput, messageUnits: Unit[]): boolean {
  const info = input.learning.info;
  if (!info.spaced) return false;
  const content = (norms: string[]) =>
    norms.filter((u) => [...u].length >= 3 && !input.learning.stopwords.has(u));
  const expected = new Set([
    ...content(unitNorms(input.question, info)),
    ...content(unitNorms(input.modelAnswer, info)),
  ]);
  return content(messageUnits.map((u) => u.norm)).some((u) => expected.has(u));
}

/**
 * The forms of a topic's words that a misspelling is looked for against, as compared for
 * spelling; worked out once per language and topic.
 */
const spellingForms = new WeakMap<Lexicon, WeakMap<readonly string[], Set<string>>>();

function topicSpellingForms(learning: Lexicon, topicWords: readonly string[]): Set<string> {
  let byTopic = spellingForms.get(learning);
  if (!byTopic) {
    byTopic = new WeakMap();
    spellingForms.set(learning, byTopic);
  }
  let forms = byTopic.get(topicWords);
  if (!forms) {
    forms = new Set<string>();
    for (const concept of topicWords) {
      for (const form of learning.forms.get(concept) ?? []) {
        if (!/\s/.test(form) && [...form].length >= 4) forms.add(exactForm(form, learning.info));
      }
    }
    byTopic.set(topicWords, forms);
  }
  return forms;
}

/** Learner words one letter away from a form of a topic word, with the form they meant. */
function misspellings(input: AnalysisInput): [string, string][] {
  const info = input.learning.info;
  if (!info.spaced) return [];
  const plain = (w: string) => exactForm(w, info);
  const forms = topicSpellingForms(input.learning, input.topicWords);
  const exact = input.learning.exact;
  const name = plain(input.learnerName);
  const out: [string, string][] = [];
  for (const { word } of rawWords(input.message)) {
    const w = plain(word);
    if ([...w].length < 3 || exact.has(w) || name === w) continue;
    for (const form of forms) {
      if (oneEditApart(w, form)) {
        out.push([word, form]);
        break;
      }
    }
  }
  return out;
}
