// How Russian writes the Wordsmith meanings.
import { type Adjective, type Grammar, type Noun, type Verb, words } from "../grammar";
import type { Conjugation } from "./shared";

type RussianCase = "nom" | "acc" | "gen" | "ins" | "prep";
/** The cases of each noun this game puts it in, and its gender. */
const RUSSIAN_NOUNS: Record<Noun, [Record<RussianCase, string>, "m" | "f" | "n"]> = {
  cat: [{ nom: "кот", acc: "кота", gen: "кота", ins: "котом", prep: "коте" }, "m"],
  dog: [{ nom: "собака", acc: "собаку", gen: "собаки", ins: "собакой", prep: "собаке" }, "f"],
  house: [{ nom: "дом", acc: "дом", gen: "дома", ins: "домом", prep: "доме" }, "m"],
  city: [{ nom: "город", acc: "город", gen: "города", ins: "городом", prep: "городе" }, "m"],
  book: [{ nom: "книга", acc: "книгу", gen: "книги", ins: "книгой", prep: "книге" }, "f"],
  bread: [{ nom: "хлеб", acc: "хлеб", gen: "хлеба", ins: "хлебом", prep: "хлебе" }, "m"],
  water: [{ nom: "вода", acc: "воду", gen: "воды", ins: "водой", prep: "воде" }, "f"],
  coffee: [{ nom: "кофе", acc: "кофе", gen: "кофе", ins: "кофе", prep: "кофе" }, "m"],
  fish: [{ nom: "рыба", acc: "рыбу", gen: "рыбы", ins: "рыбой", prep: "рыбе" }, "f"],
  milk: [{ nom: "молоко", acc: "молоко", gen: "молока", ins: "молоком", prep: "молоке" }, "n"],
};
/** The adjective's stem and its endings: "чёрн" + "ый". */
const RUSSIAN_ADJECTIVES: Record<Adjective, [string, "hard" | "stressed" | "k"]> = {
  black: ["чёрн", "hard"],
  big: ["больш", "stressed"],
  small: ["маленьк", "k"],
};
/**
 * The instrumental is left out because `write` uses it only for the companion after "с", which it
 * takes straight from the noun table without an adjective.
 */
type AdjectiveCase = "nom" | "acc" | "gen" | "prep";
/**
 * `animate` matters only for a masculine accusative; feminine forms return before it is read.
 */
function russianAdjective(
  adjective: Adjective,
  c: AdjectiveCase,
  gender: "m" | "f",
  animate = false,
): string {
  const [stem, kind] = RUSSIAN_ADJECTIVES[adjective];
  // After ш or к the vowel is "и", not "ы"; "большой" is stressed on its ending.
  const nominative = kind === "stressed" ? "ой" : kind === "hard" ? "ый" : "ий";
  // One set of feminine endings serves all three kinds of stem: "чёрн" + "ую", "больш" + "ую".
  if (gender === "f") return stem + { nom: "ая", acc: "ую", gen: "ой", prep: "ой" }[c];
  // A masculine animal is named in the accusative as in the genitive ("чёрного кота").
  const accusative = animate ? "ого" : nominative;
  return stem + { nom: nominative, acc: accusative, gen: "ого", prep: "ом" }[c];
}
/**
 * Adjective and noun share the case `c`, so they agree: "acc", cat and black give "чёрн" + "ого"
 * and "кота", hence "чёрного кота".
 */
function russianGroup(c: AdjectiveCase, noun: Noun, adjective?: Adjective): string {
  const [forms, gender] = RUSSIAN_NOUNS[noun];
  const g = gender === "f" ? "f" : "m";
  const animate = noun === "cat" || noun === "dog";
  return words(adjective && russianAdjective(adjective, c, g, animate), forms[c]);
}
/**
 * "have" has no forms here since `write` says possession with "у" and returns before this lookup.
 * A verb added to `Verb` fails to compile until it is conjugated here.
 */
const RUSSIAN_VERBS: Record<Exclude<Verb, "have">, Conjugation> = {
  eat: { i: "ем", you: "ешь", we: "едим" },
  drink: { i: "пью", you: "пьёшь", we: "пьём" },
  like: { i: "люблю", you: "любишь", we: "любим" },
  read: { i: "читаю", you: "читаешь", we: "читаем" },
  live: { i: "живу", you: "живёшь", we: "живём" },
  work: { i: "работаю", you: "работаешь", we: "работаем" },
};

export const russian: Grammar = {
  // An empty list means the meaning has no Russian sentence. The sentence bank splits each text at
  // blanks and keeps it only if its words differ and belong to the set; as a translation it takes
  // the first entry.
  write(m) {
    if (m.kind === "describe") {
      const g = RUSSIAN_NOUNS[m.noun][1] === "f" ? "f" : "m";
      // No verb stands between noun and quality: my, dog, black, negated and big give "моя чёрная
      // собака не большая".
      return [
        words(
          m.determiner === "my" && { m: "мой", f: "моя" }[g],
          russianGroup("nom", m.noun, m.attribute),
          m.negated && "не",
          russianAdjective(m.adjective, "nom", g),
        ),
      ];
    }
    if (m.verb === "have") {
      if (m.object === undefined) return [];
      // "у меня есть кот", and without it "у меня нет кота".
      const holder = words("у", { i: "меня", you: "тебя", we: "нас" }[m.subject]);
      // "нет" carries the negation and puts the group in the genitive: "у нас нет чёрной собаки".
      return m.negated
        ? [words(holder, "нет", russianGroup("gen", m.object, m.objectAdjective))]
        : [words(holder, "есть", russianGroup("nom", m.object, m.objectAdjective))];
    }
    const object = m.object === undefined ? undefined : russianGroup("acc", m.object, m.objectAdjective);
    // Being at home is the single word "дома", without "в"; a house takes "в" and the
    // prepositional, as in "в маленьком доме".
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "в городе"
          : m.place.kind === "home"
            ? "дома"
            : words("в", russianGroup("prep", "house", m.place.adjective));
    // The accusative stays under negation: "мы не пьём кофе с молоком дома".
    return [
      words(
        { i: "я", you: "ты", we: "мы" }[m.subject],
        m.negated && "не",
        RUSSIAN_VERBS[m.verb][m.subject],
        object,
        m.with && words("с", RUSSIAN_NOUNS[m.with][0].ins),
        place,
      ),
    ];
  },
};
