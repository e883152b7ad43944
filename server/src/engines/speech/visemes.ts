// Mouth shapes from the engine's phoneme events. Shapes are the 22 widely used viseme ids:
// 0 silence, 1 æ ə ʌ, 2 ɑ, 3 ɔ, 4 ɛ ʊ, 5 ɝ, 6 j i ɪ, 7 w u, 8 o, 9 aʊ, 10 ɔɪ, 11 aɪ, 12 h,
// 13 ɹ, 14 l, 15 s z, 16 ʃ tʃ dʒ ʒ, 17 ð, 18 f v, 19 d t n θ, 20 k g ŋ, 21 p b m.
// Sounds of other languages go to the shape whose lips and jaw come closest.
import type { Viseme } from "./speech_engine";

const SHAPES: Record<number, string[]> = {
  1: ["æ", "ə", "ʌ", "ɐ", "ɜ", "ɘ", "ɤ", "ɞ"],
  2: ["ɑ", "a"],
  3: ["ɔ", "ɒ", "ɶ"],
  4: ["ɛ", "ʊ", "e", "œ"],
  5: ["ɝ", "ɚ"],
  // c is here for ç, which arrives decomposed: a palatal hiss with spread lips, as in German "ich".
  6: ["j", "i", "ɪ", "ɨ", "ɯ", "ɰ", "ʝ", "c"],
  7: ["w", "u", "y", "ʏ", "ʉ", "ɥ", "ʍ"],
  8: ["o", "ø", "ɵ"],
  9: ["aʊ", "au", "ɑu", "ɑʊ"],
  10: ["ɔɪ", "ɔi", "oi", "ɔʏ", "ɔy"],
  11: ["aɪ", "ai", "ɑi", "ɑɪ"],
  12: ["h", "ɦ", "ħ", "ʕ", "ʔ", "ʜ", "ʢ"],
  13: ["ɹ", "r", "ɾ", "ɻ", "ɽ", "ɺ", "ʁ", "ʀ"],
  14: ["l", "ɫ", "ʎ", "ɭ", "ɬ", "ɮ", "ʟ"],
  15: ["s", "z", "ts", "dz"],
  16: ["ʃ", "ʒ", "tʃ", "dʒ", "ɕ", "ʑ", "tɕ", "dʑ", "ʂ", "ʐ", "ʈʂ", "ɖʐ"],
  17: ["ð"],
  18: ["f", "v", "ʋ", "ɱ"],
  19: ["d", "t", "n", "θ", "ɲ", "ɳ", "ʈ", "ɖ", "ɟ", "ɗ", "ʄ"],
  20: ["k", "g", "ɡ", "ŋ", "q", "ɢ", "x", "ɣ", "χ", "ɴ", "ɠ", "ʛ"],
  21: ["p", "b", "m", "β", "ɸ", "ʙ", "ɓ"],
};

const SYMBOLS: [string, number][] = Object.entries(SHAPES)
  .flatMap(([id, symbols]) => symbols.map((symbol): [string, number] => [symbol, Number(id)]))
  .sort((a, b) => b[0].length - a[0].length);

/** Stress, length, tone and other marks, and anything that is not a letter. */
function stripMarks(phoneme: string): string {
  return phoneme.normalize("NFD").replace(/\p{Lm}|[^\p{L}]/gu, "");
}

/** Markers such as "(en)" where the engine switches language for a word; they take no time. */
export function isLanguageSwitch(phoneme: string): boolean {
  return /^\(.*\)$/.test(phoneme);
}

/**
 * The shapes one phoneme id stands for, in order: [0] for a pause, several for ids that join
 * sounds ("ɛɹ"), and none for letters no shape is known for.
 */
export function shapesOf(phoneme: string): number[] {
  const letters = stripMarks(phoneme);
  if (letters === "") return [0];
  const shapes: number[] = [];
  let at = 0;
  while (at < letters.length) {
    const match = SYMBOLS.find(([symbol]) => letters.startsWith(symbol, at));
    if (match) {
      shapes.push(match[1]);
      at += match[0].length;
    } else {
      at += 1;
    }
  }
  return shapes;
}

export interface PhonemeMark {
  /** Milliseconds from the start of the audio. */
  timeMs: number;
  /** IPA as the engine gives it: "" for a pause, marks included. */
  phoneme: string;
}

/**
 * The viseme list for a reply: sorted by time, starting and ending with 0, every time within
 * the audio. A phoneme that stands for several shapes shares its time evenly among them.
 */
export function visemesFromPhonemes(marks: PhonemeMark[], durationSeconds: number): Viseme[] {
  const durationMs = durationSeconds * 1000;
  const sounds = marks.filter((m) => !isLanguageSwitch(m.phoneme)).sort((a, b) => a.timeMs - b.timeMs);
  const timed: { ms: number; id: number }[] = [{ ms: 0, id: 0 }];
  sounds.forEach((mark, i) => {
    const start = Math.min(mark.timeMs, durationMs);
    const end = Math.max(
      start,
      Math.min(i + 1 < sounds.length ? sounds[i + 1].timeMs : durationMs, durationMs),
    );
    const shapes = shapesOf(mark.phoneme);
    shapes.forEach((id, j) => {
      timed.push({ ms: start + ((end - start) * j) / shapes.length, id });
    });
  });
  const last = timed[timed.length - 1];
  if (last.id !== 0) timed.push({ ms: Math.max(last.ms, durationMs), id: 0 });

  const visemes: Viseme[] = [];
  for (const { ms, id } of timed) {
    if (visemes.length > 0 && visemes[visemes.length - 1].visemeId === id) continue;
    visemes.push({ startTime: Math.min(Math.round(ms), Math.floor(durationMs)) / 1000, visemeId: id });
  }
  return visemes;
}
