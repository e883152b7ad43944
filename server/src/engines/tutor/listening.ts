// How the offline tutor reads one learner message: which of the topic's open facts (slots)
// it tells, what the learner asks back, whether it is a non-answer ("I don't know") or written
// in another language. Rules only, from the vocabulary and the phrase bank: no guessing beyond
// what the words show.
import type { CurriculumTopic, SlotTexts } from "../language/content";
import type { Lexicon } from "../language/lexicon";
import { spokenAnswer } from "../language/slot_answer";
import {
  foreignScriptShare,
  isOwnScript,
  normalizeUnit,
  scriptOf,
  type Unit,
  unitNorms,
  units,
  wordCount,
} from "../language/text";

export interface ListeningInput {
  message: string;
  learning: Lexicon;
  /** Lexicons of the languages a learner may slip into (native language, English). */
  others: readonly Lexicon[];
  topic: CurriculumTopic;
  /** The topic's slot texts in the learning language. */
  texts: Readonly<Record<string, SlotTexts>>;
  /** Slots not filled yet, in the topic's order. */
  open: readonly string[];
  /** The slot the tutor asked about last, while it is open. */
  current: string | null;
  learnerName: string;
  /** The learning language's dictionary, where it has one: a word it knows is never foreign. */
  dictionary?: { correct(word: string): boolean };
}

export interface Reading {
  units: Unit[];
  words: number;
  /** The message asks something; it also says something that is not a question. */
  asks: boolean;
  states: boolean;
  /** "And you?" */
  askBack: boolean;
  /** Slots (open or filled) that the learner's questions are about. */
  askedAbout: string[];
  /** A question of the learner's asks why. */
  asksWhy: boolean;
  /** Open slots the message answers, the one asked first. */
  answered: string[];
  /** Slots (open or filled) that the message's statements speak of. */
  mentioned: string[];
  /** Words of the topic's facts found, as written. */
  topicWords: string[];
  /** "I don't know", an empty shrug: the learner needs help. */
  nonAnswer: boolean;
  /** Most of the message is in another language. */
  otherLanguage: boolean;
  /** Words of another language the learner knows, as written. */
  foreign: string[];
}

const QUESTION_END = /[?？؟]$/u;
const TRAILING_CLOSERS = /[\s"'”’»)\]）」』]+$/u;
const SENTENCE_END = /[.!?…。！？؟।]/u;

interface Sentence {
  start: number;
  end: number;
  question: boolean;
}

export function readMessage(input: ListeningInput): Reading {
  const { message, learning, topic } = input;
  const info = learning.info;
  const list = units(message, info);
  const words = wordCount(message, info, list);
  const sentences = sentencesOf(message);
  const sentenceOf = (u: Unit) => sentences.find((s) => u.start >= s.start && u.start < s.end);

  // The message's units as each language the learner may write in splits them, made once each.
  const unitsIn = new Map<Lexicon, Unit[]>([[learning, list]]);
  const unitsOf = (lexicon: Lexicon) => {
    let found = unitsIn.get(lexicon);
    if (!found) {
      found = units(message, lexicon.info);
      unitsIn.set(lexicon, found);
    }
    return found;
  };
  const askBack = input.others
    .concat([learning])
    .some((l) => l.askBacks.findAll(message, unitsOf(l)).matches.length > 0);
  const questionAt = (u: Unit) => sentenceOf(u)?.question === true;
  const asks = askBack || sentences.some((s) => s.question);
  const states = sentences.some((s) => !s.question && hasLetters(message.slice(s.start, s.end)));

  // Which slots the words point to, in questions and in statements.
  const slotsOfConcept = slotsByConcept(topic);
  const stated = new Set<string>();
  const askedAbout = new Set<string>();
  let asksWhy = false;
  const topicWords: string[] = [];
  // The words of an "I don't know" say nothing about the topic (German "weiß" is also "white").
  const shrugged = new Set<number>();
  for (const m of learning.nonAnswers.findAll(message, list).matches) {
    for (let i = m.from; i < m.from + m.length; i += 1) shrugged.add(i);
  }
  for (const match of learning.concepts.findAll(message, list).matches) {
    if (shrugged.has(match.from)) continue;
    const first = list[match.from];
    // A single kana is a sound, not a word (ご, ね).
    if (match.length === 1 && /^[\p{Script=Hiragana}\p{Script=Katakana}]$/u.test(first.norm)) continue;
    if (match.value.has("why") && questionAt(first)) asksWhy = true;
    const slots = [...match.value].flatMap((concept) => slotsOfConcept.get(concept) ?? []);
    if (slots.length === 0) continue;
    topicWords.push(message.slice(first.start, list[match.from + match.length - 1].end));
    for (const slot of slots) (questionAt(first) ? askedAbout : stated).add(slot);
  }
  const statedNumber = list.some((u) => !questionAt(u) && /\p{N}/u.test(u.norm));
  // Saying one's name ("je suis Lucía", "わたしは ルシアです") speaks of the name, told or not.
  if (namesSelf(input, list)) {
    for (const slot of topic.slots) if (slot.learnerName) stated.add(slot.id);
  }

  const foreignLooking = foreignWords(input, list);
  const otherLanguage =
    foreignScriptShare(message, info) >= 0.5 ||
    (foreignLooking.length >= 2 && foreignLooking.length * 2 >= list.length);
  // In a message of the learning language, a word its dictionary knows belongs to it too
  // ("le football"), though the other language has it as well.
  const foreign = otherLanguage
    ? foreignLooking
    : foreignLooking.filter((w) => !input.dictionary?.correct(w));
  const nonAnswer =
    !hasLetters(message) ||
    [learning, ...input.others].some((l) => l.nonAnswers.findAll(message, unitsOf(l)).matches.length > 0);

  const answered: string[] = [];
  const current = input.current !== null ? topic.slots.find((s) => s.id === input.current) : undefined;
  const others = input.open.filter((id) => id !== current?.id && stated.has(id));
  if (current && states && !otherLanguage) {
    const byCue = stated.has(current.id) || (current.number && statedNumber);
    // Without a word of its own, an answer counts only when it is not about another fact.
    const plainAnswer =
      !nonAnswer &&
      [...stated].every((id) => id === current.id) &&
      (current.accept === "any" || sharesContent(input, list, current.id));
    if (byCue || plainAnswer) answered.push(current.id);
  }
  if (!otherLanguage) answered.push(...others);

  return {
    units: list,
    words,
    asks,
    states,
    askBack,
    askedAbout: topic.slots.map((s) => s.id).filter((id) => askedAbout.has(id)),
    asksWhy,
    answered,
    mentioned: topic.slots.map((s) => s.id).filter((id) => stated.has(id)),
    topicWords,
    nonAnswer: nonAnswer && answered.length === 0,
    otherLanguage,
    foreign,
  };
}

const conceptSlots = new WeakMap<CurriculumTopic, ReadonlyMap<string, readonly string[]>>();

/** Which of the topic's slots each concept cues, in the topic's order; worked out once a topic. */
function slotsByConcept(topic: CurriculumTopic): ReadonlyMap<string, readonly string[]> {
  let found = conceptSlots.get(topic);
  if (!found) {
    const map = new Map<string, string[]>();
    for (const slot of topic.slots) {
      for (const cue of slot.cues) map.set(cue, [...(map.get(cue) ?? []), slot.id]);
    }
    found = map;
    conceptSlots.set(topic, found);
  }
  return found;
}

/** A Japanese self-introduction with a name in katakana, as foreign names are written: "わたしは ルシアです". */
const KATAKANA_NAME = /わたし\s*は\s*[\p{Script=Katakana}ー・]+\s*(?:です|といいます)/u;

/** The message gives the learner's name as the profile writes it, or introduces the learner by a name. */
function namesSelf(input: ListeningInput, list: Unit[]): boolean {
  if (input.learning.info.name === "Japanese" && KATAKANA_NAME.test(input.message)) return true;
  const name = unitNorms(input.learnerName, input.learning.info);
  if (name.length === 0) return false;
  for (let at = 0; at + name.length <= list.length; at += 1) {
    if (name.every((n, i) => list[at + i].norm === n)) return true;
  }
  return false;
}

function hasLetters(text: string): boolean {
  return /\p{L}/u.test(text);
}

/** The sentences of a message, with where each stands and whether it asks something. */
function sentencesOf(message: string): Sentence[] {
  const out: Sentence[] = [];
  let start = 0;
  const close = (end: number) => {
    const text = message.slice(start, end).trim();
    if (text !== "") {
      const question = QUESTION_END.test(text.replace(TRAILING_CLOSERS, "")) || text.startsWith("¿");
      out.push({ start, end, question });
    }
    start = end;
  };
  for (let i = 0; i < message.length; i += 1) {
    if (SENTENCE_END.test(message[i]) && !SENTENCE_END.test(message[i + 1] ?? "")) close(i + 1);
  }
  close(message.length);
  return out;
}

/** A content word of the slot's question or of the tutor's own answer comes back in the message. */
function sharesContent(input: ListeningInput, list: Unit[], slot: string): boolean {
  const info = input.learning.info;
  const texts = input.texts[slot];
  if (!info.spaced || !texts) return false;
  const content = (norms: string[]) =>
    norms.filter((u) => [...u].length >= 3 && !input.learning.stopwords.has(u));
  const expected = new Set([
    ...content(unitNorms(texts.ask, info)),
    ...content(unitNorms(spokenAnswer(texts.answer), info)),
  ]);
  return content(list.map((u) => u.norm)).some((u) => expected.has(u));
}

/** Words that belong to another language the learner knows and not to the learning language. */
function foreignWords(input: ListeningInput, list: Unit[]): string[] {
  const { message, learning, others } = input;
  const info = learning.info;
  const nameUnits = new Set(unitNorms(input.learnerName, info));
  const out: string[] = [];
  for (const u of list) {
    if (nameUnits.has(u.norm) || /^\p{N}+$/u.test(u.norm)) continue;
    const surface = message.slice(u.start, u.end);
    const script = scriptOf(surface);
    const ownScript = script === null || isOwnScript(script, info);
    if (ownScript && (learning.known.has(u.norm) || [...u.norm].length < 2)) continue;
    const elsewhere = others.some((other) => other.known.has(normalizeUnit(surface, other.info)));
    if (elsewhere && !out.includes(surface)) out.push(surface);
  }
  return out;
}
