// How Korean writes the Wordsmith meanings, in the polite "-요" style with the humble "저".
// Particles are written onto their noun and chosen by its last sound: 은/는, 이/가, 을/를, 과/와.
import { type Adjective, each, type Grammar, type Noun, type Place, words } from "../grammar";

const KOREAN_NOUNS: Record<Noun, string> = {
  cat: "고양이",
  dog: "개",
  house: "집",
  city: "도시",
  book: "책",
  bread: "빵",
  water: "물",
  coffee: "커피",
  fish: "생선",
  milk: "우유",
};
/** An adjective said of something ("까매요") and before a noun ("까만"). */
const KOREAN_ADJECTIVES: Record<Adjective, { said: string; before: string }> = {
  black: { said: "까매요", before: "까만" },
  big: { said: "커요", before: "큰" },
  small: { said: "작아요", before: "작은" },
};

/** Whether a word's last syllable ends in a consonant (받침): "책" yes, "커피" no. */
export function endsInConsonant(word: string): boolean {
  const code = word.charCodeAt(word.length - 1) - 0xac00;
  if (code < 0 || code > 11171) throw new Error(`Not a Hangul syllable: ${word}`);
  return code % 28 !== 0;
}

type Particle = "topic" | "subject" | "object" | "and";
const PARTICLES: Record<Particle, [string, string]> = {
  // [after a consonant, after a vowel]
  topic: ["은", "는"],
  subject: ["이", "가"],
  object: ["을", "를"],
  and: ["과", "와"],
};
export function withParticle(word: string, particle: Particle): string {
  return `${word}${PARTICLES[particle][endsInConsonant(word) ? 0 : 1]}`;
}

const noun = (n: Noun, adjective?: Adjective) =>
  words(adjective && KOREAN_ADJECTIVES[adjective].before, KOREAN_NOUNS[n]);

/** The last word of a group takes the particle: "까만 고양이" → "까만 고양이가". */
const marked = (group: string, particle: Particle) => {
  const parts = group.split(" ");
  parts[parts.length - 1] = withParticle(parts[parts.length - 1], particle);
  return parts.join(" ");
};

/** "에" where one lives, "에서" where something is done. */
function placeOf(place: Place, live: boolean): string {
  const where =
    place.kind === "city" ? "도시" : noun("house", place.kind === "house" ? place.adjective : undefined);
  return `${where}${live ? "에" : "에서"}`;
}

/** The verb, and its "not": "안" before it, or before "해요" of a "noun + 해요" verb ("일 안 해요"). */
const VERBS = {
  have: ["있어요", "없어요"],
  eat: ["먹어요", "안 먹어요"],
  drink: ["마셔요", "안 마셔요"],
  read: ["읽어요", "안 읽어요"],
  live: ["살아요", "안 살아요"],
  work: ["일해요", "일 안 해요"],
} as const;

export const korean: Grammar = {
  write(m) {
    if (m.kind === "describe") {
      const group = words(m.determiner === "my" && "제", noun(m.noun, m.attribute));
      const said = words(m.negated && "안", KOREAN_ADJECTIVES[m.adjective].said);
      // The thing described is the topic ("고양이는") or the subject ("집이").
      return each([marked(group, "topic"), marked(group, "subject")], said);
    }
    // The subject is often left out when it is clear.
    const subjects = [withParticle({ i: "저", you: "당신", we: "우리" }[m.subject], "topic"), ""];
    if (m.verb === "like") {
      if (m.object === undefined) return [];
      const liked = KOREAN_NOUNS[m.object];
      const forms = [words(marked(liked, "object"), m.negated && "안", "좋아해요")];
      // "빵이 좋아요" says the same; its "not" reads as "not good", so it is left out.
      if (!m.negated) forms.push(words(marked(liked, "subject"), "좋아요"));
      return each(subjects, forms);
    }
    if (m.object === undefined && (m.verb === "have" || m.verb === "eat" || m.verb === "drink")) return [];
    if (m.with && m.verb === "drink") {
      // Coffee "with milk" is coffee milk has been put in.
      if (m.object === undefined) return [];
      const drink = words(
        marked(KOREAN_NOUNS[m.with], "object"),
        "넣은",
        marked(KOREAN_NOUNS[m.object], "object"),
      );
      return each(subjects, m.place && placeOf(m.place, false), drink, VERBS.drink[m.negated ? 1 : 0]);
    }
    let objects: string[] = [];
    if (m.verb === "have" && m.object) objects = [marked(noun(m.object, m.objectAdjective), "subject")];
    // Reading, with or without "a book", is said with the book.
    else if (m.verb === "read") objects = [marked("책", "object")];
    else if (m.object) {
      const first = KOREAN_NOUNS[m.object];
      objects = m.with
        ? [
            `${first}하고 ${marked(KOREAN_NOUNS[m.with], "object")}`,
            `${withParticle(first, "and")} ${marked(KOREAN_NOUNS[m.with], "object")}`,
          ]
        : [marked(first, "object")];
    }
    const place = m.place && placeOf(m.place, m.verb === "live");
    return each(subjects, place, objects.length ? objects : undefined, VERBS[m.verb][m.negated ? 1 : 0]);
  },
};
