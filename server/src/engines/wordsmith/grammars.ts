// The Wordsmith grammars: how each language writes the game's meanings. Each one knows the
// genders, agreements, word orders and the ways to leave a word out (a subject pronoun in
// Spanish, an article in Italian) that a beginner's sentence can take.
import {
  type Adjective,
  each,
  type Grammar,
  isMass,
  type Noun,
  type Person,
  type Place,
  type Verb,
  words,
} from "./grammar";

/**
 * The neuter "n" is carried by German nouns. The French, Spanish, Italian and Portuguese tables
 * share this type but hold just "m" and "f", so their grammars narrow a looked-up gender with a
 * test for "f" before they index a two-gender table.
 */
type Gender = "m" | "f" | "n";
/**
 * One present-tense form for each person. As a Record over Person, a table that forgets "we", say,
 * does not compile.
 */
type Conjugation = Record<Person, string>;

// ---------------------------------------------------------------- English

const english: Grammar = {
  // English gives exactly one sentence per meaning. Parts that do not apply arrive as undefined or
  // false, and words drops them, so no branch has to care about blanks.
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
    // Returning here narrows m to the "act" kind, so the code below can read subject, verb, object
    // and place without further checks.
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

/**
 * Without an adjective the house case still reads correctly, because words skips the undefined:
 * "in a house", against "in a small house".
 */
function englishPlace(place: Place): string {
  if (place.kind === "city") return "in the city";
  if (place.kind === "home") return "at home";
  return words("in a", place.adjective, "house");
}

// ---------------------------------------------------------------- French

const FRENCH_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["chat", "m"],
  dog: ["chien", "m"],
  house: ["maison", "f"],
  city: ["ville", "f"],
  book: ["livre", "m"],
  bread: ["pain", "m"],
  water: ["eau", "f"],
  coffee: ["café", "m"],
  fish: ["poisson", "m"],
  milk: ["lait", "m"],
};
/**
 * Here "before" fixes the one position the adjective can take: true gives "un petit chat", false
 * gives "un chat noir". The Italian table has a field of the same name with a looser meaning.
 */
const FRENCH_ADJECTIVES: Record<Adjective, { m: string; f: string; before: boolean }> = {
  black: { m: "noir", f: "noire", before: false },
  big: { m: "grand", f: "grande", before: true },
  small: { m: "petit", f: "petite", before: true },
};
/**
 * Forms are stored whole, without any elision. "ai", "aime" and "habite" start with a vowel or a
 * mute h, so the sentence has to go through elide after its parts are joined.
 */
const FRENCH_VERBS: Record<Verb, Conjugation> = {
  have: { i: "ai", you: "as", we: "avons" },
  eat: { i: "mange", you: "manges", we: "mangeons" },
  drink: { i: "bois", you: "bois", we: "buvons" },
  like: { i: "aime", you: "aimes", we: "aimons" },
  read: { i: "lis", you: "lis", we: "lisons" },
  live: { i: "habite", you: "habites", we: "habitons" },
  work: { i: "travaille", you: "travailles", we: "travaillons" },
};

/** "je ai" → "j'ai", "ne est" → "n'est", "la eau" → "l'eau". */
function elide(text: string): string {
  // The blank after the short word is part of the match and so disappears, while the vowel is only
  // looked at and stays. In "de la eau", "de" is followed by "l" and is kept, then "la" is
  // followed by "e" and becomes "l'", giving "de l'eau". The h is in the vowel list for "je
  // habite", so a noun with an aspirated h would be elided too.
  return text.replace(
    /(^|\s)(je|ne|le|la|de|me|te) (?=[aeiouyhàâéèêîôû])/giu,
    (_m, gap: string, word: string) => {
      return `${gap}${word[0]}'`;
    },
  );
}

/** "un petit chien noir": the article, then the adjective where French puts it. */
function frenchGroup(article: Record<"m" | "f", string> | null, noun: Noun, adjective?: Adjective): string {
  // The article comes in as a pair of forms and is chosen by the noun's gender, so the caller
  // decides the kind of article and never needs to know the gender. At most one of the two
  // adjective slots is filled; the other one is false or undefined and is dropped.
  const [word, gender] = FRENCH_NOUNS[noun];
  const g = gender === "f" ? "f" : "m";
  const adj = adjective && FRENCH_ADJECTIVES[adjective];
  return words(article?.[g], adj?.before && adj[g], word, adj && !adj.before && adj[g]);
}

const french: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      // elide does not touch "ma", which would have to become "mon" before a vowel. The feminine
      // nouns that allMeanings describes, "maison" and "ville", both start with a consonant, so
      // the plain pair is enough.
      const article = m.determiner === "the" ? { m: "le", f: "la" } : { m: "mon", f: "ma" };
      const g = FRENCH_NOUNS[m.noun][1] === "f" ? "f" : "m";
      // Elision runs on the finished sentence because it depends on two neighbouring words that
      // come from different parts: "ne est pas" is written in full here and leaves as "n'est pas".
      return [
        elide(
          words(
            frenchGroup(article, m.noun, m.attribute),
            m.negated ? "ne est pas" : "est",
            FRENCH_ADJECTIVES[m.adjective][g],
          ),
        ),
      ];
    }
    // After a negation both the partitive and the indefinite article shrink to "de": "du pain"
    // becomes "pas de pain" and "un chat" becomes "pas de chat". The article after "aimer" is
    // chosen separately, because it stays definite: "je n'aime pas le café".
    const partitive = m.negated ? { m: "de", f: "de" } : { m: "du", f: "de la" };
    const indefinite = m.negated ? { m: "de", f: "de" } : { m: "un", f: "une" };
    let object: string | undefined;
    if (m.object !== undefined) {
      if (m.verb === "like") object = frenchGroup({ m: "le", f: "la" }, m.object);
      else if (isMass(m.object)) object = frenchGroup(partitive, m.object);
      else object = frenchGroup(indefinite, m.object, m.objectAdjective);
    }
    // The companion food has its own article pair instead of sharing the partitive above, so it
    // keeps "du" or "de la" when the sentence is negated: "je ne mange pas de pain avec du
    // poisson".
    const withPart = m.with && words("avec", frenchGroup({ m: "du", f: "de la" }, m.with));
    // The list must hold one entry even when there is no place. An empty list would leave each
    // with nothing to combine and the meaning would get no sentence at all.
    const places = m.place ? frenchPlaces(m.verb, m.place) : [undefined];
    const verb = FRENCH_VERBS[m.verb][m.subject];
    const subject = { i: "je", you: "tu", we: "nous" }[m.subject];
    // The parts are combined first and elided last. For "i", "have" and "cat" with a negation, the
    // join gives "je ne ai pas de chat" and elide turns it into "je n'ai pas de chat". Two
    // sentences come out when someone lives in a house, one otherwise.
    return each(
      words(subject, m.negated && "ne", verb, m.negated && "pas"),
      object,
      withPart,
      places.map((p) => p ?? ""),
    ).map(elide);
  },
};

function frenchPlaces(verb: Verb, place: Place): string[] {
  if (place.kind === "city") return ["en ville"];
  if (place.kind === "home") return ["à la maison"];
  // The adjective's side is settled by frenchGroup, so this can give "une petite maison" or "une
  // maison noire" before "dans" is added.
  const house = frenchGroup({ m: "un", f: "une" }, "house", place.adjective);
  // "habiter" takes its place with or without "dans".
  return verb === "live" ? [words("dans", house), house] : [words("dans", house)];
}

// ---------------------------------------------------------------- Spanish

const SPANISH_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["gato", "m"],
  dog: ["perro", "m"],
  house: ["casa", "f"],
  city: ["ciudad", "f"],
  book: ["libro", "m"],
  bread: ["pan", "m"],
  water: ["agua", "f"],
  coffee: ["café", "m"],
  fish: ["pescado", "m"],
  milk: ["leche", "f"],
};
/**
 * There is no position flag: spanishGroup puts every one of these adjectives after its noun.
 * "grande" is the same in both genders but is listed twice so that lookups by gender need no
 * special case.
 */
const SPANISH_ADJECTIVES: Record<Adjective, Record<"m" | "f", string>> = {
  black: { m: "negro", f: "negra" },
  big: { m: "grande", f: "grande" },
  small: { m: "pequeño", f: "pequeña" },
};
/**
 * "like" is excluded because it is not conjugated by person in this grammar. The type makes write
 * deal with it before this table can be indexed.
 */
const SPANISH_VERBS: Record<Exclude<Verb, "like">, Conjugation> = {
  have: { i: "tengo", you: "tienes", we: "tenemos" },
  eat: { i: "como", you: "comes", we: "comemos" },
  drink: { i: "bebo", you: "bebes", we: "bebemos" },
  read: { i: "leo", you: "lees", we: "leemos" },
  live: { i: "vivo", you: "vives", we: "vivimos" },
  work: { i: "trabajo", you: "trabajas", we: "trabajamos" },
};

/**
 * A null article gives the bare noun, used for foods and drinks ("como pan"). "mi" needs no
 * gender, unlike the article and the adjective, which both follow the noun.
 */
function spanishGroup(article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string {
  const [word, gender] = SPANISH_NOUNS[noun];
  const g = gender === "f" ? "f" : "m";
  // "el agua": a feminine noun that starts with a stressed "a" takes "el".
  const the = noun === "water" ? "el" : { m: "el", f: "la" }[g];
  // The "el" exception for water covers the definite article alone. The gender stays feminine, so
  // an adjective on that noun would still take its feminine form.
  const written =
    article === "the" ? the : article === "a" ? { m: "un", f: "una" }[g] : article === "my" ? "mi" : "";
  return words(written, word, adjective && SPANISH_ADJECTIVES[adjective][g]);
}

const spanish: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const g = SPANISH_NOUNS[m.noun][1] === "f" ? "f" : "m";
      return [
        words(
          spanishGroup(m.determiner, m.noun, m.attribute),
          m.negated && "no",
          "es",
          SPANISH_ADJECTIVES[m.adjective][g],
        ),
      ];
    }
    // With "gustar" the liked thing is the grammatical subject and the person becomes a pronoun.
    // The verb stays "gusta" for all three persons because the nouns are all singular: "no me
    // gusta el café". With nothing to like there is no sentence to build, so the result is empty,
    // as Grammar allows.
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      const pronoun = { i: "me", you: "te", we: "nos" }[m.subject];
      return [words(m.negated && "no", pronoun, "gusta", spanishGroup("the", m.object))];
    }
    // Foods and drinks go without an article, while countable things take "un" or "una" and may
    // carry an adjective: "bebo agua", "tengo una casa pequeña". Negation changes neither, unlike
    // in French.
    const object =
      m.object === undefined
        ? undefined
        : isMass(m.object)
          ? spanishGroup(null, m.object)
          : spanishGroup("a", m.object, m.objectAdjective);
    const place = m.place && spanishPlace(m.place);
    const subject = { i: "yo", you: "tú", we: "nosotros" }[m.subject];
    // The subject pronoun may be left out.
    return each(
      [subject, ""],
      words(m.negated && "no", SPANISH_VERBS[m.verb][m.subject]),
      object,
      m.with && words("con", spanishGroup(null, m.with)),
      place,
    );
  },
};

function spanishPlace(place: Place): string {
  if (place.kind === "city") return "en la ciudad";
  if (place.kind === "home") return "en casa";
  return words("en", spanishGroup("a", "house", place.adjective));
}

// ---------------------------------------------------------------- Italian

const ITALIAN_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["gatto", "m"],
  dog: ["cane", "m"],
  house: ["casa", "f"],
  city: ["città", "f"],
  book: ["libro", "m"],
  bread: ["pane", "m"],
  water: ["acqua", "f"],
  coffee: ["caffè", "m"],
  fish: ["pesce", "m"],
  milk: ["latte", "m"],
};
/**
 * In this table "before" means the adjective may also stand before the noun, not that it has to.
 * True therefore yields two word orders and false yields one.
 */
const ITALIAN_ADJECTIVES: Record<Adjective, { m: string; f: string; before: boolean }> = {
  black: { m: "nero", f: "nera", before: false },
  big: { m: "grande", f: "grande", before: true },
  small: { m: "piccolo", f: "piccola", before: true },
};
const ITALIAN_VERBS: Record<Exclude<Verb, "like">, Conjugation> = {
  have: { i: "ho", you: "hai", we: "abbiamo" },
  eat: { i: "mangio", you: "mangi", we: "mangiamo" },
  drink: { i: "bevo", you: "bevi", we: "beviamo" },
  read: { i: "leggo", you: "leggi", we: "leggiamo" },
  live: { i: "abito", you: "abiti", we: "abitiamo" },
  work: { i: "lavoro", you: "lavori", we: "lavoriamo" },
};

/** Every way to write the group: an adjective like "piccolo" goes before or after the noun. */
function italianGroups(article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string[] {
  const [word, gender] = ITALIAN_NOUNS[noun];
  const g = gender === "f" ? "f" : "m";
  // The definite article depends on the first letter of the noun. In this table only "acqua"
  // starts with a vowel, which gives "l'acqua". The "a" and "my" forms are not shortened, which
  // suits the countable nouns they are used with, as those all start with a consonant.
  const vowel = /^[aeiou]/.test(word);
  const written = {
    the: vowel ? "l'" : { m: "il", f: "la" }[g],
    a: { m: "un", f: "una" }[g],
    my: { m: "il mio", f: "la mia" }[g],
  };
  const head = article === null ? "" : written[article];
  // words puts a blank between any two parts, so the one after "l'" is taken out again afterwards:
  // "l' acqua" becomes "l'acqua".
  const join = (...parts: (string | undefined | false)[]) => words(...parts).replace("l' ", "l'");
  if (!adjective) return [join(head, word)];
  const adj = ITALIAN_ADJECTIVES[adjective];
  const after = join(head, word, adj[g]);
  // The order with the adjective last comes first in the list, and it is the only one for "nero".
  // A small house with "a" gives "una casa piccola" and then "una piccola casa".
  return adj.before ? [after, join(head, adj[g], word)] : [after];
}

const italian: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const g = ITALIAN_NOUNS[m.noun][1] === "f" ? "f" : "m";
      // Both word orders of the noun group are carried into full sentences: "il gatto piccolo è
      // nero" and "il piccolo gatto è nero". Without an attribute there is just one.
      return each(
        italianGroups(m.determiner, m.noun, m.attribute),
        words(m.negated && "non", "è", ITALIAN_ADJECTIVES[m.adjective][g]),
      );
    }
    // A food or drink is named with or without its article ("mangio il pane", "bevo acqua").
    const massGroups = (noun: Noun) => [...italianGroups("the", noun), ...italianGroups(null, noun)];
    // "piacere" works like Spanish "gustar": the person is a pronoun and the verb stays singular
    // to agree with the liked thing. Only the form with an article is accepted here, so massGroups
    // is not used: "mi piace il caffè".
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      const pronoun = { i: "mi", you: "ti", we: "ci" }[m.subject];
      return each(words(m.negated && "non", pronoun, "piace"), italianGroups("the", m.object));
    }
    const object =
      m.object === undefined
        ? undefined
        : isMass(m.object)
          ? massGroups(m.object)
          : italianGroups("a", m.object, m.objectAdjective);
    const subject = { i: "io", you: "tu", we: "noi" }[m.subject];
    // The choices multiply. Eating bread with fish has two subjects (one of them empty), two ways
    // to write the bread and two to write the fish, so 2 × 2 × 2 = 8 sentences, starting with "io
    // mangio il pane con il pesce". The earlier a choice stands, the more slowly it changes.
    return each(
      [subject, ""],
      words(m.negated && "non", ITALIAN_VERBS[m.verb][m.subject]),
      object,
      m.with && massGroups(m.with).map((g) => words("con", g)),
      m.place && italianPlaces(m.place),
    );
  },
};

/**
 * A house with "big" or "small" gives two phrases, since italianGroups returns both adjective
 * positions; each one gets its own "in".
 */
function italianPlaces(place: Place): string[] {
  if (place.kind === "city") return ["in città"];
  if (place.kind === "home") return ["a casa"];
  return italianGroups("a", "house", place.adjective).map((g) => words("in", g));
}

// ---------------------------------------------------------------- Portuguese

interface PortugueseVariant {
  dog: string;
  /**
   * The pronoun has to agree with the "you" forms in verbs and in like, because write pairs them
   * without checking: "você" goes with "bebe", "tu" with "bebes".
   */
  you: string;
  /** Second person as this variant says it to "você" or "tu". */
  verbs: Record<Exclude<Verb, "like">, Conjugation>;
  /**
   * Kept apart from verbs because "gostar" needs "de" before its object, which write handles in a
   * branch of its own.
   */
  like: Conjugation;
  /** Whether "meu" is said without "o" ("meu gato"). */
  bareMy: boolean;
  /** Subject pronouns that may be left out. */
  droppable: readonly Person[];
}

/**
 * One gender table serves both variants. The word for dog differs between them, but "cachorro" and
 * "cão" are both masculine.
 */
const PORTUGUESE_GENDERS: Record<Noun, Gender> = {
  cat: "m",
  dog: "m",
  house: "f",
  city: "f",
  book: "m",
  bread: "m",
  water: "f",
  coffee: "m",
  fish: "m",
  milk: "m",
};
const PORTUGUESE_ADJECTIVES: Record<Adjective, Record<"m" | "f", string>> = {
  black: { m: "preto", f: "preta" },
  big: { m: "grande", f: "grande" },
  small: { m: "pequeno", f: "pequena" },
};

/**
 * Builds a Grammar bound to one variant. The noun table and the groups helper are created once per
 * variant and shared by every later call to write.
 */
function portuguese(variant: PortugueseVariant): Grammar {
  const nounWord: Record<Noun, string> = {
    cat: "gato",
    dog: variant.dog,
    house: "casa",
    city: "cidade",
    book: "livro",
    bread: "pão",
    water: "água",
    coffee: "café",
    fish: "peixe",
    milk: "leite",
  };
  // Returns a list because "my" can be said in two ways. The other articles, and null, give
  // exactly one entry, which is what makes taking the first element safe when the place is
  // written.
  const groups = (article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string[] => {
    const g = PORTUGUESE_GENDERS[noun] === "f" ? "f" : "m";
    const tail = words(nounWord[noun], adjective && PORTUGUESE_ADJECTIVES[adjective][g]);
    if (article === null) return [tail];
    if (article === "the") return [words({ m: "o", f: "a" }[g], tail)];
    if (article === "a") return [words({ m: "um", f: "uma" }[g], tail)];
    const my = { m: ["o meu", "meu"], f: ["a minha", "minha"] }[g];
    // The first entry is the usual one for the variant. With bareMy the result is "meu gato" then
    // "o meu gato"; without it, just "o meu gato".
    return (variant.bareMy ? [my[1], my[0]] : [my[0]]).map((d) => words(d, tail));
  };
  return {
    write(m) {
      if (m.kind === "describe") {
        const g = PORTUGUESE_GENDERS[m.noun] === "f" ? "f" : "m";
        return each(
          groups(m.determiner, m.noun, m.attribute),
          words(m.negated && "não", "é", PORTUGUESE_ADJECTIVES[m.adjective][g]),
        );
      }
      const subject = { i: "eu", you: variant.you, we: "nós" }[m.subject];
      // A droppable pronoun adds the empty string as a second choice, so the sentence with its
      // pronoun comes first: "eu bebo água", then "bebo água".
      const subjects = variant.droppable.includes(m.subject) ? [subject, ""] : [subject];
      if (m.verb === "like") {
        if (m.object === undefined) return [];
        // "gostar de": "de café", "do gato", "da casa".
        const g = PORTUGUESE_GENDERS[m.object] === "f" ? "f" : "m";
        // "de" merges with the definite article of a countable noun, "de" + "o" into "do" and "de"
        // + "a" into "da". Foods and drinks have no article here, so "de" stays as it is: "não
        // gosto de café", but "gosto do gato".
        const of = isMass(m.object)
          ? words("de", nounWord[m.object])
          : words({ m: "do", f: "da" }[g], nounWord[m.object]);
        return each(subjects, words(m.negated && "não", variant.like[m.subject]), of);
      }
      const object =
        m.object === undefined
          ? undefined
          : isMass(m.object)
            ? groups(null, m.object)
            : groups("a", m.object, m.objectAdjective);
      return each(
        subjects,
        words(m.negated && "não", variant.verbs[m.verb][m.subject]),
        object,
        m.with && words("com", nounWord[m.with]),
        m.place && portuguesePlaces(m.place, (adjective) => groups(null, "house", adjective)[0]),
      );
    },
  };
}

/**
 * The house phrase comes in as a function because the noun table lives inside portuguese. It must
 * come without an article, since "numa" and "em uma" already contain one: "numa casa pequena", "em
 * uma casa pequena".
 */
function portuguesePlaces(place: Place, house: (adjective?: Adjective) => string): string[] {
  if (place.kind === "city") return ["na cidade"];
  if (place.kind === "home") return ["em casa"];
  return [words("numa", house(place.adjective)), words("em uma", house(place.adjective))];
}

/**
 * "you" is not droppable here. "você" takes the same verb form as "he" or "she", so "bebe água"
 * without its pronoun would not show who is drinking.
 */
const brazilian = portuguese({
  dog: "cachorro",
  you: "você",
  verbs: {
    have: { i: "tenho", you: "tem", we: "temos" },
    eat: { i: "como", you: "come", we: "comemos" },
    drink: { i: "bebo", you: "bebe", we: "bebemos" },
    read: { i: "leio", you: "lê", we: "lemos" },
    live: { i: "moro", you: "mora", we: "moramos" },
    work: { i: "trabalho", you: "trabalha", we: "trabalhamos" },
  },
  like: { i: "gosto", you: "gosta", we: "gostamos" },
  bareMy: true,
  droppable: ["i", "we"],
});

/**
 * Here "bebes" already marks the second person, so all three pronouns can be left out. The verb
 * for "live" also differs from the Brazilian table: "vivo" instead of "moro".
 */
const european = portuguese({
  dog: "cão",
  you: "tu",
  verbs: {
    have: { i: "tenho", you: "tens", we: "temos" },
    eat: { i: "como", you: "comes", we: "comemos" },
    drink: { i: "bebo", you: "bebes", we: "bebemos" },
    read: { i: "leio", you: "lês", we: "lemos" },
    live: { i: "vivo", you: "vives", we: "vivemos" },
    work: { i: "trabalho", you: "trabalhas", we: "trabalhamos" },
  },
  like: { i: "gosto", you: "gostas", we: "gostamos" },
  bareMy: false,
  droppable: ["i", "you", "we"],
});

// ---------------------------------------------------------------- German

const GERMAN_NOUNS: Record<Noun, [string, Gender]> = {
  cat: ["Katze", "f"],
  dog: ["Hund", "m"],
  house: ["Haus", "n"],
  city: ["Stadt", "f"],
  book: ["Buch", "n"],
  bread: ["Brot", "n"],
  water: ["Wasser", "n"],
  coffee: ["Kaffee", "m"],
  fish: ["Fisch", "m"],
  milk: ["Milch", "f"],
};
/**
 * These base forms are used unchanged after "ist" ("die Katze ist klein"). Inside a noun group
 * germanGroup adds an ending to them.
 */
const GERMAN_ADJECTIVES: Record<Adjective, string> = { black: "schwarz", big: "groß", small: "klein" };
const GERMAN_VERBS: Record<Verb, Conjugation> = {
  have: { i: "habe", you: "hast", we: "haben" },
  eat: { i: "esse", you: "isst", we: "essen" },
  drink: { i: "trinke", you: "trinkst", we: "trinken" },
  like: { i: "mag", you: "magst", we: "mögen" },
  read: { i: "lese", you: "liest", we: "lesen" },
  live: { i: "wohne", you: "wohnst", we: "wohnen" },
  work: { i: "arbeite", you: "arbeitest", we: "arbeiten" },
};
/**
 * The grammar uses the nominative for the thing described, the accusative for objects and the
 * dative for the house someone is in.
 */
type Case = "nom" | "acc" | "dat";
const DER: Record<Case, Record<Gender, string>> = {
  nom: { m: "der", f: "die", n: "das" },
  acc: { m: "den", f: "die", n: "das" },
  dat: { m: "dem", f: "der", n: "dem" },
};
/** The endings after "ein", "mein", "kein" (which take none of their own where these are empty). */
const EIN: Record<Case, Record<Gender, string>> = {
  nom: { m: "", f: "e", n: "" },
  acc: { m: "en", f: "e", n: "" },
  dat: { m: "em", f: "er", n: "em" },
};

/** "die schwarze Katze", "einen großen Hund", "meinem kleinen Haus". */
function germanGroup(
  article: "der" | "ein" | "mein" | "kein",
  c: Case,
  noun: Noun,
  adjective?: Adjective,
): string {
  const [word, gender] = GERMAN_NOUNS[noun];
  // "der" is replaced by a full form from DER, while "ein", "mein" and "kein" are stems that take
  // an ending from EIN: "kein" with a masculine accusative gives "keinen".
  const written = article === "der" ? DER[c][gender] : `${article}${EIN[c][gender]}`;
  let ending = "";
  if (adjective) {
    // Dative and masculine accusative take "en" after any article ("einem kleinen Haus", "den
    // großen Hund"). Elsewhere "der" words and feminine nouns leave "e". What remains is a
    // masculine or neuter noun after an article without an ending, so the adjective shows the
    // gender itself: "mein schwarzer Hund", "ein kleines Haus".
    if (c === "dat" || (c === "acc" && gender === "m")) ending = "en";
    else if (article === "der" || gender === "f") ending = "e";
    else ending = gender === "m" ? "er" : "es";
  }
  return words(written, adjective && `${GERMAN_ADJECTIVES[adjective]}${ending}`, word);
}

const german: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const article = m.determiner === "the" ? "der" : "mein";
      return [
        words(
          germanGroup(article, "nom", m.noun, m.attribute),
          "ist",
          m.negated && "nicht",
          GERMAN_ADJECTIVES[m.adjective],
        ),
      ];
    }
    const subject = { i: "ich", you: "du", we: "wir" }[m.subject];
    const verb = GERMAN_VERBS[m.verb][m.subject];
    let object: string | undefined;
    // Without a definite article, "not" is "kein"; with one, "nicht" comes last.
    let nichtLast = false;
    // There are two ways to negate an object. "mögen" keeps the object as it is and puts "nicht"
    // at the end ("ich mag die Katze nicht"); other verbs use "kein" and no "nicht" ("ich esse
    // kein Brot"). Setting both would negate the sentence twice.
    if (m.object !== undefined) {
      const mass = isMass(m.object);
      if (m.verb === "like") {
        object = mass ? GERMAN_NOUNS[m.object][0] : germanGroup("der", "acc", m.object);
        nichtLast = m.negated;
      } else if (m.negated)
        object = germanGroup("kein", "acc", m.object, mass ? undefined : m.objectAdjective);
      else object = mass ? GERMAN_NOUNS[m.object][0] : germanGroup("ein", "acc", m.object, m.objectAdjective);
    }
    const withPart = m.with && words("mit", GERMAN_NOUNS[m.with][0]);
    const place = m.place && germanPlace(m.place);
    // With no object there is nothing for "kein" to attach to, so "nicht" goes before the place:
    // "ich wohne nicht in der Stadt". Without a place it simply closes the sentence: "ich arbeite
    // nicht".
    const nichtBeforePlace = m.negated && m.object === undefined;
    const objectPart = words(object, withPart);
    const orders =
      objectPart !== "" && place
        ? [words(objectPart, place), words(place, objectPart)]
        : [words(objectPart, nichtBeforePlace && "nicht", place)];
    // An object and a place can swap, which gives two sentences: "ich esse Brot zu Hause" and "ich
    // esse zu Hause Brot". "nicht" is added after either order, so it stays last.
    return orders.map((rest) => words(subject, verb, rest, nichtLast && "nicht"));
  },
};

function germanPlace(place: Place): string {
  if (place.kind === "city") return "in der Stadt";
  if (place.kind === "home") return "zu Hause";
  return words("in", germanGroup("ein", "dat", "house", place.adjective));
}

// ---------------------------------------------------------------- Japanese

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
/**
 * Every entry must end in "い", because adverbial swaps that ending for "く" to build the negative
 * and would leave any other ending unchanged.
 */
const JAPANESE_ADJECTIVES: Record<Adjective, string> = {
  black: "くろい",
  big: "おおきい",
  small: "ちいさい",
};
/** "くろい" → "くろく", the form before "ない". */
const adverbial = (adjective: string) => adjective.replace(/い$/, "く");

/**
 * Each pair is the affirmative form, then the negative. The verb does not change with the person,
 * so there is no Conjugation here, and negation is part of the form instead of a separate word.
 */
const JAPANESE_VERBS: Record<Exclude<Verb, "like">, [string, string]> = {
  have: ["かっています", "かっていません"],
  eat: ["たべます", "たべません"],
  drink: ["のみます", "のみません"],
  read: ["よみます", "よみません"],
  live: ["すんでいます", "すんでいません"],
  work: ["はたらいています", "はたらいていません"],
};

const japanese: Grammar = {
  write(m) {
    const noun = (n: Noun, adjective?: Adjective) =>
      words(adjective && JAPANESE_ADJECTIVES[adjective], JAPANESE_NOUNS[n]);
    if (m.kind === "describe") {
      const adjective = JAPANESE_ADJECTIVES[m.adjective];
      // "the" writes nothing, as there is no article; "my" adds "わたしの". Blanks separate the word
      // groups: a negated "my black cat is small" becomes "わたしの くろい ねこは ちいさく ないです".
      return [
        words(
          m.determiner === "my" && "わたしの",
          `${noun(m.noun, m.attribute)}は`,
          m.negated ? words(adverbial(adjective), "ないです") : words(adjective, "です"),
        ),
      ];
    }
    const subject = `${{ i: "わたし", you: "あなた", we: "わたしたち" }[m.subject]}は`;
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      return each([subject, ""], `${noun(m.object)}が`, m.negated ? "すきじゃないです" : "すきです");
    }
    // A pet is kept ("かっています"); only pets can be had in this game's Japanese.
    if (m.verb === "have" && m.object !== undefined && m.object !== "cat" && m.object !== "dog") return [];
    // The companion noun joins the object through "と", and a single "を" closes the pair: "パンと
    // さかなを". That is why a companion without an object gets no sentence just below.
    const object =
      m.object === undefined
        ? undefined
        : m.with
          ? `${noun(m.object)}と ${noun(m.with)}を`
          : `${noun(m.object, m.objectAdjective)}を`;
    if (m.with && m.object === undefined) return [];
    // "に" marks the place where someone lives, "で" the place where an action happens: "まちに
    // すんでいます", but "まちで はたらいています".
    const particle = m.verb === "live" ? "に" : "で";
    // Home and a house without an adjective both come out as "いえ" plus the particle, so one
    // written sentence can stand for two meanings.
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? `まち${particle}`
          : m.place.kind === "home"
            ? `いえ${particle}`
            : `${noun("house", m.place.adjective)}${particle}`;
    const verb = JAPANESE_VERBS[m.verb][m.negated ? 1 : 0];
    // Place and object may come in either order, but the verb stays last: "いえで パンを たべます" or "パンを
    // いえで たべます". If one or both are absent, the list still has one entry, possibly empty, so each
    // keeps producing sentences.
    const middles = object && place ? [words(place, object), words(object, place)] : [words(place, object)];
    return each([subject, ""], middles, verb);
  },
};

// ---------------------------------------------------------------- Indonesian

const INDONESIAN_NOUNS: Record<Noun, string> = {
  cat: "kucing",
  dog: "anjing",
  house: "rumah",
  city: "kota",
  book: "buku",
  bread: "roti",
  water: "air",
  coffee: "kopi",
  fish: "ikan",
  milk: "susu",
};
const INDONESIAN_ADJECTIVES: Record<Adjective, string> = { black: "hitam", big: "besar", small: "kecil" };
/**
 * Each verb is a list of accepted words with no change for person. "have" has two, and each one
 * gives its own sentences.
 */
const INDONESIAN_VERBS: Record<Verb, string[]> = {
  have: ["punya", "memiliki"],
  eat: ["makan"],
  drink: ["minum"],
  like: ["suka"],
  read: ["membaca"],
  live: ["tinggal"],
  work: ["bekerja"],
};

const indonesian: Grammar = {
  write(m) {
    const noun = (n: Noun, adjective?: Adjective) =>
      words(INDONESIAN_NOUNS[n], adjective && INDONESIAN_ADJECTIVES[adjective]);
    if (m.kind === "describe") {
      // "kucing hitam itu kecil": the adjective follows the noun, "itu"/"ini" or "saya" close the group.
      const closers = m.determiner === "the" ? ["itu", "ini"] : ["saya"];
      // There is no word for "is", so the closing word is what separates the noun group from the
      // quality stated about it. With "the" this gives two sentences, one with "itu" and one with
      // "ini".
      return each(
        closers.map((c) => words(noun(m.noun, m.attribute), c)),
        words(m.negated && "tidak", INDONESIAN_ADJECTIVES[m.adjective]),
      );
    }
    const subject = { i: "saya", you: "kamu", we: "kami" }[m.subject];
    let objects: string[] | undefined;
    if (m.object !== undefined) {
      const bare = noun(m.object, m.objectAdjective);
      // An animal is counted with "seekor" ("punya seekor kucing"), never after "not".
      const counted = m.verb === "have" && !m.negated && (m.object === "cat" || m.object === "dog");
      objects = counted ? [bare, words("seekor", bare)] : [bare];
    }
    // Home is written as a house without an adjective, so both places read "di rumah"; an
    // adjective sets the second apart, as in "di rumah kecil".
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "di kota"
          : words("di", noun("house", m.place.kind === "house" ? m.place.adjective : undefined));
    return each(
      subject,
      INDONESIAN_VERBS[m.verb].map((v) => words(m.negated && "tidak", v)),
      objects,
      m.with && words("dengan", INDONESIAN_NOUNS[m.with]),
      place,
    );
  },
};

// ---------------------------------------------------------------- Romanian

/** Without article, with the definite article (which Romanian puts at the end), and the gender. */
const ROMANIAN_NOUNS: Record<Noun, [string, string, "m" | "f"]> = {
  cat: ["pisică", "pisica", "f"],
  dog: ["câine", "câinele", "m"],
  house: ["casă", "casa", "f"],
  city: ["oraș", "orașul", "m"],
  book: ["carte", "cartea", "f"],
  bread: ["pâine", "pâinea", "f"],
  water: ["apă", "apa", "f"],
  coffee: ["cafea", "cafeaua", "f"],
  fish: ["pește", "peștele", "m"],
  milk: ["lapte", "laptele", "m"],
};
const ROMANIAN_ADJECTIVES: Record<Adjective, Record<"m" | "f", string>> = {
  black: { m: "negru", f: "neagră" },
  big: { m: "mare", f: "mare" },
  small: { m: "mic", f: "mică" },
};
const ROMANIAN_VERBS: Record<Exclude<Verb, "like">, Conjugation> = {
  have: { i: "am", you: "ai", we: "avem" },
  eat: { i: "mănânc", you: "mănânci", we: "mâncăm" },
  drink: { i: "beau", you: "bei", we: "bem" },
  read: { i: "citesc", you: "citești", we: "citim" },
  live: { i: "locuiesc", you: "locuiești", we: "locuim" },
  work: { i: "lucrez", you: "lucrezi", we: "lucrăm" },
};

/**
 * The definite article is part of the noun form, so "the" selects the second entry instead of
 * adding a word. "my" also needs that definite form, with the possessive between noun and
 * adjective: "pisica mea neagră". With "a" or null the bare form is used: "o pisică neagră".
 */
function romanianGroup(article: "the" | "a" | "my" | null, noun: Noun, adjective?: Adjective): string {
  const [bare, definite, g] = ROMANIAN_NOUNS[noun];
  const adj = adjective && ROMANIAN_ADJECTIVES[adjective][g];
  if (article === "the") return words(definite, adj);
  if (article === "my") return words(definite, { m: "meu", f: "mea" }[g], adj);
  return words(article === "a" && { m: "un", f: "o" }[g], bare, adj);
}

const romanian: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const g = ROMANIAN_NOUNS[m.noun][2];
      return [
        words(
          romanianGroup(m.determiner, m.noun, m.attribute),
          m.negated && "nu",
          "este",
          ROMANIAN_ADJECTIVES[m.adjective][g],
        ),
      ];
    }
    // "a plăcea" puts the person in a pronoun and keeps "place" singular to agree with the liked
    // thing, which takes its definite form: "nu îmi place cafeaua".
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      const pronoun = { i: "îmi", you: "îți", we: "ne" }[m.subject];
      return [words(m.negated && "nu", pronoun, "place", romanianGroup("the", m.object))];
    }
    const object =
      m.object === undefined
        ? undefined
        : isMass(m.object)
          ? romanianGroup(null, m.object)
          : romanianGroup("a", m.object, m.objectAdjective);
    // "într-o" already holds the feminine article "o", so the house is asked for with a null
    // article: "într-o casă mică". Asking for "a" would write the article twice.
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "în oraș"
          : m.place.kind === "home"
            ? "acasă"
            : words("într-o", romanianGroup(null, "house", m.place.adjective));
    const subject = { i: "eu", you: "tu", we: "noi" }[m.subject];
    // The subject pronoun may be left out.
    return each(
      [subject, ""],
      words(m.negated && "nu", ROMANIAN_VERBS[m.verb][m.subject]),
      object,
      m.with && words("cu", romanianGroup(null, m.with)),
      place,
    );
  },
};

// ---------------------------------------------------------------- Russian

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
 * The instrumental is left out because it appears only after "with", and that noun is written
 * without an adjective.
 */
type AdjectiveCase = "nom" | "acc" | "gen" | "prep";
function russianAdjective(
  adjective: Adjective,
  c: AdjectiveCase,
  gender: "m" | "f",
  animate = false,
): string {
  const [stem, kind] = RUSSIAN_ADJECTIVES[adjective];
  // After ш or к the vowel is "и", not "ы"; "большой" is stressed on its ending.
  const nominative = kind === "stressed" ? "ой" : kind === "hard" ? "ый" : "ий";
  // Feminine endings are the same for all three stem kinds, so they are settled before the kind or
  // the animal rule matters: "чёрная", "большую", "маленькой".
  if (gender === "f") return stem + { nom: "ая", acc: "ую", gen: "ой", prep: "ой" }[c];
  // A masculine animal is named in the accusative as in the genitive ("чёрного кота").
  const accusative = animate ? "ого" : nominative;
  return stem + { nom: nominative, acc: accusative, gen: "ого", prep: "ом" }[c];
}
/**
 * Only "cat" and "dog" count as animate, and this changes just the masculine accusative: "чёрного
 * кота" against "чёрный дом". The noun's own form comes straight from the table.
 */
function russianGroup(c: AdjectiveCase, noun: Noun, adjective?: Adjective): string {
  const [forms, gender] = RUSSIAN_NOUNS[noun];
  const g = gender === "f" ? "f" : "m";
  const animate = noun === "cat" || noun === "dog";
  return words(adjective && russianAdjective(adjective, c, g, animate), forms[c]);
}
const RUSSIAN_VERBS: Record<Exclude<Verb, "have">, Conjugation> = {
  eat: { i: "ем", you: "ешь", we: "едим" },
  drink: { i: "пью", you: "пьёшь", we: "пьём" },
  like: { i: "люблю", you: "любишь", we: "любим" },
  read: { i: "читаю", you: "читаешь", we: "читаем" },
  live: { i: "живу", you: "живёшь", we: "живём" },
  work: { i: "работаю", you: "работаешь", we: "работаем" },
};

const russian: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const g = RUSSIAN_NOUNS[m.noun][1] === "f" ? "f" : "m";
      // Russian has no present-tense "is", so the group is followed directly by "не" or by the
      // adjective: "мой кот не большой". "the" writes nothing either.
      return [
        words(
          m.determiner === "my" && { m: "мой", f: "моя" }[g],
          russianGroup("nom", m.noun, m.attribute),
          m.negated && "не",
          russianAdjective(m.adjective, "nom", g),
        ),
      ];
    }
    // Having is not expressed by a conjugated verb. The owner goes after "у" and the thing owned
    // is in the nominative, or in the genitive after "нет": "у меня есть чёрный кот", "у меня нет
    // чёрного кота". Handling it here also narrows the verb to those RUSSIAN_VERBS contains.
    if (m.verb === "have") {
      if (m.object === undefined) return [];
      // "у меня есть кот", and without it "у меня нет кота".
      const holder = words("у", { i: "меня", you: "тебя", we: "нас" }[m.subject]);
      return m.negated
        ? [words(holder, "нет", russianGroup("gen", m.object, m.objectAdjective))]
        : [words(holder, "есть", russianGroup("nom", m.object, m.objectAdjective))];
    }
    // The accusative is kept under negation: "я не пью воду". The Polish grammar below switches to
    // the genitive in the same place.
    const object = m.object === undefined ? undefined : russianGroup("acc", m.object, m.objectAdjective);
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "в городе"
          : m.place.kind === "home"
            ? "дома"
            : words("в", russianGroup("prep", "house", m.place.adjective));
    // One sentence with the pronoun written out is returned, in a fixed order. The companion noun
    // follows "с" in the instrumental: "я ем рыбу с хлебом дома".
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

// ---------------------------------------------------------------- Polish

type PolishCase = "nom" | "acc" | "gen" | "ins" | "loc";
/**
 * The neuter gender matters here, as "miasto" can be described: it needs "moje" and the ending
 * "e", as in "moje miasto jest małe".
 */
const POLISH_NOUNS: Record<Noun, [Record<PolishCase, string>, "m" | "f" | "n"]> = {
  cat: [{ nom: "kot", acc: "kota", gen: "kota", ins: "kotem", loc: "kocie" }, "m"],
  dog: [{ nom: "pies", acc: "psa", gen: "psa", ins: "psem", loc: "psie" }, "m"],
  house: [{ nom: "dom", acc: "dom", gen: "domu", ins: "domem", loc: "domu" }, "m"],
  city: [{ nom: "miasto", acc: "miasto", gen: "miasta", ins: "miastem", loc: "mieście" }, "n"],
  book: [{ nom: "książka", acc: "książkę", gen: "książki", ins: "książką", loc: "książce" }, "f"],
  bread: [{ nom: "chleb", acc: "chleb", gen: "chleba", ins: "chlebem", loc: "chlebie" }, "m"],
  water: [{ nom: "woda", acc: "wodę", gen: "wody", ins: "wodą", loc: "wodzie" }, "f"],
  coffee: [{ nom: "kawa", acc: "kawę", gen: "kawy", ins: "kawą", loc: "kawie" }, "f"],
  fish: [{ nom: "ryba", acc: "rybę", gen: "ryby", ins: "rybą", loc: "rybie" }, "f"],
  milk: [{ nom: "mleko", acc: "mleko", gen: "mleka", ins: "mlekiem", loc: "mleku" }, "n"],
};
const POLISH_ADJECTIVES: Record<Adjective, string> = { black: "czarn", big: "duż", small: "mał" };
/**
 * Endings are added to the stems in POLISH_ADJECTIVES: "mał" + "y" for "mały dom", "mał" + "ą" for
 * "małą książkę". The instrumental has no row because the noun after "z" never takes an adjective.
 */
const POLISH_ENDINGS: Record<"m" | "f" | "n", Record<Exclude<PolishCase, "ins">, string>> = {
  m: { nom: "y", acc: "y", gen: "ego", loc: "ym" },
  f: { nom: "a", acc: "ą", gen: "ej", loc: "ej" },
  n: { nom: "e", acc: "e", gen: "ego", loc: "ym" },
};
function polishGroup(c: Exclude<PolishCase, "ins">, noun: Noun, adjective?: Adjective): string {
  const [forms, gender] = POLISH_NOUNS[noun];
  // A masculine animal is named in the accusative as in the genitive ("czarnego kota").
  const animate = noun === "cat" || noun === "dog";
  // The table row for a masculine accusative holds the inanimate ending, "mały dom". An animal
  // takes the genitive ending instead, "czarnego psa", which matches the noun's own accusative
  // form.
  const ending = c === "acc" && gender === "m" && animate ? "ego" : POLISH_ENDINGS[gender][c];
  return words(adjective && `${POLISH_ADJECTIVES[adjective]}${ending}`, forms[c]);
}
const POLISH_VERBS: Record<Verb, Conjugation> = {
  have: { i: "mam", you: "masz", we: "mamy" },
  eat: { i: "jem", you: "jesz", we: "jemy" },
  drink: { i: "piję", you: "pijesz", we: "pijemy" },
  like: { i: "lubię", you: "lubisz", we: "lubimy" },
  read: { i: "czytam", you: "czytasz", we: "czytamy" },
  live: { i: "mieszkam", you: "mieszkasz", we: "mieszkamy" },
  work: { i: "pracuję", you: "pracujesz", we: "pracujemy" },
};

const polish: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const gender = POLISH_NOUNS[m.noun][1];
      return [
        words(
          m.determiner === "my" && { m: "mój", f: "moja", n: "moje" }[gender],
          polishGroup("nom", m.noun, m.attribute),
          m.negated && "nie",
          "jest",
          `${POLISH_ADJECTIVES[m.adjective]}${POLISH_ENDINGS[gender].nom}`,
        ),
      ];
    }
    // After "nie" the object is in the genitive ("nie mam kota", "nie piję kawy").
    const object =
      m.object === undefined
        ? undefined
        : polishGroup(m.negated ? "gen" : "acc", m.object, m.objectAdjective);
    // Home and a house without an adjective are both written "w domu", so the two meanings share a
    // sentence; with an adjective it becomes "w małym domu".
    const place =
      m.place === undefined
        ? undefined
        : m.place.kind === "city"
          ? "w mieście"
          : m.place.kind === "home"
            ? "w domu"
            : words("w", polishGroup("loc", "house", m.place.adjective));
    // The subject pronoun is usually left out.
    return each(
      ["", { i: "ja", you: "ty", we: "my" }[m.subject]],
      words(m.negated && "nie", POLISH_VERBS[m.verb][m.subject]),
      object,
      m.with && words("z", POLISH_NOUNS[m.with][0].ins),
      place,
    );
  },
};

/**
 * The keys are exact, including the variant in brackets, so "Portuguese" alone finds nothing. A
 * new language needs its entry here before grammarOf can return it.
 */
const GRAMMARS: Record<string, Grammar> = {
  English: english,
  French: french,
  Spanish: spanish,
  Italian: italian,
  "Portuguese (BR)": brazilian,
  "Portuguese (PT)": european,
  German: german,
  Japanese: japanese,
  Indonesian: indonesian,
  Romanian: romanian,
  Russian: russian,
  Polish: polish,
};

/** The grammar of a content language, when it has one. */
export function grammarOf(language: string): Grammar | null {
  // An absent key reads as undefined, which becomes null, so callers have a single value to test
  // for.
  return GRAMMARS[language] ?? null;
}
