// Translation by a language model, for any pair of the catalogue's languages.
import { z } from "zod";
import type { ModelClient } from "../model/model_client";
import { prompt } from "../model/prompts";
import type { Translation, TranslationEngine } from "./translation_engine";

/**
 * Accepts 1 to 8000 characters. The minimum counts whitespace too, so a translation of spaces
 * alone still passes.
 */
const answer = z.object({ translation: z.string().min(1).max(8000) });

export class ModelTranslator implements TranslationEngine {
  constructor(private readonly model: ModelClient) {}

  async translate(text: string, from: string, to: string, signal?: AbortSignal): Promise<Translation> {
    // Same-language or blank text comes back unchanged, without a model request.
    if (from === to || text.trim() === "") return { text, approximate: false };
    // Without a caller's signal, one from a fresh controller that nothing aborts takes its place.
    const result = await this.model.json(
      [
        { role: "system", content: prompt("translation", { from, to }) },
        { role: "user", content: text },
      ],
      answer,
      signal ?? new AbortController().signal,
    );
    return { text: result.translation, approximate: false };
  }
}
