// The Wordsmith grammars: how each language writes the game's meanings. Each one knows the
// genders, agreements, word orders and the ways to leave a word out (a subject pronoun in
// Spanish, an article in Italian) that a beginner's sentence can take. One file per language.
import type { Grammar } from "../grammar";
import { arabic } from "./ar";
import { german } from "./de";
import { english } from "./en";
import { spanish } from "./es";
import { french } from "./fr";
import { hebrew } from "./he";
import { hindi } from "./hi";
import { indonesian } from "./id";
import { italian } from "./it";
import { japanese } from "./ja";
import { korean } from "./ko";
import { polish } from "./pl";
import { brazilian, european } from "./pt";
import { romanian } from "./ro";
import { russian } from "./ru";
import { vietnamese } from "./vi";
import { cantonese } from "./yue";
import { mandarin } from "./zh";

const GRAMMARS: Record<string, Grammar> = {
  English: english,
  French: french,
  Spanish: spanish,
  Italian: italian,
  "Portuguese (BR)": brazilian,
  "Portuguese (PT)": european,
  German: german,
  Japanese: japanese,
  Indonesian: indonesian,
  Romanian: romanian,
  Russian: russian,
  Polish: polish,
  Mandarin: mandarin,
  Korean: korean,
  Vietnamese: vietnamese,
  Cantonese: cantonese,
  Hebrew: hebrew,
  Arabic: arabic,
  Hindi: hindi,
};

/** The grammar of a content language, when it has one. */
export function grammarOf(language: string): Grammar | null {
  return GRAMMARS[language] ?? null;
}
