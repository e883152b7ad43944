// How Vietnamese writes the Wordsmith meanings. A countable noun takes its classifier ("con mèo",
// "ngôi nhà", "cuốn sách"), which also makes it "the"; adjectives follow the noun.
import { type Adjective, type Grammar, type Noun, type Place, words } from "../grammar";

const VIETNAMESE_NOUNS: Record<Noun, string> = {
  cat: "mèo",
  dog: "chó",
  house: "nhà",
  city: "thành phố",
  book: "sách",
  bread: "bánh mì",
  water: "nước",
  coffee: "cà phê",
  fish: "cá",
  milk: "sữa",
};
const CLASSIFIERS: Partial<Record<Noun, string>> = { cat: "con", dog: "con", house: "ngôi", book: "cuốn" };

/** An adjective after its noun: "con mèo đen", "ngôi nhà màu đen", "thành phố lớn". */
function adjectiveOf(adjective: Adjective, noun: Noun): string {
  if (adjective === "black") return noun === "cat" || noun === "dog" ? "đen" : "màu đen";
  if (adjective === "small") return "nhỏ";
  return noun === "city" ? "lớn" : "to";
}

/** "con mèo đen", with the classifier when the noun has one. */
function group(noun: Noun, adjective?: Adjective, classified = true): string {
  return words(
    classified && CLASSIFIERS[noun],
    VIETNAMESE_NOUNS[noun],
    adjective && adjectiveOf(adjective, noun),
  );
}

function placeOf(place: Place): string {
  if (place.kind === "city") return "ở thành phố";
  if (place.kind === "home") return "ở nhà";
  return words("trong một", group("house", place.adjective));
}

export const vietnamese: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      // "Con mèo đen nhỏ" reads as "the small black cat": a quality and a statement about the
      // same noun are only written apart, with "của tôi" between them.
      if (m.attribute !== undefined && m.determiner !== "my") return [];
      const said =
        m.adjective === "black"
          ? words(m.negated && "không phải", "màu đen")
          : words(m.negated && "không", adjectiveOf(m.adjective, m.noun));
      return [words(group(m.noun, m.attribute), m.determiner === "my" && "của tôi", said)];
    }
    const subject = { i: "tôi", you: "bạn", we: "chúng tôi" }[m.subject];
    const not = m.negated && "không";
    const place = m.place && placeOf(m.place);
    if (m.verb === "have") {
      if (m.object === undefined) return [];
      // "Tôi có một con mèo"; without it, the bare noun: "tôi không có mèo".
      const had = m.negated
        ? group(m.object, m.objectAdjective, false)
        : words("một", group(m.object, m.objectAdjective));
      return [words(subject, not, "có", had)];
    }
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      return [words(subject, not, "thích", VIETNAMESE_NOUNS[m.object])];
    }
    if (m.verb === "read") {
      // Reading without an object, or not reading, is said of books ("tôi không đọc sách").
      const read = m.object === undefined || m.negated ? "sách" : words("một", group("book"));
      return [words(subject, not, "đọc", read, place)];
    }
    if (m.verb === "live") return place ? [words(subject, not, "sống", place)] : [];
    if (m.verb === "work") return [words(subject, not, "làm việc", place)];
    // "Tôi ăn ở nhà" is said; drinking needs what is drunk.
    if (m.object === undefined) return place && m.verb === "eat" ? [words(subject, not, "ăn", place)] : [];
    // "Cà phê sữa" is coffee with milk; otherwise "với".
    const withPart =
      m.with === undefined
        ? undefined
        : m.object === "coffee" && m.with === "milk"
          ? "sữa"
          : words("với", VIETNAMESE_NOUNS[m.with]);
    return [
      words(subject, not, m.verb === "eat" ? "ăn" : "uống", VIETNAMESE_NOUNS[m.object], withPart, place),
    ];
  },
};
