// The offline tutor. Each topic is a list of facts to talk about (slots: name, age, city, …);
// the tutor keeps track of what the learner has told, never asks for a fact it already has,
// answers the learner's questions from a persona of its own, helps with a hint and a model
// answer when the learner is stuck, brings the talk back when it drifts, and never says one
// of its last replies again. Everything it says comes from the phrase bank, so it translates
// exactly; for a given conversation it always says the same.
//
// This file holds the engine and the order of a turn: read the message, then a goodbye, help
// for a message that tells nothing, or an answer with its points, feedback and next question.
// Beside it: conversation_state.ts (the slot bookkeeping and the next question),
// reply_choice.ts (reactions and variety), persona_answers.ts (the tutor's answers to the
// learner's questions), non_answers.ts (goodbyes, help, messages in another language),
// listening.ts (reading a message) and assessment.ts (points and feedback).
import type { MessageAssessment } from "@verbaloom/protocol";
import type { ContentBank, CurriculumTopic, SlotTexts, TutorContent } from "../language/content";
import { findCorrections } from "../language/corrections";
import type { Lexicon, Lexicons } from "../language/lexicon";
import { type Dictionaries, type SpellChecker, sharedDictionaries } from "../language/spelling";
import { exactForm, fill, stableHash } from "../language/text";
import { feedbackFor, isShort, type Outcome, pointsFor, scoreMessage } from "./assessment";
import {
  type ConversationState,
  FULL_SCORE,
  freshState,
  nextPrompt,
  RECENT_REPLIES,
  readState,
  saysWhatItLikes,
  type TopicScript,
} from "./conversation_state";
import { type Reading, readMessage } from "./listening";
import { goodbyeReply, helpReply, isGoodbye, needsHelp } from "./non_answers";
import { personaAnswers } from "./persona_answers";
import { freshReply, quoteIn, reaction, rememberOpener, variant } from "./reply_choice";
import type { TutorEngine, TutorEvent, TutorTurnRequest } from "./tutor_engine";

export interface Turn {
  reply: string;
  feedback: string | null;
  assessment: MessageAssessment | null;
  state: ConversationState;
}

/** What reading a message needs of a learning language and a native language together. */
interface LanguagePair {
  /** Lexicons of the languages a learner may slip into. */
  others: Lexicon[];
  learningNameInNative: string;
}

/** Language pairs worked out so far; there are only as many as the catalogue has languages squared. */
const MAX_PAIRS = 4096;

export class ScriptedTutor implements TutorEngine {
  private readonly pairs = new Map<string, LanguagePair>();

  constructor(
    private readonly content: ContentBank,
    private readonly lexicons: Lexicons,
    private readonly dictionaries: Dictionaries = sharedDictionaries(),
  ) {}

  /** The lexicons and names a message in `language` from a `nativeLanguage` speaker is read with. */
  languagePair(language: string, nativeLanguage: string): LanguagePair {
    const key = `${language}\u0000${nativeLanguage}`;
    let pair = this.pairs.get(key);
    if (!pair) {
      const catalogue = this.content.catalogue;
      const learning = catalogue.contentLanguage(language);
      const others = [...new Set([catalogue.contentLanguage(nativeLanguage), "English"])]
        .filter((name) => name !== learning)
        .map((name) => this.lexicons.get(name))
        .filter((l): l is Lexicon => l !== null);
      pair = { others, learningNameInNative: languageNameForText(this.content, language, nativeLanguage) };
      if (this.pairs.size >= MAX_PAIRS) this.pairs.clear();
      this.pairs.set(key, pair);
    }
    return pair;
  }

  async *reply(request: TutorTurnRequest, signal: AbortSignal): AsyncIterable<TutorEvent> {
    signal.throwIfAborted();
    const turn = await this.turn(request);
    for (const piece of splitIntoPieces(turn.reply, this.content.catalogue.get(request.language).spaced)) {
      signal.throwIfAborted();
      yield { kind: "text", text: piece };
    }
    yield { kind: "replyComplete" };
    signal.throwIfAborted();
    yield { kind: "done", feedback: turn.feedback, assessment: turn.assessment, state: { ...turn.state } };
  }

  /** The whole turn at once; the route streams it in pieces. */
  async turn(request: TutorTurnRequest): Promise<Turn> {
    const script = await this.script(request);
    let state = readState(request.state, script.topic);
    if (state === null && request.history.length > 0) state = script.replay(request.history);
    if (request.message.trim() === "") return script.opening(state);
    // A first message with no opening turn before it (written while the opening was still on
    // its way) is answered as if the opening had been said: the greeting is never said twice.
    return script.answer(state ?? script.opening(null).state, request.message);
  }

  /**
   * The offline feedback and points of the request's message, in the conversation its history
   * and state make: what a model-backed tutor falls back on when its own assessment fails.
   */
  async assess(
    request: TutorTurnRequest,
  ): Promise<{ feedback: string | null; assessment: MessageAssessment }> {
    const turn = await this.turn(request);
    return { feedback: turn.feedback, assessment: turn.assessment ?? { incrementalScore: 0, totalScore: 0 } };
  }

  /** The lesson's total after the learner messages of a history, as the offline tutor counts them. */
  async runningTotal(
    request: Pick<TutorTurnRequest, "language" | "nativeLanguage" | "learnerName" | "topic" | "history">,
  ): Promise<number> {
    const script = await this.script({ ...request, message: "", state: null });
    return request.history.length === 0 ? 0 : script.replay(request.history).total;
  }

  private async script(request: TutorTurnRequest): Promise<Script> {
    const lexicon = this.lexicons.get(request.language);
    if (!lexicon) throw new Error(`No tutor script for ${request.language}`);
    const speller = await this.dictionaries.checker(this.content.catalogue.contentLanguage(request.language));
    const topic = this.content.topic(request.topic.id);
    if (!topic) throw new Error(`No topic ${request.topic.id}`);
    return new Script(this.content, lexicon, topic, request, speller, () =>
      this.languagePair(request.language, request.nativeLanguage),
    );
  }
}

class Script implements TopicScript {
  readonly tutor: TutorContent;
  readonly texts: Readonly<Record<string, SlotTexts>>;
  readonly join: (parts: readonly string[]) => string;
  readonly quote: (text: string) => string;

  constructor(
    readonly content: ContentBank,
    readonly lexicon: Lexicon,
    readonly topic: CurriculumTopic,
    readonly request: TutorTurnRequest,
    private readonly speller: SpellChecker | null,
    private readonly languages: () => LanguagePair,
  ) {
    this.tutor = lexicon.tutor;
    const texts = this.tutor.topics[topic.id];
    if (!texts) throw new Error(`No script for the topic ${topic.id} in ${request.language}`);
    this.texts = texts.slots;
    const separator = lexicon.info.spaced ? " " : "";
    this.join = (parts) => parts.filter((part) => part !== "").join(separator);
    this.quote = quoteIn(lexicon.info.name);
  }

  opening(state: ConversationState | null): Turn {
    const p = this.tutor.phrases;
    if (state !== null) {
      const next = { ...state };
      const prompt = nextPrompt(this, next);
      return this.finish(() => this.join([p.continueLesson, prompt]), null, null, next);
    }
    const name = this.request.learnerName.trim();
    const fresh = freshState(this.topic, name);
    const greeting = name === "" ? p.greeting : fill(p.greetingNamed, { name });
    const prompt = nextPrompt(this, fresh);
    const reply = this.join([
      greeting,
      fill(p.lessonTopic, { topic: this.tutor.topics[this.topic.id].title }),
      prompt,
    ]);
    return this.finish(() => reply, null, null, fresh);
  }

  /** Rebuilds the state of a conversation that comes without one, from the learner's messages. */
  replay(history: TutorTurnRequest["history"]): ConversationState {
    let state = this.opening(null).state;
    for (const message of history) {
      if (message.isUserMessage && message.text.trim() !== "") state = this.answer(state, message.text).state;
    }
    // What the tutor really said lately, whatever the replay made of it.
    const said = history.filter((m) => !m.isUserMessage).map((m) => stableHash(m.text));
    return { ...state, recent: [...new Set([...state.recent, ...said])].slice(-RECENT_REPLIES) };
  }

  answer(before: ConversationState, message: string): Turn {
    const p = this.tutor.phrases;
    const state: ConversationState = {
      ...before,
      filled: [...before.filled],
      skipped: [...before.skipped],
      turns: before.turns + 1,
    };
    const current = state.asked !== null && !state.filled.includes(state.asked) ? state.asked : null;
    const { others, learningNameInNative } = this.languages();
    const reading = readMessage({
      message,
      learning: this.lexicon,
      others,
      topic: this.topic,
      texts: this.texts,
      open: this.topic.slots.map((s) => s.id).filter((id) => !state.filled.includes(id)),
      current,
      learnerName: this.request.learnerName,
      ...(this.speller ? { dictionary: this.speller } : {}),
    });
    const native = this.content.native(this.request.nativeLanguage);
    const advice: string[] = [];
    if (reading.foreign.length > 0) {
      advice.push(
        fill(native.feedback.foreign, {
          words: reading.foreign.slice(0, 3).join(", "),
          language: learningNameInNative,
        }),
      );
    }

    // A goodbye and nothing else: said back, with no praise, no points and the lesson kept as it is.
    if (isGoodbye(reading, [this.lexicon, ...others], message)) {
      const corrections = this.corrections(message, reading);
      const feedback = feedbackFor({ native, message, corrections, advice });
      return this.finish(goodbyeReply(this, current), feedback, 0, state);
    }

    // Stuck: in another language, or "I don't know". Help with the question, no praise, no points.
    if (needsHelp(this, reading, message, current)) {
      const help = helpReply(this, state, current, reading, message, native, advice);
      return this.finish(help.compose, help.feedback, 0, state);
    }

    const corrections = this.corrections(message, reading);
    // Speaking of a fact told before is on the topic too, though it tells nothing new.
    const onTopic = reading.answered.length > 0 || reading.mentioned.length > 0;
    let outcome: Outcome = onTopic ? "answer" : reading.states ? "drift" : "question";
    // An answer to a follow-up question: the tutor asked, the learner told.
    const followUpAnswer = current === null && state.asked === null && reading.states && state.turns > 0;
    if (outcome === "drift" && (current === null || state.drift >= 1)) {
      // Drifting twice, or talking freely after the facts are done: take it as the answer.
      if (current !== null) reading.answered.push(current);
      outcome = "answer";
    }
    const filledBefore = state.filled.length;
    state.filled.push(...reading.answered.filter((id) => !state.filled.includes(id)));
    const told = state.filled.length - filledBefore;
    if (outcome === "drift") {
      state.drift += 1;
      advice.push(native.feedback.offTopic);
    } else if (told > 0) {
      state.drift = 0;
      state.stuck = 0;
    }
    if (outcome === "answer" && isShort(reading, message, this.lexicon.info.name))
      advice.push(native.feedback.short);

    const points = pointsFor(reading, corrections, outcome, Math.max(told, followUpAnswer ? 1 : 0));
    state.total = Math.min(FULL_SCORE, state.total + points);
    const persona = personaAnswers(this, reading, current);
    const stillOpen = current !== null && !state.filled.includes(current);
    const finishing = state.total >= FULL_SCORE && !state.complete;
    if (finishing) state.complete = true;
    const prompt = finishing
      ? p.lessonComplete
      : stillOpen
        ? this.texts[current].ask
        : this.join([
            before.complete ? p.keepTalking : "",
            nextPrompt(this, state, saysWhatItLikes(this.lexicon, message)),
          ]);
    const askedAboutCurrent = current !== null && reading.askedAbout.includes(current);

    const compose = (v: number) => {
      const parts = [reaction(this, outcome, told, corrections.length > 0, message, v, state), ...persona];
      if (finishing) parts.push(prompt);
      else if (stillOpen && askedAboutCurrent && outcome === "question") parts.push(p.whatAboutYou);
      else if (stillOpen && outcome !== "drift")
        parts.push(variant(this, p.backToQuestion, message, v + 1), prompt);
      else parts.push(prompt);
      return this.join(parts);
    };
    const feedback = feedbackFor({ native, message, corrections, advice });
    const turn = this.finish(compose, feedback, points, state);
    rememberOpener(this, turn.reply, state);
    return turn;
  }

  /** The mistakes found in a learner's message, with their corrections. */
  private corrections(message: string, reading: Reading) {
    return findCorrections({
      message,
      lexicon: this.lexicon,
      speller: this.speller,
      learnerName: this.request.learnerName,
      topicForms: topicSpellingForms(this.lexicon, this.topic),
      foreignWords: new Set(reading.foreign),
    });
  }

  /** Picks the first wording of the reply not said lately, and scores the turn. */
  private finish(
    compose: (variant: number) => string,
    feedback: string | null,
    points: number | null,
    state: ConversationState,
  ): Turn {
    const reply = freshReply(compose, state);
    if (points === null) return { reply, feedback, assessment: null, state };
    const scoreMessageText = scoreMessage(this.content.native(this.request.nativeLanguage), points);
    const assessment: MessageAssessment = {
      incrementalScore: points,
      ...(scoreMessageText ? { scoreMessage: scoreMessageText } : {}),
      totalScore: state.total,
    };
    return { reply, feedback, assessment, state };
  }
}

/** The forms of a topic's words, checked for one-letter slips; worked out once per language and topic. */
const spellingForms = new WeakMap<Lexicon, Map<string, Set<string>>>();

function topicSpellingForms(lexicon: Lexicon, topic: CurriculumTopic): Set<string> {
  let byTopic = spellingForms.get(lexicon);
  if (!byTopic) {
    byTopic = new Map();
    spellingForms.set(lexicon, byTopic);
  }
  let forms = byTopic.get(topic.id);
  if (!forms) {
    forms = new Set<string>();
    for (const concept of new Set(topic.slots.flatMap((s) => s.cues))) {
      for (const form of lexicon.forms.get(concept) ?? []) {
        if (!/\s/.test(form) && [...form].length >= 4) forms.add(exactForm(form, lexicon.info));
      }
    }
    byTopic.set(topic.id, forms);
  }
  return forms;
}

/** A language's name as it stands inside a sentence of the native language. */
export function languageNameForText(content: ContentBank, language: string, nativeLanguage: string): string {
  const name = content.languageName(language, nativeLanguage);
  if (!content.native(nativeLanguage).lowercaseLanguageNames) return name;
  const [first, ...rest] = [...name];
  return first.toLocaleLowerCase() + rest.join("");
}

/** Cuts a reply into a few pieces, as a streaming tutor would send them. */
export function splitIntoPieces(text: string, spaced: boolean): string[] {
  if (!spaced) {
    const chars = [...text];
    const out: string[] = [];
    for (let i = 0; i < chars.length; i += 8) out.push(chars.slice(i, i + 8).join(""));
    return out;
  }
  const words = text.split(/(?<=\s)/);
  const out: string[] = [];
  for (let i = 0; i < words.length; i += 4) out.push(words.slice(i, i + 4).join(""));
  return out;
}
