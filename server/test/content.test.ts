// The content under server/content/: every language's tutor texts, native-language texts and
// Wordsmith sentences line up with the English ones key for key, and every placeholder the
// code fills is there.
import { describe, expect, it } from "vitest";
import { loadContent } from "../src/engines/language/content";
import { Lexicons, phraseEntries } from "../src/engines/language/lexicon";
import { hintOf, spokenAnswer } from "../src/engines/language/slot_answer";
import { PhraseBankTranslator } from "../src/engines/translation/phrase_bank_translator";
import { SentenceBank } from "../src/engines/wordsmith/sentence_bank";

const content = loadContent();
const catalogue = content.catalogue;
const english = content.tutor("English");
const englishNative = content.native("English");
const languages = catalogue.contentLanguages();
const written = languages.filter((l) => content.tutor(l) !== null);

/** Where the words of a Chinese text start, as the platform's word segmenter splits it. */
const wordStarts = (text: string) =>
  [...new Intl.Segmenter("zh-TW", { granularity: "word" }).segment(text)].map((w) => w.index);

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe.each(written)("the tutor's %s", (language) => {
  const tutor = content.tutor(language);
  if (!tutor || !english) throw new Error("missing");

  it("has every phrase, with the same placeholders and as many variants as English", () => {
    for (const [key, value] of Object.entries(english.phrases)) {
      const own = tutor.phrases[key as keyof typeof tutor.phrases];
      if (Array.isArray(value)) {
        expect(own, key).toHaveLength(value.length);
      } else {
        expect(placeholders(own as string), key).toEqual(placeholders(value));
      }
    }
  });

  it("fills every slot of every topic to the same depth: a question, an answer of its own and a hint", () => {
    for (const topic of content.curriculum) {
      const own = tutor.topics[topic.id];
      expect(own, topic.id).toBeDefined();
      expect(Object.keys(own.slots).sort(), topic.id).toEqual(topic.slots.map((s) => s.id).sort());
      for (const [id, slot] of Object.entries(own.slots)) {
        const where = `${topic.id}.${id}`;
        expect(slot.ask.trim(), where).not.toBe("");
        // The hint keeps a word of the answer to start from, and leaves some of it to the learner.
        expect(hintOf(slot.answer), where).toMatch(/\p{L}/u);
        expect(hintOf(slot.answer), where).toContain("…");
        expect(spokenAnswer(slot.answer), where).not.toMatch(/[[\]…]/);
        // The blank starts between words: "我喜歡…", never "我喜…"; "Ich bin …", never "Ich b…".
        const start = slot.answer.indexOf("[");
        if (catalogue.get(language).spaced) expect(slot.answer, where).not.toMatch(/\p{L}\[/u);
        else if (language === "Mandarin")
          expect(wordStarts(spokenAnswer(slot.answer)), `${where}: ${slot.answer}`).toContain(start);
      }
    }
  });

  it("knows the words of every slot's cues, how a learner says they do not know, and asks back", () => {
    for (const concept of new Set(content.curriculum.flatMap((t) => t.slots.flatMap((s) => s.cues)))) {
      expect(tutor.vocabulary[concept], concept).toBeDefined();
    }
    expect(tutor.cues.nonAnswer.length).toBeGreaterThan(2);
    expect(tutor.cues.askBack.length).toBeGreaterThan(1);
  });

  it("says nothing that would not translate exactly", async () => {
    const lexicons = new Lexicons(content);
    const translator = new PhraseBankTranslator(content, lexicons);
    const target = language === "English" ? "Spanish" : "English";
    const inexact: string[] = [];
    for (const [key, text] of phraseEntries(tutor)) {
      const said = text
        .replace("{name}", "Ana")
        .replace("{topic}", tutor.topics.home.title)
        .replace("{language}", tutor.selfName);
      if ((await translator.translate(said, language, target)).approximate) inexact.push(key);
    }
    expect(inexact).toEqual([]);
  });

  it("has a word for every concept of the vocabulary", () => {
    expect(Object.keys(tutor.vocabulary).sort()).toEqual(Object.keys(english.vocabulary).sort());
  });
});

describe.each(catalogue.native.filter((l) => content.tutor(l) !== null))(
  "texts for %s speakers",
  (language) => {
    it("have every text with the placeholders the code fills", () => {
      const own = content.native(language);
      expect(own.language).toBe(catalogue.contentLanguage(language));
      const walk = (a: unknown, b: unknown, path: string) => {
        if (typeof a === "string") {
          expect(placeholders(b as string), path).toEqual(placeholders(a));
        } else if (a && typeof a === "object" && !Array.isArray(a)) {
          for (const key of Object.keys(a)) walk((a as never)[key], (b as never)[key], `${path}.${key}`);
        }
      };
      walk(englishNative.feedback, own.feedback, "feedback");
      walk(englishNative.onboarding, own.onboarding, "onboarding");
      walk(englishNative.notices, own.notices, "notices");
      walk(englishNative.wordsmith, own.wordsmith, "wordsmith");
      expect(placeholders(own.progressTitle)).toEqual(["language", "level"]);
    });
  },
);

describe.each(catalogue.learning.filter((l) => content.wordsmith(l) !== null))(
  "Wordsmith in %s",
  (language) => {
    const bank = new SentenceBank(content);
    const words = content.wordsmith(language);

    it("gives sets of 12 to 20 words, each word in a sentence only once", () => {
      if (!words) throw new Error("missing");
      for (const set of content.wordsmithSets) {
        const ids = set.sentences.filter(
          (id) => id in words.sentences && !words.translationOnly.includes(id),
        );
        if (ids.length === 0) continue;
        const list = bank.wordsOf(ids, words, language);
        expect(list.length, set.id).toBeGreaterThanOrEqual(12);
        expect(list.length, set.id).toBeLessThanOrEqual(20);
        for (const id of ids) {
          const tokens = words.sentences[id].toLowerCase().split(" ");
          expect(new Set(tokens).size, id).toBe(tokens.length);
        }
      }
    });

    it("translates every word into every native language written so far", () => {
      if (!words) throw new Error("missing");
      for (const concept of new Set(Object.values(words.lexicon))) {
        for (const native of catalogue.native.filter((l) => content.tutor(l) !== null)) {
          expect(content.tutor(native)?.vocabulary[concept], `${concept} in ${native}`).toBeDefined();
        }
      }
    });

    it("has every sentence in every native language written so far", () => {
      if (!words) throw new Error("missing");
      for (const native of catalogue.native.filter((l) => content.wordsmith(l) !== null)) {
        const theirs = content.wordsmith(native)?.sentences ?? {};
        for (const id of Object.keys(words.sentences)) expect(theirs[id], `${id} in ${native}`).toBeDefined();
      }
    });
  },
);
