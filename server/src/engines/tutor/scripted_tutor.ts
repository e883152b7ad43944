// The offline tutor. Each topic is a list of facts to talk about (slots: name, age, city, …);
// the tutor keeps track of what the learner has told, never asks for a fact it already has,
// answers the learner's questions from a persona of its own, helps with a hint and a model
// answer when the learner is stuck, brings the talk back when it drifts, and never says one
// of its last replies again. Everything it says comes from the phrase bank, so it translates
// exactly; for a given conversation it always says the same.
import type { MessageAssessment } from "@verbaloom/protocol";
import type { ContentBank, CurriculumTopic, SlotTexts, TutorContent } from "../language/content";
import { findCorrections } from "../language/corrections";
import type { Lexicon, Lexicons } from "../language/lexicon";
import { hintOf, spokenAnswer } from "../language/slot_answer";
import { type Dictionaries, type SpellChecker, sharedDictionaries } from "../language/spelling";
import { exactForm, fill, stableHash } from "../language/text";
import { feedbackFor, isShort, type Outcome, pointsFor, scoreMessage } from "./assessment";
import { type Reading, readMessage } from "./listening";
import type { TutorEngine, TutorEvent, TutorState, TutorTurnRequest } from "./tutor_engine";

export const FULL_SCORE = 100;
/** How many of its last replies the tutor never says again. */
const RECENT_REPLIES = 8;
/** How many of its last reactions the tutor does not open a reply with again. */
const RECENT_OPENERS = 2;
/** Variants tried before a reply may repeat (only when every variant has been said lately). */
const MAX_TRIES = 12;

interface ConversationState {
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

const QUOTES: Record<string, [string, string]> = {
  French: ["« ", " »"],
  Spanish: ["«", "»"],
  Italian: ["«", "»"],
  Russian: ["«", "»"],
  Arabic: ["«", "»"],
  German: ["„", "“"],
  Polish: ["„", "”"],
  Romanian: ["„", "”"],
  Hebrew: ["„", "”"],
  Japanese: ["「", "」"],
  Mandarin: ["「", "」"],
  Cantonese: ["「", "」"],
};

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

class Script {
  private readonly tutor: TutorContent;
  private readonly texts: Readonly<Record<string, SlotTexts>>;
  private readonly join: (parts: readonly string[]) => string;
  private readonly quote: (text: string) => string;

  constructor(
    private readonly content: ContentBank,
    private readonly lexicon: Lexicon,
    readonly topic: CurriculumTopic,
    private readonly request: TutorTurnRequest,
    private readonly speller: SpellChecker | null,
    private readonly languages: () => LanguagePair,
  ) {
    this.tutor = lexicon.tutor;
    const texts = this.tutor.topics[topic.id];
    if (!texts) throw new Error(`No script for the topic ${topic.id} in ${request.language}`);
    this.texts = texts.slots;
    const separator = lexicon.info.spaced ? " " : "";
    this.join = (parts) => parts.filter((part) => part !== "").join(separator);
    const [open, close] = QUOTES[lexicon.info.name] ?? ["“", "”"];
    this.quote = (text) => `${open}${text}${close}`;
  }

  opening(state: ConversationState | null): Turn {
    const p = this.tutor.phrases;
    if (state !== null) {
      const next = { ...state };
      const prompt = this.nextPrompt(next);
      return this.finish(() => this.join([p.continueLesson, prompt]), null, null, next);
    }
    const name = this.request.learnerName.trim();
    const fresh: ConversationState = {
      filled: name === "" ? [] : this.topic.slots.filter((s) => s.learnerName).map((s) => s.id),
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
    const greeting = name === "" ? p.greeting : fill(p.greetingNamed, { name });
    const prompt = this.nextPrompt(fresh);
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
    const leaving =
      reading.answered.length === 0 &&
      reading.mentioned.length === 0 &&
      !reading.asks &&
      [this.lexicon, ...others].some((l) => l.goodbyes.findAll(message).matches.length > 0);
    if (leaving) {
      const corrections = this.corrections(message, reading);
      // Said again, the goodbye offers to go on, then names the question still open.
      const compose = (v: number) =>
        this.join([p.goodbye, v >= 1 ? p.keepTalking : "", v >= 2 && current ? this.texts[current].ask : ""]);
      return this.finish(compose, feedbackFor({ native, message, corrections, advice }), 0, state);
    }

    // Stuck: in another language, or "I don't know". Help with the question, no praise, no points.
    // A bare "yes" or "no" answers a yes-or-no question; to "Why…?" it says nothing.
    const yesOrNo = current !== null && this.onlyYesOrNo(message, reading);
    const yesNoAsked = current !== null && this.yesNoQuestion(current);
    if (yesOrNo && yesNoAsked && !reading.answered.includes(current)) reading.answered.unshift(current);
    const shrug = reading.nonAnswer || (yesOrNo && !yesNoAsked);
    if (reading.otherLanguage || (shrug && !reading.asks)) {
      const lead = reading.otherLanguage ? [fill(p.otherLanguage, { language: this.tutor.selfName })] : [];
      if (current !== null && state.stuck >= 1) {
        // Helped once already: move on rather than insist.
        state.skipped.push(current);
        const prompt = this.nextPrompt(state);
        return this.finish(
          () => this.join([...lead, p.skipSlot, prompt]),
          this.helpFeedback(native, advice, null),
          0,
          state,
        );
      }
      state.stuck += 1;
      if (current === null) {
        const prompt = this.nextPrompt(state);
        return this.finish(
          () => this.join([...lead, p.skipSlot, prompt]),
          this.helpFeedback(native, advice, null),
          0,
          state,
        );
      }
      const texts = this.texts[current];
      const compose = (v: number) =>
        this.join([
          ...(reading.otherLanguage ? lead : [this.variant(p.helpOpeners, message, v)]),
          p.hintIntro,
          this.quote(hintOf(texts.answer)),
          p.modelIntro,
          this.quote(spokenAnswer(texts.answer)),
          texts.ask,
        ]);
      return this.finish(compose, this.helpFeedback(native, advice, current), 0, state);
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
    const persona = this.personaAnswers(reading, current);
    const stillOpen = current !== null && !state.filled.includes(current);
    const finishing = state.total >= FULL_SCORE && !state.complete;
    if (finishing) state.complete = true;
    const prompt = finishing
      ? p.lessonComplete
      : stillOpen
        ? this.texts[current].ask
        : this.join([
            before.complete ? p.keepTalking : "",
            this.nextPrompt(state, this.saysWhatItLikes(message)),
          ]);
    const askedAboutCurrent = current !== null && reading.askedAbout.includes(current);

    const compose = (v: number) => {
      const parts: string[] = [];
      if (outcome === "answer") {
        const list = told >= 2 ? p.reactionMany : corrections.length === 0 ? p.reactions : p.reactionShort;
        parts.push(this.freshVariant(list, message, v, state.openers));
      } else if (outcome === "drift") {
        parts.push(this.freshVariant(p.backToTopic, message, v, state.openers));
      } else {
        parts.push(p.answerIntro);
      }
      parts.push(...persona);
      if (finishing) parts.push(prompt);
      else if (stillOpen && askedAboutCurrent && outcome === "question") parts.push(p.whatAboutYou);
      else if (stillOpen && outcome !== "drift")
        parts.push(this.variant(p.backToQuestion, message, v + 1), prompt);
      else parts.push(prompt);
      return this.join(parts);
    };
    const feedback = feedbackFor({ native, message, corrections, advice });
    const turn = this.finish(compose, feedback, points, state);
    const opener = [...p.reactions, ...p.reactionMany, ...p.reactionShort, ...p.backToTopic].find((r) =>
      turn.reply.startsWith(r),
    );
    if (opener !== undefined) {
      const hash = stableHash(opener);
      state.openers = [...state.openers.filter((h) => h !== hash), hash].slice(-RECENT_OPENERS);
    }
    return turn;
  }

  /** The tutor's own answers to what the learner asked, at most two. */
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

  private personaAnswers(reading: Reading, current: string | null): string[] {
    if (!reading.asks) return [];
    let about = reading.askedAbout.slice(0, 2);
    if (about.length === 0 && reading.askBack) {
      const target = reading.answered[0] ?? current;
      about = target ? [target] : [];
    }
    if (about.length === 0) return [this.tutor.phrases.unknownQuestion];
    // "Why…?" is answered only by a fact that gives a reason ("why I learn"), never by another
    // ("why do you like Paris?" is not "what do you like?").
    const reasons = this.topic.slots.filter((s) => s.cues.includes("because")).map((s) => s.id);
    if (reading.asksWhy && !about.some((id) => reasons.includes(id)))
      return [this.tutor.phrases.unknownQuestion];
    return about.map((id) => spokenAnswer(this.texts[id].answer));
  }

  /** Every word of the message is a "yes" or a "no" ("Oui.", "はい"). */
  private onlyYesOrNo(message: string, reading: Reading): boolean {
    if (reading.units.length === 0) return false;
    const covered = new Set<number>();
    for (const m of this.lexicon.concepts.findAll(message, reading.units).matches) {
      if (!m.value.has("yes") && !m.value.has("no")) continue;
      for (let i = m.from; i < m.from + m.length; i += 1) covered.add(i);
    }
    return covered.size === reading.units.length;
  }

  /**
   * The slot's question asks for a "yes" or a "no" ("Do you like cooking?", not "Do you prefer
   * sweet or salty food?"), as its English wording shows; every language asks the same.
   */
  private yesNoQuestion(slot: string): boolean {
    const ask = this.content.tutor("English")?.topics[this.topic.id]?.slots[slot]?.ask ?? "";
    return /^(?:do|does|did|are|is|was|can|could|have|has|would|will)\b/i.test(ask) && !/\bor\b/i.test(ask);
  }

  /** The message says what the learner likes or prefers, and not yet why: a "Why?" can follow. */
  private saysWhatItLikes(message: string): boolean {
    const matches = this.lexicon.concepts.findAll(message).matches;
    return (
      matches.some((m) => m.value.has("like") || m.value.has("favourite")) &&
      !matches.some((m) => m.value.has("because"))
    );
  }

  /**
   * The next question: the first fact not told yet, or else a follow-up not asked lately; a
   * bare "Why?" only after the learner said what they like, and then first.
   */
  private nextPrompt(state: ConversationState, whyFits = false): string {
    const open = this.open(state);
    if (open.length > 0) {
      if (state.asked !== open[0]) state.stuck = 0;
      state.asked = open[0];
      state.drift = 0;
      return this.texts[open[0]].ask;
    }
    const followUps = this.tutor.phrases.followUps;
    const fits = followUps.map((_, i) => i).filter((i) => whyFits || !this.asksWhy(followUps[i]));
    const unused = fits.filter((i) => !state.followUps.includes(i));
    // After a liking, its reason is the question that fits best.
    if (whyFits)
      unused.sort((a, b) => Number(this.asksWhy(followUps[b])) - Number(this.asksWhy(followUps[a])));
    const next = unused[0] ?? state.followUps.find((i) => fits.includes(i)) ?? fits[0] ?? 0;
    state.followUps = [...state.followUps.filter((i) => i !== next), next];
    state.asked = null;
    return followUps[next];
  }

  private asksWhy(text: string): boolean {
    return this.lexicon.concepts.findAll(text).matches.some((m) => m.value.has("why"));
  }

  /** The slots still to ask about. */
  private open(state: ConversationState): string[] {
    return this.topic.slots
      .map((s) => s.id)
      .filter((id) => !state.filled.includes(id) && !state.skipped.includes(id));
  }

  /** A variant, as `variant` picks it, among those not opened with lately (all of them when none is left). */
  private freshVariant(
    list: readonly string[],
    message: string,
    offset: number,
    used: readonly number[],
  ): string {
    const fresh = list.filter((r) => !used.includes(stableHash(r)));
    return this.variant(fresh.length > 0 ? fresh : list, message, offset);
  }

  private variant(list: readonly string[], message: string, offset: number): string {
    return list[(stableHash(`${message}|${this.request.history.length}`) + offset) % list.length];
  }

  private helpFeedback(
    native: ReturnType<ContentBank["native"]>,
    advice: string[],
    slot: string | null,
  ): string | null {
    if (slot !== null) {
      const meaning = this.content.tutor(this.request.nativeLanguage)?.topics[this.topic.id]?.slots[slot];
      const model = spokenAnswer(this.texts[slot].answer);
      advice.push(
        fill(native.feedback.stuck, { model, meaning: meaning ? spokenAnswer(meaning.answer) : model }),
      );
    }
    return advice.length > 0 ? advice.join(" ") : null;
  }

  /** Picks the first wording of the reply not said lately, and scores the turn. */
  private finish(
    compose: (variant: number) => string,
    feedback: string | null,
    points: number | null,
    state: ConversationState,
  ): Turn {
    let reply = compose(0);
    for (let v = 1; v < MAX_TRIES && state.recent.includes(stableHash(reply)); v += 1) reply = compose(v);
    state.recent = [...state.recent.filter((h) => h !== stableHash(reply)), stableHash(reply)].slice(
      -RECENT_REPLIES,
    );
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

function readState(state: TutorState | null, topic: CurriculumTopic): ConversationState | null {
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
