/*
 * Pins down the language catalogue and the direction, background and locale functions around it,
 * using fixed inputs and expected results. The tests are plain calls that share no state.
 */
import { describe, expect, it } from "vitest";
import {
  backgroundImagePath,
  isLanguageRTL,
  isLocaleRTL,
  localesToLanguage,
  localeTextForm,
  speechToTextLocales,
} from "../../src/helpers/speachToTextLocales";

describe("speechToTextLocales and localesToLanguage", () => {
  it("keep their order and separators", () => {
    const codes = [...speechToTextLocales.values()];
    expect(speechToTextLocales.size).toBe(29);
    // The order matters here: the first 15 codes use an underscore and the other 14 of the 29 a
    // hyphen.
    expect(codes.slice(0, 15).every((code) => code.includes("_"))).toBe(true);
    expect(codes.slice(15).every((code) => code.includes("-"))).toBe(true);
    expect([...speechToTextLocales.keys()].slice(13, 16)).toEqual(["Spanish", "Spanish_2", "Russian"]);
    expect(localesToLanguage.size).toBe(28);
    expect([...localesToLanguage.keys()].at(-1)).toBe("yue_CN");
  });

  it("find only exact keys", () => {
    expect(localesToLanguage.get("ru-RU")).toBe("Russian");
    expect(localesToLanguage.get("ru_RU")).toBeUndefined();
    expect(localesToLanguage.get("pt_BR")).toBe("Portuguese (BR)");
    expect(speechToTextLocales.get("spanish")).toBeUndefined();
    // A plain object would answer "constructor" from its prototype; a Map does not.
    expect(speechToTextLocales.get("constructor")).toBeUndefined();
  });
});

describe("isLanguageRTL", () => {
  it("is true exactly for Arabic and Hebrew over the catalogue", () => {
    const rtl = [...speechToTextLocales.keys()].filter((name) => isLanguageRTL(name));
    expect(rtl).toEqual(["Arabic", "Hebrew"]);
  });

  it.each([
    ["Mandarin"],
    ["Cantonese"],
    ["English"],
    ["Portuguese"],
    [""],
    [null],
    [undefined],
    ["Klingon"],
    ["toString"],
  ])("is false for %j", (name) => {
    expect(isLanguageRTL(name)).toBe(false);
  });

  // A script part outweighs the language: "az-Arab" is right to left while "ar-Latn" is not.
  // Letter case and the kind of separator make no difference.
  it.each([
    ["ar-SA", true],
    ["FA_ir", true],
    ["iw", true],
    ["az-Arab", true],
    ["ku_Arab_IQ", true],
    ["ar-Latn", false],
    ["he-Cyrl-IL", false],
    ["en_US", false],
    ["uz-Cyrl", false],
    ["zh-TW", false],
  ])("locale %s is right to left: %s", (code, expected) => {
    expect(isLocaleRTL(code)).toBe(expected);
  });
});

describe("backgroundImagePath", () => {
  // Brackets and blanks are dropped and the rest is put in small letters; if nothing is left, as
  // with "()", the English picture is used.
  it.each([
    ["Portuguese (BR)", "assets/backgrounds/portuguesebr-background.png"],
    ["Spanish", "assets/backgrounds/spanish-background.png"],
    ["", "assets/backgrounds/english-background.png"],
    [null, "assets/backgrounds/english-background.png"],
    ["()", "assets/backgrounds/english-background.png"],
  ])("%j → %s", (name, path) => {
    expect(backgroundImagePath(name)).toBe(path);
  });
});

describe("localeTextForm", () => {
  // Language and region are kept and joined by an underscore, and a script between them is
  // dropped; unusable input gives an empty string.
  it.each([
    ["es-ES", "es_ES"],
    ["zh-Hant-TW", "zh_TW"],
    ["ru-RU", "ru_RU"],
    ["fr", "fr"],
    ["not a locale", ""],
  ])("%s → %s", (tag, text) => {
    expect(localeTextForm(tag)).toBe(text);
  });
});
