/*
 * Checks that a found sentence gets a capital first letter and its script's own end mark unless
 * one is present, and that Japanese and Mandarin lose the spaces between words while Hindi and
 * Arabic keep them.
 */
import { describe, expect, it } from "vitest";
import { shownSentence } from "../../src/widgets/wordsmith/shown_sentence";

describe("a found sentence written out", () => {
  it.each([
    ["yo como pan", "Spanish", "Yo como pan."],
    ["j'ai un chat", "French", "J'ai un chat."],
    ["Yo como pan.", "Spanish", "Yo como pan."],
    ["ich habe einen Hund", "German", "Ich habe einen Hund."],
    ["ねこは くろい です", "Japanese", "ねこはくろいです。"],
    ["貓 很 大", "Mandarin", "貓很大。"],
    ["बिल्ली काली है", "Hindi", "बिल्ली काली है।"],
    ["القطة سوداء", "Arabic", "القطة سوداء."],
  ])("%s (%s) → %s", (sentence, language, shown) => {
    expect(shownSentence(sentence, language)).toBe(shown);
  });
});
