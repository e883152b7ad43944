/*
 * Checks how a topic's date is turned into text and how a progress answer becomes a list of
 * topics; both groups build their input with aTopicJson.
 */
import { describe, expect, it } from "vitest";
import { Topic, topicsFromProgressAnswer } from "../../src/models/topic";
import { aTopicJson } from "./progress_backend";

describe("lastPracticedFormatted", () => {
  // With an offset the day shown is the UTC day: 01:00 at +05:00 is 20:00 UTC the evening before,
  // hence March 4.
  it.each([
    [null, "N/A"],
    ["2024-03-05T10:00:00", "March 5, 2024"],
    ["2024-03-05T23:59:59.999", "March 5, 2024"],
    ["2024-12-31T00:00:00Z", "December 31, 2024"],
    ["2024-01-01T23:30:00Z", "January 1, 2024"],
    // an offset is converted to UTC, as the parsed time keeps no zone of its own
    ["2024-03-05T01:00:00+05:00", "March 4, 2024"],
    ["2024-03-05", "March 5, 2024"],
  ])("of %s reads %s", (updatedAt, expected) => {
    expect(Topic.fromJson(aTopicJson({ id: "t", updatedAt })).lastPracticedFormatted).toBe(expected);
  });
});

describe("topicsFromProgressAnswer", () => {
  it("keeps the answer's order and refuses an answer without a list", () => {
    const topics = topicsFromProgressAnswer({ progress: [aTopicJson({ id: "b" }), aTopicJson({ id: "a" })] });
    expect(topics.map((t) => t.id)).toEqual(["b", "a"]);
    // A missing list is an error, not an empty result.
    expect(() => topicsFromProgressAnswer({ message: "nope" })).toThrow(TypeError);
    expect(() => topicsFromProgressAnswer(null)).toThrow(TypeError);
  });
});
