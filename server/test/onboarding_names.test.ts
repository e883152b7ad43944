// The offline onboarding's reading of a first name, however the learner phrases it.
import { describe, expect, it } from "vitest";
import { loadContent } from "../src/engines/language/content";
import { ScriptedOnboarding } from "../src/engines/onboarding/scripted_onboarding";

/**
 * One instance serves the whole file; the tests pass it the message and the onboarding's language
 * with each call.
 */
const onboarding = new ScriptedOnboarding(loadContent());

describe("finding the first name", () => {
  // The first column is the language the onboarding speaks, which need not be the one the learner
  // writes. A bare "Sam" counts as a name, a greeting before "Pedro" is skipped, and "tom" comes
  // back capitalised as "Tom".
  it.each([
    // In the onboarding's own language.
    ["English", "Hi! My name is tom.", "Tom"],
    ["Spanish", "Hola, me llamo maría", "María"],
    ["English", "Sam", "Sam"],
    // In the learner's own language while the onboarding speaks another.
    ["English", "Hola, me llamo Pedro y quiero aprender francés.", "Pedro"],
    ["English", "Hola, soy Lucía.", "Lucía"],
    ["English", "Hola Pedro", "Pedro"],
    ["English", "Bonjour, je m'appelle Claire.", "Claire"],
    ["English", "Hallo, ich heiße Jonas.", "Jonas"],
    ["English", "Ciao, mi chiamo Giulia", "Giulia"],
    ["Spanish", "Hi, my name is Emma.", "Emma"],
    ["French", "Olá, meu nome é João", "João"],
    ["Japanese", "わたしは ゆき です", "ゆき"],
  ])("in %s, from %j", (native, said, name) => {
    expect(onboarding.findName(said, native)).toBe(name);
  });

  // Three ways to have no name: the phrase breaks off before it, the words after the greeting are
  // another greeting, or the capitalised words are languages. The answer is null, not an empty
  // string.
  it.each([
    ["English", "Hola, me llamo"],
    ["English", "Hola, buenos días"],
    ["English", "I want to learn French and Spanish"],
  ])("in %s finds none in %j", (native, said) => {
    expect(onboarding.findName(said, native)).toBeNull();
  });
});

describe("finding the language to learn", () => {
  // The result is the English name of the language, whatever language it was said in: "portugués"
  // gives "Portuguese (BR)".
  it.each([
    ["English", "I would like to learn Japanese, please.", "Japanese"],
    ["Spanish", "Quiero aprender portugués", "Portuguese (BR)"],
    // Named in the learner's own language while the onboarding speaks another.
    ["English", "Hola, me llamo Pedro y quiero aprender francés.", "French"],
    ["English", "Ich möchte Italienisch lernen.", "Italian"],
    ["French", "Quero aprender alemão", "German"],
  ])("in %s, from %j", (native, said, language) => {
    expect(onboarding.findLanguage(said, native)).toBe(language);
  });

  it("finds none where no language is named", () => {
    expect(onboarding.findLanguage("Something fun, please", "English")).toBeNull();
    // Writing in Spanish is not the same as naming Spanish, so this message yields no language to
    // learn.
    expect(onboarding.findLanguage("Hola, me llamo Pedro.", "English")).toBeNull();
  });
});
