// The offline tutor: one script per learning language and topic. It greets on the opening
// turn, asks the topic's questions in order, reacts to the learner's answers, answers their
// questions where the script has an answer, and re-asks when an answer is off topic or in
// another language. Everything it says comes from the phrase bank, so it can be translated
// exactly. For a given conversation it always says the same.
import type { MessageAssessment } from "@verbaloom/protocol";
import type { ContentBank, TutorContent } from "../language/content";
import type { Lexicon, Lexicons } from "../language/lexicon";
import { fill, pick } from "../language/text";
import { type Analysis, analyseMessage } from "./assessment";
import type { TutorEngine, TutorEvent, TutorState, TutorTurnRequest } from "./tutor_engine";

export const FULL_SCORE = 100;

interface ScriptState {
  /** Index of the question last asked; past the end, the tutor asks follow-ups. */
  question: number;
  /** The follow-up last asked, when past the questions. */
  followUp: number;
  /** Off-topic answers to the current question. */
  offTopic: number;
  total: number;
  complete: boolean;
  turns: number;
}

interface Turn {
  reply: string;
  feedback: string | null;
  assessment: MessageAssessment | null;
  state: ScriptState;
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
    const turn = this.turn(request);
    for (const piece of splitIntoPieces(turn.reply, this.content.catalogue.get(request.language).spaced)) {
      signal.throwIfAborted();
      yield { kind: "text", text: piece };
    }
    yield { kind: "replyComplete" };
    signal.throwIfAborted();
    yield { kind: "done", feedback: turn.feedback, assessment: turn.assessment, state: { ...turn.state } };
  }

  /** The whole turn at once; the route streams it in pieces. */
  turn(request: TutorTurnRequest): Turn {
    const lexicon = this.lexicons.get(request.language);
    if (!lexicon) throw new Error(`No tutor script for ${request.language}`);
    const script = new Script(this.content, lexicon, request, () =>
      this.languagePair(request.language, request.nativeLanguage),
    );
    let state = readState(request.state);
    if (state === null && request.history.length > 0) state = script.replay(request.history);
    if (request.message.trim() === "") return script.opening(state);
    // A first message without an opening turn gets the opening; it answers no question yet.
    if (state === null)
      return { ...script.opening(null), assessment: { incrementalScore: 0, totalScore: 0 } };
    return script.answer(state, request.message);
  }
}

class Script {
  private readonly tutor: TutorContent;
  private readonly topic: TutorContent["topics"][string];
  private readonly join: (...parts: string[]) => string;

  constructor(
    private readonly content: ContentBank,
    private readonly lexicon: Lexicon,
    private readonly request: TutorTurnRequest,
    private readonly languages: () => LanguagePair,
  ) {
    this.tutor = lexicon.tutor;
    const topic = this.tutor.topics[request.topic.id];
    if (!topic) throw new Error(`No script for the topic ${request.topic.id} in ${request.language}`);
    this.topic = topic;
    const separator = lexicon.info.spaced ? " " : "";
    this.join = (...parts) => parts.filter((part) => part !== "").join(separator);
  }

  opening(state: ScriptState | null): Turn {
    const p = this.tutor.phrases;
    if (state !== null) {
      return {
        reply: this.join(p.continueLesson, this.prompt(state)),
        feedback: null,
        assessment: null,
        state,
      };
    }
    const fresh: ScriptState = { question: 0, followUp: 0, offTopic: 0, total: 0, complete: false, turns: 0 };
    const name = this.request.learnerName.trim();
    const greeting = name === "" ? p.greeting : fill(p.greetingNamed, { name });
    const reply = this.join(greeting, fill(p.lessonTopic, { topic: this.topic.title }), this.prompt(fresh));
    return { reply, feedback: null, assessment: null, state: fresh };
  }

  /** Rebuilds the state of a conversation that comes without one, from the learner's messages. */
  replay(history: TutorTurnRequest["history"]): ScriptState {
    let state = this.opening(null).state;
    for (const message of history) {
      if (message.isUserMessage && message.text.trim() !== "") state = this.answer(state, message.text).state;
    }
    return state;
  }

  answer(before: ScriptState, message: string): Turn {
    const p = this.tutor.phrases;
    const state: ScriptState = { ...before, turns: before.turns + 1 };
    const seed = `${message}|${state.turns}`;
    const [question, modelAnswer] = this.currentQuestion(state);
    const analysis = this.analyse(message, question, modelAnswer);
    const feedback = analysis.remarks.length > 0 ? analysis.remarks.join(" ") : null;

    if (analysis.otherLanguage) {
      const askAgain = fill(p.otherLanguage, { language: this.tutor.selfName });
      return this.result(this.join(askAgain, this.prompt(state)), feedback, 0, state);
    }
    if (analysis.asks && !analysis.states) {
      const reply =
        modelAnswer !== ""
          ? this.join(p.answerIntro, modelAnswer, p.whatAboutYou)
          : this.join(pick(p.reactionShort, seed), this.prompt(state));
      return this.result(reply, feedback, 0, state);
    }
    if (!analysis.onTopic && state.offTopic === 0 && !state.complete) {
      const remarks = [...analysis.remarks, this.native().feedback.offTopic].join(" ");
      return this.result(this.join(p.offTopic, this.prompt(state)), remarks, 0, { ...state, offTopic: 1 });
    }

    const points = analysis.onTopic ? analysis.points : 0;
    state.total = Math.min(FULL_SCORE, state.total + points);
    state.offTopic = 0;
    const parts = [this.reaction(analysis, points, seed)];
    if (analysis.asks && modelAnswer !== "") parts.push(p.answerIntro, modelAnswer);
    if (state.total >= FULL_SCORE && !state.complete) {
      state.complete = true;
      parts.push(p.lessonComplete);
    } else {
      if (state.complete) parts.push(p.keepTalking);
      this.advance(state, seed);
      parts.push(this.prompt(state));
    }
    return this.result(this.join(...parts), feedback, points, state);
  }

  private result(reply: string, feedback: string | null, points: number, state: ScriptState): Turn {
    const score = this.native().score;
    const scoreMessage =
      points >= 11 ? score.great : points >= 8 ? score.good : points > 0 ? score.ok : undefined;
    const assessment: MessageAssessment = {
      incrementalScore: points,
      ...(scoreMessage ? { scoreMessage } : {}),
      totalScore: state.total,
    };
    return { reply, feedback, assessment, state };
  }

  private reaction(analysis: Analysis, points: number, seed: string): string {
    const p = this.tutor.phrases;
    if (points === 0) return p.moveOn;
    if (points < 8) return pick(p.reactionShort, seed);
    if (analysis.topicWords.length > 0 && points >= 11)
      return fill(p.reactionWord, { word: analysis.topicWords[0] });
    return pick(p.reactions, seed);
  }

  private advance(state: ScriptState, seed: string): void {
    if (state.question < this.topic.questions.length) state.question += 1;
    if (state.question >= this.topic.questions.length) {
      const count = this.tutor.phrases.followUps.length;
      let next = pick([...Array(count).keys()], seed);
      if (count > 1 && next === state.followUp) next = (next + 1) % count;
      state.followUp = next;
    }
  }

  private currentQuestion(state: ScriptState): [string, string] {
    return this.topic.questions[state.question] ?? [this.tutor.phrases.followUps[state.followUp] ?? "", ""];
  }

  private prompt(state: ScriptState): string {
    return this.currentQuestion(state)[0];
  }

  private native() {
    return this.content.native(this.request.nativeLanguage);
  }

  private analyse(message: string, question: string, modelAnswer: string): Analysis {
    const { others, learningNameInNative } = this.languages();
    const native = this.native();
    return analyseMessage({
      message,
      learning: this.lexicon,
      others,
      native,
      learningNameInNative,
      topicWords: this.topic.words,
      question,
      modelAnswer,
      learnerName: this.request.learnerName,
    });
  }
}

/** A language's name as it stands inside a sentence of the native language. */
export function languageNameForText(content: ContentBank, language: string, nativeLanguage: string): string {
  const name = content.languageName(language, nativeLanguage);
  if (!content.native(nativeLanguage).lowercaseLanguageNames) return name;
  const [first, ...rest] = [...name];
  return first.toLocaleLowerCase() + rest.join("");
}

function readState(state: TutorState | null): ScriptState | null {
  if (state === null) return null;
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return {
    question: n(state.question),
    followUp: n(state.followUp),
    offTopic: n(state.offTopic),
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
