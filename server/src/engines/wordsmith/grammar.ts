// What a Wordsmith sentence can say, whatever the language: a small set of meanings (a thing
// described, or someone doing something, with or without "not"), each written out by the
// grammar of a language. A word set's sentences are every meaning whose written form uses only
// the set's words, so any grammatical sentence the words allow counts, and a sentence found in
// one language translates exactly: it is the same meaning written by the native language's
// grammar.

export type Noun = "cat" | "dog" | "house" | "city" | "book" | "bread" | "water" | "coffee" | "fish" | "milk";
export type Adjective = "black" | "big" | "small";
export type Person = "i" | "you" | "we";
export type Verb = "have" | "eat" | "drink" | "like" | "read" | "live" | "work";

/** Where something is done: in the city, at home, in a (small…) house. */
export type Place = { kind: "city" } | { kind: "home" } | { kind: "house"; adjective?: Adjective };

export type Meaning =
  | {
      kind: "describe";
      /** "the cat", "my cat" */
      determiner: "the" | "my";
      noun: Noun;
      /** A quality named with the noun ("the black cat is small"). */
      attribute?: Adjective;
      adjective: Adjective;
      negated: boolean;
    }
  | {
      kind: "act";
      subject: Person;
      verb: Verb;
      /** What is had, eaten, liked or read; with "have", a cat, a dog… ("a" is implied). */
      object?: Noun;
      /** A quality of the object ("a black cat"). */
      objectAdjective?: Adjective;
      /** Eaten or drunk with it ("fish with bread"). */
      with?: Noun;
      place?: Place;
      negated: boolean;
    };

/** Writes a meaning in one language: every correct way to say it, the usual one first; none when it cannot. */
export interface Grammar {
  write(meaning: Meaning): string[];
}

export const FOODS: readonly Noun[] = ["bread", "fish"];
export const DRINKS: readonly Noun[] = ["water", "coffee", "milk"];
export const PETS: readonly Noun[] = ["cat", "dog"];
/** Things that can be described and had: countable nouns. */
export const THINGS: readonly Noun[] = ["cat", "dog", "house", "city", "book"];
export const ADJECTIVES: readonly Adjective[] = ["black", "big", "small"];
const PERSONS: readonly Person[] = ["i", "you", "we"];

/** A noun that takes no "a" (bread, water…). */
export function isMass(noun: Noun): boolean {
  return FOODS.includes(noun) || DRINKS.includes(noun);
}

const optional = <T>(list: readonly T[]): (T | undefined)[] => [undefined, ...list];

function places(): Place[] {
  return [
    { kind: "city" },
    { kind: "home" },
    ...optional(ADJECTIVES).map((adjective): Place => ({ kind: "house", adjective })),
  ];
}

/** Every meaning the game knows, in a fixed order. */
export function allMeanings(): Meaning[] {
  const out: Meaning[] = [];
  for (const negated of [false, true]) {
    for (const determiner of ["the", "my"] as const) {
      for (const noun of THINGS) {
        for (const attribute of optional(ADJECTIVES)) {
          for (const adjective of ADJECTIVES) {
            if (attribute === adjective) continue;
            out.push({ kind: "describe", determiner, noun, attribute, adjective, negated });
          }
        }
      }
    }
    for (const subject of PERSONS) {
      const act = (rest: Omit<Extract<Meaning, { kind: "act" }>, "kind" | "subject" | "negated">) =>
        out.push({ kind: "act", subject, negated, ...rest });
      for (const object of THINGS.filter((n) => n !== "city")) {
        for (const objectAdjective of optional(ADJECTIVES)) act({ verb: "have", object, objectAdjective });
      }
      // Something eaten with another food ("fish with bread"), a drink with milk.
      for (const [verb, objects, sides] of [
        ["eat", FOODS, FOODS],
        ["drink", DRINKS, ["milk"]],
      ] as const) {
        for (const object of optional(objects)) {
          const withs = object === undefined ? [undefined] : optional(sides.filter((n) => n !== object));
          for (const withNoun of withs) {
            for (const place of optional(places().filter((p) => p.kind !== "city"))) {
              act({ verb, object, with: withNoun, place });
            }
          }
        }
      }
      for (const object of [...FOODS, ...DRINKS, ...THINGS]) act({ verb: "like", object });
      for (const object of optional<Noun>(["book"])) {
        for (const place of optional(places())) act({ verb: "read", object, place });
      }
      for (const place of places().filter((p) => p.kind !== "home")) act({ verb: "live", place });
      for (const place of optional(places())) act({ verb: "work", place });
    }
  }
  return out;
}

/** Written words joined, with no doubled or stray blanks. */
export function words(...parts: (string | undefined | false)[]): string {
  return parts
    .filter((p): p is string => typeof p === "string" && p !== "")
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
}

/** Every combination of the choices, in order: [["a","b"],["c"]] → ["a c","b c"]. */
export function each(...choices: (string | string[] | undefined)[]): string[] {
  let out = [""];
  for (const choice of choices) {
    const list = choice === undefined ? [""] : Array.isArray(choice) ? choice : [choice];
    out = out.flatMap((head) => list.map((c) => words(head, c)));
  }
  return out;
}
