// The corrections of one learner message: each a span of the message and what it should be,
// with the kind of mistake it is. They come from the beginner rules of the learning language
// first, then from its spelling dictionary (or, without one, from the tutor's own vocabulary),
// then from the capital letter and the final punctuation of each sentence. Only mistakes the
// rules can name and mend are reported; a word that is merely unknown is left alone.
import { rulesFor } from "./beginner_rules";
import type { AddCorrection, Correction, CorrectionInput, WordToken } from "./correction_types";
import type { Lexicon } from "./lexicon";
import type { SpellChecker } from "./spelling";
import { oneEditApart } from "./text";

const WORD = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;
const SENTENCE_END = /[.!?…。！？؟।]/u;
const FINAL_PUNCTUATION = /[.!?…。！？؟।]$/u;
const TRAILING_CLOSERS = /[\s"'”’»)\]）」』]+$/u;
/** Dictionary suggestions asked for per message, at most: they cost milliseconds each. */
const MAX_SUGGESTIONS = 2;

export function wordsOf(message: string): WordToken[] {
  const out: WordToken[] = [];
  let last = 0;
  for (const m of message.matchAll(WORD)) {
    const start = m.index ?? 0;
    const between = message.slice(last, start);
    out.push({
      word: m[0],
      start,
      end: start + m[0].length,
      initial: out.length === 0 || SENTENCE_END.test(between),
    });
    last = start + m[0].length;
  }
  return out;
}

export function findCorrections(input: CorrectionInput): Correction[] {
  const found: Correction[] = [];
  const add: AddCorrection = (c) => {
    const clash =
      found.some((f) => c.start < f.end && f.start < c.end) ||
      found.some((f) => f.start === f.end && c.start === c.end && f.start === c.start);
    if (!clash && input.message.slice(c.start, c.end) !== c.right) found.push(c);
  };
  const words = wordsOf(input.message);
  for (const rule of rulesFor(input.lexicon.info.name)) rule(input, words, add);
  if (input.speller) dictionarySpelling(input, input.speller, words, add);
  else vocabularySpelling(input, words, add);
  sentenceCapitals(input, words, found, add);
  finalPunctuation(input, add);
  return found.sort((a, b) => a.start - b.start);
}

/** The message with every correction made. */
export function correctedText(message: string, corrections: readonly Correction[]): string {
  let out = "";
  let at = 0;
  for (const c of [...corrections].sort((a, b) => a.start - b.start)) {
    out += message.slice(at, c.start) + c.right;
    at = c.end;
  }
  return (out + message.slice(at)).trim();
}

export function capitalised(word: string): string {
  const [first, ...rest] = [...word];
  return first === undefined ? word : first.toLocaleUpperCase() + rest.join("");
}

const isCapitalised = (word: string) => /^\p{Lu}/u.test(word);
const fold = (word: string) => word.normalize("NFD").replace(/\p{M}/gu, "").normalize("NFC").toLowerCase();
const plainApostrophes = (word: string) => word.replace(/’/g, "'");

/** Words of the tutor's own texts that carry marks, by their unmarked spelling (one each). */
const accentMaps = new WeakMap<Lexicon, Map<string, string>>();

function accentMap(lexicon: Lexicon): Map<string, string> {
  let map = accentMaps.get(lexicon);
  if (!map) {
    map = new Map();
    const clashes = new Set<string>();
    for (const word of lexicon.exact) {
      const plain = fold(word);
      if (plain === word || lexicon.exact.has(plain)) continue;
      if (map.has(plain) && map.get(plain) !== word) clashes.add(plain);
      map.set(plain, word);
    }
    for (const plain of clashes) map.delete(plain);
    accentMaps.set(lexicon, map);
  }
  return map;
}

/** Numbers, the learner's own name and words of another language are never respelt. */
function skipped(input: CorrectionInput, token: WordToken): boolean {
  if (/\p{N}/u.test(token.word) || input.foreignWords?.has(token.word)) return true;
  const lower = token.word.toLowerCase();
  const name = input.learnerName.toLowerCase();
  return name !== "" && (lower === name || name.split(/\s+/).includes(lower));
}

/** A word the tutor's own texts use (in any case) is taken as right where no dictionary says otherwise. */
function ownWord(input: CorrectionInput, word: string): boolean {
  const lower = word.toLowerCase();
  return input.lexicon.exact.has(lower) || input.lexicon.exact.has(plainApostrophes(lower));
}

function dictionarySpelling(
  input: CorrectionInput,
  speller: SpellChecker,
  words: readonly WordToken[],
  add: AddCorrection,
): void {
  const nounsCapitalised = input.lexicon.info.name === "German";
  const accents = accentMap(input.lexicon);
  let suggestions = 0;
  for (const token of words) {
    if (skipped(input, token)) continue;
    const word = plainApostrophes(token.word);
    // A capital inside a sentence marks a name, which a dictionary may not know.
    if (!nounsCapitalised && !token.initial && isCapitalised(word)) continue;
    const lowerFirst = word[0].toLowerCase() + word.slice(1);
    if (speller.correct(word) || (token.initial && speller.correct(lowerFirst))) continue;
    const at = { start: token.start, end: token.end };
    // German nouns: the word is right with a capital. (Elsewhere a capital may make another
    // word, "jaime" → "Jaime", so the dictionary's suggestion decides.)
    if (nounsCapitalised && !isCapitalised(word) && speller.correct(capitalised(word))) {
      add({ kind: "nounCapital", ...at, right: capitalised(token.word) });
      continue;
    }
    if (ownWord(input, word)) continue;
    const marked = accents.get(fold(word));
    if (marked !== undefined && fold(marked) === fold(word)) {
      add({ kind: "accent", ...at, right: sameCase(token.word, marked) });
      continue;
    }
    if (suggestions >= MAX_SUGGESTIONS) continue;
    suggestions += 1;
    const best = speller.suggest(word).find((s) => close(s, word));
    if (best === undefined) continue;
    // A German capital inside a sentence may be a noun or a name ("in Sevilla"): only a slip
    // in its marks ("Madchen") is sure enough to correct.
    if (nounsCapitalised && !token.initial && isCapitalised(word) && fold(best) !== fold(word)) continue;
    const right = sameCase(
      token.word,
      token.word.includes("’") ? best.replace(/'/g, "’") : best.replace(/’/g, "'"),
    );
    add({ kind: kindOf(word, right, nounsCapitalised), ...at, right });
  }
}

/** What kind of mistake separates a word from its correction. */
function kindOf(wrong: string, right: string, nounsCapitalised: boolean): Correction["kind"] {
  if (wrong.toLowerCase() === right.toLowerCase()) return nounsCapitalised ? "nounCapital" : "nameCapital";
  if (fold(wrong) === fold(right)) return "accent";
  const bare = (w: string) => w.replace(/['’\s-]/g, "").toLowerCase();
  if (bare(wrong) === bare(right)) return "apostrophe";
  return "spelling";
}

/** A suggestion near enough to be what the learner meant: at most two letters away. */
function close(suggestion: string, word: string): boolean {
  const a = fold(suggestion).replace(/['’\s-]/g, "");
  const b = fold(word).replace(/['’\s-]/g, "");
  return a === b || oneEditApart(a, b) || editDistanceAtMostTwo(a, b);
}

function editDistanceAtMostTwo(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 2) return false;
  let previous = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const row = [i];
    for (let j = 1; j <= y.length; j += 1) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[y.length] <= 2;
}

/** A correction written with the learner's capital letter at the start, when they used one. */
function sameCase(written: string, right: string): string {
  return isCapitalised(written) && !isCapitalised(right) ? capitalised(right) : right;
}

/** Without a dictionary: a word one letter away from a form of the topic's words. */
function vocabularySpelling(input: CorrectionInput, words: readonly WordToken[], add: AddCorrection): void {
  if (!input.lexicon.info.spaced) return;
  const accents = accentMap(input.lexicon);
  for (const token of words) {
    if (skipped(input, token) || ownWord(input, token.word) || [...token.word].length < 3) continue;
    const lower = token.word.toLowerCase();
    const at = { start: token.start, end: token.end };
    const marked = accents.get(fold(lower));
    if (marked !== undefined && input.lexicon.info.foldMarks) {
      add({ kind: "accent", ...at, right: sameCase(token.word, marked) });
      continue;
    }
    for (const form of input.topicForms) {
      if (oneEditApart(lower, form)) {
        add({ kind: "spelling", ...at, right: sameCase(token.word, form) });
        break;
      }
    }
  }
}

/** A sentence starts with a capital; a word corrected already keeps its correction, capitalised. */
function sentenceCapitals(
  input: CorrectionInput,
  words: readonly WordToken[],
  found: Correction[],
  add: AddCorrection,
): void {
  if (!input.lexicon.info.casing) return;
  for (const token of words) {
    if (!token.initial || !/^\p{Ll}/u.test(token.word)) continue;
    const other = found.find((c) => c.start === token.start && c.end > c.start);
    if (other) other.right = capitalised(other.right);
    else add({ kind: "capital", start: token.start, end: token.end, right: capitalised(token.word) });
  }
}

const FULL_STOP: Record<string, string> = {
  Japanese: "。",
  Mandarin: "。",
  Cantonese: "。",
  Hindi: "।",
};

function finalPunctuation(input: CorrectionInput, add: AddCorrection): void {
  const trimmed = input.message.replace(TRAILING_CLOSERS, "");
  if (trimmed === "" || FINAL_PUNCTUATION.test(trimmed)) return;
  const end = trimmed.length;
  add({ kind: "punctuation", start: end, end, right: FULL_STOP[input.lexicon.info.name] ?? "." });
}
