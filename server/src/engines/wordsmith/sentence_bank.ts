// The offline Wordsmith: per language, sets of short sentences written side by side in every
// language; a set's words are the words of its sentences. Where the language has a grammar, a
// sentence counts when the grammar can say it with the set's words (each word once), and it
// translates as the same meaning in the native language; elsewhere it counts when it is one of
// the set's own sentences. Capital letters and final punctuation never matter.

import type { LanguageInfo } from "../language/catalogue";
import type { ContentBank, WordsmithContent } from "../language/content";
import { fill, stableHash } from "../language/text";
import { allMeanings, type Meaning, words } from "./grammar";
import { grammarOf } from "./grammars";
import type { SentenceCheck, WordSet, WordsmithEngine } from "./wordsmith_engine";

/** A sentence a set allows: its meaning when a grammar made it, its id when the set has it written. */
export interface SetSentence {
  text: string;
  meaning?: Meaning;
  id?: string;
}

/** Every meaning the game knows, made once. */
let meanings: Meaning[] | null = null;

export class SentenceBank implements WordsmithEngine {
  /** Per language and set: the sentences it allows, by key. Made the first time the set is played. */
  private readonly allowed = new Map<string, Map<string, SetSentence>>();

  constructor(private readonly content: ContentBank) {}

  async newSet(
    language: string,
    nativeLanguage: string,
    previousSetId: string | null,
    seed: string,
  ): Promise<WordSet> {
    const bank = this.bank(language);
    const sets = this.playableSets(language);
    const previous = sets.findIndex((s) => s.id === previousSetId);
    const set = sets[(previous + 1) % sets.length];
    // The sentences the set allows are made with it, not at the first try.
    this.sentencesOfSet(language, set.id);
    const words = shuffle(this.wordsOf(set.sentences, bank, language), seed);
    return {
      setId: set.id,
      words,
      translations: words.map((w) => this.translateWord(w, language, nativeLanguage)),
    };
  }

  async check(
    language: string,
    nativeLanguage: string,
    setId: string,
    sentence: string,
    found: readonly string[],
  ): Promise<SentenceCheck> {
    const info = this.content.catalogue.get(language);
    const bank = this.bank(language);
    const texts = this.content.native(nativeLanguage).wordsmith;
    const set = this.playableSets(language).find((s) => s.id === setId);
    if (!set) throw new Error(`No word set ${setId} in ${language}`);
    const key = sentenceKey(sentence, info);
    const tokens = tokensOf(sentence).map((t) => t.toLowerCase());
    const result = (valid: boolean, feedback: string, translation = ""): SentenceCheck => ({
      valid,
      key,
      wordCount: tokens.length,
      translation,
      feedback,
    });

    const allowed = this.sentencesOfSet(language, setId);
    const match = allowed.get(key);
    if (match !== undefined) {
      if (found.includes(key)) return result(false, texts.alreadyFound);
      return result(true, "", this.translateFound(match, language, nativeLanguage));
    }
    const words = new Set(this.wordsOf(set.sentences, bank, language).map((w) => w.toLowerCase()));
    const strangers = tokens.filter((t) => !words.has(t));
    if (strangers.length > 0) return result(false, fill(texts.notYourWords, { words: strangers.join(", ") }));
    const sorted = (list: string[]) => [...list].sort().join(" ");
    const candidates = [...allowed.values()].map((c) => tokensOf(c.text).map((t) => t.toLowerCase()));
    if (candidates.some((c) => sorted(c) === sorted(tokens))) return result(false, texts.wordOrder);
    if (candidates.some((c) => isPartOf(tokens, c))) return result(false, texts.missingWords);
    return result(false, texts.unknown);
  }

  /**
   * The sentences a set allows, by key: the ones its language's grammar writes with the set's
   * words, each word at most once (the board gives each word once), and the set's own sentences.
   */
  sentencesOfSet(language: string, setId: string): ReadonlyMap<string, SetSentence> {
    const content = this.content.catalogue.contentLanguage(language);
    const cacheKey = `${content}\u0000${setId}`;
    const cached = this.allowed.get(cacheKey);
    if (cached) return cached;
    const info = this.content.catalogue.get(language);
    const bank = this.bank(language);
    const set = this.playableSets(language).find((s) => s.id === setId);
    if (!set) throw new Error(`No word set ${setId} in ${language}`);
    const words = new Set(this.wordsOf(set.sentences, bank, language).map((w) => w.toLowerCase()));
    const out = new Map<string, SetSentence>();
    const grammar = grammarOf(content);
    if (grammar) {
      meanings ??= allMeanings();
      for (const meaning of meanings) {
        for (const text of grammar.write(meaning)) {
          const tokens = tokensOf(text).map((t) => t.toLowerCase());
          if (new Set(tokens).size !== tokens.length || !tokens.every((t) => words.has(t))) continue;
          const key = sentenceKey(text, info);
          if (!out.has(key)) out.set(key, { text, meaning });
        }
      }
    }
    for (const id of set.sentences) {
      const text = bank.sentences[id];
      const key = sentenceKey(text, info);
      const made = out.get(key);
      out.set(key, made ? { ...made, id } : { text, id });
    }
    this.allowed.set(cacheKey, out);
    return out;
  }

  /** The words of a set, as the game shows them. */
  wordsOfSet(language: string, setId: string): string[] {
    const set = this.playableSets(language).find((s) => s.id === setId);
    if (!set) throw new Error(`No word set ${setId} in ${language}`);
    return this.wordsOf(set.sentences, this.bank(language), language);
  }

  /** The sets whose every sentence is written in that language. */
  private playableSets(language: string) {
    const bank = this.bank(language);
    // Sentences that are absent or only for translation are dropped one by one; a set with one of
    // three missing is still played with the other two.
    const sets = this.content.wordsmithSets
      .map((s) => ({
        id: s.id,
        sentences: s.sentences.filter((id) => id in bank.sentences && !bank.translationOnly.includes(id)),
      }))
      .filter((s) => s.sentences.length > 0);
    // Without this throw, newSet would take a remainder by zero and find no set.
    if (sets.length === 0) throw new Error(`No Wordsmith sentences in ${language}`);
    return sets;
  }

  private bank(language: string): WordsmithContent {
    const bank = this.content.wordsmith(language);
    if (!bank) throw new Error(`No Wordsmith sentences in ${language}`);
    return bank;
  }

  /** The words of the sentences, each once, as the word list writes them (keeping "I", "Katze"). */
  wordsOf(ids: readonly string[], bank: WordsmithContent, language: string): string[] {
    const display = new Map(Object.keys(bank.lexicon).map((w) => [w.toLowerCase(), w]));
    const out: string[] = [];
    const seen = new Set<string>();
    for (const id of ids) {
      for (const token of tokensOf(bank.sentences[id])) {
        const lower = token.toLowerCase();
        if (seen.has(lower)) continue;
        const word = display.get(lower);
        // Each word returned must be a lexicon key, because translateWord looks its concept up by
        // that spelling.
        if (word === undefined)
          throw new Error(`"${token}" of ${language} sentence ${id} is not in its lexicon`);
        seen.add(lower);
        out.push(word);
      }
    }
    return out;
  }

  translateWord(word: string, language: string, nativeLanguage: string): string {
    const catalogue = this.content.catalogue;
    if (catalogue.contentLanguage(language) === catalogue.contentLanguage(nativeLanguage)) return word;
    const concept = this.bank(language).lexicon[word];
    // The first entry for the concept is used, from the native vocabulary, then the English one;
    // failing both, the word stays untranslated.
    const native = this.content.tutor(nativeLanguage)?.vocabulary[concept]?.[0];
    return native ?? this.content.tutor("English")?.vocabulary[concept]?.[0] ?? word;
  }

  /**
   * A found sentence in the native language: the same meaning written by the native language's
   * grammar, or the set's own sentence written side by side; when neither exists (a sentence of
   * the grammar, a native language without one), a gloss marked as such.
   */
  private translateFound(found: SetSentence, language: string, nativeLanguage: string): string {
    const catalogue = this.content.catalogue;
    if (catalogue.contentLanguage(language) === catalogue.contentLanguage(nativeLanguage)) {
      return shown(found.text, catalogue.get(language));
    }
    const grammar = grammarOf(catalogue.contentLanguage(nativeLanguage));
    const written = found.meaning && grammar?.write(found.meaning)[0];
    if (written) return shown(written, catalogue.get(nativeLanguage));
    if (found.id !== undefined) return this.translateSentence(found.id, language, nativeLanguage);
    const header =
      this.content.tutor(nativeLanguage)?.wordByWord ?? this.content.tutor("English")?.wordByWord ?? "";
    const display = new Map(Object.keys(this.bank(language).lexicon).map((w) => [w.toLowerCase(), w]));
    const glosses = tokensOf(found.text).map((t) =>
      this.translateWord(display.get(t.toLowerCase()) ?? t, language, nativeLanguage),
    );
    return words(header, glosses.join(" · "));
  }

  private translateSentence(id: string, language: string, nativeLanguage: string): string {
    const own = this.bank(language).sentences[id];
    const target =
      this.content.wordsmith(nativeLanguage)?.sentences[id] ??
      this.content.wordsmith("English")?.sentences[id];
    return shown(target ?? own, this.content.catalogue.get(target ? nativeLanguage : language));
  }
}

/** A sentence as the game shows it: a capital letter, and a full stop after it. */
export function shown(sentence: string, info: LanguageInfo): string {
  const text = tokensOf(sentence).join(info.spaced ? " " : "");
  const stop = !info.spaced ? "。" : info.script === "Devanagari" ? "।" : ".";
  return `${text.charAt(0).toLocaleUpperCase()}${text.slice(1)}${stop}`;
}

/**
 * Strips only the closing run of blanks and marks, so a comma inside stays attached to its word: "
 * Ja, gut! " gives "Ja," and "gut". Marks alone give an empty list.
 */
export function tokensOf(sentence: string): string[] {
  return sentence
    .trim()
    .replace(/[\s.!?…。！？؟।]+$/u, "")
    .split(/\s+/)
    .filter((t) => t !== "");
}

/** Case and final punctuation left out; languages written without blanks compare without them. */
export function sentenceKey(sentence: string, info: LanguageInfo): string {
  // NFC makes an accented letter typed as letter plus combining accent equal to the single
  // character.
  const tokens = tokensOf(sentence.normalize("NFC")).map((t) => t.toLocaleLowerCase());
  return tokens.join(info.spaced ? " " : "");
}

/**
 * Each match is taken out of the copy, so repeats count: "the the" is not part of "the cat". Equal
 * length is not enough, as then no word is missing.
 */
function isPartOf(part: string[], whole: string[]): boolean {
  const pool = [...whole];
  for (const word of part) {
    const at = pool.indexOf(word);
    if (at < 0) return false;
    pool.splice(at, 1);
  }
  return part.length < whole.length;
}

function shuffle<T>(list: T[], seed: string): T[] {
  const out = [...list];
  let state = stableHash(seed) || 1;
  for (let i = out.length - 1; i > 0; i -= 1) {
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so j is never negative. State
    // 1 becomes 1103527590; with i = 2 that gives j = 0, swapping the first and third words. The
    // same list and seed always give the same order.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
