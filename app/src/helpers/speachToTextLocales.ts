// The fixed tables that attach everything to a language name (the English display name:
// "Spanish", "Portuguese (BR)"). Lookups are exact and case-sensitive; a missing key gives
// undefined and every caller supplies its own fallback.

/** Language key → speech recogniser locale code. */
export const speechToTextLocales: ReadonlyMap<string, string> = new Map([
  ["English", "en_US"],
  ["English_2", "en_CA"],
  ["English_3", "en_AU"],
  ["English_4", "en_IE"],
  ["English_5", "en_GB"],
  ["French", "fr_FR"],
  ["French_2", "fr_BE"],
  ["French_3", "fr_CH"],
  ["German", "de_DE"],
  ["German_1", "de_CH"],
  ["German_2", "de_AT"],
  ["Italian", "it_IT"],
  ["Japanese", "ja_JP"],
  ["Spanish", "es_MX"],
  ["Spanish_2", "es_ES"],
  ["Russian", "ru-RU"],
  ["Portuguese", "pt-BR"],
  ["Portuguese (BR)", "pt-BR"],
  ["Portuguese (PT)", "pt-PT"],
  ["Arabic", "ar-SA"],
  ["Mandarin", "zh-TW"],
  ["Hebrew", "he-IL"],
  ["Hindi", "hi-IN"],
  ["Indonesian", "id-ID"],
  ["Polish", "pl-PL"],
  ["Romanian", "ro-RO"],
  ["Korean", "ko-KR"],
  ["Vietnamese", "vi-VN"],
  ["Cantonese", "yue-CN"],
]);

/**
 * Interface locale ("en_US": language and country joined by an underscore) → language name.
 * The Russian key is stored as "ru-RU", so "ru_RU" finds nothing.
 */
export const localesToLanguage: ReadonlyMap<string, string> = new Map([
  ["en_US", "English"],
  ["en_CA", "English"],
  ["en_AU", "English"],
  ["en_IE", "English"],
  ["en_GB", "English"],
  ["fr_FR", "French"],
  ["fr_BE", "French"],
  ["fr_CH", "French"],
  ["de_DE", "German"],
  ["de_CH", "German"],
  ["de_AT", "German"],
  ["it_IT", "Italian"],
  ["ja_JP", "Japanese"],
  ["es_MX", "Spanish"],
  ["es_ES", "Spanish"],
  ["ru-RU", "Russian"],
  ["pt_BR", "Portuguese (BR)"],
  ["pt_PT", "Portuguese (PT)"],
  ["ar_SA", "Arabic"],
  ["zh_TW", "Mandarin"],
  ["he_IL", "Hebrew"],
  ["hi_IN", "Hindi"],
  ["id_ID", "Indonesian"],
  ["pl_PL", "Polish"],
  ["ro_RO", "Romanian"],
  ["ko_KR", "Korean"],
  ["vi_VN", "Vietnamese"],
  ["yue_CN", "Cantonese"],
]);

const RTL_LANGUAGES = new Set(["ar", "dv", "he", "iw", "fa", "nqo", "ps", "sd", "ug", "ur", "yi"]);
const RTL_SCRIPTS = new Set(["arab", "hebr", "thaa", "nkoo", "tfng"]);
const LTR_SCRIPTS = new Set(["latn", "cyrl"]);

/** The standard right-to-left test on a locale code ("ar-SA", "az_Arab", "ku-Arab-IQ"). */
export function isLocaleRTL(code: string): boolean {
  const [language, ...rest] = code.toLowerCase().split(/[-_]/);
  if (rest.some((subtag) => LTR_SCRIPTS.has(subtag))) return false;
  return RTL_LANGUAGES.has(language) || rest.some((subtag) => RTL_SCRIPTS.has(subtag));
}

/** Whether text in the named language runs right to left: over this catalogue, Arabic and Hebrew. */
export function isLanguageRTL(name: string | null | undefined): boolean {
  return isLocaleRTL(speechToTextLocales.get(name ?? "") ?? "en");
}

/** The chat backdrop of a language: "Portuguese (BR)" → "assets/backgrounds/portuguesebr-background.png". */
export function backgroundImagePath(name: string | null | undefined): string {
  const key = (name ?? "").replace(/[()]/g, "").replace(/ /g, "").toLowerCase() || "english";
  return `assets/backgrounds/${key}-background.png`;
}

/** The locale text form used by the locale table: "es-ES" → "es_ES"; "" when there is no country. */
export function localeTextForm(tag: string): string {
  try {
    const locale = new Intl.Locale(tag);
    return locale.region ? `${locale.language}_${locale.region}` : locale.language;
  } catch {
    return "";
  }
}

/** The language tag of a language name ("Arabic" → "ar-SA"); "en" for a name outside the table. */
export function languageTag(name: string): string {
  return (speechToTextLocales.get(name) ?? "en").replace("_", "-");
}
