// The engines that the settings hand to a language model; the others stay offline.
import type { LlmSettings } from "../../settings";
import type { ContentBank } from "../language/content";
import { ModelOnboarding } from "../onboarding/model_onboarding";
import type { EngineChoice } from "../plugin";
import { ModelTranslator } from "../translation/model_translator";
import { ModelTutor } from "../tutor/model_tutor";
import { ModelWordsmith } from "../wordsmith/model_wordsmith";
import { SentenceBank } from "../wordsmith/sentence_bank";
import { ModelClient } from "./model_client";

/**
 * Builds a single model client and shares it among the engines named in `llm.engines`. An engine
 * that isn't named has its key left out of the result rather than set to undefined: a list holding
 * just "tutor" gives an object with just `tutor`, and null settings give an empty one.
 */
export function modelEngines(llm: LlmSettings | null, content: ContentBank): EngineChoice {
  if (llm === null) return {};
  const client = new ModelClient(llm);
  const uses = (name: LlmSettings["engines"][number]) => llm.engines.includes(name);
  return {
    ...(uses("tutor") ? { tutor: new ModelTutor(client, content) } : {}),
    ...(uses("onboarding") ? { onboarding: new ModelOnboarding(client, content) } : {}),
    ...(uses("translation") ? { translation: new ModelTranslator(client) } : {}),
    ...(uses("wordsmith") ? { wordsmith: new ModelWordsmith(client, new SentenceBank(content)) } : {}),
  };
}
