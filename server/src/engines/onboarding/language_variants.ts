// Languages taught in variants ("Portuguese (BR)", "Portuguese (PT)"): which one a learner
// means when they name its region, in any language the app speaks.
import type { ContentBank } from "../language/content";

export class LanguageVariants {
  private variants: Map<string, { language: string; marks: string[] }[]> | null = null;

  constructor(private readonly content: ContentBank) {}

  /**
   * Of the variants taught of `language`'s language ("Portuguese (BR)", "Portuguese (PT)"), the
   * only one whose region `text` names ("Portuguese (Portugal)", "português europeu");
   * `language` itself when it names none or several.
   */
  named(text: string, language: string): string {
    const wanted = fold(text);
    const variants = this.variantMarks().get(baseName(language));
    if (!variants) return language;
    const named = variants.filter(({ marks }) => marks.some((mark) => startsWord(wanted, mark)));
    return named.length === 1 ? named[0].language : language;
  }

  /**
   * For each language taught in variants, what names each variant's region: the code in its
   * catalogue name ("pt") and the region as written in every language's list of languages
   * ("portugal", "brasil", "ブラジル"). A mark two variants share tells them apart from neither.
   */
  private variantMarks(): Map<string, { language: string; marks: string[] }[]> {
    if (this.variants === null) {
      this.variants = new Map();
      const catalogue = this.content.catalogue;
      const inLanguages = new Set(["English", ...catalogue.native, ...catalogue.learning]);
      for (const language of catalogue.learning) {
        const base = baseName(language);
        if (catalogue.learning.filter((other) => baseName(other) === base).length < 2) continue;
        const marks = new Set([fold(regionOf(language)), ...(EXTRA_REGION_MARKS[language] ?? [])]);
        for (const inLanguage of inLanguages)
          marks.add(fold(regionOf(this.content.languageName(language, inLanguage))));
        marks.delete("");
        // The region inside the language's own name ("ポルトガル" in "ポルトガル語") names no variant.
        for (const inLanguage of inLanguages) {
          const plain = fold(baseName(this.content.languageName(language, inLanguage)));
          for (const mark of marks) if (plain.includes(mark)) marks.delete(mark);
        }
        const list = this.variants.get(base) ?? [];
        list.push({ language, marks: [...marks] });
        this.variants.set(base, list);
      }
      for (const list of this.variants.values()) {
        for (const variant of list) {
          variant.marks = variant.marks.filter((mark) =>
            list.every((other) => other === variant || !other.marks.includes(mark)),
          );
        }
      }
    }
    return this.variants;
  }
}

/** Regions that the lists of languages never write but learners do: "European Portuguese". */
const EXTRA_REGION_MARKS: Record<string, string[]> = {
  "Portuguese (BR)": ["brazil", "brasil"],
  "Portuguese (PT)": ["portugal", "europ"],
};

/**
 * Whether `mark` starts a word of `text`: "brazil" in "brazilian portuguese". A mark of one or
 * two letters ("pt") must be the whole word.
 */
function startsWord(text: string, mark: string): boolean {
  const letter = /[\p{L}\p{N}]/u;
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
    const end = at + mark.length;
    if (at > 0 && letter.test(text[at - 1])) continue;
    if (mark.length <= 2 && end < text.length && letter.test(text[end])) continue;
    return true;
  }
  return false;
}

/** "Portuguese" of "Portuguese (BR)". */
function baseName(language: string): string {
  return language.replace(/\s*[(（].*[)）]$/, "");
}

/** "BR" of "Portuguese (BR)", "ブラジル" of "ポルトガル語（ブラジル）"; "" without one. */
function regionOf(name: string): string {
  return /[(（]([^()（）]*)[)）]$/.exec(name)?.[1] ?? "";
}

/** Lower case, without accents or marks, blanks made single. */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase().replace(/\s+/g, " ").trim();
}
