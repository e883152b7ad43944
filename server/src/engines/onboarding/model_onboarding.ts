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
  private variants: Map<string, { language: string; marks: string[] }[]> | null = null;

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
    return found === null ? null : this.variantNamed(wanted, found);
  }

  /**
   * Of the variants taught of `language`'s language ("Portuguese (BR)", "Portuguese (PT)"), the
   * only one whose region `wanted` names ("Portuguese (Portugal)", "português europeu");
   * `language` itself when it names none or several.
   */
  private variantNamed(wanted: string, language: string): string {
    const variants = this.variantMarks().get(baseName(language));
    if (!variants) return language;
    const named = variants.filter(({ marks }) => marks.some((mark) => startsWord(wanted, mark)));
    return named.length === 1 ? named[0].language : language;
  }

  /**
   * For each language taught in variants, what names each variant's region: the code in its
   * catalogue name ("pt") and the region as written in every language's list of languages
   * ("portugal", "brasil", "ブラジル"). A mark two variants share tells them apart from neither.
   */
  private variantMarks(): Map<string, { language: string; marks: string[] }[]> {
    if (this.variants === null) {
      this.variants = new Map();
      const catalogue = this.content.catalogue;
      const inLanguages = new Set(["English", ...catalogue.native, ...catalogue.learning]);
      for (const language of catalogue.learning) {
        const base = baseName(language);
        if (catalogue.learning.filter((other) => baseName(other) === base).length < 2) continue;
        const marks = new Set([fold(regionOf(language)), ...(EXTRA_REGION_MARKS[language] ?? [])]);
        for (const inLanguage of inLanguages)
          marks.add(fold(regionOf(this.content.languageName(language, inLanguage))));
        marks.delete("");
        // The region inside the language's own name ("ポルトガル" in "ポルトガル語") names no variant.
        for (const inLanguage of inLanguages) {
          const plain = fold(baseName(this.content.languageName(language, inLanguage)));
          for (const mark of marks) if (plain.includes(mark)) marks.delete(mark);
        }
        const list = this.variants.get(base) ?? [];
        list.push({ language, marks: [...marks] });
        this.variants.set(base, list);
      }
      for (const list of this.variants.values()) {
        for (const variant of list) {
          variant.marks = variant.marks.filter((mark) =>
            list.every((other) => other === variant || !other.marks.includes(mark)),
          );
        }
      }
    }
    return this.variants;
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

/** Regions that the lists of languages never write but learners do: "European Portuguese". */
const EXTRA_REGION_MARKS: Record<string, string[]> = {
  "Portuguese (BR)": ["brazil", "brasil"],
  "Portuguese (PT)": ["portugal", "europ"],
};

/**
 * Whether `mark` starts a word of `text`: "brazil" in "brazilian portuguese". A mark of one or
 * two letters ("pt") must be the whole word.
 */
function startsWord(text: string, mark: string): boolean {
  const letter = /[\p{L}\p{N}]/u;
  for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
    const end = at + mark.length;
    if (at > 0 && letter.test(text[at - 1])) continue;
    if (mark.length <= 2 && end < text.length && letter.test(text[end])) continue;
    return true;
  }
  return false;
}

/** "Portuguese" of "Portuguese (BR)". */
function baseName(language: string): string {
  return language.replace(/\s*[(（].*[)）]$/, "");
}

/** "BR" of "Portuguese (BR)", "ブラジル" of "ポルトガル語（ブラジル）"; "" without one. */
function regionOf(name: string): string {
  return /[(（]([^()（）]*)[)）]$/.exec(name)?.[1] ?? "";
}

function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase().replace(/\s+/g, " ").trim();
}
