// How Spanish writes the Wordsmith meanings.
import {
  type Adjective,
  each,
  type Grammar,
  isMass,
  type Noun,
  type Place,
  type Verb,
  words,
} from "../grammar";
import type { Conjugation, Gender } from "./shared";

/**
 * Builds Spanish sentences from a meaning, using noun gender to choose articles and adjective
 * forms. Descriptions and "like" return early with their own sentence patterns. The remaining
 * verbs are conjugated by subject and combined with object, companion and place, with and without
 * the pronoun.
 */
const SPANISH_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["gato", "m"],
  dog: ["perro", "m"],
  house: ["casa", "f"],
  city: ["ciudad", "f"],
  book: ["libro", "m"],
  bread: ["pan", "m"],
  water: ["agua", "f"],
  coffee: ["café", "m"],
  fish: ["pescado", "m"],
  milk: ["leche", "f"],
};
const SPANISH_ADJECTIVES: Record<Adjective, Record<"m" | "f", string>> = {
  black: { m: "negro", f: "negra" },
  big: { m: "grande", f: "grande" },
  small: { m: "pequeño", f: "pequeña" },
};
/**
 * "like" is excluded because the writer phrases it with "gusta" and returns before this table is
 * read.
 */
const SPANISH_VERBS: Record<Exclude<Verb, "like">, Conjugation> = {
  have: { i: "tengo", you: "tienes", we: "tenemos" },
  eat: { i: "como", you: "comes", we: "comemos" },
  drink: { i: "bebo", you: "bebes", we: "bebemos" },
  read: { i: "leo", you: "lees", we: "leemos" },
  live: { i: "vivo", you: "vives", we: "vivimos" },
  work: { i: "trabajo", you: "trabajas", we: "trabajamos" },
};

function spanishGroup(article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string {
  const [word, gender] = SPANISH_NOUNS[noun];
  // Gender also allows "n" for German, so it is narrowed here to the two keys the Spanish tables
  // have.
  const g = gender === "f" ? "f" : "m";
  // "el agua": a feminine noun that starts with a stressed "a" takes "el".
  const the = noun === "water" ? "el" : { m: "el", f: "la" }[g];
  const written =
    article === "the" ? the : article === "a" ? { m: "un", f: "una" }[g] : article === "my" ? "mi" : "";
  // The adjective follows the noun and agrees with its real gender, not with the article written:
  // water takes "el" but still has feminine adjectives.
  return words(written, word, adjective && SPANISH_ADJECTIVES[adjective][g]);
}

export const spanish: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const g = SPANISH_NOUNS[m.noun][1] === "f" ? "f" : "m";
      return [
        words(
          spanishGroup(m.determiner, m.noun, m.attribute),
          m.negated && "no",
          "es",
          SPANISH_ADJECTIVES[m.adjective][g],
        ),
      ];
    }
    // The thing liked is the grammatical subject, so the verb stays "gusta" and the person becomes
    // a pronoun: "we" with a negated cat gives "no nos gusta el gato". Without an object there is
    // nothing to agree with, and the result is empty.
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      const pronoun = { i: "me", you: "te", we: "nos" }[m.subject];
      return [words(m.negated && "no", pronoun, "gusta", spanishGroup("the", m.object))];
    }
    // Mass nouns go without an article, as in "como pan"; countable ones take "un" or "una", as in
    // "tengo un gato negro".
    const object =
      m.object === undefined
        ? undefined
        : isMass(m.object)
          ? spanishGroup(null, m.object)
          : spanishGroup("a", m.object, m.objectAdjective);
    const place = m.place && spanishPlace(m.place);
    const subject = { i: "yo", you: "tú", we: "nosotros" }[m.subject];
    // The subject pronoun may be left out.
    return each(
      [subject, ""],
      words(m.negated && "no", SPANISH_VERBS[m.verb][m.subject]),
      object,
      m.with && words("con", spanishGroup(null, m.with)),
      place,
    );
  },
};

function spanishPlace(place: Place): string {
  if (place.kind === "city") return "en la ciudad";
  if (place.kind === "home") return "en casa";
  return words("en", spanishGroup("a", "house", place.adjective));
}
