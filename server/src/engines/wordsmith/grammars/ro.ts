// How Romanian writes the Wordsmith meanings.
import { type Adjective, each, type Grammar, isMass, type Noun, type Verb, words } from "../grammar";
import type { Conjugation } from "./shared";

/** Without article, with the definite article (which Romanian puts at the end), and the gender. */
const ROMANIAN_NOUNS: Record<Noun, [string, string, "m" | "f"]> = {
  cat: ["pisică", "pisica", "f"],
  dog: ["câine", "câinele", "m"],
  house: ["casă", "casa", "f"],
  city: ["oraș", "orașul", "m"],
  book: ["carte", "cartea", "f"],
  bread: ["pâine", "pâinea", "f"],
  water: ["apă", "apa", "f"],
  coffee: ["cafea", "cafeaua", "f"],
  fish: ["pește", "peștele", "m"],
  milk: ["lapte", "laptele", "m"],
};
/**
 * Both genders are spelled out because the vowel inside the word can change as well: "negru" but
 * "neagră".
 */
const ROMANIAN_ADJECTIVES: Record<Adjective, Record<"m" | "f", string>> = {
  black: { m: "negru", f: "neagră" },
  big: { m: "mare", f: "mare" },
  small: { m: "mic", f: "mică" },
};
/**
 * "like" is left out: it is written with a pronoun and the fixed form "place", whoever the subject
 * is.
 */
const ROMANIAN_VERBS: Record<Exclude<Verb, "like">, Conjugation> = {
  have: { i: "am", you: "ai", we: "avem" },
  eat: { i: "mănânc", you: "mănânci", we: "mâncăm" },
  drink: { i: "beau", you: "bei", we: "bem" },
  read: { i: "citesc", you: "citești", we: "citim" },
  live: { i: "locuiesc", you: "locuiești", we: "locuim" },
  work: { i: "lucrez", you: "lucrezi", we: "lucrăm" },
};

/**
 * Builds the one spelling of a group. The article decides which noun form is used: "the" and "my"
 * need the form with the article at its end, "a" and `null` the bare one.
 */
function romanianGroup(article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string {
  const [bare, definite, g] = ROMANIAN_NOUNS[noun];
  const adj = adjective && ROMANIAN_ADJECTIVES[adjective][g];
  if (article === "the") return words(definite, adj);
  // The possessive comes between noun and adjective and agrees with the noun: "pisica mea neagră",
  // "câinele meu negru".
  if (article === "my") return words(definite, { m: "meu", f: "mea" }[g], adj);
  // For "a" this gives "o pisică neagră" or "un câine negru". With `null` the first part is
  // `false`, so no article is written: "cafea".
  return words(article === "a" && { m: "un", f: "o" }[g], bare, adj);
}

export const romanian: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const g = ROMANIAN_NOUNS[m.noun][2];
      // The adjective after "este" takes the gender of the noun described, whatever its attribute:
      // "pisica mea nu este mică".
      return [
        words(
          romanianGroup(m.determiner, m.noun, m.attribute),
          m.negated && "nu",
          "este",
          ROMANIAN_ADJECTIVES[m.adjective][g],
        ),
      ];
    }
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      const pronoun = { i: "îmi", you: "îți", we: "ne" }[m.subject];
      // The liked thing is definite, food included: "îmi place cafeaua". "nu" goes before the
      // pronoun, not right before the verb: "nu îmi place cafeaua".
      return [words(m.negated && "nu", pronoun, "place", romanianGroup("the", m.object))];
    }
    // Food and drink stay bare, "beau cafea", and other nouns take "un" or "o": "am o pisică
    // neagră".
    const object =
      m.object === undefined
        ? undefined
        : isMass(m.object)
          ? romanianGroup(null, m.object)
          : romanianGroup("a", m.object, m.objectAdjective);
    // "într-o" already contains the feminine article, so the house is asked for with `null`:
    // "într-o casă mică". Asking for "a" would write "o" twice. Home is the single word "acasă",
    // with no preposition.
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "în oraș"
          : m.place.kind === "home"
            ? "acasă"
            : words("într-o", romanianGroup(null, "house", m.place.adjective));
    const subject = { i: "eu", you: "tu", we: "noi" }[m.subject];
    // The subject pronoun may be left out.
    return each(
      [subject, ""],
      words(m.negated && "nu", ROMANIAN_VERBS[m.verb][m.subject]),
      object,
      m.with && words("cu", romanianGroup(null, m.with)),
      place,
    );
  },
};
