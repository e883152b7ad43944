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
/**
 * Languages without tutor texts yet are left out instead of failing, so a new language is tested
 * from the moment its texts exist.
 */
const written = languages.filter((l) => content.tutor(l) !== null);

/** Where the words of a Chinese text start, as the platform's word segmenter splits it. */
const wordStarts = (text: string) =>
  [...new Intl.Segmenter("zh-TW", { granularity: "word" }).segment(text)].map((w) => w.index);

/**
 * Names are sorted but repeats are kept: "{b} {a} {a}" gives a, a, b. A translation may therefore
 * move its placeholders around but not drop or double one.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/**
 * Words a hint may not stop on when its blank ends the sentence (it would cut an article, a
 * possessive or a pronoun from what follows: "In the …", "Je me …"), and numbers a hint may not give at all: how many, how
 * often and how long are the learner's to say ("Three times …", "About ten …").
 */
const frameWords: Record<string, { determiners: string; numbers: string }> = {
  English: {
    determiners: "a an her his its my our that the their these this those your",
    numbers: "two three four five six seven eight nine ten twenty thirty hundred thousand",
  },
  French: {
    determiners:
      "me te se ne nous y en au aux ce ces cet cette des du la le les leur leurs ma mes mon nos notre sa ses son ta tes ton une vos votre",
    numbers: "deux trois quatre cinq six sept huit neuf dix vingt trente cent mille",
  },
  Spanish: {
    determiners:
      "me te se el esa ese esta estas este estos la las los mi mis nuestra nuestras nuestro nuestros su sus tu tus un una unas unos",
    numbers: "dos tres cuatro cinco seis siete ocho nueve diez veinte treinta cien mil",
  },
  German: {
    determiners:
      "das dein deine dem den der des die ein eine einem einen einer eines ihr ihre mein meine meinem meinen meiner meines sein seine unser unsere",
    numbers:
      "zwei drei vier fünf sechs sieben acht neun zehn zwanzig dreißig hundert tausend zweimal dreimal",
  },
  Italian: {
    determiners:
      "mi ti si ci agli ai al alla alle allo dei del della delle dello gli i il la le lo mia mie miei mio nei nel nella nelle nostra nostro sua suo tua tuo un una uno",
    numbers: "due tre quattro cinque sei sette otto nove dieci venti trenta cento mille",
  },
  "Portuguese (BR)": {
    determiners:
      "me te se ao aos as da das do dos meu meus minha minhas na nas no nos nossa nosso o os seu seus sua suas um uma umas uns",
    numbers: "dois duas três quatro cinco seis sete oito nove dez vinte trinta cem mil",
  },
  Romanian: {
    determiners: "niște o un",
    numbers: "doi două trei patru cinci șase șapte opt nouă zece douăzeci treizeci sută mie",
  },
  Polish: {
    determiners: "jego jej moi moja moje mojego mojej mój nasz nasza twoja twój",
    numbers: "dwa dwie trzy cztery pięć sześć siedem osiem dziewięć dziesięć",
  },
  Russian: {
    determiners: "моего моей мои мой мою моя моё наш наша твой твоя",
    numbers: "два две три четыре пять шесть семь восемь девять десять",
  },
  Indonesian: {
    determiners: "sebuah seekor seorang",
    numbers: "dua tiga empat lima enam tujuh delapan sembilan sepuluh",
  },
  // "네" is also "yes", "한" also "a"; Arabic is compared without its vowel marks.
  Korean: { determiners: "", numbers: "두 세 다섯 여섯 일곱 여덟 아홉 열 스무 만" },
  Hindi: { determiners: "", numbers: "दो तीन चार पाँच पांच छह सात आठ नौ दस सौ हज़ार हजार" },
  Arabic: {
    determiners: "",
    numbers:
      "اثنان اثنتان اثنين ثلاث ثلاثة أربع أربعة خمس خمسة ست ستة سبع سبعة ثماني ثمانية تسع تسعة عشر عشرة مرتين مرتان ساعتين ساعتان ألف آلاف",
  },
  Hebrew: {
    determiners: "",
    numbers:
      "שתיים שניים שתי שני שלוש שלושה ארבע ארבעה חמש חמישה שש שישה שבע שבעה שמונה תשע תשעה עשר עשרה פעמיים שעתיים אלף אלפים",
  },
  // "năm" is also "year", "một" also "a": neither is a number here.
  Vietnamese: { determiners: "", numbers: "hai ba bốn sáu bảy tám chín mười" },
};
frameWords["Portuguese (PT)"] = frameWords["Portuguese (BR)"];
/** Numbers in the languages written without spaces: a count before its counter ("しちじ", "七點"). */
const unspacedNumber: Record<string, RegExp> = {
  Japanese:
    /(いち|に|さん|よん|ご|ろく|なな|しち|はち|く|きゅう|じゅう)(じ|かい|にん|まん|ふん)|(ふた|みっ|よっ|いつ|むっ)つ/u,
  Mandarin: /[二三四五六七八九十兩百千萬]/u,
  Cantonese: /[二三四五六七八九十兩百千萬]/u,
};
/** Weekday names are written with numbers ("星期六"), and are no count. */
const weekday = /(星期|禮拜)[一二三四五六日天]/gu;
/** "Tous les …", "Todos los …": a quantifier and its article ask for the noun that follows. */
const quantified = /(^|\s)(tous les|todos los|todos os)$/iu;
/** An adjective between a determiner and its noun ("Meine beste …", "Моя любимая …"). */
const adjective: Record<string, RegExp> = {
  English: /^(favourite|best|hardest|typical|dream|last)$/u,
  German: /^\p{Ll}/u,
  Russian: /(ый|ий|ой|ая|яя|ое|ее|ые|ие|ую|юю)$/u,
  Polish: /(ony|ona|one|sza|szy|sze|ny|na|ne)$/u,
};

/** Why a slot's hint gives away the tutor's own part or breaks a phrase; null when it does not. */
function frameFault(language: string, answer: string): string | null {
  let before = answer.slice(0, answer.indexOf("[")).trim();
  if (unspacedNumber[language]?.test(before.replace(weekday, ""))) return "gives the tutor's number";
  const words = frameWords[language];
  if (!words) return null;
  const determiners = new Set(words.determiners.split(" ").filter(Boolean));
  const numbers = new Set(words.numbers.split(" "));
  if (language === "Arabic") before = before.normalize("NFD").replace(/\p{M}/gu, "");
  const original = before.match(/[\p{L}\p{M}\p{N}'’-]+/gu) ?? [];
  const tokens = original.map((w) => w.toLowerCase());
  if (tokens.some((w) => numbers.has(w) || /^\p{N}/u.test(w))) return "gives the tutor's number";
  // A blank inside the sentence has the rest of its phrase after it ("Unas … horas").
  if (tokens.length === 0 || /\p{L}/u.test(answer.slice(answer.indexOf("]") + 1))) return null;
  if (quantified.test(before)) return null;
  const last = tokens[tokens.length - 1];
  if (determiners.has(last) || /['’]$/u.test(last)) return "stops on an article or a pronoun";
  const previous = tokens[tokens.length - 2];
  if (previous && determiners.has(previous) && adjective[language]?.test(original[original.length - 1]))
    return "stops between an adjective and its noun";
  return null;
}

describe.each(written)("the tutor's %s", (language) => {
  const tutor = content.tutor(language);
  // Narrows both values for the type checker; it runs while the tests are being collected, before
  // any of them starts.
  if (!tutor || !english) throw new Error("missing");

  it("has every phrase, with the same placeholders and as many variants as English", () => {
    for (const [key, value] of Object.entries(english.phrases)) {
      const own = tutor.phrases[key as keyof typeof tutor.phrases];
      // An array holds the variants of one phrase, and their number must equal the English one.
      // The second argument of expect names the key when a check fails.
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
        // The blank is the learner's part: "Three times …" would give the tutor's own number,
        // "In the …" cuts the article from its noun.
        expect(frameFault(language, slot.answer), `${where}: ${slot.answer}`).toBeNull();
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
      // Several native languages can share one set of texts, so the language found in them is
      // compared with the one the catalogue maps to.
      expect(own.language).toBe(catalogue.contentLanguage(language));
      // Follows the English object key by key and builds a path such as "feedback.key" for the
      // failure message. English leads: a text missing on the other side fails because
      // placeholders cannot read undefined, while arrays are passed over.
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
      // Alphabetical, because placeholders sorts its result.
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
        // Keeps the sentences that can be played in this language: those it has and does not mark
        // as translation only.
        const ids = set.sentences.filter(
          (id) => id in words.sentences && !words.translationOnly.includes(id),
        );
        // A set with nothing to play here is skipped; its empty word list would otherwise break
        // the minimum of 12.
        if (ids.length === 0) continue;
        const list = bank.wordsOf(ids, words, language);
        expect(list.length, set.id).toBeGreaterThanOrEqual(12);
        expect(list.length, set.id).toBeLessThanOrEqual(20);
        for (const id of ids) {
          // A repeated word makes the Set smaller than the token list: "el gato y el perro" has 5
          // tokens but 4 distinct ones. Lower case makes "El" and "el" count as the same word.
          const tokens = words.sentences[id].toLowerCase().split(" ");
          expect(new Set(tokens).size, id).toBe(tokens.length);
        }
      }
    });

    it("translates every word into every native language written so far", () => {
      if (!words) throw new Error("missing");
      // Different words may point to the same concept, so the Set looks each concept up once.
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
        // Goes through all sentences, those marked translation only included.
        for (const id of Object.keys(words.sentences)) expect(theirs[id], `${id} in ${native}`).toBeDefined();
      }
    });
  },
);
