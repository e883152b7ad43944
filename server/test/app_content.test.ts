/*
 * Checks the interface-text JSON files on disk against the sections, paths and English defaults
 * that the protocol package exports. One test compares the directory listing with the language
 * list, and the others run for each language, reading its file afresh. Paths are written with dots
 * between keys, both where they are collected and where they are looked up.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { INTERFACE_TEXT_PATHS, INTERFACE_TEXT_SECTIONS, interfaceTextDefaults } from "@verbaloom/protocol";
import { describe, expect, it } from "vitest";

const contentDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "../content/app-content");

/**
 * Keep this list in alphabetical order: it is compared as it stands with the sorted directory
 * listing.
 */
const LANGUAGES = [
  "Arabic",
  "Cantonese",
  "French",
  "German",
  "Hebrew",
  "Hindi",
  "Italian",
  "Japanese",
  "Korean",
  "Mandarin",
  "Portuguese",
  "Russian",
  "Spanish",
  "Vietnamese",
];

/**
 * Seconds are optional but a zone is required, so a time ending in 09:30Z matches and one ending
 * in plain 09:30 does not.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

type Tree = { [key: string]: unknown };

/**
 * A path that breaks off early gives undefined instead of throwing, so the tests can report it as
 * a wrong text.
 */
function at(tree: unknown, dotted: string): unknown {
  let node = tree;
  for (const key of dotted.split(".")) {
    if (typeof node !== "object" || node === null) return undefined;
    node = (node as Tree)[key];
  }
  return node;
}

/** Every dotted path to a value that is not an object, so stray or misspelt keys show up. */
function leafPaths(tree: Tree, prefix = ""): string[] {
  // Arrays count as leaves, and an empty object yields no path. A title inside home comes out as
  // home.title.
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === "object" && value !== null && !Array.isArray(value)
      ? leafPaths(value as Tree, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

/**
 * Splitting on two placeholders leaves three pieces, hence the minus one; a missing text counts as
 * 0.
 */
const placeholderCount = (text: unknown) => String(text ?? "").split("{0}").length - 1;

describe("interface-text documents", () => {
  it("has one document per language and nothing else", () => {
    const files = fs.readdirSync(contentDir).sort();
    expect(files).toEqual(LANGUAGES.map((language) => `${language}.json`));
  });

  describe.each(LANGUAGES)("%s", (language) => {
    const load = () => JSON.parse(fs.readFileSync(path.join(contentDir, `${language}.json`), "utf8")) as Tree;

    it("is a JSON object that names its language and when it changed", () => {
      const doc = load();
      expect(doc.language).toBe(language);
      expect(doc.updatedAt).toMatch(ISO_DATE_TIME);
      // The pattern checks only digits and layout, so month 13 would match it; parsing catches
      // that.
      expect(Number.isNaN(Date.parse(doc.updatedAt as string))).toBe(false);
    });

    it("has exactly the sections and texts the app knows, each a non-empty plain text", () => {
      const doc = load();
      expect(Object.keys(doc).sort()).toEqual(["language", "updatedAt", ...INTERFACE_TEXT_SECTIONS].sort());

      const { language: _l, updatedAt: _u, ...sections } = doc;
      expect(leafPaths(sections).sort()).toEqual([...INTERFACE_TEXT_PATHS].sort());

      // Gathering the failing paths makes the assertion list them all at once. The pattern finds
      // tags such as <b> but lets "a < b" through.
      const bad = INTERFACE_TEXT_PATHS.filter((p) => {
        const text = at(doc, p);
        return typeof text !== "string" || text.trim() === "" || /<[a-z/!][^>]*>/i.test(text);
      });
      expect(bad).toEqual([]);
    });

    it('keeps "{0}" exactly where the English text has it', () => {
      const doc = load();
      const wrong = INTERFACE_TEXT_PATHS.filter(
        (p) => placeholderCount(at(doc, p)) !== placeholderCount(at(interfaceTextDefaults, p)),
      );
      expect(wrong).toEqual([]);
    });
  });
});
