// The rows the two language pickers offer: display text from the interface texts (or its
// English default) and the language name handed to the picker's owner.
import type { LanguageListKey } from "@verbaloom/protocol";
import { type InterfaceTextContent, lookupText } from "../core/text_lookup";

export interface LanguageRow {
  readonly display: string;
  /** The language name; null for a row that carries no value. */
  readonly value: string | null;
}

const NATIVE: readonly [LanguageListKey, string | null][] = [
  ["arabic", "Arabic"],
  // Offered but not yet supported as a native language: the row carries no value.
  ["cantonese", null],
  ["english", "English"],
  ["french", "French"],
  ["german", "German"],
  ["hebrew", "Hebrew"],
  ["hindi", "Hindi"],
  ["italian", "Italian"],
  ["japanese", "Japanese"],
  ["korean", "Korean"],
  ["mandarin", "Mandarin"],
  ["portuguese", "Portuguese"],
  ["russian", "Russian"],
  ["spanish", "Spanish"],
  ["vietnamese", "Vietnamese"],
];

const LEARNING: readonly [LanguageListKey, string][] = [
  ["arabic", "Arabic"],
  ["english", "English"],
  ["french", "French"],
  ["german", "German"],
  ["hebrew", "Hebrew"],
  ["hindi", "Hindi"],
  ["indonesian", "Indonesian"],
  ["italian", "Italian"],
  ["japanese", "Japanese"],
  ["korean", "Korean"],
  ["mandarin", "Mandarin"],
  ["polish", "Polish"],
  ["portuguese_br", "Portuguese (BR)"],
  ["portuguese_pt", "Portuguese (PT)"],
  ["romanian", "Romanian"],
  ["russian", "Russian"],
  ["spanish", "Spanish"],
];

/** The 15 native-language rows. */
export function nativeLanguageRows(content: InterfaceTextContent | null): LanguageRow[] {
  return NATIVE.map(([key, value]) => ({ display: lookupText(content, `languageList.${key}`), value }));
}

/** The 18 learning-language rows; the first is the placeholder (empty display and value). */
export function learningLanguageRows(content: InterfaceTextContent | null): LanguageRow[] {
  return [
    { display: "", value: "" },
    ...LEARNING.map(([key, value]) => ({ display: lookupText(content, `languageList.${key}`), value })),
  ];
}
