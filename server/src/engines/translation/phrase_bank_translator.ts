// The offline translator. Everything the scripted tutor says is written in every language
// under the same keys, so a tutor message translates exactly, sentence by sentence. Other text
// is never made into a sentence of the target language: the sentences that are whole phrases of
// the bank translate exactly, and the rest is shown as a gloss, one word a line with what the
// vocabulary says it means ("trabajo — travailler / métier"), "?" for a word it does not know.
import type { ContentBank } from "../language/content";
import type { Lexicon, Lexicons, PhraseKey } from "../language/lexicon";
import type { Match } from "../language/matcher";
import { type Unit, units as unitsOf } from "../language/text";
import { languageNameForText } from "../tutor/scripted_tutor";
import type { Translation, TranslationEngine } from "./translation_engine";

/** Written after a word that the vocabulary does not know. */
export const UNKNOWN_WORD = "?";
/** Between a word and its meaning in a gloss line. */
export const GLOSS_DASH = " — ";
/** Between the meanings of a word that has several. */
const MEANINGS = " / ";
/** Between the meanings of the parts of one written word ("j'aime": "je + aimer"). */
const PARTS = " + ";

/** What stands between two sentences (or a sentence and a quotation) of a text. */
const SENTENCE_GAP = /[.!?…。！？؟।:;：；«»„“”"「」『』]/u;
/** A word as written: letters, with apostrophes and hyphens inside ("j'aime", "est-ce"). */
const WRITTEN_WORD = /[\p{L}\p{M}\p{N}]+(?:['’-][\p{L}\p{M}\p{N}]+)*/gu;
/** A name inside a tutor phrase ("Bonjour, {name} !") is at most this many words. */
const MAX_NAME_WORDS = 3;

export class PhraseBankTranslator implements TranslationEngine {
  constructor(
    private readonly content: ContentBank,
    private readonly lexicons: Lexicons,
  ) {}

  async translate(text: string, from: string, to: string, signal?: AbortSignal): Promise<Translation> {
    signal?.throwIfAborted();
    const catalogue = this.content.catalogue;
    if (catalogue.contentLanguage(from) === catalogue.contentLanguage(to))
      return { text, approximate: false };
    const source = this.lexicons.get(from);
    const target = this.lexicons.get(to);
    if (!source || !target) throw new Error(`No texts to translate from ${from} to ${to}`);

    const list = unitsOf(text, source.info);
    const whole = (m: Match<PhraseKey>) =>
      startsSentence(text, list, m.from) &&
      endsSentence(text, list, m.from + m.length - 1) &&
      this.slotsHold(m, source, target);
    const { matches } = source.phrases.findAll(text, list, whole);

    // Paragraphs: runs of exact sentences, and glosses of what lies between them.
    const paragraphs: string[] = [];
    const separator = target.info.spaced ? " " : "";
    let exact: string[] = [];
    let at = 0;
    let glossed = false;
    const closeExact = () => {
      if (exact.length > 0) paragraphs.push(exact.join(separator));
      exact = [];
    };
    const glossUpTo = (end: number) => {
      if (end <= at) return;
      closeExact();
      glossed = true;
      paragraphs.push(
        [target.tutor.wordByWord, ...this.gloss(text, list.slice(at, end), source, target)].join("\n"),
      );
    };
    for (const match of matches) {
      glossUpTo(match.from);
      exact.push(this.phrase(match, source, target));
      at = match.from + match.length;
    }
    glossUpTo(list.length);
    closeExact();
    // A text without a single letter (digits, an emoji) stays as it is.
    if (paragraphs.length === 0) return { text, approximate: false };
    return { text: paragraphs.join("\n"), approximate: glossed };
  }

  private phrase(match: Match<PhraseKey>, source: Lexicon, target: Lexicon): string {
    const template = target.phraseText.get(match.value) ?? "";
    return template.replace(/\{(\w+)\}/g, (whole, slot: string) => {
      const value = match.slots[slot];
      if (value === undefined) return whole;
      if (slot === "language") return this.languageName(value, target) ?? value;
      if (slot === "topic") {
        const key = this.topicKey(value, source);
        return (key !== null ? target.phraseText.get(key) : undefined) ?? value;
      }
      // A name stays as written.
      return value;
    });
  }

  /**
   * Whether what a phrase's placeholders took is what the tutor puts there: a name of a few
   * words, a language's own name, a topic's title. Anything else is the learner's own text.
   */
  private slotsHold(match: Match<PhraseKey>, source: Lexicon, target: Lexicon): boolean {
    return Object.entries(match.slots).every(([slot, value]) => {
      if (slot === "language") return this.languageName(value, target) !== null;
      if (slot === "topic") return this.topicKey(value, source) !== null;
      if (slot === "name") return looksLikeName(value, source);
      return false;
    });
  }

  /** A language's own name ("español") as the target language calls it ("Spanish"). */
  private languageName(value: string, target: Lexicon): string | null {
    const wanted = value.trim().toLowerCase();
    const language = this.content.catalogue
      .contentLanguages()
      .find((l) => this.content.tutor(l)?.selfName.toLowerCase() === wanted);
    return language ? languageNameForText(this.content, language, target.info.name) : null;
  }

  /** The phrase key of a topic title written in the source language. */
  private topicKey(value: string, source: Lexicon): PhraseKey | null {
    const { matches, units } = source.phrases.findAll(value);
    const only = matches.length === 1 && matches[0].length === units.length ? matches[0].value : null;
    return only !== null && /^topics\.\w+\.title$/.test(only) ? only : null;
  }

  /** One line per written word (or per word of the vocabulary, in languages without blanks). */
  private gloss(text: string, list: readonly Unit[], source: Lexicon, target: Lexicon): string[] {
    if (list.length === 0) return [];
    const spanText = text.slice(0, list[list.length - 1].end);
    const offset = list[0].start;
    const local = list.map((u) => ({ ...u, start: u.start - offset, end: u.end - offset }));
    const span = spanText.slice(offset);
    const { matches } = source.concepts.findAll(span, local);

    // Each unit's meaning: the match it starts, or nothing known.
    interface Piece {
      from: number;
      to: number;
      meaning: string;
    }
    const pieces: Piece[] = [];
    let at = 0;
    const unknown = (i: number): Piece => ({
      from: i,
      to: i + 1,
      meaning: /^\p{N}+$/u.test(local[i].norm) ? span.slice(local[i].start, local[i].end) : UNKNOWN_WORD,
    });
    for (const match of matches) {
      for (; at < match.from; at += 1) pieces.push(unknown(at));
      pieces.push({
        from: match.from,
        to: match.from + match.length,
        meaning: this.meaningOf(span, local, match, source, target),
      });
      at = match.from + match.length;
    }
    for (; at < local.length; at += 1) pieces.push(unknown(at));

    const lines: string[] = [];
    const line = (from: number, to: number, meanings: string[]) => {
      const written = span.slice(local[from].start, local[to - 1].end);
      const known = meanings.filter((m) => m !== UNKNOWN_WORD);
      const meaning = known.length === 0 ? UNKNOWN_WORD : meanings.join(PARTS);
      lines.push(`${written}${GLOSS_DASH}${meaning}`);
    };

    if (!source.info.spaced) {
      // Without blanks, a word is what the vocabulary knows; what lies between is one unknown run.
      let run: number | null = null;
      const closeRun = (end: number) => {
        if (run !== null) line(run, end, [UNKNOWN_WORD]);
        run = null;
      };
      for (const piece of pieces) {
        if (piece.meaning === UNKNOWN_WORD) {
          if (run !== null && gapBetween(span, local, piece.from)) closeRun(piece.from);
          run ??= piece.from;
          continue;
        }
        closeRun(piece.from);
        line(piece.from, piece.to, [piece.meaning]);
      }
      closeRun(local.length);
      return lines;
    }

    // With blanks: the pieces of one written word (or of a phrase of the vocabulary that spans
    // several words, "fin de semana") make one line.
    const wordOf = writtenWordIndex(span, local);
    let group: Piece[] = [];
    const flush = () => {
      if (group.length === 0) return;
      line(
        group[0].from,
        group[group.length - 1].to,
        group.map((p) => p.meaning),
      );
      group = [];
    };
    for (const piece of pieces) {
      const last = group[group.length - 1];
      if (last && wordOf[piece.from] !== wordOf[last.to - 1]) flush();
      group.push(piece);
    }
    flush();
    return lines;
  }

  /**
   * Every meaning the vocabulary gives the words, in the target language: of the concepts with
   * the word exactly as written (accents included, "él" is not "el") when there are any, the one
   * whose headword it is first.
   */
  private meaningOf(
    span: string,
    list: readonly Unit[],
    match: Match<ReadonlySet<string>>,
    source: Lexicon,
    target: Lexicon,
  ): string {
    const first = list[match.from];
    const last = list[match.from + match.length - 1];
    const exact = (form: string) => form.normalize("NFC").toLocaleLowerCase().replace(/’/g, "'");
    const written = exact(span.slice(first.start, last.end));
    const all = [...match.value];
    const asWritten = all.filter((c) => source.forms.get(c)?.some((f) => exact(f) === written));
    const rank = (concept: string) => (exact(source.forms.get(concept)?.[0] ?? "") === written ? 0 : 1);
    const concepts = (asWritten.length > 0 ? asWritten : all).sort((a, b) => rank(a) - rank(b));
    const meanings = [
      ...new Set(concepts.map((c) => target.forms.get(c)?.[0]).filter((m) => m !== undefined)),
    ];
    return meanings.length > 0 ? meanings.join(MEANINGS) : UNKNOWN_WORD;
  }
}

function gapText(text: string, list: readonly Unit[], i: number): string {
  return text.slice(list[i - 1].end, list[i].start);
}

function startsSentence(text: string, list: readonly Unit[], i: number): boolean {
  return i === 0 || SENTENCE_GAP.test(gapText(text, list, i));
}

function endsSentence(text: string, list: readonly Unit[], i: number): boolean {
  return i === list.length - 1 || SENTENCE_GAP.test(gapText(text, list, i + 1));
}

/** Something other than letters stands between a unit and the one before it. */
function gapBetween(text: string, list: readonly Unit[], i: number): boolean {
  return i > 0 && gapText(text, list, i) !== "";
}

/** For each unit, the index of the written word it belongs to. */
function writtenWordIndex(text: string, list: readonly Unit[]): number[] {
  const words = [...text.matchAll(WRITTEN_WORD)].map((m) => ({
    start: m.index ?? 0,
    end: (m.index ?? 0) + m[0].length,
  }));
  let w = 0;
  return list.map((u) => {
    while (w < words.length - 1 && words[w].end <= u.start) w += 1;
    return w;
  });
}

/** A few words, each with a capital letter where the language has them. */
function looksLikeName(value: string, source: Lexicon): boolean {
  const words = value.trim().split(/\s+/u);
  if (words.length === 0 || words[0] === "") return false;
  if (source.info.spaced && words.length > MAX_NAME_WORDS) return false;
  if (!source.info.casing) return [...value.trim()].length <= 12;
  return words.every((w) => /^\p{Lu}/u.test(w));
}
