// How Polish writes the Wordsmith meanings.
import { type Adjective, each, type Grammar, type Noun, type Verb, words } from "../grammar";
import type { Conjugation } from "./shared";

/**
 * "ins" is used only for the noun after "z", which never has an adjective here. That is why the
 * endings table and `polishGroup` leave that case out.
 */
type PolishCase = "nom" | "acc" | "gen" | "ins" | "loc";
/**
 * The forms are written out whole rather than built from a stem, since the stem itself may change:
 * "pies" becomes "psa", "miasto" becomes "mieście".
 */
const POLISH_NOUNS: Record<Noun, [Record<PolishCase, string>, "m" | "f" | "n"]> = {
  cat: [{ nom: "kot", acc: "kota", gen: "kota", ins: "kotem", loc: "kocie" }, "m"],
  dog: [{ nom: "pies", acc: "psa", gen: "psa", ins: "psem", loc: "psie" }, "m"],
  house: [{ nom: "dom", acc: "dom", gen: "domu", ins: "domem", loc: "domu" }, "m"],
  city: [{ nom: "miasto", acc: "miasto", gen: "miasta", ins: "miastem", loc: "mieście" }, "n"],
  book: [{ nom: "książka", acc: "książkę", gen: "książki", ins: "książką", loc: "książce" }, "f"],
  bread: [{ nom: "chleb", acc: "chleb", gen: "chleba", ins: "chlebem", loc: "chlebie" }, "m"],
  water: [{ nom: "woda", acc: "wodę", gen: "wody", ins: "wodą", loc: "wodzie" }, "f"],
  coffee: [{ nom: "kawa", acc: "kawę", gen: "kawy", ins: "kawą", loc: "kawie" }, "f"],
  fish: [{ nom: "ryba", acc: "rybę", gen: "ryby", ins: "rybą", loc: "rybie" }, "f"],
  milk: [{ nom: "mleko", acc: "mleko", gen: "mleka", ins: "mlekiem", loc: "mleku" }, "n"],
};
/**
 * Stems only; the ending is joined on without a space, so "mał" and "y" make "mały", and "duż" and
 * "a" make "duża".
 */
const POLISH_ADJECTIVES: Record<Adjective, string> = { black: "czarn", big: "duż", small: "mał" };
/**
 * The masculine accusative given here is the one for things, "duży dom". Animals get theirs in
 * `polishGroup`.
 */
const POLISH_ENDINGS: Record<"m" | "f" | "n", Record<Exclude<PolishCase, "ins">, string>> = {
  m: { nom: "y", acc: "y", gen: "ego", loc: "ym" },
  f: { nom: "a", acc: "ą", gen: "ej", loc: "ej" },
  n: { nom: "e", acc: "e", gen: "ego", loc: "ym" },
};
function polishGroup(c: Exclude<PolishCase, "ins">, noun: Noun, adjective?: Adjective): string {
  const [forms, gender] = POLISH_NOUNS[noun];
  // A masculine animal is named in the accusative as in the genitive ("czarnego kota").
  const animate = noun === "cat" || noun === "dog";
  // For a black cat in the accusative this gives "czarn" + "ego", so "czarnego kota". A house is
  // masculine but no animal and keeps "y": "duży dom". "ryba" is feminine and takes the table's
  // "ą": "małą rybę".
  const ending = c === "acc" && gender === "m" && animate ? "ego" : POLISH_ENDINGS[gender][c];
  return words(adjective && `${POLISH_ADJECTIVES[adjective]}${ending}`, forms[c]);
}
/**
 * "like" sits here with the rest, as "lubić" takes an ordinary subject and object. No verb needs a
 * branch of its own in `write`.
 */
const POLISH_VERBS: Record<Verb, Conjugation> = {
  have: { i: "mam", you: "masz", we: "mamy" },
  eat: { i: "jem", you: "jesz", we: "jemy" },
  drink: { i: "piję", you: "pijesz", we: "pijemy" },
  like: { i: "lubię", you: "lubisz", we: "lubimy" },
  read: { i: "czytam", you: "czytasz", we: "czytamy" },
  live: { i: "mieszkam", you: "mieszkasz", we: "mieszkamy" },
  work: { i: "pracuję", you: "pracujesz", we: "pracujemy" },
};

export const polish: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      // The gender steers three words that must agree: the possessive, the attribute and the
      // adjective after "jest". A cat gives "mój czarny kot jest mały", a book "moja czarna
      // książka jest mała".
      const gender = POLISH_NOUNS[m.noun][1];
      // There is no article, so "the" adds nothing and the sentence opens with the noun group:
      // "kot nie jest mały".
      return [
        words(
          m.determiner === "my" && { m: "mój", f: "moja", n: "moje" }[gender],
          polishGroup("nom", m.noun, m.attribute),
          m.negated && "nie",
          "jest",
          `${POLISH_ADJECTIVES[m.adjective]}${POLISH_ENDINGS[gender].nom}`,
        ),
      ];
    }
    // After "nie" the object is in the genitive ("nie mam kota", "nie piję kawy").
    const object =
      m.object === undefined
        ? undefined
        : polishGroup(m.negated ? "gen" : "acc", m.object, m.objectAdjective);
    // "w" calls for the locative. The city and home phrases already hold it, while a house goes
    // through `polishGroup` so that its adjective takes the same case: "w małym domu". Without an
    // adjective that gives "w domu", the same as home.
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "w mieście"
          : m.place.kind === "home"
            ? "w domu"
            : words("w", polishGroup("loc", "house", m.place.adjective));
    // The subject pronoun is usually left out.
    return each(
      ["", { i: "ja", you: "ty", we: "my" }[m.subject]],
      words(m.negated && "nie", POLISH_VERBS[m.verb][m.subject]),
      object,
      m.with && words("z", POLISH_NOUNS[m.with][0].ins),
      place,
    );
  },
};
