// The languages the backend knows: the learning list, the native list, and what the text
// helpers need to know about each one's writing.
import { z } from "zod";

const languageInfo = z.object({
  /** The key of the language in the interface texts' languageList ("portuguese_br"). */
  key: z.string(),
  script: z.enum(["Latin", "Cyrillic", "Arabic", "Hebrew", "Devanagari", "Han", "Japanese", "Hangul"]),
  /** Written with blanks between words. */
  spaced: z.boolean(),
  charsPerWord: z.number().positive().optional(),
  /** Has capital letters. */
  casing: z.boolean(),
  /** Accents and vowel marks are left out when words are compared. */
  foldMarks: z.boolean(),
});

export const catalogueFile = z.object({
  learning: z.array(z.string()),
  native: z.array(z.string()),
  aliases: z.record(z.string(), z.string()),
  languages: z.record(z.string(), languageInfo),
});

export type LanguageInfo = z.infer<typeof languageInfo> & { name: string };

export class Catalogue {
  readonly learning: readonly string[];
  readonly native: readonly string[];
  private readonly info = new Map<string, LanguageInfo>();
  private readonly aliases: Record<string, string>;

  constructor(file: z.infer<typeof catalogueFile>) {
    this.learning = file.learning;
    this.native = file.native;
    this.aliases = file.aliases;
    for (const [name, info] of Object.entries(file.languages)) this.info.set(name, { ...info, name });
    for (const name of [...file.learning, ...file.native]) {
      if (!this.info.has(this.contentLanguage(name))) throw new Error(`No writing details for ${name}`);
    }
  }

  isLearning(name: string): boolean {
    return this.learning.includes(name);
  }

  isNative(name: string): boolean {
    return this.native.includes(name);
  }

  /** The language whose texts serve a name: the plain "Portuguese" of the native list is Brazilian. */
  contentLanguage(name: string): string {
    return this.aliases[name] ?? name;
  }

  /** Every language that has texts of its own (learning and native languages together). */
  contentLanguages(): string[] {
    return [...this.info.keys()];
  }

  get(name: string): LanguageInfo {
    const info = this.info.get(this.contentLanguage(name));
    if (!info) throw new Error(`Unknown language ${name}`);
    return info;
  }
}
