// Spelling dictionaries for the learning languages that have one: Hunspell itself (as
// WebAssembly) with the dictionary-* packages. Each dictionary is loaded the first time its
// language is needed and kept for the life of the process; checks and suggestions (the costly
// part) are remembered per word. Languages without a dictionary are checked by the beginner rules and
// the tutor's own vocabulary alone.
import type { Hunspell } from "hunspell-asm";
import { loadModule } from "hunspell-asm";

export interface SpellChecker {
  correct(word: string): boolean;
  /** The dictionary's suggestions for a misspelled word, best first. */
  suggest(word: string): readonly string[];
}

interface DictionaryFiles {
  aff: Uint8Array;
  dic: Uint8Array;
}

type DictionaryImport = () => Promise<{ default: DictionaryFiles }>;

/**
 * Learning language → its dictionary package. Left out: Arabic, Hindi, Indonesian, Japanese and
 * Mandarin (no dictionary package), Hebrew (its package is AGPL-3.0, which a server should not
 * take on by default).
 */
const DICTIONARIES: Record<string, DictionaryImport> = {
  English: () => import("dictionary-en"),
  French: () => import("dictionary-fr"),
  German: () => import("dictionary-de"),
  Italian: () => import("dictionary-it"),
  Korean: () => import("dictionary-ko"),
  Polish: () => import("dictionary-pl"),
  "Portuguese (BR)": () => import("dictionary-pt"),
  "Portuguese (PT)": () => import("dictionary-pt-pt"),
  Romanian: () => import("dictionary-ro"),
  Russian: () => import("dictionary-ru"),
  Spanish: () => import("dictionary-es"),
};

export function hasDictionary(language: string): boolean {
  return language in DICTIONARIES;
}

/** Suggestions remembered per language; a learner's misspellings repeat more than they vary. */
const MAX_REMEMBERED = 5_000;

/** Words checked, remembered per language: most words of most messages are common ones. */
const MAX_CHECKED = 20_000;

class HunspellChecker implements SpellChecker {
  private readonly suggestions = new Map<string, readonly string[]>();
  private readonly checked = new Map<string, boolean>();

  constructor(private readonly hunspell: Hunspell) {}

  correct(word: string): boolean {
    let right = this.checked.get(word);
    if (right === undefined) {
      right = this.hunspell.spell(word);
      if (this.checked.size >= MAX_CHECKED) this.checked.clear();
      this.checked.set(word, right);
    }
    return right;
  }

  suggest(word: string): readonly string[] {
    let found = this.suggestions.get(word);
    if (found === undefined) {
      found = this.hunspell.suggest(word);
      if (this.suggestions.size >= MAX_REMEMBERED) this.suggestions.clear();
      this.suggestions.set(word, found);
    }
    return found;
  }
}

let factory: ReturnType<typeof loadModule> | null = null;
let shared: Dictionaries | null = null;

/**
 * Hunspell's WebAssembly loader leaves a handler on the process's uncaught exceptions that only
 * throws them again. Node then ends a crash as a failure inside that handler: code 7 instead of
 * 1, and, as the place of the crash, the loader's one line of minified code (780 KB) before the
 * error itself. Taken off, a crash ends as it would without the spell checker.
 */
function dropLoaderCrashHandler(): void {
  for (const handler of process.listeners("uncaughtException"))
    if (/\binstanceof ExitStatus\b/.test(String(handler))) process.off("uncaughtException", handler);
}

/** The process's dictionaries, for engines that are not handed their own. */
export function sharedDictionaries(): Dictionaries {
  shared ??= new Dictionaries();
  return shared;
}

/** The dictionaries of one server process, each loaded once, when first asked for. */
export class Dictionaries {
  private readonly loading = new Map<string, Promise<SpellChecker | null>>();

  /** `warn` hears of a dictionary that would not load; its language is then checked without one. */
  constructor(private readonly warn: (message: string) => void = () => {}) {}

  /** The checker of a learning language (its English name), or null when it has no dictionary. */
  checker(language: string): Promise<SpellChecker | null> {
    let checker = this.loading.get(language);
    if (!checker) {
      checker = this.load(language).catch((error: unknown) => {
        this.warn(`The ${language} spelling dictionary did not load: ${String(error)}`);
        return null;
      });
      this.loading.set(language, checker);
    }
    return checker;
  }

  private async load(language: string): Promise<SpellChecker | null> {
    const files = DICTIONARIES[language];
    if (!files) return null;
    factory ??= loadModule().then((module) => {
      dropLoaderCrashHandler();
      return module;
    });
    const hunspell = await factory;
    const { aff, dic } = (await files()).default;
    const key = language.replace(/\W+/g, "_");
    const checker = hunspell.create(
      hunspell.mountBuffer(aff, `${key}.aff`),
      hunspell.mountBuffer(dic, `${key}.dic`),
    );
    return new HunspellChecker(checker);
  }
}
