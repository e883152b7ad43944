// The guest's first conversation held by a language model, which also reads out the first name
// and the chosen language as JSON. A language is taken only when it is one the app teaches.
import { z } from "zod";
import type { ContentBank } from "../language/content";
import type { ModelClient } from "../model/model_client";
import { prompt } from "../model/prompts";
import type { OnboardingEngine, OnboardingReply, OnboardingRequest } from "./onboarding_engine";

/**
 * Each turn sends the conversation to the model, checks the JSON answer against this schema and
 * merges it with what the request already knew. Nothing is kept between calls, so earlier values
 * reach a later turn through its request. A missing name or language becomes "", but a null or
 * overlong one fails the whole answer.
 */
const answer = z.object({
  message: z.string().min(1).max(2000),
  name: z.string().max(60).optional().default(""),
  learningLanguage: z.string().max(60).optional().default(""),
});

export class ModelOnboarding implements OnboardingEngine {
  constructor(
    private readonly model: ModelClient,
    private readonly content: ContentBank,
  ) {}

  async reply(request: OnboardingRequest, signal: AbortSignal): Promise<OnboardingReply> {
    const languages = this.content.catalogue.learning;
    // Before the learner has written anything, a bracketed user line gives the model a turn to
    // answer.
    const result = await this.model.json(
      [
        {
          role: "system",
          content: prompt("onboarding", {
            nativeLanguage: request.nativeLanguage,
            languages: languages.join(", "),
            name: request.name,
            learningLanguage: request.learningLanguage,
          }),
        },
        ...request.messages.map((m) => ({
          role: m.isUserMessage ? ("user" as const) : ("assistant" as const),
          content: m.text,
        })),
        ...(request.messages.length === 0
          ? [{ role: "user" as const, content: "(The learner has just arrived.)" }]
          : []),
      ],
      answer,
      signal,
    );
    const name = result.name.trim() || request.name;
    // The match is exact after trimming: "spanish" would not match "Spanish", and the request's
    // language stays.
    const learning = languages.find((l) => l === result.learningLanguage.trim()) ?? request.learningLanguage;
    return {
      message: result.message.trim(),
      ...(name ? { name } : {}),
      ...(learning ? { learningLanguage: learning } : {}),
    };
  }
}
