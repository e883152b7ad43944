// Text handling shared by the offline engines: splitting a text into comparable units,
// normalising them, counting words and telling scripts apart. Languages written without
// blanks (Japanese, Mandarin, Cantonese) are compared character by character.
import type { LanguageInfo } from "./catalogue";

/** One comparable piece of a text, with where it stands in the original. */
export interface Unit {
  norm: string;
  start: number;
  end: number;
  /** A sentence or clause ends between this unit and the next. */
  breakAfter?: boolean;
}

const BREAK = /[.!?…。！？؟।:;]/u;

const LETTER_RUN = /[\p{L}\p{M}\p{N}]+/gu;
const WIDE_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー々]/u;

/**
 * Words normalised so far, per language: the same words come back in message after message,
 * and each normalisation costs two or three passes of Unicode normalisation. Started afresh when
 * full.
 */
const normalised = new WeakMap<LanguageInfo, Map<string, string>>();
const MAX_NORMALISED = 20_000;

export function normalizeUnit(text: string, language: LanguageInfo): string {
  let known = normalised.get(language);
  if (!known) {
    known = new Map();
    normalised.set(language, known);
  }
  let out = known.get(text);
  if (out === undefined) {
    out = normalizeAfresh(text, language);
    if (known.size >= MAX_NORMALISED) known.clear();
    known.set(text, out);
  }
  return out;
}

function normalizeAfresh(text: string, language: LanguageInfo): string {
  let out = text.normalize("NFC").toLowerCase();
  if (language.foldMarks) out = out.normalize("NFD").replace(/\p{M}/gu, "").normalize("NFC");
  if (language.script === "Hangul") out = stripKoreanParticle(out);
  if (language.script === "Arabic") {
    out = out
      .replace(/[أإآٱ]/g, "ا")
      .replace(/ى/g, "ي")
      .replace(/ـ/g, "");
    // "and" is written onto the next word (وأسكن): a word matches whether or not it follows "and".
    if (out.length >= 4 && out.startsWith("و")) out = out.slice(1);
  }
  return out;
}

// Korean writes particles onto the word before them (고양이는, 집에서): they are left out so
// that a word matches whatever particle follows it.
const KOREAN_PARTICLES = [
  "에서",
  "으로",
  "하고",
  "은",
  "는",
  "이",
  "가",
  "을",
  "를",
  "에",
  "도",
  "의",
  "와",
  "과",
  "로",
];

function stripKoreanParticle(word: string): string {
  for (const particle of KOREAN_PARTICLES) {
    if (word.length > particle.length && word.endsWith(particle)) return word.slice(0, -particle.length);
  }
  return word;
}

/**
 * Splits a text into units: words for languages written with blanks (apostrophes and hyphens
 * split words, so "l'école" gives "l" and "école"), single characters for the others, where a
 * run of other letters (a Latin word inside Japanese) stays one unit.
 */
export function units(text: string, language: LanguageInfo): Unit[] {
  const out: Unit[] = [];
  for (const match of text.matchAll(LETTER_RUN)) {
    const start = match.index ?? 0;
    const run = match[0];
    if (language.spaced) {
      out.push({ norm: normalizeUnit(run, language), start, end: start + run.length });
      continue;
    }
    let i = 0;
    let pending = -1;
    for (const ch of run) {
      if (WIDE_CHAR.test(ch)) {
        if (pending >= 0) {
          out.push({
            norm: normalizeUnit(run.slice(pending, i), language),
            start: start + pending,
            end: start + i,
          });
          pending = -1;
        }
        out.push({ norm: normalizeUnit(ch, language), start: start + i, end: start + i + ch.length });
      } else if (pending < 0) {
        pending = i;
      }
      i += ch.length;
    }
    if (pending >= 0) {
      out.push({
        norm: normalizeUnit(run.slice(pending), language),
        start: start + pending,
        end: start + run.length,
      });
    }
  }
  for (let i = 0; i < out.length; i += 1) {
    const gap = text.slice(out[i].end, i + 1 < out.length ? out[i + 1].start : text.length);
    if (BREAK.test(gap)) out[i].breakAfter = true;
  }
  return out;
}

export function unitNorms(text: string, language: LanguageInfo): string[] {
  return units(text, language).map((u) => u.norm);
}

/**
 * Words in a text; for languages without blanks, estimated from the number of characters.
 * `list` is the text's units when the caller has them already.
 */
export function wordCount(
  text: string,
  language: LanguageInfo,
  list: Unit[] = units(text, language),
): number {
  if (language.spaced) return list.length;
  const chars = list.reduce((n, u) => n + (WIDE_CHAR.test(u.norm) ? 1 : 0), 0);
  const others = list.length - chars;
  return Math.round(chars / (language.charsPerWord ?? 2)) + others;
}

/** A word as compared for spelling: lower case with its accents, vowel marks left out only where learners never type them. */
export function exactForm(word: string, language: LanguageInfo): string {
  const lower = word.normalize("NFC").toLowerCase();
  return language.script === "Arabic" || language.script === "Hebrew"
    ? normalizeUnit(lower, language)
    : lower;
}

/** The words of a text as the learner wrote them (lower case, marks kept), for spelling checks. */
export function rawWords(text: string): { word: string; start: number }[] {
  return [...text.matchAll(LETTER_RUN)].map((m) => ({ word: m[0].normalize("NFC"), start: m.index ?? 0 }));
}

export type ScriptClass =
  "Latin" | "Cyrillic" | "Arabic" | "Hebrew" | "Devanagari" | "Han" | "Kana" | "Hangul";

const SCRIPT_TESTS: [ScriptClass, RegExp][] = [
  ["Latin", /\p{Script=Latin}/u],
  ["Cyrillic", /\p{Script=Cyrillic}/u],
  ["Arabic", /\p{Script=Arabic}/u],
  ["Hebrew", /\p{Script=Hebrew}/u],
  ["Devanagari", /\p{Script=Devanagari}/u],
  ["Han", /\p{Script=Han}/u],
  ["Kana", /[\p{Script=Hiragana}\p{Script=Katakana}ー]/u],
  ["Hangul", /\p{Script=Hangul}/u],
];

export function scriptOf(char: string): ScriptClass | null {
  for (const [name, test] of SCRIPT_TESTS) if (test.test(char)) return name;
  return null;
}

/** Whether letters of that script belong to the language's own writing. */
export function isOwnScript(script: ScriptClass, language: LanguageInfo): boolean {
  switch (language.script) {
    case "Japanese":
      return script === "Han" || script === "Kana";
    case "Han":
      return script === "Han";
    default:
      return script === language.script;
  }
}

/** Share of the letters of a text written in a script that is not the language's own. */
export function foreignScriptShare(text: string, language: LanguageInfo): number {
  let letters = 0;
  let foreign = 0;
  for (const ch of text) {
    const script = scriptOf(ch);
    if (script === null) continue;
    letters += 1;
    if (!isOwnScript(script, language)) foreign += 1;
  }
  return letters === 0 ? 0 : foreign / letters;
}

/** True when a and b differ by exactly one inserted, deleted or replaced character. */
export function oneEditApart(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < x.length && j < y.length) {
    if (x[i] === y[j]) {
      i += 1;
      j += 1;
      continue;
    }
    edits += 1;
    if (edits > 1) return false;
    if (x.length > y.length) i += 1;
    else if (y.length > x.length) j += 1;
    else {
      i += 1;
      j += 1;
    }
  }
  edits += x.length - i + (y.length - j);
  return edits === 1;
}

/** A small stable hash, so that the offline engines choose the same wording for the same input. */
export function stableHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function pick<T>(list: readonly T[], seed: string): T {
  return list[stableHash(seed) % list.length];
}

/** Replaces {name} placeholders; unknown ones stay as written. */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}
