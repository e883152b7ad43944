/*
 * Checks both directions of text conversion in the API helpers: response bytes into text by the
 * charset of the content type, and form fields into a request body. The decoding cases go through
 * decodeBody and look at charsetOf separately, while the encoding cases fix order, escaping and
 * the input that is refused.
 */
import { describe, expect, it } from "vitest";
import { charsetOf, decodeBody, encodeFormFields } from "../../src/helpers/api/encoding";

/**
 * Bodies are spelled out as bytes, so the cases don't depend on another encoder.
 */
const bytes = (...values: number[]) => new Uint8Array(values);

describe("decodeBody", () => {
  // Without a usable charset the bytes are read as Latin-1, so C3 A9 gives two characters instead
  // of "é". The 0x80 case needs care: TextDecoder treats the label iso-8859-1 as windows-1252 and
  // would return "€".
  it.each<[string, string | null, Uint8Array, string]>([
    ["UTF-8", "application/json; charset=utf-8", bytes(0xc3, 0xa9), "é"],
    ["a quoted, upper-case charset", 'application/json; Charset="UTF-8"', bytes(0xc3, 0xa9), "é"],
    ["no content type", null, bytes(0xc3, 0xa9), "Ã©"],
    ["no charset", "application/json", bytes(0xe9), "é"],
    ["an unknown charset", "application/json; charset=x-unknown", bytes(0xe9), "é"],
    ["ISO-8859-1 proper, not windows-1252", "text/plain; charset=iso-8859-1", bytes(0x80), "\u0080"],
    ["another charset the runtime knows", "text/plain; charset=utf-16le", bytes(0x41, 0x00), "A"],
  ])("%s", (_name, contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it("fails on malformed UTF-8 instead of replacing it", () => {
    // C3 opens a two-byte sequence that never ends; a default TextDecoder would return U+FFFD
    // here.
    expect(() => decodeBody(bytes(0xc3), "application/json; charset=utf-8")).toThrow(TypeError);
  });

  it("reads the charset among other parameters", () => {
    // The name comes back in lower case and without the space before the semicolon; an empty value
    // counts as no charset.
    expect(charsetOf("text/html; q=1; charset=UTF-8 ; x=y")).toBe("utf-8");
    expect(charsetOf("text/html; charset=")).toBeNull();
  });
});

describe("encodeFormFields", () => {
  it("keeps the given order and encodes keys as well as values", () => {
    // "b k" stays ahead of "a". A space becomes "+", so a real plus has to become %2B to survive.
    expect(
      encodeFormFields([
        ["b k", "1"],
        ["a", "x+y"],
      ]),
    ).toBe("b+k=1&a=x%2By");
  });

  it("refuses a value that is not text and a lone surrogate", () => {
    // The cast gets null past the type checker to reach the check at run time.
    expect(() => encodeFormFields([["lang", null as unknown as string]])).toThrow(/must be text, not null/);
    // Half of a surrogate pair has no UTF-8 form.
    expect(() => encodeFormFields([["text", "\ud800"]])).toThrow(URIError);
  });
});
