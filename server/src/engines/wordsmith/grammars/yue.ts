// How Cantonese writes the Wordsmith meanings. A noun's measure word makes it "the" ("隻貓")
// and follows "我" for "my" ("我隻貓"); sentences are written without blanks.
import { type Adjective, type Grammar, type Noun, type Place, words } from "../grammar";

const CANTONESE_NOUNS: Record<Noun, string> = {
  cat: "貓",
  dog: "狗",
  house: "屋",
  city: "城市",
  book: "書",
  bread: "麵包",
  water: "水",
  coffee: "咖啡",
  fish: "魚",
  milk: "牛奶",
};
const MEASURE: Partial<Record<Noun, string>> = { cat: "隻", dog: "隻", house: "間", city: "個", book: "本" };

/** A noun with a quality before it; none where it would say something else ("細貓" is a kitten). */
function described(noun: Noun, adjective?: Adjective): string | undefined {
  const word = CANTONESE_NOUNS[noun];
  if (adjective === undefined) return word;
  const pet = noun === "cat" || noun === "dog";
  if (adjective === "black") return pet ? `黑${word}` : words("黑色", "嘅", word);
  if (noun === "book" || (pet && adjective === "small")) return undefined;
  return `${adjective === "big" ? "大" : "細"}${word}`;
}

/** Where something is done, before the verb; "住喺" takes it right after. */
function placeOf(place: Place, live: boolean): string | undefined {
  if (place.kind === "home") return live ? undefined : "喺 屋企";
  if (place.kind === "city") return live ? "城市" : "喺 城市";
  const house = described("house", place.adjective);
  // Elsewhere than where one lives, a house needs more than this game says ("喺間屋度").
  return live && house ? words("一間", house) : undefined;
}

export const cantonese: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const noun = described(m.noun, m.attribute);
      if (noun === undefined) return [];
      const said =
        m.adjective === "black"
          ? m.negated
            ? "唔係 黑色 嘅"
            : "係 黑色 嘅"
          : words(m.negated ? "唔" : "好", m.adjective === "big" ? "大" : "細");
      return [words(m.determiner === "my" && "我", MEASURE[m.noun], noun, said)];
    }
    const subject = { i: "我", you: "你", we: "我哋" }[m.subject];
    const not = m.negated && "唔";
    if (m.verb === "have") {
      const noun = m.object && described(m.object, m.objectAdjective);
      if (m.object === undefined || noun === undefined) return [];
      // "冇" is the "not" of "有", with the bare noun: 我冇貓.
      return [m.negated ? words(subject, "冇", noun) : words(subject, "有", `一${MEASURE[m.object]}`, noun)];
    }
    if (m.verb === "like") return m.object ? [words(subject, not, "鍾意", CANTONESE_NOUNS[m.object])] : [];
    if (m.verb === "live") {
      const place = m.place && placeOf(m.place, true);
      return place ? [words(subject, not, "住喺", place)] : [];
    }
    const place = m.place && placeOf(m.place, false);
    if (m.place && place === undefined) return [];
    if (m.verb === "work") return [words(subject, not, place, "返工")];
    if (m.verb === "read") {
      return [words(subject, not, place, "睇", m.object === undefined ? "書" : words("一本", "書"))];
    }
    if (m.object === undefined) return [];
    // Milk in a drink is "奶": 咖啡加奶.
    const withPart =
      m.with === undefined
        ? undefined
        : m.verb === "drink"
          ? words("加", m.with === "milk" ? "奶" : CANTONESE_NOUNS[m.with])
          : words("配", CANTONESE_NOUNS[m.with]);
    return [words(subject, not, place, m.verb === "eat" ? "食" : "飲", CANTONESE_NOUNS[m.object], withPart)];
  },
};
