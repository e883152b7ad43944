// How Japanese writes the Wordsmith meanings.
import { type Adjective, each, type Grammar, type Noun, type Verb, words } from "../grammar";

const JAPANESE_NOUNS: Record<Noun, string> = {
  cat: "ねこ",
  dog: "いぬ",
  house: "いえ",
  city: "まち",
  book: "ほん",
  bread: "パン",
  water: "みず",
  coffee: "コーヒー",
  fish: "さかな",
  milk: "ミルク",
};
const JAPANESE_ADJECTIVES: Record<Adjective, string> = {
  black: "くろい",
  big: "おおきい",
  small: "ちいさい",
};
/** "くろい" → "くろく", the form before "ない". */
const adverbial = (adjective: string) => adjective.replace(/い$/, "く");

/**
 * The first form affirms and the second negates, and `write` picks by index, so the order within a
 * pair matters. "like" is missing because it is written with "すき" in a branch of its own.
 */
const JAPANESE_VERBS: Record<Exclude<Verb, "like">, [string, string]> = {
  have: ["かっています", "かっていません"],
  eat: ["たべます", "たべません"],
  drink: ["のみます", "のみません"],
  read: ["よみます", "よみません"],
  live: ["すんでいます", "すんでいません"],
  work: ["はたらいています", "はたらいていません"],
};

export const japanese: Grammar = {
  write(m) {
    // The adjective goes before the noun with nothing between them: "くろい ねこ". Particles are added
    // by the callers, straight onto the end of the group.
    const noun = (n: Noun, adjective?: Adjective) =>
      words(adjective && JAPANESE_ADJECTIVES[adjective], JAPANESE_NOUNS[n]);
    if (m.kind === "describe") {
      const adjective = JAPANESE_ADJECTIVES[m.adjective];
      return [
        words(
          m.determiner === "my" && "わたしの",
          `${noun(m.noun, m.attribute)}は`,
          m.negated ? words(adverbial(adjective), "ないです") : words(adjective, "です"),
        ),
      ];
    }
    // The topic particle is part of the string, so leaving the subject out drops "は" with it.
    const subject = `${{ i: "わたし", you: "あなた", we: "わたしたち" }[m.subject]}は`;
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      // The liked thing is marked with "が" rather than the "を" of the other verbs: "ねこが すきです".
      return each([subject, ""], `${noun(m.object)}が`, m.negated ? "すきじゃないです" : "すきです");
    }
    // A pet is kept ("かっています"); only pets can be had in this game's Japanese.
    if (m.verb === "have" && m.object !== undefined && m.object !== "cat" && m.object !== "dog") return [];
    // With a companion the first noun takes "と" and the second takes "を", as in "コーヒーと ミルクを". The
    // adjective is written only when there is no companion.
    const object =
      m.object === undefined
        ? undefined
        : m.with
          ? `${noun(m.object)}と ${noun(m.with)}を`
          : `${noun(m.object, m.objectAdjective)}を`;
    // The companion is written inside the object, so without an object it would silently vanish
    // from the sentence. No sentence is given instead.
    if (m.with && m.object === undefined) return [];
    // "に" marks where one lives, "で" where something is done: "いえに すんでいます" but "いえで よみます".
    const particle = m.verb === "live" ? "に" : "で";
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? `まち${particle}`
          : m.place.kind === "home"
            ? `いえ${particle}`
            : `${noun("house", m.place.adjective)}${particle}`;
    const verb = JAPANESE_VERBS[m.verb][m.negated ? 1 : 0];
    // Place and object may come in either order, so both are offered when both are there. With
    // only one of them, or neither, a single call covers the case. The verb stays out of the swap
    // because it must close the sentence.
    const middles = object && place ? [words(place, object), words(object, place)] : [words(place, object)];
    return each([subject, ""], middles, verb);
  },
};
