/*
 * Checks how interface texts are found in a content document by dotted path, and what stands in
 * when the path leads nowhere. The same document's language field decides the text direction. The
 * samples include malformed documents, since a lookup must still give a text for them.
 */
import { describe, expect, it } from "vitest";
import { contentLanguage, fillPlaceholder, isContentRTL, lookupText } from "../../src/core/text_lookup";

/**
 * Holds one sample of each awkward case: an empty text, a null member and a section that is a
 * string instead of an object.
 */
const spanish = {
  language: "Spanish",
  chat: { typeMessage: "Escribe un mensaje", feedback: "" },
  games: { letsPlay: "Juguemos" },
  profile: { supportDialog: { content: "Tu opinión", title: null } },
  menuItems: "not an object",
};

describe("lookupText", () => {
  it("follows the section and every key of the path", () => {
    expect(lookupText(spanish, "chat.typeMessage")).toBe("Escribe un mensaje");
    expect(lookupText(spanish, "profile.supportDialog.content")).toBe("Tu opinión");
  });

  it("shows an empty text as empty, never as the default", () => {
    expect(lookupText(spanish, "chat.feedback")).toBe("");
  });

  // Whatever breaks the path, the result is the built-in default for that path. Null counts as
  // missing here, unlike the empty text above.
  it.each([
    ["no document", null, "chat.typeMessage", "Type a message"],
    ["English (empty map)", {}, "chat.typeMessage", "Type a message"],
    ["a missing nested object", spanish, "games.wordsmith.stats.gotIt", "Got It!"],
    ["a null member", spanish, "profile.supportDialog.title", "Title"],
    ["a missing key", spanish, "chat.nextLesson", "Next Lesson"],
    ["a section that is not an object", spanish, "menuItems.chat", "Chat"],
    ["the cantonese name", {}, "languageList.cantonese", "Canontese"],
  ] as const)("gives the default for %s", (_case, content, path, expected) => {
    expect(lookupText(content, path)).toBe(expected);
  });

  it("uses the place of use's own default when it gives one", () => {
    // The third argument replaces the built-in default only; a text found in the document still
    // wins.
    expect(lookupText({}, "profile.name", "Name/ Nombre/ 姓名")).toBe("Name/ Nombre/ 姓名");
    expect(lookupText({ profile: { name: "Nombre" } }, "profile.name", "Name/ Nombre/ 姓名")).toBe("Nombre");
  });

  it("replaces only the first placeholder", () => {
    expect(fillPlaceholder("Has encontrado {0} frases ({0})", 3)).toBe("Has encontrado 3 frases ({0})");
  });
});

describe("text direction", () => {
  // A missing document, a missing language or one that is not a string counts as English, left to
  // right.
  it.each([
    [null, "English", false],
    [{}, "English", false],
    [{ language: "Arabic" }, "Arabic", true],
    [{ language: "Hebrew" }, "Hebrew", true],
    [{ language: 5 }, "English", false],
  ])("document %j is in %s, right to left: %s", (content, language, rtl) => {
    expect(contentLanguage(content)).toBe(language);
    expect(isContentRTL(content)).toBe(rtl);
  });
});
