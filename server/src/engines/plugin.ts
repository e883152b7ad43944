// Puts the engines on the server instance. The offline defaults are used unless a caller (a
// test, or the model-backed providers) hands in others; routes only see the interfaces.
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import type { LlmSettings } from "../settings";
import type { EngineChoice } from "./engine_choice";
import { type ContentBank, loadContent } from "./language/content";
import { Lexicons } from "./language/lexicon";
import { Dictionaries } from "./language/spelling";
import { modelEngines } from "./model/model_engines";
import type { OnboardingEngine } from "./onboarding/onboarding_engine";
import { ScriptedOnboarding } from "./onboarding/scripted_onboarding";
import { PhraseBankTranslator } from "./translation/phrase_bank_translator";
import type { TranslationEngine } from "./translation/translation_engine";
import { ScriptedTutor } from "./tutor/scripted_tutor";
import type { TutorEngine } from "./tutor/tutor_engine";
import { SentenceBank } from "./wordsmith/sentence_bank";
import type { WordsmithEngine } from "./wordsmith/wordsmith_engine";

export interface EnginesOptions {
  /**
   * Replaces the loaded content entirely when given; the two are never merged.
   */
  content?: ContentBank;
  engines?: EngineChoice;
  /** A model server for the engines it names (settings); engines given above still win. */
  llm?: LlmSettings | null;
}

/**
 * Wrapped in fp so that the decorations land on the instance that registers the plugin; without it
 * Fastify would keep them in a child scope, out of reach of sibling routes.
 */
export const enginesPlugin = fp(
  async (app: FastifyInstance, options: EnginesOptions) => {
    const content = options.content ?? loadContent();
    const lexicons = new Lexicons(content);
    // The later spread wins: if both sides supply a tutor, the one in options.engines is kept. A
    // key present there but undefined also overwrites the model's engine, and the ?? below then
    // picks the offline default.
    const chosen = { ...modelEngines(options.llm ?? null, content, lexicons, app.log), ...options.engines };
    app.decorate("content", content);
    app.decorate("lexicons", lexicons);
    // Goes only to the scripted tutor and is not put on the instance.
    const dictionaries = new Dictionaries((message) => app.log.warn(message));
    // Here and below, ?? builds the offline engine only when none was chosen.
    app.decorate("tutorEngine", chosen.tutor ?? new ScriptedTutor(content, lexicons, dictionaries));
    app.decorate("onboardingEngine", chosen.onboarding ?? new ScriptedOnboarding(content));
    app.decorate("translationEngine", chosen.translation ?? new PhraseBankTranslator(content, lexicons));
    app.decorate("wordsmithEngine", chosen.wordsmith ?? new SentenceBank(content));
  },
  { name: "engines" },
);

/**
 * Types only: the compiler does not check these against the decorate calls above, so change both
 * together.
 */
declare module "fastify" {
  interface FastifyInstance {
    content: ContentBank;
    lexicons: Lexicons;
    tutorEngine: TutorEngine;
    onboardingEngine: OnboardingEngine;
    translationEngine: TranslationEngine;
    wordsmithEngine: WordsmithEngine;
  }
}
