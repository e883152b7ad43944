// How Indonesian writes the Wordsmith meanings.
import { type Adjective, each, type Grammar, type Noun, type Verb, words } from "../grammar";

const INDONESIAN_NOUNS: Record<Noun, string> = {
  cat: "kucing",
  dog: "anjing",
  house: "rumah",
  city: "kota",
  book: "buku",
  bread: "roti",
  water: "air",
  coffee: "kopi",
  fish: "ikan",
  milk: "susu",
};
const INDONESIAN_ADJECTIVES: Record<Adjective, string> = { black: "hitam", big: "besar", small: "kecil" };
/**
 * Each verb holds a list because "have" can be said in two ways, and `write` maps over it so that
 * "punya" and "memiliki" both come out. One spelling serves "saya", "kamu" and "kami", so there is
 * nothing to conjugate.
 */
const INDONESIAN_VERBS: Record<Verb, string[]> = {
  have: ["punya", "memiliki"],
  eat: ["makan"],
  drink: ["minum"],
  like: ["suka"],
  read: ["membaca"],
  live: ["tinggal"],
  work: ["bekerja"],
};

export const indonesian: Grammar = {
  write(m) {
    // Puts the adjective after its noun, "kucing hitam". The description, the object and the house
    // one lives in all go through it, so the order is settled here.
    const noun = (n: Noun, adjective?: Adjective) =>
      words(INDONESIAN_NOUNS[n], adjective && INDONESIAN_ADJECTIVES[adjective]);
    if (m.kind === "describe") {
      // "kucing hitam itu kecil": the adjective follows the noun, "itu"/"ini" or "saya" close the group.
      const closers = m.determiner === "the" ? ["itu", "ini"] : ["saya"];
      // With "the" there are two groups, "kucing itu" and "kucing ini"; with "my" just "kucing
      // saya". No word for "is" is written, so "tidak" stands right before the adjective.
      return each(
        closers.map((c) => words(noun(m.noun, m.attribute), c)),
        words(m.negated && "tidak", INDONESIAN_ADJECTIVES[m.adjective]),
      );
    }
    const subject = { i: "saya", you: "kamu", we: "kami" }[m.subject];
    let objects: string[] | undefined;
    if (m.object !== undefined) {
      const bare = noun(m.object, m.objectAdjective);
      // An animal is counted with "seekor" ("punya seekor kucing"), never after "not".
      const counted = m.verb === "have" && !m.negated && (m.object === "cat" || m.object === "dog");
      objects = counted ? [bare, words("seekor", bare)] : [bare];
    }
    // The adjective is read only from a "house" place, so "home" comes out as plain "di rumah" and
    // a small house as "di rumah kecil".
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "di kota"
          : words("di", noun("house", m.place.kind === "house" ? m.place.adjective : undefined));
    return each(
      subject,
      INDONESIAN_VERBS[m.verb].map((v) => words(m.negated && "tidak", v)),
      objects,
      m.with && words("dengan", INDONESIAN_NOUNS[m.with]),
      place,
    );
  },
};
