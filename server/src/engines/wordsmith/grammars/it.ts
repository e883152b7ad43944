// How Italian writes the Wordsmith meanings.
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

const ITALIAN_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["gatto", "m"],
  dog: ["cane", "m"],
  house: ["casa", "f"],
  city: ["città", "f"],
  book: ["libro", "m"],
  bread: ["pane", "m"],
  water: ["acqua", "f"],
  coffee: ["caffè", "m"],
  fish: ["pesce", "m"],
  milk: ["latte", "m"],
};
/**
 * `before` tells whether the adjective may also stand in front of its noun. "nero" may not, so it
 * gives one group where "piccolo" gives two.
 */
const ITALIAN_ADJECTIVES: Record<Adjective, { m: string; f: string; before: boolean }> = {
  black: { m: "nero", f: "nera", before: false },
  big: { m: "grande", f: "grande", before: true },
  small: { m: "piccolo", f: "piccola", before: true },
};
/**
 * "like" has no row because it is not conjugated by subject: `write` says it with a pronoun and
 * "piace", and returns before this table is read.
 */
const ITALIAN_VERBS: Record<Exclude<Verb, "like">, Conjugation> = {
  have: { i: "ho", you: "hai", we: "abbiamo" },
  eat: { i: "mangio", you: "mangi", we: "mangiamo" },
  drink: { i: "bevo", you: "bevi", we: "beviamo" },
  read: { i: "leggo", you: "leggi", we: "leggiamo" },
  live: { i: "abito", you: "abiti", we: "abitiamo" },
  work: { i: "lavoro", you: "lavori", we: "lavoriamo" },
};

/** Every way to write the group: an adjective like "piccolo" goes before or after the noun. */
function italianGroups(article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string[] {
  const [word, gender] = ITALIAN_NOUNS[noun];
  // Whatever is not "f" is read as "m", so `g` can index the tables below that hold just those two
  // keys.
  const g = gender === "f" ? "f" : "m";
  // Looks at the noun's first letter, which decides between "l'" and "il" or "la". Of the nouns
  // above only "acqua" begins with a vowel.
  const vowel = /^[aeiou]/.test(word);
  const written = {
    the: vowel ? "l'" : { m: "il", f: "la" }[g],
    a: { m: "un", f: "una" }[g],
    my: { m: "il mio", f: "la mia" }[g],
  };
  const head = article === null ? "" : written[article];
  // `words` leaves a space after the elided article, so "l' acqua" has to be closed up into
  // "l'acqua". The other articles keep their space.
  const join = (...parts: (string | undefined | false)[]) => words(...parts).replace("l' ", "l'");
  if (!adjective) return [join(head, word)];
  const adj = ITALIAN_ADJECTIVES[adjective];
  const after = join(head, word, adj[g]);
  // "a", "cat" and "small" give "un gatto piccolo" and "un piccolo gatto"; with "black" only "un
  // gatto nero".
  return adj.before ? [after, join(head, adj[g], word)] : [after];
}

export const italian: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const g = ITALIAN_NOUNS[m.noun][1] === "f" ? "f" : "m";
      // The second adjective agrees with the noun described, not with its attribute: "la casa"
      // takes "piccola", "il gatto" takes "piccolo".
      return each(
        italianGroups(m.determiner, m.noun, m.attribute),
        words(m.negated && "non", "è", ITALIAN_ADJECTIVES[m.adjective][g]),
      );
    }
    // A food or drink is named with or without its article ("mangio il pane", "bevo acqua").
    const massGroups = (noun: Noun) => [...italianGroups("the", noun), ...italianGroups(null, noun)];
    // This must come before the verb table is read, as "like" is not in it. The liked thing takes
    // its definite article, food or not: "mi piace il caffè", "ti piace il gatto". Without an
    // object there is no sentence.
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      const pronoun = { i: "mi", you: "ti", we: "ci" }[m.subject];
      return each(words(m.negated && "non", pronoun, "piace"), italianGroups("the", m.object));
    }
    // Food and drink bring two spellings, "il pane" and "pane". Other nouns take "un" or "una" and
    // may carry an adjective, which can double the spellings in turn.
    const object =
      m.object === undefined
        ? undefined
        : isMass(m.object)
          ? massGroups(m.object)
          : italianGroups("a", m.object, m.objectAdjective);
    const subject = { i: "io", you: "tu", we: "noi" }[m.subject];
    // The empty string beside the pronoun is the sentence without it: "io bevo acqua" or "bevo
    // acqua". The thing after "con" has both its spellings too, "con il latte" and "con latte".
    return each(
      [subject, ""],
      words(m.negated && "non", ITALIAN_VERBS[m.verb][m.subject]),
      object,
      m.with && massGroups(m.with).map((g) => words("con", g)),
      m.place && italianPlaces(m.place),
    );
  },
};

/**
 * Returns a list because a house with an adjective can be written in two orders: "in una casa
 * piccola" and "in una piccola casa". City and home are set phrases without an article.
 */
function italianPlaces(place: Place): string[] {
  if (place.kind === "city") return ["in città"];
  if (place.kind === "home") return ["a casa"];
  return italianGroups("a", "house", place.adjective).map((g) => words("in", g));
}
