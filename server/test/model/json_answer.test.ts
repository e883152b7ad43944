// Reading a model's JSON answer out of whatever text surrounds it.
import { describe, expect, it } from "vitest";
import { firstJsonObject } from "../../src/engines/model/json_answer";

describe("the first JSON object in a model's answer", () => {
  // Rows with a real object expect it parsed, the last two expect null. The brace rows show that a
  // failed start does not end the search: in '{oops} {"translation": "x"}' the first pair is no
  // JSON, so reading has to go on to the second brace.
  it.each([
    ["in a code fence", '```json\n{"translation": "x"}\n```', { translation: "x" }],
    ["after and before prose", 'Sure! {"translation": "x"} Hope it helps {smile}.', { translation: "x" }],
    ["after a brace in prose that never closes", 'Sure :-{ here: {"translation": "x"}', { translation: "x" }],
    ["after a brace pair that is no JSON", '{oops} {"translation": "x"}', { translation: "x" }],
    ["with braces inside its strings", '{"translation": "a } and a {"}', { translation: "a } and a {" }],
    ["nested, the outer one", '{"a": {"b": 2}} {"c": 3}', { a: { b: 2 } }],
    ["none at all", "I cannot help with that.", null],
    ["cut off before it closes", '{"translation": "x', null],
  ])("%s", (_, text, read) => {
    expect(firstJsonObject(text)).toEqual(read);
  });
});
