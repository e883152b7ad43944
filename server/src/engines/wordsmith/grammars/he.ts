// How Hebrew writes the Wordsmith meanings. Written in logical order, without vowel points.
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

type HebrewGender = "m" | "f";
/** Each noun's ways of being written, with their gender: a cat is "חתול" or, female, "חתולה". */
const HEBREW_NOUNS: Record<Noun, [string, HebrewGender][]> = {
  cat: [
    ["חתול", "m"],
    ["חתולה", "f"],
  ],
  dog: [["כלב", "m"]],
  house: [["בית", "m"]],
  city: [["עיר", "f"]],
  book: [["ספר", "m"]],
  bread: [["לחם", "m"]],
  water: [["מים", "m"]],
  coffee: [["קפה", "m"]],
  fish: [["דג", "m"]],
  milk: [["חלב", "m"]],
};
const HEBREW_ADJECTIVES: Record<Adjective, Record<HebrewGender, string>> = {
  black: { m: "שחור", f: "שחורה" },
  big: { m: "גדול", f: "גדולה" },
  small: { m: "קטן", f: "קטנה" },
};
/** The present tense, by gender and number: "אוכל", "אוכלת", "אוכלים", "אוכלות". */
const HEBREW_VERBS: Record<Exclude<Verb, "have">, [string, string, string, string]> = {
  eat: ["אוכל", "אוכלת", "אוכלים", "אוכלות"],
  drink: ["שותה", "שותה", "שותים", "שותות"],
  like: ["אוהב", "אוהבת", "אוהבים", "אוהבות"],
  read: ["קורא", "קוראת", "קוראים", "קוראות"],
  live: ["גר", "גרה", "גרים", "גרות"],
  work: ["עובד", "עובדת", "עובדים", "עובדות"],
};

/** "ה" joined to the word: "החתול". */
const definite = (word: string) => `ה${word}`;

/** A noun group in each of the noun's forms: the adjective follows, agreeing in gender and definiteness. */
function hebrewGroups(
  noun: Noun,
  adjective: Adjective | undefined,
  isDefinite: boolean,
): [string, HebrewGender][] {
  return HEBREW_NOUNS[noun].map(([word, gender]) => {
    const adj = adjective && HEBREW_ADJECTIVES[adjective][gender];
    const group = isDefinite ? words(definite(word), adj && definite(adj)) : words(word, adj);
    return [group, gender];
  });
}

export const hebrew: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      // "החתול השחור שלי לא קטן": no "is" in the present.
      return hebrewGroups(m.noun, m.attribute, true).map(([group, gender]) =>
        words(
          group,
          m.determiner === "my" && "שלי",
          m.negated && "לא",
          HEBREW_ADJECTIVES[m.adjective][gender],
        ),
      );
    }
    if (m.verb === "have") {
      if (m.object === undefined) return [];
      // "יש לי חתול", and without it "אין לי חתול".
      const holder = { i: "לי", you: "לך", we: "לנו" }[m.subject];
      return hebrewGroups(m.object, m.objectAdjective, false).map(([group]) =>
        words(m.negated ? "אין" : "יש", holder, group),
      );
    }
    let objects: string[] | undefined;
    if (m.object !== undefined) {
      // Food and drink are named bare ("אוכל לחם"); a liked thing is definite, after "את".
      objects = isMass(m.object)
        ? HEBREW_NOUNS[m.object].map(([word]) => word)
        : m.verb === "like"
          ? hebrewGroups(m.object, undefined, true).map(([group]) => words("את", group))
          : hebrewGroups(m.object, m.objectAdjective, false).map(([group]) => group);
    }
    const forms = HEBREW_VERBS[m.verb];
    // The present tense has no person, only gender and number, so the pronoun is always said.
    const subjects: [string, string][] =
      m.subject === "i"
        ? [
            ["אני", forms[0]],
            ["אני", forms[1]],
          ]
        : m.subject === "you"
          ? [
              ["אתה", forms[0]],
              ["את", forms[1]],
            ]
          : [
              ["אנחנו", forms[2]],
              ["אנחנו", forms[3]],
            ];
    // "שותה" is both a man's and a woman's.
    const said = [...new Set(subjects.map(([pronoun, verb]) => words(pronoun, m.negated && "לא", verb)))];
    return each(
      said,
      objects,
      m.with && words("עם", HEBREW_NOUNS[m.with][0][0]),
      m.place && hebrewPlace(m.place),
    );
  },
};

/** "בעיר", "בבית" (at home, or in a house), "בבית קטן". */
function hebrewPlace(place: Place): string {
  if (place.kind === "city") return "בעיר";
  if (place.kind === "home") return "בבית";
  return words("בבית", place.adjective && HEBREW_ADJECTIVES[place.adjective].m);
}
