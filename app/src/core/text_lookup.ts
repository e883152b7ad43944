// Interface texts: the document of the native language in languageContentProvider, looked up
// by section and key path, with the English default when the document lacks the text.
import { type InterfaceTextPath, interfaceTextDefaults } from "@verbaloom/protocol";
import { isLanguageRTL } from "../helpers/speachToTextLocales";
import { type InterfaceTextContent, languageContentProvider } from "../providers/language_content_provider";
import { useProvider } from "../providers/store";

export type { InterfaceTextContent };

/** The English default of a text, from the table of every interface text. */
export function englishDefault(path: InterfaceTextPath): string {
  let node: unknown = interfaceTextDefaults;
  for (const key of path.split(".")) node = (node as Record<string, unknown>)[key];
  return node as string;
}

/**
 * The text at `path` ("games.wordsmith.stats.gotIt") in the document. The default is used only
 * when the document is absent or a member on the way is missing or null; an empty text found
 * in the document is shown as it is. `fallback` replaces the table's default where a place of
 * use has its own (the onboarding form's multilingual labels).
 */
export function lookupText(
  content: InterfaceTextContent | null | undefined,
  path: InterfaceTextPath,
  fallback: string = englishDefault(path),
): string {
  let node: unknown = content;
  for (const key of path.split(".")) {
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, key)) return fallback;
    node = (node as Record<string, unknown>)[key];
  }
  return typeof node === "string" ? node : fallback;
}

/** The document's language ("English" when it names none), for choosing the text direction. */
export function contentLanguage(
  content: InterfaceTextContent | null | undefined,
  absent = "English",
): string {
  const language = content?.language;
  return typeof language === "string" ? language : absent;
}

/** Whether texts of the interface language run right to left. */
export function isContentRTL(content: InterfaceTextContent | null | undefined): boolean {
  return isLanguageRTL(contentLanguage(content));
}

/** Replaces the first "{0}" only; a second one shows as written. */
export function fillPlaceholder(text: string, value: string | number): string {
  return text.replace("{0}", () => String(value));
}

export interface Texts {
  /** The current text at a path, looked up afresh on every call. */
  t(path: InterfaceTextPath, fallback?: string): string;
  content: InterfaceTextContent | null;
  /** Whether the interface language runs right to left. */
  isRTL: boolean;
}

/** The interface texts for a view; it redraws when another document is stored. */
export function useTexts(): Texts {
  const content = useProvider(languageContentProvider);
  return {
    t: (path, fallback) => lookupText(content, path, fallback),
    content,
    isRTL: isContentRTL(content),
  };
}
