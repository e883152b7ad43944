// How Hindi writes the Wordsmith meanings: subject, object and verb last, postpositions after
// their noun, "है"/"हैं" closing the sentence.
import { type Adjective, type Grammar, type Noun, type Place, type Verb, words } from "../grammar";

type HindiGender = "m" | "f";
const HINDI_NOUNS: Record<Noun, [string, HindiGender]> = {
  cat: ["बिल्ली", "f"],
  dog: ["कुत्ता", "m"],
  house: ["घर", "m"],
  city: ["शहर", "m"],
  book: ["किताब", "f"],
  bread: ["रोटी", "f"],
  water: ["पानी", "m"],
  coffee: ["कॉफ़ी", "f"],
  fish: ["मछली", "f"],
  milk: ["दूध", "m"],
};
/** The adjective's stem: "काल" + "ा" (a man's or a thing's), "ी" (a woman's), "े" (before a postposition). */
const HINDI_ADJECTIVES: Record<Adjective, string> = { black: "काल", big: "बड़", small: "छोट" };
type HindiForm = "m" | "f" | "oblique";
const agree = (stem: string, form: HindiForm) => stem + { m: "ा", f: "ी", oblique: "े" }[form];
const adjective = (a: Adjective, form: HindiForm) => agree(HINDI_ADJECTIVES[a], form);

/** The verb's stem, before "ता"/"ती"/"ते", and the noun said with it ("काम करना", to work). */
const HINDI_VERBS: Record<Exclude<Verb, "have" | "like">, [string, string?]> = {
  eat: ["खा"],
  drink: ["पी"],
  read: ["पढ़"],
  live: ["रह"],
  work: ["कर", "काम"],
};

/** "काली बिल्ली": the adjective before the noun, agreeing with it. */
function hindiGroup(noun: Noun, adj?: Adjective): string {
  const [word, gender] = HINDI_NOUNS[noun];
  return words(adj && adjective(adj, gender), word);
}

export const hindi: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const gender = HINDI_NOUNS[m.noun][1];
      return [
        words(
          m.determiner === "my" && agree("मेर", gender),
          hindiGroup(m.noun, m.attribute),
          adjective(m.adjective, gender),
          m.negated && "नहीं",
          "है",
        ),
      ];
    }
    if (m.verb === "have" || m.verb === "like") {
      if (m.object === undefined) return [];
      const person =
        m.verb === "have"
          ? // "मेरे पास बिल्ली है": the thing had is what "है" is said of.
            { i: "मेरे पास", you: "तुम्हारे पास", we: "हमारे पास" }[m.subject]
          : // "मुझे कॉफ़ी पसंद है": it pleases me.
            { i: "मुझे", you: "तुम्हें", we: "हमें" }[m.subject];
      const object = hindiGroup(m.object, m.objectAdjective);
      return [words(person, object, m.verb === "like" && "पसंद", m.negated && "नहीं", "है")];
    }
    let object: string | undefined;
    if (m.object !== undefined) {
      const [word, gender] = HINDI_NOUNS[m.object];
      object = !m.with
        ? word
        : m.verb === "drink"
          ? // "दूध वाली कॉफ़ी": coffee that has milk.
            words(HINDI_NOUNS[m.with][0], agree("वाल", gender), word)
          : words(HINDI_NOUNS[m.with][0], "के साथ", word);
    }
    const place = m.place && hindiPlace(m.place);
    const middles = object && place ? [words(place, object), words(object, place)] : [words(place, object)];
    const subject = { i: "मैं", you: "तुम", we: "हम" }[m.subject];
    // The verb agrees with the speaker's gender: "खाता हूँ" or "खाती हूँ". Said with "नहीं", its
    // "हूँ"/"हो"/"हैं" may be left out.
    const auxiliary = { i: "हूँ", you: "हो", we: "हैं" }[m.subject];
    const [stem, verbNoun] = HINDI_VERBS[m.verb];
    // "नहीं" comes right before the verb itself: "काम नहीं करता".
    const verbs = (["m", "f"] as const).flatMap((gender) => {
      const participle = stem + (gender === "f" ? "ती" : m.subject === "i" ? "ता" : "ते");
      const full = words(verbNoun, m.negated && "नहीं", participle, auxiliary);
      if (!m.negated) return [full];
      const bare = gender === "f" && m.subject === "we" ? `${participle}ं` : participle;
      return [full, words(verbNoun, "नहीं", bare)];
    });
    return middles.flatMap((middle) => verbs.map((v) => words(subject, middle, v)));
  },
};

/** "शहर में", "घर पर" (at home), "छोटे घर में". */
function hindiPlace(place: Place): string {
  if (place.kind === "city") return "शहर में";
  if (place.kind === "home") return "घर पर";
  return words(place.adjective && adjective(place.adjective, "oblique"), "घर", "में");
}
