// How German writes the Wordsmith meanings.
import { type Adjective, type Grammar, isMass, type Noun, type Place, type Verb, words } from "../grammar";
import type { Conjugation, Gender } from "./shared";

/**
 * Builds German sentences from a meaning. Nouns carry a gender that, together with the case,
 * selects the article and adjective ending in germanGroup. The writer handles descriptions first,
 * then puts subject, verb, object, companion and place in order. Negation takes a different form
 * depending on the object, so it is settled before the parts are joined.
 */
const GERMAN_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["Katze", "f"],
  dog: ["Hund", "m"],
  house: ["Haus", "n"],
  city: ["Stadt", "f"],
  book: ["Buch", "n"],
  bread: ["Brot", "n"],
  water: ["Wasser", "n"],
  coffee: ["Kaffee", "m"],
  fish: ["Fisch", "m"],
  milk: ["Milch", "f"],
};
const GERMAN_ADJECTIVES: Record<Adjective, string> = { black: "schwarz", big: "groß", small: "klein" };
const GERMAN_VERBS: Record<Verb, Conjugation> = {
  have: { i: "habe", you: "hast", we: "haben" },
  eat: { i: "esse", you: "isst", we: "essen" },
  drink: { i: "trinke", you: "trinkst", we: "trinken" },
  like: { i: "mag", you: "magst", we: "mögen" },
  read: { i: "lese", you: "liest", we: "lesen" },
  live: { i: "wohne", you: "wohnst", we: "wohnen" },
  work: { i: "arbeite", you: "arbeitest", we: "arbeiten" },
};
type Case = "nom" | "acc" | "dat";
const DER: Record<Case, Record<Gender, string>> = {
  nom: { m: "der", f: "die", n: "das" },
  acc: { m: "den", f: "die", n: "das" },
  dat: { m: "dem", f: "der", n: "dem" },
};
/** The endings after "ein", "mein", "kein" (which take none of their own where these are empty). */
const EIN: Record<Case, Record<Gender, string>> = {
  nom: { m: "", f: "e", n: "" },
  acc: { m: "en", f: "e", n: "" },
  dat: { m: "em", f: "er", n: "em" },
};

/** "die schwarze Katze", "einen großen Hund", "meinem kleinen Haus". */
function germanGroup(
  article: "der" | "ein" | "mein" | "kein",
  c: Case,
  noun: Noun,
  adjective?: Adjective,
): string {
  const [word, gender] = GERMAN_NOUNS[noun];
  // "der" is looked up whole, while the others add an ending to their stem: "kein" with a
  // masculine accusative gives "kein" + "en" = "keinen".
  const written = article === "der" ? DER[c][gender] : `${article}${EIN[c][gender]}`;
  let ending = "";
  if (adjective) {
    // Dative and masculine accusative take "en" after any article. Otherwise the adjective must
    // show the gender that a bare "ein" or "mein" hides: "mein schwarzer Hund", "ein kleines
    // Haus", but "das kleine Haus".
    if (c === "dat" || (c === "acc" && gender === "m")) ending = "en";
    else if (article === "der" || gender === "f") ending = "e";
    else ending = gender === "m" ? "er" : "es";
  }
  return words(written, adjective && `${GERMAN_ADJECTIVES[adjective]}${ending}`, word);
}

export const german: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const article = m.determiner === "the" ? "der" : "mein";
      // The adjective after "ist" stays undeclined, unlike the one inside the group: "die schwarze
      // Katze ist nicht klein".
      return [
        words(
          germanGroup(article, "nom", m.noun, m.attribute),
          "ist",
          m.negated && "nicht",
          GERMAN_ADJECTIVES[m.adjective],
        ),
      ];
    }
    const subject = { i: "ich", you: "du", we: "wir" }[m.subject];
    const verb = GERMAN_VERBS[m.verb][m.subject];
    let object: string | undefined;
    // Without a definite article, "not" is "kein"; with one, "nicht" comes last.
    let nichtLast = false;
    if (m.object !== undefined) {
      const mass = isMass(m.object);
      // Liking a countable noun uses the definite article, so its negation goes last: "ich mag die
      // Katze nicht". Mass nouns stay bare.
      if (m.verb === "like") {
        object = mass ? GERMAN_NOUNS[m.object][0] : germanGroup("der", "acc", m.object);
        nichtLast = m.negated;
      } else if (m.negated)
        object = germanGroup("kein", "acc", m.object, mass ? undefined : m.objectAdjective);
      else object = mass ? GERMAN_NOUNS[m.object][0] : germanGroup("ein", "acc", m.object, m.objectAdjective);
    }
    const withPart = m.with && words("mit", GERMAN_NOUNS[m.with][0]);
    const place = m.place && germanPlace(m.place);
    const nichtBeforePlace = m.negated && m.object === undefined;
    const objectPart = words(object, withPart);
    // An object and a place can swap, giving both "ich esse Brot zu Hause" and "ich esse zu Hause
    // Brot". With neither object nor companion, objectPart is empty and "nicht" precedes the
    // place: "ich wohne nicht in der Stadt".
    const orders =
      objectPart !== "" && place
        ? [words(objectPart, place), words(place, objectPart)]
        : [words(objectPart, nichtBeforePlace && "nicht", place)];
    return orders.map((rest) => words(subject, verb, rest, nichtLast && "nicht"));
  },
};

function germanPlace(place: Place): string {
  if (place.kind === "city") return "in der Stadt";
  if (place.kind === "home") return "zu Hause";
  return words("in", germanGroup("ein", "dat", "house", place.adjective));
}
