// A model's reply made fit to show: cut to length at a sentence end, without Markdown's marks.
import { describe, expect, it } from "vitest";
import { withoutMarkup } from "../../src/engines/model/plain_reply";
import { cutReply, MAX_REPLY_LENGTH, withinLength } from "../../src/engines/model/reply_length";

/**
 * Slices by string length, not by word, so sentence ends and words fall across piece borders as
 * they may in a model's stream.
 */
async function* piecesOf(text: string, size = 7): AsyncGenerator<string> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

/**
 * Drains withinLength and reports the joined text, whether its callback ran, and how many pieces
 * came out.
 */
async function streamed(text: string, max: number) {
  let cut = false;
  const out: string[] = [];
  for await (const piece of withinLength(piecesOf(text), max, () => {
    cut = true;
  }))
    out.push(piece);
  return { text: out.join(""), cut, pieces: out.length };
}

describe("a reply's length", () => {
  it("lets a short reply through piece by piece, unchanged", async () => {
    const reply = "¡Qué bien! ¿Y tú, qué haces los fines de semana?";
    // The reply has 48 characters, so slices of 7 make 7 pieces, the last one of 6. The same count
    // coming out shows that nothing was held back and merged.
    expect(await streamed(reply, MAX_REPLY_LENGTH)).toEqual({ text: reply, cut: false, pieces: 7 });
  });

  it.each([
    ["sentences", "Uno dos tres. ".repeat(40), "Uno dos tres.", 100],
    [
      "a question that closes a quote",
      "Ella dijo «¿vienes?» y yo dije que sí. ".repeat(10),
      "«¿vienes?» y yo dije que sí.",
      120,
    ],
    ["full stops without blanks", "今日はいい天気です。".repeat(40), "です。", 60],
  ])("ends a long reply of %s at the last sentence end that fits", async (_case, text, ending, max) => {
    const got = await streamed(text, max);
    expect(got.cut).toBe(true);
    expect(got.text.length).toBeLessThanOrEqual(max);
    expect(got.text.endsWith(ending)).toBe(true);
    // Cutting the whole text at once has to agree with cutting it as it streams.
    expect(cutReply(text, max)).toBe(got.text);
  });

  it("ends one endless sentence at a word, marked as cut", async () => {
    const text = "y luego ".repeat(100);
    const got = await streamed(text, 100);
    expect(got.text.length).toBeLessThanOrEqual(100);
    // No sentence end exists to fall back on, so the cut lands after a whole word, and the
    // ellipsis counts towards the 100.
    expect(got.text).toMatch(/ luego…$|y…$/);
  });

  it("stops reading the model once the reply is long enough", async () => {
    let read = 0;
    async function* endless() {
      for (;;) {
        read += 1;
        yield "Otra frase más. ";
      }
    }
    for await (const _ of withinLength(endless(), 200)) {
      // drained
    }
    // A piece has 16 characters, so 13 of them pass 200; the bound of 20 leaves some room for
    // reading ahead. If reading did not stop, the loop above would not end.
    expect(read).toBeLessThan(20);
  });
});

describe("a reply's marks", () => {
  it.each([
    [["**¡Muy ", "bien!** Usa `ser`."], "¡Muy bien! Usa ser."],
    [["¡Muy bien!*", "* ¿Y tú?"], "¡Muy bien! ¿Y tú?"],
    [["5 * 3 = 15"], "5 * 3 = 15"],
  ])("shows %j as %j", async (pieces, shown) => {
    // Feeds the pieces as given, because the borders matter: "**" opens in one piece and closes in
    // the next, or is itself split in two. The asterisk between blanks in "5 * 3" is no mark and
    // stays.
    async function* source() {
      yield* pieces;
    }
    const out: string[] = [];
    for await (const piece of withoutMarkup(source())) out.push(piece);
    expect(out.join("")).toBe(shown);
  });
});
