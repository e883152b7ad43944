// How Mandarin writes the Wordsmith meanings, in the traditional characters of the word sets.
// A word here is a word of the sets ("一隻", "我的", "在家"); sentences compare without blanks,
// so "一隻 黑貓" and "一隻黑貓" are the same sentence.
import { type Adjective, each, type Grammar, type Noun, type Place, words } from "../grammar";

const MANDARIN_NOUNS: Record<Noun, string> = {
  cat: "貓",
  dog: "狗",
  house: "房子",
  city: "城市",
  book: "書",
  bread: "麵包",
  water: "水",
  coffee: "咖啡",
  fish: "魚",
  milk: "牛奶",
};
/** The measure word a countable noun takes after "一" or "這": 一隻貓, 一本書. */
const MEASURE: Partial<Record<Noun, string>> = { cat: "隻", dog: "隻", house: "間", city: "座", book: "本" };

/**
 * A noun with a quality before it, every way it is said; none where the words would say
 * something else ("小貓" is a kitten) or sound wrong ("大書").
 */
function described(noun: Noun, adjective?: Adjective): string[] {
  const word = MANDARIN_NOUNS[noun];
  if (adjective === undefined) return [word];
  const pet = noun === "cat" || noun === "dog";
  if (adjective === "black")
    return pet ? [`黑${word}`, words("黑色", "的", word)] : [words("黑色", "的", word)];
  if (adjective === "small" && pet) return [];
  if (noun === "book") return [];
  const character = adjective === "big" ? "大" : "小";
  // "大狗" is one word of the sets, "大 房子" two; both read the same.
  return pet ? [`${character}${word}`, words(character, word)] : [words(character, word)];
}

/** "很 大", "不 大", "是 黑色 的", "不是 黑色 的". */
function predicate(adjective: Adjective, negated: boolean): string[] {
  if (adjective === "black") return [negated ? "不是 黑色 的" : "是 黑色 的"];
  const character = adjective === "big" ? "大" : "小";
  return [negated ? words("不", character) : words("很", character)];
}

/** Where something is done, said before the verb; "住在" takes the place right after it. */
function placeOf(place: Place, live: boolean): string[] {
  const before = live ? "" : "在";
  if (place.kind === "home") return live ? [] : ["在家"];
  if (place.kind === "city") return [words(before, "城市")];
  return described("house", place.adjective).flatMap((house) => {
    const inside = words(before, "一間", house, "裡");
    // "住在一間小房子" is said without "裡" too.
    return live ? [inside, words("一間", house)] : [inside];
  });
}

export const mandarin: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const measure = MEASURE[m.noun];
      const nouns = described(m.noun, m.attribute);
      // "The cat" is the bare noun, or "這隻 貓" (this cat).
      const determiners = m.determiner === "my" ? ["我的"] : ["", ...(measure ? [`這${measure}`] : [])];
      // Two "的" in one noun ("我的 黑色 的 貓") do not go together.
      const subjects = each(determiners, nouns).filter((s) => s.split("的").length <= 2);
      return each(subjects, predicate(m.adjective, m.negated));
    }
    const subject = { i: "我", you: "你", we: "我們" }[m.subject];
    const not = m.negated ? "不" : undefined;
    if (m.object === undefined && (m.verb === "eat" || m.verb === "drink" || m.verb === "like")) return [];
    if (m.verb === "have") {
      if (m.object === undefined) return [];
      const nouns = described(m.object, m.objectAdjective);
      // "沒有" is the "not" of "有", and takes the bare noun: 我沒有貓.
      if (m.negated) return each(subject, "沒有", nouns);
      return [...each(subject, "有", `一${MEASURE[m.object]}`, nouns), ...each(subject, "有", nouns)];
    }
    if (m.verb === "live") {
      if (m.place === undefined) return [];
      return each(subject, not, "住在", placeOf(m.place, true));
    }
    const places = m.place ? placeOf(m.place, false) : [""];
    if (m.verb === "work") return each(subject, not, places, "工作");
    if (m.verb === "like") return each(subject, not, "喜歡", MANDARIN_NOUNS[m.object as Noun]);
    if (m.verb === "read") {
      // Without an object, "看書" is reading.
      const objects = m.object === undefined ? ["看書"] : ["看 一本 書", "看書"];
      return each(subject, not, places, objects);
    }
    const object = MANDARIN_NOUNS[m.object as Noun];
    const withPart = m.with && words(m.verb === "drink" ? "加" : "配", MANDARIN_NOUNS[m.with]);
    return each(subject, not, places, m.verb === "eat" ? "吃" : "喝", object, withPart);
  },
};
