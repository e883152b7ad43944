// The tutor's remarks on single messages, straight from the offline engine.
import { describe, expect, it } from "vitest";
import { loadContent } from "../../src/engines/language/content";
import { Lexicons } from "../../src/engines/language/lexicon";
import { ScriptedTutor } from "../../src/engines/tutor/scripted_tutor";

/**
 * Runs the scripted tutor on single learner messages and checks the feedback, scores and reply it
 * returns. The content and the tutor are built once and shared by the tests, while each call of
 * the helper starts its own conversation, so no case passes its state to the next.
 */
const content = loadContent();
const tutor = new ScriptedTutor(content, new Lexicons(content));

/**
 * Plays two turns: an opening one with an empty message and null state, then the learner's message
 * with the state the opening returned. History stays empty in both, so the state is what links
 * them.
 */
function answer(language: string, topic: string, message: string, nativeLanguage = "English") {
  const request = {
    language,
    nativeLanguage,
    learnerName: "Ana",
    topic: { id: topic, level: "A1" as const },
    history: [],
    message: "",
    state: null,
  };
  const opening = tutor.turn(request);
  return tutor.turn({ ...request, message, state: { ...opening.state } });
}

describe("remarks on a learner's message", () => {
  it.each([
    ["French", "introductions", "j'ai vingt ans.", "Start your sentence with a capital letter: “J'ai”."],
    ["Spanish", "introductions", "¿dónde vives tú?", "Start your sentence with a capital letter: “Dónde”."],
    [
      "Spanish",
      "introducing_others",
      "Vivo con mi famila.",
      "Check the spelling: “famila” should be “familia”.",
    ],
    ["Spanish", "introductions", "Me llamo Ana y mi favorite color es azul.", "“favorite” is not Spanish."],
    ["German", "home", "Ich wohne in einer kleinen Wohnung", "End your sentence with a punctuation mark"],
  ])("in %s (%s): %s", (language, topic, message, remark) => {
    // Only part of the feedback is compared, so a case may give just the start of a remark, as the
    // German one does.
    expect(answer(language, topic, message).feedback).toContain(remark);
  });

  it("says nothing about a clean answer and scores its length, topic words and cleanness", () => {
    // Eight words (7), one topic word twice over (2), no remarks (2).
    const one = answer("Spanish", "introductions", "Me llamo Ana y mi nombre es corto.");
    expect(one.feedback).toBeNull();
    // The two scores are equal because this is the learner's first message: 7 + 2 + 2 gives 11,
    // with nothing earlier to add.
    expect(one.assessment).toMatchObject({ incrementalScore: 11, totalScore: 11 });
    // Two topic words (4) in five words (6), no remarks (2).
    const two = answer("Spanish", "introductions", "Vivo aquí y hablo inglés.");
    expect(two.assessment?.incrementalScore).toBe(12);
  });

  // The practised language is English and the native one Spanish, so the Spanish remark shows
  // which of the two chooses the wording.
  it("writes its remarks in the learner's native language", () => {
    const turn = answer("English", "introductions", "my name is Ana", "Spanish");
    expect(turn.feedback).toContain("Empieza la oración con mayúscula: «My».");
  });

  // The message begins with ごはん, whose first kana is ご. Treating that lone kana as a topic word
  // could make the reply quote it, which the assertion rules out.
  it("takes a single kana for a sound, not for a topic word", () => {
    const turn = answer("Japanese", "introductions", "ごはんが すきです。");
    expect(turn.reply).not.toContain("「ご」");
  });
});
