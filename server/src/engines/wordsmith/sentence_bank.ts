// The offline Wordsmith: per language, sets of short sentences written side by side in every
// language; a set's words are the words of its sentences, and a sentence counts when it is
// one of them, whatever its capital letters and final punctuation.

import type { LanguageInfo } from "../language/catalogue";
import type { ContentBank, WordsmithContent } from "../language/content";
import { fill, stableHash } from "../language/text";
import type { SentenceCheck, WordSet, WordsmithEngine } from "./wordsmith_engine";

/**
 * Serves word sets and judges sentences from the content bank alone. Both tasks start from the
 * sets playable in the language, so a set id is found only while at least one of its sentences can
 * be played there. A new set's words are gathered, shuffled by the seed and then translated, which
 * keeps both lists in the same order. A check compares keys first and turns to the single words
 * only on a mismatch, to pick the hint. The class remembers no game: the caller passes in the
 * previous set and the keys already found.
 */
export class SentenceBank implements WordsmithEngine {
  constructor(private readonly content: ContentBank) {}

  async newSet(
    language: string,
    nativeLanguage: string,
    previousSetId: string | null,
    seed: string,
  ): Promise<WordSet> {
    const bank = this.bank(language);
    const sets = this.playableSets(language);
    // A null or unknown id gives -1, so the next line picks set 0. With three sets, index 2 leads
    // to (2 + 1) % 3 = 0, back to the first; a lone set follows itself.
    const previous = sets.findIndex((s) => s.id === previousSetId);
    const set = sets[(previous + 1) % sets.length];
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

    const id = set.sentences.find((sid) => sentenceKey(bank.sentences[sid], info) === key);
    if (id !== undefined) {
      // A repeat is refused but still carries its key, by which the model-backed engine recognises
      // it and returns without asking the model.
      if (found.includes(key)) return result(false, texts.alreadyFound);
      return result(true, "", this.translateSentence(id, language, nativeLanguage));
    }
    const words = new Set(this.wordsOf(set.sentences, bank, language).map((w) => w.toLowerCase()));
    const strangers = tokens.filter((t) => !words.has(t));
    if (strangers.length > 0) return result(false, fill(texts.notYourWords, { words: strangers.join(", ") }));
    // Two lists match when they hold the same words equally often: "b a" and "a b" both become "a
    // b". Exact sentences have returned above, so a match here means only the order differs.
    const sorted = (list: string[]) => [...list].sort().join(" ");
    const candidates = set.sentences.map((sid) => tokensOf(bank.sentences[sid]).map((t) => t.toLowerCase()));
    if (candidates.some((c) => sorted(c) === sorted(tokens))) return result(false, texts.wordOrder);
    // An empty sentence has no strangers and ends up here, as part of any candidate that has
    // words.
    if (candidates.some((c) => isPartOf(tokens, c))) return result(false, texts.missingWords);
    return result(false, texts.unknown);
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

  private translateSentence(id: string, language: string, nativeLanguage: string): string {
    const own = this.bank(language).sentences[id];
    const target =
      this.content.wordsmith(nativeLanguage)?.sentences[id] ??
      this.content.wordsmith("English")?.sentences[id];
    const text = target ?? own;
    const info = this.content.catalogue.get(target ? nativeLanguage : language);
    return info.spaced ? `${text}.` : `${text.replace(/\s+/g, "")}。`;
  }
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
