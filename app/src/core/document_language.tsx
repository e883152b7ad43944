// Keeps the page's language attribute on the interface language, so that screen readers read
// the app's texts with the right voice and rules (an Arabic screen is not read as English).
import { useEffect } from "react";
import { speechToTextLocales } from "../helpers/speachToTextLocales";
import { contentLanguage, useTexts } from "./text_lookup";

/** The language tag of a language name ("Arabic" → "ar-SA"); "en" for one the catalogue lacks. */
export function languageTag(language: string): string {
  return (speechToTextLocales.get(language) ?? "en").replace("_", "-");
}

export function DocumentLanguage(): null {
  const { content } = useTexts();
  const tag = languageTag(contentLanguage(content));
  useEffect(() => {
    document.documentElement.lang = tag;
  }, [tag]);
  return null;
}
