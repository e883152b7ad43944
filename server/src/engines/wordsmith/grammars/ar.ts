// How Arabic writes the Wordsmith meanings: Modern Standard Arabic, without short vowels,
// in logical order. "ال" is written the same before sun and moon letters.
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

type ArabicGender = "m" | "f";
/** Each noun, its form with "ي" (my) for the things one can own, and its gender. */
const ARABIC_NOUNS: Record<Noun, { word: string; mine?: string; gender: ArabicGender }> = {
  cat: { word: "قطة", mine: "قطتي", gender: "f" },
  dog: { word: "كلب", mine: "كلبي", gender: "m" },
  house: { word: "بيت", mine: "بيتي", gender: "m" },
  city: { word: "مدينة", mine: "مدينتي", gender: "f" },
  book: { word: "كتاب", mine: "كتابي", gender: "m" },
  bread: { word: "خبز", gender: "m" },
  water: { word: "ماء", gender: "m" },
  coffee: { word: "قهوة", gender: "f" },
  fish: { word: "سمك", gender: "m" },
  milk: { word: "حليب", gender: "m" },
};
/**
 * An adjective by gender, and the masculine written after "ليس" (accusative): "صغيرا" takes its
 * alif, "أسود" does not (it takes no nunation), nor does a word ending in "ة" or "اء".
 */
const ARABIC_ADJECTIVES: Record<Adjective, { m: string; f: string; mAccusative: string }> = {
  black: { m: "أسود", f: "سوداء", mAccusative: "أسود" },
  big: { m: "كبير", f: "كبيرة", mAccusative: "كبيرا" },
  small: { m: "صغير", f: "صغيرة", mAccusative: "صغيرا" },
};
/** The present tense: I, you (man), you (woman), we. */
const ARABIC_VERBS: Record<Exclude<Verb, "have">, [string, string, string, string]> = {
  eat: ["آكل", "تأكل", "تأكلين", "نأكل"],
  drink: ["أشرب", "تشرب", "تشربين", "نشرب"],
  like: ["أحب", "تحب", "تحبين", "نحب"],
  read: ["أقرأ", "تقرأ", "تقرئين", "نقرأ"],
  live: ["أسكن", "تسكن", "تسكنين", "نسكن"],
  work: ["أعمل", "تعمل", "تعملين", "نعمل"],
};

/** "ال" joined to the word: "القطة", "الأسود". */
const definite = (word: string) => `ال${word}`;

/** The noun, then its adjective agreeing in gender and definiteness: "قطة سوداء", "القطة السوداء". */
function arabicGroup(noun: Noun, adjective: Adjective | undefined, form: "indefinite" | "definite" | "mine") {
  const { word, mine, gender } = ARABIC_NOUNS[noun];
  const adj = adjective && ARABIC_ADJECTIVES[adjective][gender];
  if (form === "indefinite") return words(word, adj);
  if (form === "mine" && mine === undefined) throw new Error(`No "my" form of ${noun} in Arabic`);
  // A noun with "my" is definite: its adjective takes "ال" ("قطتي السوداء").
  return words(form === "mine" ? mine : definite(word), adj && definite(adj));
}

export const arabic: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      // A sentence without "is": "القطة سوداء"; "ليس" agrees with the noun and puts the
      // adjective in the accusative ("الكلب ليس صغيرا").
      const { gender } = ARABIC_NOUNS[m.noun];
      const adjective = ARABIC_ADJECTIVES[m.adjective];
      const predicate = m.negated
        ? gender === "f"
          ? words("ليست", adjective.f)
          : words("ليس", adjective.mAccusative)
        : adjective[gender];
      return [
        words(arabicGroup(m.noun, m.attribute, m.determiner === "my" ? "mine" : "definite"), predicate),
      ];
    }
    if (m.verb === "have") {
      if (m.object === undefined) return [];
      // "عندي قطة", and without it "ليس عندي قطة".
      const holder = { i: "عندي", you: "عندك", we: "عندنا" }[m.subject];
      return [words(m.negated && "ليس", holder, arabicGroup(m.object, m.objectAdjective, "indefinite"))];
    }
    let object: string | undefined;
    if (m.object !== undefined) {
      // Food, drink and what is liked are named with "ال" ("آكل الخبز", "أحب القطة"); a book
      // read is "كتابا", indefinite and accusative.
      object =
        isMass(m.object) || m.verb === "like"
          ? arabicGroup(m.object, undefined, "definite")
          : m.object === "book"
            ? "كتابا"
            : undefined;
      if (object === undefined) return [];
    }
    const [mine, yours, yoursF, ours] = ARABIC_VERBS[m.verb];
    const subjects: [string, string][] =
      m.subject === "i"
        ? [["أنا", mine]]
        : m.subject === "you"
          ? [
              ["أنت", yours],
              ["أنت", yoursF],
            ]
          : [["نحن", ours]];
    // The verb shows the person, so the pronoun may be left out.
    const verbs = subjects.flatMap(([pronoun, verb]) => {
      const said = words(m.negated && "لا", verb);
      return [words(pronoun, said), said];
    });
    return each(
      verbs,
      object,
      m.with && words("مع", arabicGroup(m.with, undefined, "definite")),
      m.place && arabicPlace(m.place),
    );
  },
};

/** "في المدينة", "في البيت" (at home), "في بيت صغير". */
function arabicPlace(place: Place): string {
  if (place.kind === "city") return "في المدينة";
  if (place.kind === "home") return "في البيت";
  return words("في", arabicGroup("house", place.adjective, "indefinite"));
}
