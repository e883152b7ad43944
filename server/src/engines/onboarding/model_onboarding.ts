// The guest's first conversation held by a language model, which also reads out the first name
// and the chosen language as JSON. A language counts only when it is one the app teaches,
// however the model writes its name ("spanish", "Español", "Spanish (Latin America)"). When the
// model has nothing to say, the offline onboarding says the next line.
import { z } from "zod";
import type { ContentBank } from "../language/content";
import { type JsonAnswer, lenientText } from "../model/json_answer";
import type { ModelClient } from "../model/model_client";
import { prompt, writingRule } from "../model/prompts";
import { cutReply } from "../model/reply_length";
import { fold } from "./language_variants";
import type { OnboardingEngine, OnboardingReply, OnboardingRequest } from "./onboarding_engine";
import type { ScriptedOnboarding } from "./scripted_onboarding";

const ANSWER_TOKENS = 400;
const MAX_NAME_LENGTH = 60;

const answer: JsonAnswer<{ message: string; name: string; learningLanguage: string }> = {
  name: "onboarding",
  asked: z.object({ message: z.string(), name: z.string(), learningLanguage: z.string() }),
  read: z.object({
    message: lenientText(100_000),
    name: lenientText(1000),
    learningLanguage: lenientText(1000),
  }),
};

export class ModelOnboarding implements OnboardingEngine {
  private names: Map<string, string> | null = null;

  constructor(
    private readonly model: ModelClient,
    private readonly content: ContentBank,
    private readonly offline: ScriptedOnboarding,
  ) {}

  async reply(request: OnboardingRequest, signal: AbortSignal): Promise<OnboardingReply> {
    const languages = this.content.catalogue.learning;
    const writing = writingRule(
      this.content.catalogue.get(request.nativeLanguage).script,
      request.nativeLanguage,
    );
    const result = await this.model.json(
      {
        engine: "onboarding",
        messages: [
          {
            role: "system",
            content: prompt("onboarding", {
              nativeLanguage: request.nativeLanguage,
              languages: languages.join(", "),
              name: request.name,
              learningLanguage: request.learningLanguage,
              writing: writing === "" ? "" : ` ${writing}`,
            }),
          },
          ...(request.messages[0]?.isUserMessage === false || request.messages.length === 0
            ? [{ role: "user" as const, content: "(The learner has just arrived.)" }]
            : []),
          ...request.messages.map((m) => ({
            role: m.isUserMessage ? ("user" as const) : ("assistant" as const),
            content: m.text,
          })),
        ],
        maxTokens: ANSWER_TOKENS,
        signal,
      },
      answer,
    );
    const name = (result.name.length <= MAX_NAME_LENGTH ? result.name : "") || request.name;
    const learning =
      this.knownLanguage(result.learningLanguage, request.nativeLanguage) ?? request.learningLanguage;
    const known = { ...(name ? { name } : {}), ...(learning ? { learningLanguage: learning } : {}) };
    if (result.message === "") {
      const next = await this.offline.reply({ ...request, name, learningLanguage: learning }, signal);
      return { ...known, ...next, message: next.message };
    }
    return { message: cutReply(result.message), ...known };
  }

  /**
   * The learning language a name stands for, in any language the app speaks, matched without
   * regard to case and accents; of a language taught in variants, the one whose region it names.
   */
  knownLanguage(written: string, nativeLanguage: string): string | null {
    const wanted = fold(written);
    if (wanted === "") return null;
    const catalogue = this.content.catalogue;
    // "Spanish (Latin America)", "Brazilian Portuguese": a known name inside a longer one.
    const found =
      this.languageNames().get(wanted) ??
      [nativeLanguage, "English", ...catalogue.native].reduce<string | null>(
        (hit, inLanguage) => hit ?? this.offline.findLanguage(written, inLanguage),
        null,
      );
    return found === null ? null : this.offline.variantNamed(written, found);
  }

  /** Every name of every learning language, folded; the first language to claim a name keeps it. */
  private languageNames(): Map<string, string> {
    if (this.names === null) {
      this.names = new Map();
      const catalogue = this.content.catalogue;
      for (const inLanguage of new Set(["English", ...catalogue.native, ...catalogue.learning])) {
        for (const { language, name } of this.content.learningLanguageNames(inLanguage)) {
          const key = fold(name);
          if (key !== "" && !this.names.has(key)) this.names.set(key, language);
        }
      }
    }
    return this.names;
  }
}
