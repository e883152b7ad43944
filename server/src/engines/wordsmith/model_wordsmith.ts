// Wordsmith with a language model judging sentences: the word sets and the sentences written
// for them stay the offline bank's, and any other sentence is checked by the model, which also
// translates it or says what to change. The rules are ours, whatever the model thinks: only the
// set's words count, each at most once.
import { z } from "zod";
import { type JsonAnswer, lenientBoolean, lenientText } from "../model/json_answer";
import type { ModelClient } from "../model/model_client";
import { prompt } from "../model/prompts";
import { type SentenceBank, tokensOf } from "./sentence_bank";
import type { SentenceCheck, WordSet, WordsmithEngine } from "./wordsmith_engine";

const ANSWER_TOKENS = 300;

const answer: JsonAnswer<{ valid: boolean; translation: string; feedback: string }> = {
  name: "sentence_check",
  asked: z.object({ valid: z.boolean(), translation: z.string(), feedback: z.string() }),
  read: z.object({ valid: lenientBoolean(), translation: lenientText(2000), feedback: lenientText(2000) }),
};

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
    signal: AbortSignal = new AbortController().signal,
  ): Promise<SentenceCheck> {
    const known = await this.bank.check(language, nativeLanguage, setId, sentence, found);
    if (known.valid || found.includes(known.key)) return known;
    const words = this.bank.wordsOfSet(language, setId);
    const allowed = new Set(words.map((w) => w.toLowerCase()));
    const tokens = tokensOf(sentence).map((t) => t.toLowerCase());
    if (tokens.some((t) => !allowed.has(t)) || new Set(tokens).size < tokens.length) return known;
    const judged = await this.model.json(
      {
        engine: "wordsmith",
        messages: [
          {
            role: "system",
            content: prompt("wordsmith_check", { language, nativeLanguage, words: words.join(", ") }),
          },
          { role: "user", content: sentence },
        ],
        maxTokens: ANSWER_TOKENS,
        signal,
      },
      answer,
    );
    if (!judged.valid) return { ...known, feedback: judged.feedback || known.feedback };
    return { ...known, valid: true, translation: judged.translation, feedback: "" };
  }
}
