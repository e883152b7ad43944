// How Portuguese (Brazil and Portugal) writes the Wordsmith meanings.
import {
  type Adjective,
  each,
  type Grammar,
  isMass,
  type Noun,
  type Person,
  type Place,
  type Verb,
  words,
} from "../grammar";
import type { Conjugation, Gender } from "./shared";

/**
 * Holds what differs between the two variants. Genders, adjectives, articles and word order are
 * shared, so a change to those reaches both.
 */
interface PortugueseVariant {
  /**
   * Must be a masculine noun, because the gender table is shared by both variants and lists the
   * dog as "m".
   */
  dog: string;
  you: string;
  /** Second person as this variant says it to "você" or "tu". */
  verbs: Record<Exclude<Verb, "like">, Conjugation>;
  /**
   * Kept apart from `verbs` because this verb needs "de" before its object and is written in a
   * separate branch.
   */
  like: Conjugation;
  /** Whether "meu" is said without "o" ("meu gato"). */
  bareMy: boolean;
  /** Subject pronouns that may be left out. */
  droppable: readonly Person[];
}

const PORTUGUESE_GENDERS: Record<Noun, Gender> = {
  cat: "m",
  dog: "m",
  house: "f",
  city: "f",
  book: "m",
  bread: "m",
  water: "f",
  coffee: "m",
  fish: "m",
  milk: "m",
};
const PORTUGUESE_ADJECTIVES: Record<Adjective, Record<"m" | "f", string>> = {
  black: { m: "preto", f: "preta" },
  big: { m: "grande", f: "grande" },
  small: { m: "pequeno", f: "pequena" },
};

/**
 * Returns a grammar bound to one variant. The word list and `groups` are made once per variant and
 * then reused by each `write`.
 */
function portuguese(variant: PortugueseVariant): Grammar {
  const nounWord: Record<Noun, string> = {
    cat: "gato",
    dog: variant.dog,
    house: "casa",
    city: "cidade",
    book: "livro",
    bread: "pão",
    water: "água",
    coffee: "café",
    fish: "peixe",
    milk: "leite",
  };
  // Returns a list since "my" may have two spellings; the other articles give exactly one. `null`
  // writes the noun with no article, and the adjective follows the noun in each case: "um gato
  // preto".
  const groups = (article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string[] => {
    const g = PORTUGUESE_GENDERS[noun] === "f" ? "f" : "m";
    const tail = words(nounWord[noun], adjective && PORTUGUESE_ADJECTIVES[adjective][g]);
    if (article === null) return [tail];
    if (article === "the") return [words({ m: "o", f: "a" }[g], tail)];
    if (article === "a") return [words({ m: "um", f: "uma" }[g], tail)];
    const my = { m: ["o meu", "meu"], f: ["a minha", "minha"] }[g];
    // Where the bare form is allowed it comes first, "meu gato" and then "o meu gato". Otherwise
    // only "o meu gato" is given.
    return (variant.bareMy ? [my[1], my[0]] : [my[0]]).map((d) => words(d, tail));
  };
  return {
    write(m) {
      if (m.kind === "describe") {
        const g = PORTUGUESE_GENDERS[m.noun] === "f" ? "f" : "m";
        return each(
          groups(m.determiner, m.noun, m.attribute),
          words(m.negated && "não", "é", PORTUGUESE_ADJECTIVES[m.adjective][g]),
        );
      }
      const subject = { i: "eu", you: variant.you, we: "nós" }[m.subject];
      // Depends on the variant: "tu comes" may shrink to "comes", but "você come" keeps its
      // pronoun, since "come" alone does not tell "you" from "he" or "she".
      const subjects = variant.droppable.includes(m.subject) ? [subject, ""] : [subject];
      if (m.verb === "like") {
        if (m.object === undefined) return [];
        // "gostar de": "de café", "do gato", "da casa".
        const g = PORTUGUESE_GENDERS[m.object] === "f" ? "f" : "m";
        const of = isMass(m.object)
          ? words("de", nounWord[m.object])
          : words({ m: "do", f: "da" }[g], nounWord[m.object]);
        // The verb is followed by a finished "de" phrase, not a plain object: "gosto de café",
        // "não gosto do gato".
        return each(subjects, words(m.negated && "não", variant.like[m.subject]), of);
      }
      // Food and drink go without an article, "bebo água", while things that can be counted take
      // "um" or "uma": "tenho um gato preto".
      const object =
        m.object === undefined
          ? undefined
          : isMass(m.object)
            ? groups(null, m.object)
            : groups("a", m.object, m.objectAdjective);
      // Taking the first group is enough for the house, because a `null` article gives a list of
      // one.
      return each(
        subjects,
        words(m.negated && "não", variant.verbs[m.verb][m.subject]),
        object,
        m.with && words("com", nounWord[m.with]),
        m.place && portuguesePlaces(m.place, (adjective) => groups(null, "house", adjective)[0]),
      );
    },
  };
}

/**
 * The house phrase comes in as a function because the noun words live inside `portuguese`, out of
 * reach here. It is called only for a "house" place.
 */
function portuguesePlaces(place: Place, house: (adjective?: Adjective) => string): string[] {
  if (place.kind === "city") return ["na cidade"];
  if (place.kind === "home") return ["em casa"];
  // "numa" is "em" and "uma" run together, and both spellings are offered: "numa casa pequena",
  // "em uma casa pequena". Both are feminine to suit "casa".
  return [words("numa", house(place.adjective)), words("em uma", house(place.adjective))];
}

/**
 * "você" takes the verb form of the third person, so the `you` entries read "tem" and "come" where
 * the other variant has "tens" and "comes".
 */
export const brazilian = portuguese({
  dog: "cachorro",
  you: "você",
  verbs: {
    have: { i: "tenho", you: "tem", we: "temos" },
    eat: { i: "como", you: "come", we: "comemos" },
    drink: { i: "bebo", you: "bebe", we: "bebemos" },
    read: { i: "leio", you: "lê", we: "lemos" },
    live: { i: "moro", you: "mora", we: "moramos" },
    work: { i: "trabalho", you: "trabalha", we: "trabalhamos" },
  },
  like: { i: "gosto", you: "gosta", we: "gostamos" },
  bareMy: true,
  droppable: ["i", "we"],
});

/**
 * "live" uses another verb here, "vivo" instead of "moro", so the two tables differ in more than
 * their `you` forms.
 */
export const european = portuguese({
  dog: "cão",
  you: "tu",
  verbs: {
    have: { i: "tenho", you: "tens", we: "temos" },
    eat: { i: "como", you: "comes", we: "comemos" },
    drink: { i: "bebo", you: "bebes", we: "bebemos" },
    read: { i: "leio", you: "lês", we: "lemos" },
    live: { i: "vivo", you: "vives", we: "vivemos" },
    work: { i: "trabalho", you: "trabalhas", we: "trabalhamos" },
  },
  like: { i: "gosto", you: "gostas", we: "gostamos" },
  bareMy: false,
  droppable: ["i", "you", "we"],
});
