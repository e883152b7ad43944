// The instructions given to the model, one plain-language file per engine in prompts/, with
// {{placeholders}} filled in per request.
import fs from "node:fs";

export type PromptName = "tutor" | "tutor_assessment" | "onboarding" | "translation" | "wordsmith_check";

const cache = new Map<PromptName, string>();

export function prompt(name: PromptName, values: Record<string, string>): string {
  let text = cache.get(name);
  if (text === undefined) {
    text = fs.readFileSync(new URL(`./prompts/${name}.md`, import.meta.url), "utf8").trim();
    cache.set(name, text);
  }
  return text.replace(/\{\{(\w+)\}\}/g, (whole, key: string) =>
    Object.hasOwn(values, key) ? values[key] : whole,
  );
}

/**
 * What the voice that reads a language needs of its writing: Arabic and Hebrew are read right
 * only with their vowel marks, which everyday writing leaves out. "" for other scripts.
 */
export function writingRule(script: string, language: string): string {
  if (script === "Arabic")
    return `Write every ${language} word with its full vowel marks (tashkeel), as in books for learners: a voice reads your words aloud.`;
  if (script === "Hebrew")
    return `Write ${language} with full vowel points (niqqud), as in books for learners: a voice reads your words aloud.`;
  return "";
}
