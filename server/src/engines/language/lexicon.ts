// What the engines know about the words of one language, built once from its content:
// the vocabulary (concept keys found in a text), the set of words the tutor's texts use
// (to tell the language from others) and the phrase bank (to translate what the tutor says).
import type { LanguageInfo } from "./catalogue";
import type { ContentBank, TutorContent } from "./content";
import { Matcher } from "./matcher";
import { hintOf, spokenAnswer } from "./slot_answer";
import { exactForm, rawWords, unitNorms } from "./text";

/** Where a text of the tutor's phrase bank comes from, the same key in every language. */
export type PhraseKey = string;

export interface Lexicon {
  info: LanguageInfo;
  tutor: TutorContent;
  vocabulary: Matcher<string>;
  /** Every word (unit) written anywhere in the language's tutor texts and word lists. */
  known: Set<string>;
  stopwords: Set<string>;
  phrases: Matcher<PhraseKey>;
  /** Phrase key → the text in this language. */
  phraseText: Map<PhraseKey, string>;
  /** Every form of every vocabulary concept, by concept. */
  forms: Map<string, string[]>;
  /** Every word of the tutor's texts as written (lower case, accents kept), for spelling checks. */
  exact: Set<string>;
  /** Every concept a word or phrase of the vocabulary can mean ("trabajo": work and job). */
  concepts: Matcher<ReadonlySet<string>>;
  /** "I don't know" and "and you?" in this language. */
  nonAnswers: Matcher<true>;
  askBacks: Matcher<true>;
  goodbyes: Matcher<true>;
}

export function phraseEntries(tutor: TutorContent): [PhraseKey, string][] {
  const out: [PhraseKey, string][] = [];
  for (const [key, value] of Object.entries(tutor.phrases)) {
    if (Array.isArray(value)) {
      value.forEach((text, i) => {
        out.push([`phrases.${key}.${i}`, text]);
      });
    } else out.push([`phrases.${key}`, value]);
  }
  for (const [id, topic] of Object.entries(tutor.topics)) {
    out.push([`topics.${id}.title`, topic.title]);
    for (const [slot, texts] of Object.entries(topic.slots)) {
      out.push([`topics.${id}.${slot}.ask`, texts.ask]);
      out.push([`topics.${id}.${slot}.answer`, spokenAnswer(texts.answer)]);
      out.push([`topics.${id}.${slot}.hint`, hintOf(texts.answer)]);
    }
  }
  return out;
}

export class Lexicons {
  private readonly cache = new Map<string, Lexicon | null>();

  constructor(private readonly content: ContentBank) {}

  get(language: string): Lexicon | null {
    const name = this.content.catalogue.contentLanguage(language);
    if (!this.cache.has(name)) this.cache.set(name, this.build(name));
    return this.cache.get(name) ?? null;
  }

  private build(name: string): Lexicon | null {
    const tutor = this.content.tutor(name);
    if (!tutor) return null;
    const info = this.content.catalogue.get(name);
    const vocabulary = new Matcher<string>(info);
    const forms = new Map<string, string[]>();
    const known = new Set<string>();
    const exact = new Set<string>();
    const remember = (text: string) => {
      for (const u of unitNorms(text, info)) known.add(u);
      for (const { word } of rawWords(text)) exact.add(exactForm(word, info));
    };
    // Lemmas first, so that a word that is the lemma of one concept and a form of another
    // translates as the first.
    const entries = Object.entries(tutor.vocabulary);
    for (const [concept, list] of entries) vocabulary.add(list[0], concept);
    for (const [concept, list] of entries) {
      forms.set(concept, list);
      for (const form of list.slice(1)) vocabulary.add(form, concept);
      list.forEach(remember);
    }
    const phrases = new Matcher<PhraseKey>(info);
    const phraseText = new Map<PhraseKey, string>();
    for (const [key, text] of phraseEntries(tutor)) {
      phrases.add(text, key);
      phraseText.set(key, text);
      remember(text.replace(/\{\w+\}/g, " "));
    }
    tutor.stopwords.forEach(remember);
    Object.values(tutor.cues).flat().forEach(remember);
    const wordsmith = this.content.wordsmith(name);
    if (wordsmith) Object.values(wordsmith.sentences).forEach(remember);
    const stopwords = new Set(tutor.stopwords.flatMap((w) => unitNorms(w, info)));
    const meanings = new Map<string, { form: string; concepts: Set<string> }>();
    for (const [concept, list] of entries) {
      for (const form of list) {
        const key = unitNorms(form, info).join(" ");
        const entry = meanings.get(key) ?? { form, concepts: new Set<string>() };
        entry.concepts.add(concept);
        meanings.set(key, entry);
      }
    }
    const concepts = new Matcher<ReadonlySet<string>>(info);
    for (const { form, concepts: set } of meanings.values()) concepts.add(form, set);
    const cueMatcher = (list: readonly string[]) => {
      const matcher = new Matcher<true>(info);
      for (const cue of list) matcher.add(cue, true);
      return matcher;
    };
    return {
      info,
      tutor,
      vocabulary,
      known,
      stopwords,
      phrases,
      phraseText,
      forms,
      exact,
      concepts,
      nonAnswers: cueMatcher(tutor.cues.nonAnswer),
      askBacks: cueMatcher(tutor.cues.askBack),
      goodbyes: cueMatcher(tutor.cues.goodbye),
    };
  }
}
