// Translation by a language model, for any pair of the catalogue's languages. The text goes to
// the model marked as text to translate, so that a question in it is translated, not answered.
import { z } from "zod";
import { type JsonAnswer, lenientText } from "../model/json_answer";
import type { ModelClient } from "../model/model_client";
import { prompt } from "../model/prompts";
import type { Translation, TranslationEngine } from "./translation_engine";

const answer: JsonAnswer<{ translation: string }> = {
  name: "translation",
  asked: z.object({ translation: z.string() }),
  read: z.object({ translation: lenientText(20_000).pipe(z.string().min(1)) }),
};

export class ModelTranslator implements TranslationEngine {
  constructor(private readonly model: ModelClient) {}

  async translate(text: string, from: string, to: string, signal?: AbortSignal): Promise<Translation> {
    if (from === to || text.trim() === "") return { text, approximate: false };
    const result = await this.model.json(
      {
        engine: "translation",
        messages: [
          { role: "system", content: prompt("translation", { from, to }) },
          { role: "user", content: `<text>\n${text.replaceAll("</text>", "< /text>")}\n</text>` },
        ],
        // Room for a translation a good deal longer than the text, and for the JSON around it.
        maxTokens: Math.min(8000, 200 + text.length * 2),
        signal: signal ?? new AbortController().signal,
      },
      answer,
    );
    return { text: result.translation, approximate: false };
  }
}
