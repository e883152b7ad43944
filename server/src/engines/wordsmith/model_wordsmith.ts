// Wordsmith with a language model judging sentences: the word sets and the sentences written
// for them stay the offline bank's, and any other sentence is checked by the model, which also
// translates it or says what to change. Words outside the set never count.
import { z } from "zod";
import type { ModelClient } from "../model/model_client";
import { prompt } from "../model/prompts";
import { type SentenceBank, tokensOf } from "./sentence_bank";
import type { SentenceCheck, WordSet, WordsmithEngine } from "./wordsmith_engine";

const answer = z.object({
  valid: z.boolean(),
  translation: z.string().max(2000).optional().default(""),
  feedback: z.string().max(2000).optional().default(""),
});

export class ModelWordsmith implements WordsmithEngine {
  constructor(
    private readonly model: ModelClient,
    private readonly bank: SentenceBank,
  ) {}

  newSet(
    language: string,
    nativeLanguage: string,
    previousSetId: string | null,
    seed: string,
  ): Promise<WordSet> {
    return this.bank.newSet(language, nativeLanguage, previousSetId, seed);
  }

  async check(
    language: string,
    nativeLanguage: string,
    setId: string,
    sentence: string,
    found: readonly string[],
  ): Promise<SentenceCheck> {
    const known = await this.bank.check(language, nativeLanguage, setId, sentence, found);
    if (known.valid || found.includes(known.key)) return known;
    const words = this.bank.wordsOfSet(language, setId);
    // Only the set's words count, whatever the model thinks of the sentence.
    const allowed = new Set(words.map((w) => w.toLowerCase()));
    if (tokensOf(sentence).some((t) => !allowed.has(t.toLowerCase()))) return known;
    const judged = await this.model.json(
      [
        {
          role: "system",
          content: prompt("wordsmith_check", { language, nativeLanguage, words: words.join(", ") }),
        },
        { role: "user", content: sentence },
      ],
      answer,
      new AbortController().signal,
    );
    if (!judged.valid) return { ...known, feedback: judged.feedback.trim() || known.feedback };
    return { ...known, valid: true, translation: judged.translation.trim(), feedback: "" };
  }
}
