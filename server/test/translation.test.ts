// The offline translator never makes up a sentence: text that is not the tutor's own comes out
// as a gloss, each word with what the vocabulary says it means or marked as unknown, and the
// tutor's sentences inside it keep their exact translations.
import { describe, expect, it } from "vitest";
import { loadContent } from "../src/engines/language/content";
import { Lexicons } from "../src/engines/language/lexicon";
import { units } from "../src/engines/language/text";
import {
  GLOSS_DASH,
  PhraseBankTranslator,
  UNKNOWN_WORD,
} from "../src/engines/translation/phrase_bank_translator";

/**
 * Built once when the module loads and shared by the tests below. The checks read the same
 * lexicons the translator was given, so a meaning is judged against the vocabulary it was drawn
 * from.
 */
const content = loadContent();
const lexicons = new Lexicons(content);
const translator = new PhraseBankTranslator(content, lexicons);

/**
 * Throws on a language with no lexicon, so a misspelt name in a test table fails with that name
 * instead of as an undefined value further on.
 */
const lexicon = (language: string) => {
  const found = lexicons.get(language);
  if (!found) throw new Error(`no ${language}`);
  return found;
};

/** Checks a gloss line by line: every word of the text shown once, in order, with a meaning of the target vocabulary or the mark. */
function expectGloss(text: string, from: string, to: string, gloss: string): void {
  const source = lexicon(from);
  const target = lexicon(to);
  // The first line is the heading, such as "Mot à mot :", and each line after it glosses one
  // written word.
  const [header, ...lines] = gloss.split("\n");
  expect(header).toBe(target.tutor.wordByWord);
  // Only the first form of each entry counts as a headword. A gloss that shows an inflected form
  // fails, unless that form also comes first in some other entry.
  const headwords = new Set([...target.forms.values()].map((forms) => forms[0]));
  const shown: string[] = [];
  for (const line of lines) {
    // "en — dans / à" splits into "en" and "dans / à", with nothing left over. A second dash would
    // fill rest, and a line without one would leave meaning undefined; both fail below.
    const [written, meaning, ...rest] = line.split(GLOSS_DASH);
    expect(rest, line).toEqual([]);
    expect(meaning, line).toBeDefined();
    shown.push(written);
    // A slash separates alternative meanings and a plus joins the parts of an elided word. "I +
    // like" is checked as "I" and "like", so one unknown part cannot hide behind a known one.
    for (const part of meaning.split(/ \/ | \+ /)) {
      // A number is its own meaning, so "28" passes without being a headword. The pattern takes
      // digits of other scripts too.
      const fromVocabulary = headwords.has(part) || part === UNKNOWN_WORD || /^\p{N}+$/u.test(part);
      expect(fromVocabulary, `${line} (${from} → ${to})`).toBe(true);
    }
  }
  // Nothing left out, nothing added: the words shown are the text's own.
  const norms = (s: string) => units(s, source.info).map((u) => u.norm);
  // Both sides go through the same splitting and normalising, so punctuation and capitals do not
  // matter, but order and repeated words do.
  expect(norms(shown.join(" ")), text).toEqual(norms(text));
}

/**
 * Each key becomes a source language in the pair test. A text added here must not be a sentence of
 * the tutor, since that test expects approximate to be true.
 */
const FREE_TEXTS: Record<string, string[]> = {
  Spanish: [
    "Trabajo como enfermera en un hospital grande.",
    "Los fines de semana cocino con mi familia.",
    "Me llamo Lucía y tengo 28 años.",
  ],
  French: ["Bonjour, je m appelle Lucía et j aime le café", "Je travaille dans un hôpital à Séville."],
  German: ["Ich arbeite in einem Krankenhaus und wohne in Sevilla."],
  Japanese: ["わたしは ルシアです。びょういんで はたらいています。"],
  Arabic: ["أعمل في مستشفى كبير."],
  Russian: ["Я живу в большом городе и работаю в больнице."],
  English: ["My family eats bread at home on Sundays."],
  Mandarin: ["我在醫院工作，我很喜歡我的工作。"],
};

describe("the offline translator", () => {
  it("glosses the learner's sentence word by word instead of making one up", async () => {
    const result = await translator.translate(
      "Trabajo como enfermera en un hospital grande.",
      "Spanish",
      "French",
    );
    expect(result.approximate).toBe(true);
    expect(result.text).toBe(
      [
        "Mot à mot :",
        "Trabajo — travailler / métier",
        "como — comme / manger",
        "enfermera — infirmier",
        "en — dans / à",
        "un — un",
        "hospital — hôpital",
        "grande — grand",
      ].join("\n"),
    );
  });

  it("never leaves a word of free text untranslated without a mark, in any pair", async () => {
    const pairs: [string, string][] = [];
    for (const from of Object.keys(FREE_TEXTS)) {
      // Eight sources and four targets, less the four pairs of a language with itself, make 28
      // pairs.
      for (const to of ["English", "Spanish", "Japanese", "Arabic"]) if (to !== from) pairs.push([from, to]);
    }
    for (const [from, to] of pairs) {
      // A language without a Wordsmith set adds nothing here; the others add at most twelve
      // sentences, which keeps the number of translations down.
      const texts = [
        ...FREE_TEXTS[from],
        // The Wordsmith sentences are free text too: none of them is a sentence the tutor says.
        ...Object.values(content.wordsmith(from)?.sentences ?? {}).slice(0, 12),
      ];
      for (const text of texts) {
        const result = await translator.translate(text, from, to);
        expect(result.approximate, `${text} (${from} → ${to})`).toBe(true);
        expectGloss(text, from, to, result.text);
      }
    }
  });

  it("marks a word it does not know and keeps the mark apart from known parts", async () => {
    const result = await translator.translate("Je vis à Séville depuis 28 ans.", "French", "English");
    const lines = result.text.split("\n");
    // The text is split first so that toContain compares whole lines: a line that carried a
    // further meaning after the mark would not match.
    expect(lines).toContain(`Séville${GLOSS_DASH}${UNKNOWN_WORD}`);
    expect(lines).toContain(`depuis${GLOSS_DASH}${UNKNOWN_WORD}`);
    expect(lines).toContain(`28${GLOSS_DASH}28`);
    // An elided word is one line, its parts joined: "j'aime" is "I + like".
    const elided = await translator.translate("j'aime le café", "French", "English");
    expect(elided.text.split("\n")).toContain(`j'aime${GLOSS_DASH}I + like`);
  });

  it("translates the tutor's sentences exactly and glosses only what lies between them", async () => {
    const result = await translator.translate(
      "Très bien ! J'habite à Séville. Pourquoi ?",
      "French",
      "Spanish",
    );
    // The heading comes after the first translated sentence, where the gloss starts, and is in
    // Spanish, the language of the reader. The closing "Pourquoi ?" leaves the gloss again.
    expect(result.text.split("\n")).toEqual([
      "¡Muy bien!",
      "Palabra por palabra:",
      "J'habite — yo + vivir",
      "à — en / a",
      "Séville — ?",
      "¿Por qué?",
    ]);
  });

  // "Pourquoi ?" on its own is translated exactly in the test above, but must not be lifted out of
  // a longer question. expectGloss wants the heading first and every word beneath it, so a partly
  // exact translation fails as well.
  it.each([
    ["a name slot that would swallow the learner's words", "Bonjour, je suis fatiguée.", "French", "English"],
    ["a word of a phrase inside a sentence", "Pourquoi tu manges du pain ?", "French", "English"],
    ["a topic slot that holds no topic", "Le thème d'aujourd'hui : mon chat.", "French", "Spanish"],
  ])("does not take %s for a phrase of the tutor", async (_name, text, from, to) => {
    const result = await translator.translate(text, from, to);
    expect(result.approximate).toBe(true);
    expectGloss(text, from, to, result.text);
  });

  // What fills a slot is translated too where it has a translation: "français" becomes "francés"
  // and "Présente-toi" becomes "Introduce yourself", while the names Lucía and Lina stay as they
  // are.
  it("still fills a phrase with a name, a language or a topic the tutor put there", async () => {
    const cases: [string, string, string, string][] = [
      [
        "Bonjour, Lucía ! Je suis Lina, ta tutrice.",
        "French",
        "English",
        "Hello, Lucía! I'm Lina, your tutor.",
      ],
      [
        "Essaie de répondre en français, s'il te plaît.",
        "French",
        "Spanish",
        "Por favor, intenta responder en francés.",
      ],
      [
        "Le thème d'aujourd'hui : Présente-toi.",
        "French",
        "English",
        "Today's topic is: Introduce yourself.",
      ],
    ];
    for (const [text, from, to, expected] of cases) {
      const result = await translator.translate(text, from, to);
      expect(result).toEqual({ text: expected, approximate: false });
    }
  });
});
