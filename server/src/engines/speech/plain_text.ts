// What a voice should read of a reply written for the screen. Models write Markdown and emoji
// even when asked not to, and a voice reads them out as written ("asterisk asterisk", "smiling
// face with smiling eyes"): the marks go, the words stay.

const EMOJI_BASE = String.raw`(?:\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}])`;
/** An emoji with its skin tone, presentation selector and joined parts. */
const EMOJI = new RegExp(
  `${EMOJI_BASE}(?:[\\u{1F3FB}-\\u{1F3FF}\\uFE0F\\u20E3]|\\u200D${EMOJI_BASE})*`,
  "gu",
);
/** "1️⃣" and its kin: the digit stays. */
const KEYCAP = /([0-9#*])\uFE0F?\u20E3/gu;

export function plainForSpeech(text: string): string {
  return (
    text
      .replace(KEYCAP, "$1")
      .replace(EMOJI, " ")
      // Code fences and inline code: the code itself stays.
      .replace(/```[^\n]*\n?/g, "")
      .replace(/`([^`\n]*)`/g, "$1")
      // Images and links: their text.
      .replace(/!\[([^\]\n]*)\]\([^)\n]*\)/g, "$1")
      .replace(/\[([^\]\n]+)\]\([^)\n]*\)/g, "$1")
      // Headings, quotes, list marks and rules at the start of a line.
      .replace(/^[ \t]*#{1,6}[ \t]+/gm, "")
      .replace(/^[ \t]*>[ \t]?/gm, "")
      .replace(/^[ \t]*(?:[-*+•]|\d{1,3}[.)])[ \t]+/gm, "")
      .replace(/^[ \t]*(?:[-*_][ \t]*){3,}$/gm, "")
      // Emphasis and strike-through around words; an underscore inside a word stays.
      .replace(/(\*\*|__|~~)(?=\S)([\s\S]*?\S)\1/g, "$2")
      .replace(/\*(?=\S)([^*\n]*?\S)\*/g, "$1")
      .replace(/(?<![\p{L}\p{N}])_(?=\S)([^_\n]*?\S)_(?![\p{L}\p{N}])/gu, "$1")
      .replace(/\*+/g, "")
      // Tables: their cells' words.
      .replace(/^[ \t]*\|?[ \t]*:?-{2,}:?[ \t]*(?:\|[ \t]*:?-{2,}:?[ \t]*)*\|?[ \t]*$/gm, "")
      .replace(/\|/g, " ")
      .replace(/[ \t]{2,}/g, " ")
      .replace(/[ \t]+$/gm, "")
      .trim()
  );
}
