/*
 * Checks the pure steps around synthesis without starting a process: text is prepared for a voice,
 * phonemes become timed mouth shapes, and messages are packed into frames and read back. The
 * expected values are worked out by hand, so a change to a table, a rounding rule or the order of
 * two steps shows up as an exact difference. Phoneme times go in as milliseconds and viseme times
 * come out as seconds.
 */
import { describe, expect, it } from "vitest";
import { encodeFrame, FrameReader } from "../src/engines/speech/framing";
import { escapeMarkup, orderHebrewPoints, speakableText } from "../src/engines/speech/speakable_text";
import { shapesOf, visemesFromPhonemes } from "../src/engines/speech/visemes";
import { voiceFor } from "../src/engines/speech/voices";

describe("mouth shapes of one phoneme", () => {
  // Each row gives a name, a phoneme and its shapes. An empty list and [0] mean different things:
  // the first is a symbol with no known shape, the second is silence.
  it.each([
    ["plain symbols", "p", [21]],
    ["stress and length marks are stripped", "ˈɑː", [2]],
    ["combining diacritics are stripped", "e̞", [4]],
    ["modifier letters are stripped", "ɯᵝ", [6]],
    ["two-letter symbols win over their first letter", "tʃ", [16]],
    ["diphthongs of the table stay one shape", "ˌaʊ", [9]],
    ["an id joining two sounds gives both shapes", "ˈɛɹ", [4, 13]],
    ["three sounds in one id", "onɡ", [8, 19, 20]],
    ["a pause is silence", "", [0]],
    ["an id of marks only is silence", "ˈ", [0]],
    ["letters outside IPA give nothing", "ж", []],
  ])("%s", (_name, phoneme, shapes) => {
    expect(shapesOf(phoneme)).toEqual(shapes);
  });
});

describe("viseme list", () => {
  // Lets a test write its phoneme events as short pairs of milliseconds and symbol.
  const marks = (...pairs: [number, string][]) => pairs.map(([timeMs, phoneme]) => ({ timeMs, phoneme }));

  it("starts and ends with silence and follows the phonemes in time", () => {
    // The last sound has two shapes and lasts from 209 to 400 ms. Half of 191 is 95.5, so the
    // second shape starts at 304.5, rounded to 0.305. The pause at 400 already closes the mouth,
    // so nothing is added at 0.5.
    const visemes = visemesFromPhonemes(
      marks([12, "h"], [70, "ə"], [128, "l"], [209, "ˈoʊ"], [400, ""]),
      0.5,
    );
    expect(visemes).toEqual([
      { startTime: 0, visemeId: 0 },
      { startTime: 0.012, visemeId: 12 },
      { startTime: 0.07, visemeId: 1 },
      { startTime: 0.128, visemeId: 14 },
      { startTime: 0.209, visemeId: 8 },
      { startTime: 0.305, visemeId: 4 },
      { startTime: 0.4, visemeId: 0 },
    ]);
  });

  it("splits a two-shape id evenly up to the next phoneme, skipping language switches", () => {
    // The sound runs from 100 to 300 ms because the switch at 150 does not end it, so its second
    // shape starts at 200. Counting the switch would have put it at 125.
    const visemes = visemesFromPhonemes(marks([100, "ˈɛɹ"], [150, "(en)"], [300, "m"], [400, ""]), 0.5);
    expect(visemes).toContainEqual({ startTime: 0.1, visemeId: 4 });
    expect(visemes).toContainEqual({ startTime: 0.2, visemeId: 13 });
    expect(visemes).toContainEqual({ startTime: 0.3, visemeId: 21 });
  });

  it("merges repeated shapes and closes the mouth at the end when the audio ends mid-sound", () => {
    // The first three sounds share shape 19 and become one entry at time 0, right after the
    // opening silence. No pause follows the last sound, so the closing silence is placed at the
    // end of the audio.
    const visemes = visemesFromPhonemes(marks([0, "t"], [50, "d"], [90, "n"], [130, "a"]), 0.2);
    expect(visemes).toEqual([
      { startTime: 0, visemeId: 0 },
      { startTime: 0, visemeId: 19 },
      { startTime: 0.13, visemeId: 2 },
      { startTime: 0.2, visemeId: 0 },
    ]);
  });

  it("keeps every time within the audio, even for events past its end", () => {
    // The last event lies 50 ms past the end, and the length is not a whole number of
    // milliseconds, so rounding must not carry a time beyond it either.
    const visemes = visemesFromPhonemes(marks([10, "a"], [90, "ʃ"], [150, "o"]), 0.1005);
    for (const v of visemes) expect(v.startTime).toBeLessThanOrEqual(0.1005);
    expect(visemes.at(-1)?.visemeId).toBe(0);
    // Compared with a sorted copy, since sort() reorders the array it is called on.
    expect(visemes.map((v) => v.startTime)).toEqual(
      [...visemes.map((v) => v.startTime)].sort((a, b) => a - b),
    );
  });

  it("is only silence for a reply without phonemes", () => {
    // The opening and closing silence are the same shape, so they merge into one entry.
    expect(visemesFromPhonemes([], 0.3)).toEqual([{ startTime: 0, visemeId: 0 }]);
  });
});

describe("text given to the engine", () => {
  it("escapes markup characters so they are read, not taken as tags", () => {
    // Each character is escaped once. Replacing the ampersand after the brackets would turn "&lt;"
    // into "&amp;lt;", which would be read aloud as text.
    expect(escapeMarkup("Use <b> & <i>, 3 > 2")).toBe("Use &lt;b&gt; &amp; &lt;i&gt;, 3 &gt; 2");
  });

  it("puts dagesh and shin dots straight after their letter, before vowel points", () => {
    // שָׁ in canonical order (qamats, shin dot) and בָּ (qamats, dagesh)
    expect(orderHebrewPoints("\u05E9\u05B8\u05C1\u05DC\u05D5\u05B9\u05DD \u05D1\u05B8\u05BC")).toBe(
      "\u05E9\u05C1\u05B8\u05DC\u05D5\u05B9\u05DD \u05D1\u05BC\u05B8",
    );
    expect(orderHebrewPoints("plain text")).toBe("plain text");
  });

  it("converts Japanese to kana before escaping, and leaves other languages alone", () => {
    const japanese = voiceFor("Japanese");
    const spanish = voiceFor("Spanish");
    if (!japanese || !spanish) throw new Error("missing voices");
    // The converter is passed in, so no dictionary is needed here. The bracket in its output comes
    // out escaped, which shows that the conversion runs first.
    expect(speakableText("東京 <3", japanese, () => "トーキョー <3")).toBe("トーキョー &lt;3");
    // If the converter were called for Spanish, its "never" would be the result.
    expect(speakableText("東京", spanish, () => "never")).toBe("東京");
  });
});

describe("voices", () => {
  // Portuguese without a region gets the Brazilian voice.
  it.each([
    ["Spanish", "es-419"],
    ["Portuguese (BR)", "pt-br"],
    ["Portuguese (PT)", "pt"],
    ["Portuguese", "pt-br"],
    ["Mandarin", "cmn"],
    ["Cantonese", "yue"],
  ])("%s speaks with %s", (language, name) => {
    expect(voiceFor(language)?.name).toBe(name);
  });

  // Plain objects inherit "toString", so a bare property lookup would find a function there
  // instead of no voice. The lower-case name shows that the match is exact.
  it.each(["Klingon", "", "toString", "spanish"])("has no voice for %j", (language) => {
    expect(voiceFor(language)).toBeNull();
  });
});

describe("frames between the server and a synthesis process", () => {
  it("reads frames split anywhere and several in one chunk", () => {
    // The accented letter takes two bytes in UTF-8, so lengths counted in characters would be
    // wrong. The last body is larger than 65,536 bytes, more than a 16-bit length could hold.
    const bytes = Buffer.concat([
      encodeFrame({ id: 1, text: "héllo" }, Buffer.from([1, 2, 3, 4])),
      encodeFrame({ id: 2 }),
      encodeFrame({ id: 3 }, Buffer.alloc(70_000, 7)),
    ]);
    // Each list holds the end offsets of the chunks: everything at once, several cuts near the
    // start, and all but the last byte followed by that byte.
    for (const cuts of [[bytes.length], [1, 5, 9, 30, bytes.length], [bytes.length - 1, bytes.length]]) {
      const reader = new FrameReader();
      const frames = [];
      let from = 0;
      for (const to of cuts) {
        // A push gives back the frames completed by that chunk, which may be none or several. The
        // reader keeps the remainder for the next push.
        frames.push(...reader.push(bytes.subarray(from, to)));
        from = to;
      }
      expect(frames.map((f) => f.header)).toEqual([{ id: 1, text: "héllo" }, { id: 2 }, { id: 3 }]);
      expect([...frames[0].body]).toEqual([1, 2, 3, 4]);
      expect(frames[1].body.length).toBe(0);
      expect(frames[2].body.length).toBe(70_000);
    }
  });

  it("refuses a stream whose lengths cannot be real", () => {
    // The first four bytes read as an unsigned length of 4,294,967,295. Without a refusal the
    // reader would go on collecting bytes for a frame that never completes.
    expect(() => new FrameReader().push(Buffer.from([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0]))).toThrow(
      /corrupt/,
    );
  });
});
