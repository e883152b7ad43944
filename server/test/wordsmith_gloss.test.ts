// A found Wordsmith sentence shown in a native language that has no grammar: the set's written
// translation when there is one, otherwise a gloss marked as such. Korean stands in for such a
// language here, its grammar taken away.
import { describe, expect, it, vi } from "vitest";
import { loadContent } from "../src/engines/language/content";
import { SentenceBank } from "../src/engines/wordsmith/sentence_bank";

vi.mock("../src/engines/wordsmith/grammars", async (original) => {
  const real = await original<typeof import("../src/engines/wordsmith/grammars")>();
  return { grammarOf: (language: string) => (language === "Korean" ? null : real.grammarOf(language)) };
});

const content = loadContent();
const bank = new SentenceBank(content);

describe("a Wordsmith sentence found for a native language without a grammar", () => {
  it("translates as written, or as a marked gloss", async () => {
    // A sentence written for the set keeps its written translation.
    const written = await bank.check("French", "Korean", "pets", "Le chat est noir", []);
    expect(written.translation).toBe(`${content.wordsmith("Korean")?.sentences.p1}.`);
    // One only the grammar makes is glossed word by word, under the gloss's heading.
    const made = await bank.check("French", "Korean", "pets", "J'ai un petit chien", []);
    expect(made.valid).toBe(true);
    expect(made.translation.startsWith(content.tutor("Korean")?.wordByWord ?? "-")).toBe(true);
    const words = ["j'ai", "un", "petit", "chien"].map((w) => bank.translateWord(w, "French", "Korean"));
    expect(made.translation).toContain(words.join(" · "));
  });
});
