// The offline translator. Everything the scripted tutor says is written in every language
// under the same keys, so a tutor message translates exactly, sentence by sentence; other
// text is translated word by word from the curriculum's vocabulary and marked as approximate.
import type { ContentBank } from "../language/content";
import type { Lexicon, Lexicons } from "../language/lexicon";
import type { Match } from "../language/matcher";
import { languageNameForText } from "../tutor/scripted_tutor";
import type { Translation, TranslationEngine } from "./translation_engine";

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

    const separator = target.info.spaced ? " " : "";
    const { matches, units } = source.phrases.findAll(text);
    const parts: string[] = [];
    let approximate = false;
    let at = 0;
    const glossUpTo = (end: number) => {
      if (end <= at) return;
      const span = text.slice(units[at].start, units[end - 1].end);
      parts.push(this.gloss(span, source, target));
      approximate = true;
    };
    for (const match of matches) {
      glossUpTo(match.from);
      parts.push(this.phrase(match, source, target));
      at = match.from + match.length;
    }
    glossUpTo(units.length);
    if (parts.length === 0) return { text: `${target.tutor.approximate} ${text}`, approximate: true };
    const joined = parts.join(separator);
    return approximate
      ? { text: `${target.tutor.approximate} ${joined}`, approximate }
      : { text: joined, approximate };
  }

  private phrase(match: Match<string>, source: Lexicon, target: Lexicon): string {
    const template = target.phraseText.get(match.value);
    if (template === undefined) return this.gloss(source.phraseText.get(match.value) ?? "", source, target);
    return template.replace(/\{(\w+)\}/g, (whole, slot: string) => {
      const value = match.slots[slot];
      if (value === undefined) return whole;
      if (slot === "language") return this.languageName(value, target);
      if (slot === "topic") return this.slotValue(value, source, target);
      // A name, or a word the learner used, stays as written.
      return value;
    });
  }

  /** A language's own name ("español") as the target language calls it ("Spanish"). */
  private languageName(value: string, target: Lexicon): string {
    const wanted = value.trim().toLowerCase();
    const language = this.content.catalogue
      .contentLanguages()
      .find((l) => this.content.tutor(l)?.selfName.toLowerCase() === wanted);
    return language ? languageNameForText(this.content, language, target.info.name) : value;
  }

  /** A topic title inside a phrase: translated when known, else word by word. */
  private slotValue(value: string, source: Lexicon, target: Lexicon): string {
    const { matches, units } = source.phrases.findAll(value);
    if (matches.length === 1 && matches[0].length === units.length) {
      return target.phraseText.get(matches[0].value) ?? value;
    }
    return this.gloss(value, source, target);
  }

  /** Word by word: known vocabulary in the target language, anything else as written. */
  private gloss(span: string, source: Lexicon, target: Lexicon): string {
    const separator = target.info.spaced ? " " : "";
    const { matches, units } = source.vocabulary.findAll(span);
    const out: string[] = [];
    let at = 0;
    for (const match of matches) {
      for (; at < match.from; at += 1) out.push(span.slice(units[at].start, units[at].end));
      out.push(
        target.forms.get(match.value)?.[0] ??
          span.slice(units[match.from].start, units[match.from + match.length - 1].end),
      );
      at = match.from + match.length;
    }
    for (; at < units.length; at += 1) out.push(span.slice(units[at].start, units[at].end));
    return out.join(separator);
  }
}
