// Turns a reply's text into what the engine should read. The engine takes its input as SSML,
// so markup characters are escaped: "<b>" in a reply is spoken, not swallowed as a tag.
import { plainForSpeech } from "./plain_text";
import type { Voice } from "./voices";

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === "&" ? "&amp;" : c === "<" ? "&lt;" : "&gt;"));
}

// Dagesh, rafe, shin dot and sin dot. Unicode's canonical order puts vowel points before them,
// but the engine only recognises them straight after the letter and otherwise reads their names
// aloud ("Hebrew dagesh").
const LETTER_POINTS = new Set(["\u05BC", "\u05BF", "\u05C1", "\u05C2"]);

export function orderHebrewPoints(text: string): string {
  return text.replace(/[\u0591-\u05C7]{2,}/g, (marks) => {
    const chars = [...marks];
    return [...chars.filter((c) => LETTER_POINTS.has(c)), ...chars.filter((c) => !LETTER_POINTS.has(c))].join(
      "",
    );
  });
}

/** `toKana` is given only for voices that need kana (it is loaded lazily by the caller). */
export function speakableText(text: string, voice: Voice, toKana?: (text: string) => string): string {
  let result = plainForSpeech(text);
  if (voice.kana && toKana) result = toKana(result);
  if (voice.hebrewPoints) result = orderHebrewPoints(result);
  return escapeMarkup(result);
}
