// How French writes the Wordsmith meanings.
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
 * Builds French sentences from a meaning, first with full words such as "je" and "la", then
 * contracted by elide. Gender selects the article and adjective form, and negation also changes
 * the article of most objects. A place may have more than one wording, which yields several
 * sentences.
 */
const FRENCH_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["chat", "m"],
  dog: ["chien", "m"],
  house: ["maison", "f"],
  city: ["ville", "f"],
  book: ["livre", "m"],
  bread: ["pain", "m"],
  water: ["eau", "f"],
  coffee: ["café", "m"],
  fish: ["poisson", "m"],
  milk: ["lait", "m"],
};
/**
 * `before` tells frenchGroup which side of the noun the adjective goes on: "un petit chat", but
 * "un chat noir".
 */
const FRENCH_ADJECTIVES: Record<Adjective, { m: string; f: string; before: boolean }> = {
  black: { m: "noir", f: "noire", before: false },
  big: { m: "grand", f: "grande", before: true },
  small: { m: "petit", f: "petite", before: true },
};
const FRENCH_VERBS: Record<Verb, Conjugation> = {
  have: { i: "ai", you: "as", we: "avons" },
  eat: { i: "mange", you: "manges", we: "mangeons" },
  drink: { i: "bois", you: "bois", we: "buvons" },
  like: { i: "aime", you: "aimes", we: "aimons" },
  read: { i: "lis", you: "lis", we: "lisons" },
  live: { i: "habite", you: "habites", we: "habitons" },
  work: { i: "travaille", you: "travailles", we: "travaillons" },
};

/** "je ai" → "j'ai", "ne est" → "n'est", "la eau" → "l'eau". */
function elide(text: string): string {
  // The match needs a start or whitespace before the short word; otherwise the "te" ending
  // "habite" would contract in "habite une maison". The lookahead leaves the vowel in place, while
  // the space between the words is consumed. "h" is listed for "j'habite".
  return text.replace(
    /(^|\s)(je|ne|le|la|de|me|te) (?=[aeiouyhàâéèêîôû])/giu,
    (_m, gap: string, word: string) => {
      return `${gap}${word[0]}'`;
    },
  );
}

/** "un petit chien noir": the article, then the adjective where French puts it. */
function frenchGroup(article: Record<"m" | "f", string> | null, noun: Noun, adjective?: Adjective): string {
  const [word, gender] = FRENCH_NOUNS[noun];
  const g = gender === "f" ? "f" : "m";
  const adj = adjective && FRENCH_ADJECTIVES[adjective];
  return words(article?.[g], adj?.before && adj[g], word, adj && !adj.before && adj[g]);
}

export const french: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const article = m.determiner === "the" ? { m: "le", f: "la" } : { m: "mon", f: "ma" };
      const g = FRENCH_NOUNS[m.noun][1] === "f" ? "f" : "m";
      return [
        elide(
          words(
            frenchGroup(article, m.noun, m.attribute),
            m.negated ? "ne est pas" : "est",
            FRENCH_ADJECTIVES[m.adjective][g],
          ),
        ),
      ];
    }
    // Under negation both genders take plain "de": "je mange du pain" becomes "je ne mange pas de
    // pain".
    const partitive = m.negated ? { m: "de", f: "de" } : { m: "du", f: "de la" };
    const indefinite = m.negated ? { m: "de", f: "de" } : { m: "un", f: "une" };
    let object: string | undefined;
    if (m.object !== undefined) {
      // "like" keeps its definite article when negated: "je n'aime pas le chat".
      if (m.verb === "like") object = frenchGroup({ m: "le", f: "la" }, m.object);
      else if (isMass(m.object)) object = frenchGroup(partitive, m.object);
      else object = frenchGroup(indefinite, m.object, m.objectAdjective);
    }
    const withPart = m.with && words("avec", frenchGroup({ m: "du", f: "de la" }, m.with));
    // A missing place still gives one entry, later turned into an empty string, so there is one
    // choice to combine with the other parts.
    const places = m.place ? frenchPlaces(m.verb, m.place) : [undefined];
    const verb = FRENCH_VERBS[m.verb][m.subject];
    const subject = { i: "je", you: "tu", we: "nous" }[m.subject];
    // Elision runs on the joined sentence because it depends on the neighbouring word: "je ai"
    // becomes "j'ai", but with "ne" between them "je ne ai pas" becomes "je n'ai pas".
    return each(
      words(subject, m.negated && "ne", verb, m.negated && "pas"),
      object,
      withPart,
      places.map((p) => p ?? ""),
    ).map(elide);
  },
};

function frenchPlaces(verb: Verb, place: Place): string[] {
  if (place.kind === "city") return ["en ville"];
  if (place.kind === "home") return ["à la maison"];
  const house = frenchGroup({ m: "un", f: "une" }, "house", place.adjective);
  // "habiter" takes its place with or without "dans".
  return verb === "live" ? [words("dans", house), house] : [words("dans", house)];
}
