// The offline tutor's turns for messages that tell nothing: a goodbye, "I don't know", a bare
// "yes" where yes is no answer, a message in another language. None earns praise or points. A
// goodbye is said back and the lesson kept as it is; otherwise the tutor helps with its question
// once (a hint and a model answer, and their meaning in the learner's own language), and the
// next time moves on to another question rather than insist.
import type { NativeContent } from "../language/content";
import type { Lexicon } from "../language/lexicon";
import { hintOf, spokenAnswer } from "../language/slot_answer";
import { fill } from "../language/text";
import { type ConversationState, nextPrompt, type TopicScript } from "./conversation_state";
import type { Reading } from "./listening";
import { variant } from "./reply_choice";

/** A reply still to be worded (see `freshReply`) and the feedback that goes with it. */
export interface PlannedReply {
  compose: (variant: number) => string;
  feedback: string | null;
}

/** The message is a goodbye, in the learning language or one the learner slips into, and nothing else. */
export function isGoodbye(reading: Reading, languages: readonly Lexicon[], message: string): boolean {
  return (
    reading.answered.length === 0 &&
    reading.mentioned.length === 0 &&
    !reading.asks &&
    languages.some((l) => l.goodbyes.findAll(message).matches.length > 0)
  );
}

/** The goodbye said back; said again, it offers to go on, then names the question still open. */
export function goodbyeReply(script: TopicScript, current: string | null): (variant: number) => string {
  const p = script.tutor.phrases;
  return (v) =>
    script.join([p.goodbye, v >= 1 ? p.keepTalking : "", v >= 2 && current ? script.texts[current].ask : ""]);
}

/**
 * The message needs help rather than an answer: it is in another language, or a non-answer
 * that asks nothing. A bare "yes" or "no" answers a yes-or-no question (and is noted in
 * `reading` as an answer to it); to "Why…?" it says nothing.
 */
export function needsHelp(
  script: TopicScript,
  reading: Reading,
  message: string,
  current: string | null,
): boolean {
  const yesOrNo = current !== null && onlyYesOrNo(script.lexicon, message, reading);
  const yesNoAsked = current !== null && yesNoQuestion(script, current);
  if (yesOrNo && yesNoAsked && !reading.answered.includes(current)) reading.answered.unshift(current);
  const shrug = reading.nonAnswer || (yesOrNo && !yesNoAsked);
  return reading.otherLanguage || (shrug && !reading.asks);
}

/**
 * Help with the current question, noted in `state`: a hint and a model answer the first time,
 * another question the second time or when there is no question to help with.
 */
export function helpReply(
  script: TopicScript,
  state: ConversationState,
  current: string | null,
  reading: Reading,
  message: string,
  native: NativeContent,
  advice: string[],
): PlannedReply {
  const p = script.tutor.phrases;
  const lead = reading.otherLanguage ? [fill(p.otherLanguage, { language: script.tutor.selfName })] : [];
  if (current !== null && state.stuck >= 1) {
    // Helped once already: move on rather than insist.
    state.skipped.push(current);
    const prompt = nextPrompt(script, state);
    return {
      compose: () => script.join([...lead, p.skipSlot, prompt]),
      feedback: helpFeedback(script, native, advice, null),
    };
  }
  state.stuck += 1;
  if (current === null) {
    const prompt = nextPrompt(script, state);
    return {
      compose: () => script.join([...lead, p.skipSlot, prompt]),
      feedback: helpFeedback(script, native, advice, null),
    };
  }
  const texts = script.texts[current];
  const compose = (v: number) =>
    script.join([
      ...(reading.otherLanguage ? lead : [variant(script, p.helpOpeners, message, v)]),
      p.hintIntro,
      script.quote(hintOf(texts.answer)),
      p.modelIntro,
      script.quote(spokenAnswer(texts.answer)),
      texts.ask,
    ]);
  return { compose, feedback: helpFeedback(script, native, advice, current) };
}

/** The advice so far, and for a slot its model answer with its meaning in the native language. */
function helpFeedback(
  script: TopicScript,
  native: NativeContent,
  advice: string[],
  slot: string | null,
): string | null {
  if (slot !== null) {
    const meaning = script.content.tutor(script.request.nativeLanguage)?.topics[script.topic.id]?.slots[slot];
    const model = spokenAnswer(script.texts[slot].answer);
    advice.push(
      fill(native.feedback.stuck, { model, meaning: meaning ? spokenAnswer(meaning.answer) : model }),
    );
  }
  return advice.length > 0 ? advice.join(" ") : null;
}

/** Every word of the message is a "yes" or a "no" ("Oui.", "はい"). */
function onlyYesOrNo(lexicon: Lexicon, message: string, reading: Reading): boolean {
  if (reading.units.length === 0) return false;
  const covered = new Set<number>();
  for (const m of lexicon.concepts.findAll(message, reading.units).matches) {
    if (!m.value.has("yes") && !m.value.has("no")) continue;
    for (let i = m.from; i < m.from + m.length; i += 1) covered.add(i);
  }
  return covered.size === reading.units.length;
}

/**
 * The slot's question asks for a "yes" or a "no" ("Do you like cooking?", not "Do you prefer
 * sweet or salty food?"), as its English wording shows; every language asks the same.
 */
function yesNoQuestion(script: TopicScript, slot: string): boolean {
  const ask = script.content.tutor("English")?.topics[script.topic.id]?.slots[slot]?.ask ?? "";
  return /^(?:do|does|did|are|is|was|can|could|have|has|would|will)\b/i.test(ask) && !/\bor\b/i.test(ask);
}
