// Keeps the page's language attribute on the interface language, so that screen readers read
// the app's texts with the right voice and rules (an Arabic screen is not read as English).
import { useEffect } from "react";
import { languageTag } from "../helpers/speachToTextLocales";
import { useAppRef } from "./app_ref";
import { contentLanguage, useTexts } from "./text_lookup";

/** Also hands the interface language to the authentication service, for its mails and their pages. */
export function DocumentLanguage(): null {
  const { platform } = useAppRef();
  const { content } = useTexts();
  const language = contentLanguage(content);
  useEffect(() => {
    document.documentElement.lang = languageTag(language);
    platform.auth.setMailLanguage(language);
  }, [language, platform]);
  return null;
}
