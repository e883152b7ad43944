// How English writes the Wordsmith meanings.
import { type Grammar, isMass, type Noun, type Place, words } from "../grammar";

/**
 * Writes one English sentence for a meaning, either a description with "is" or a subject, verb and
 * optional parts. The verb's own key serves as its written form, which works because the subjects
 * are I, you and we, never a third person.
 */
export const english: Grammar = {
  write(m) {
    const noun: Record<Noun, string> = {
      cat: "cat",
      dog: "dog",
      house: "house",
      city: "city",
      book: "book",
      bread: "bread",
      water: "water",
      coffee: "coffee",
      fish: "fish",
      milk: "milk",
    };
    if (m.kind === "describe") {
      return [
        words(
          m.determiner === "the" ? "the" : "my",
          m.attribute,
          noun[m.noun],
          "is",
          m.negated && "not",
          m.adjective,
        ),
      ];
    }
    const subject = { i: "I", you: "you", we: "we" }[m.subject];
    const object =
      m.object === undefined
        ? undefined
        : m.verb === "like" && !isMass(m.object)
          ? words("the", noun[m.object])
          : isMass(m.object)
            ? noun[m.object]
            : words("a", m.objectAdjective, noun[m.object]);
    const place = m.place && englishPlace(m.place);
    return [
      words(subject, m.negated && "do not", m.verb, object, m.with && words("with", noun[m.with]), place),
    ];
  },
};

function englishPlace(place: Place): string {
  if (place.kind === "city") return "in the city";
  if (place.kind === "home") return "at home";
  return words("in a", place.adjective, "house");
}
