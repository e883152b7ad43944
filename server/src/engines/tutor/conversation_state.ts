// The offline tutor's bookkeeping of one conversation: which facts (slots) of the topic the
// learner has told or the tutor gave up on, what it asked last, how often it helped, and the
// hashes of what it said lately. It is kept with the thread as JSON between turns, read back
// leniently (an unknown slot or a field of the wrong kind is dropped), and decides the next
// question: the first fact still open, else a follow-up not asked lately.
import type { ContentBank, CurriculumTopic, SlotTexts, TutorContent } from "../language/content";
import type { Lexicon } from "../language/lexicon";
import type { TutorState, TutorTurnRequest } from "./tutor_engine";

/** The points that complete a lesson. */
export const FULL_SCORE = 100;
/** How many of its last replies the tutor never says again. */
export const RECENT_REPLIES = 8;
/** How many of its last reactions the tutor does not open a reply with again. */
export const RECENT_OPENERS = 2;

export interface ConversationState {
  /** Slots the learner has told. */
  filled: string[];
  /** Slots the tutor stopped asking about after helping twice; the learner may still tell them. */
  skipped: string[];
  /** The slot the tutor's last question was about; null after a follow-up question. */
  asked: string | null;
  /** Follow-up questions asked, once the slots are done, oldest first. */
  followUps: number[];
  /** Times the tutor helped with the current question. */
  stuck: number;
  /** Answers beside the current question. */
  drift: number;
  /** Hashes of the tutor's last replies. */
  recent: number[];
  /** Hashes of the reactions its last replies opened with ("Très bien !"), not said again soon. */
  openers: number[];
  total: number;
  complete: boolean;
  turns: number;
}

/** One conversation's script: its languages, its topic and the tutor's words for it. */
export interface TopicScript {
  readonly content: ContentBank;
  readonly lexicon: Lexicon;
  readonly topic: CurriculumTopic;
  readonly tutor: TutorContent;
  /** The topic's slot texts in the learning language. */
  readonly texts: Readonly<Record<string, SlotTexts>>;
  readonly request: TutorTurnRequest;
  /** Joins the parts of a reply, with a space where the language puts one; empty parts drop out. */
  readonly join: (parts: readonly string[]) => string;
  /** Quotes a text the way the learning language does. */
  readonly quote: (text: string) => string;
}

/** A conversation before its first turn; a known name counts as told. */
export function freshState(topic: CurriculumTopic, learnerName: string): ConversationState {
  return {
    filled: learnerName === "" ? [] : topic.slots.filter((s) => s.learnerName).map((s) => s.id),
    skipped: [],
    asked: null,
    followUps: [],
    stuck: 0,
    drift: 0,
    recent: [],
    openers: [],
    total: 0,
    complete: false,
    turns: 0,
  };
}

/** The state a thread kept, as this tutor uses it; null when the thread kept none. */
export function readState(state: TutorState | null, topic: CurriculumTopic): ConversationState | null {
  if (state === null) return null;
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const ids = topic.slots.map((s) => s.id);
  const strings = (v: unknown) =>
    Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  const numbers = (v: unknown) =>
    Array.isArray(v) ? v.filter((x): x is number => typeof x === "number") : [];
  // A conversation kept by the earlier tutor, which asked its questions in order.
  const legacy = !Array.isArray(state.filled) && typeof state.question === "number";
  const filled = legacy
    ? ids.slice(0, n(state.question))
    : strings(state.filled).filter((id) => ids.includes(id));
  const asked = legacy
    ? (ids[n(state.question)] ?? null)
    : typeof state.asked === "string" && ids.includes(state.asked)
      ? state.asked
      : null;
  return {
    filled,
    skipped: strings(state.skipped).filter((id) => ids.includes(id)),
    asked,
    followUps: numbers(state.followUps),
    stuck: n(state.stuck),
    drift: n(state.drift),
    recent: numbers(state.recent).slice(-RECENT_REPLIES),
    openers: numbers(state.openers).slice(-RECENT_OPENERS),
    total: Math.min(FULL_SCORE, Math.max(0, n(state.total))),
    complete: state.complete === true,
    turns: n(state.turns),
  };
}

/**
 * The next question, noted in `state`: the first fact not told yet, or else a follow-up not
 * asked lately; a bare "Why?" only after the learner said what they like, and then first.
 */
export function nextPrompt(script: TopicScript, state: ConversationState, whyFits = false): string {
  const open = openSlots(script.topic, state);
  if (open.length > 0) {
    if (state.asked !== open[0]) state.stuck = 0;
    state.asked = open[0];
    state.drift = 0;
    return script.texts[open[0]].ask;
  }
  const followUps = script.tutor.phrases.followUps;
  const asksWhy = (text: string) =>
    script.lexicon.concepts.findAll(text).matches.some((m) => m.value.has("why"));
  const fits = followUps.map((_, i) => i).filter((i) => whyFits || !asksWhy(followUps[i]));
  const unused = fits.filter((i) => !state.followUps.includes(i));
  // After a liking, its reason is the question that fits best.
  if (whyFits) unused.sort((a, b) => Number(asksWhy(followUps[b])) - Number(asksWhy(followUps[a])));
  const next = unused[0] ?? state.followUps.find((i) => fits.includes(i)) ?? fits[0] ?? 0;
  state.followUps = [...state.followUps.filter((i) => i !== next), next];
  state.asked = null;
  return followUps[next];
}

/** The message says what the learner likes or prefers, and not yet why: a "Why?" can follow. */
export function saysWhatItLikes(lexicon: Lexicon, message: string): boolean {
  const matches = lexicon.concepts.findAll(message).matches;
  return (
    matches.some((m) => m.value.has("like") || m.value.has("favourite")) &&
    !matches.some((m) => m.value.has("because"))
  );
}

/** The slots still to ask about. */
function openSlots(topic: CurriculumTopic, state: ConversationState): string[] {
  return topic.slots
    .map((s) => s.id)
    .filter((id) => !state.filled.includes(id) && !state.skipped.includes(id));
}
