// The engines that the settings hand to a language model; the others stay offline. One client
// serves them all, so that its limit on simultaneous requests holds for the whole process.
import type { LlmSettings } from "../../settings";
import type { EngineChoice } from "../engine_choice";
import type { ContentBank } from "../language/content";
import type { Lexicons } from "../language/lexicon";
import { ModelOnboarding } from "../onboarding/model_onboarding";
import { ScriptedOnboarding } from "../onboarding/scripted_onboarding";
import { ModelTranslator } from "../translation/model_translator";
import { ModelTutor } from "../tutor/model_tutor";
import { ScriptedTutor } from "../tutor/scripted_tutor";
import { ModelWordsmith } from "../wordsmith/model_wordsmith";
import { SentenceBank } from "../wordsmith/sentence_bank";
import { ModelClient, type ModelLog } from "./model_client";

/**
 * Turns the settings' list of engine names into an object with one model-backed engine for each
 * name listed. The tutor and onboarding engines also receive scripted counterparts built from the
 * same content, while the translator works from the client alone.
 */
export function modelEngines(
  llm: LlmSettings | null,
  content: ContentBank,
  lexicons: Lexicons,
  log: ModelLog,
): EngineChoice {
  if (llm === null) return {};
  // Made once per call, so calling this function a second time would create a second client that
  // shares nothing with this one through this code.
  const client = new ModelClient(llm, log);
  const uses = (name: LlmSettings["engines"][number]) => llm.engines.includes(name);
  // An engine that is not listed adds no key at all, rather than one set to undefined, so
  // spreading this result over defaults leaves them in place: ["tutor", "translation"] gives
  // exactly those two keys.
  return {
    ...(uses("tutor")
      ? {
          tutor: new ModelTutor(client, content, new ScriptedTutor(content, lexicons), {
            assessmentGraceMs: llm.idleMs,
            log,
          }),
        }
      : {}),
    ...(uses("onboarding")
      ? { onboarding: new ModelOnboarding(client, content, new ScriptedOnboarding(content)) }
      : {}),
    ...(uses("translation") ? { translation: new ModelTranslator(client) } : {}),
    ...(uses("wordsmith") ? { wordsmith: new ModelWordsmith(client, new SentenceBank(content)) } : {}),
  };
}
