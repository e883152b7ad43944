/*
 * Checks how the model records are built from loosely typed data and how they change afterwards.
 * For users it covers strict reading from a map, lenient reading of a stored document, building
 * from the profile form, and copying with changes. For topics it covers reading backend JSON,
 * including the rounding of scores, and for chat messages the simplified form and the feedback
 * toggle. Malformed input is expected to throw rather than be converted, while missing optional
 * fields fall back to defaults.
 */
import { describe, expect, it } from "vitest";
import { ChatMessage } from "../../src/models/chat_message";
import { Topic } from "../../src/models/topic";
import { LoggedInUser, type LoggedInUserFields } from "../../src/models/user";
import { aUser } from "../fixtures";

describe("LoggedInUser.fromMap", () => {
  it("gives the documented defaults for missing fields", () => {
    // These two fields are the least that fromMap is given here; leaving out the verified flag is
    // rejected in a case further down.
    const user = LoggedInUser.fromMap({ id: "u1", isEmailVerified: false });
    expect(user).toMatchObject({
      id: "u1",
      email: null,
      name: "",
      username: "",
      baseLanguage: "",
      isTutorialShown: true,
      mostRecentLearningLanguage: null,
      lastReviewRequest: null,
      sessions: null,
    });
  });

  it("reads every field, the review date as local time", () => {
    const user = LoggedInUser.fromMap({
      id: "u1",
      email: "a@b.c",
      isEmailVerified: true,
      name: "Ana",
      username: "ana",
      profilePicUrl: "http://x/p.jpg",
      mostRecentLearningLanguage: "French",
      isTutorialShown: false,
      baseLanguage: "German",
      playbackSpeed: 1,
      lastReviewRequest: "2025-03-04T05:06:07.089",
      sessions: 12,
      timezone: "Europe/Madrid",
    });
    // A date and time without an offset is read as local time, so the hour is 5 in whatever zone
    // the tests run. Reading it as UTC would shift the hour everywhere else.
    expect(user.lastReviewRequest?.getHours()).toBe(5);
    expect(user.lastReviewRequest?.getDate()).toBe(4);
    expect(user).toMatchObject({
      playbackSpeed: 1,
      sessions: 12,
      isTutorialShown: false,
      timezone: "Europe/Madrid",
    });
  });

  // Values of the wrong type are refused, not coerced: "true" is no boolean, 3 is no name, and a
  // session count must be a whole number.
  it.each([
    ["id that is not text", { id: 7, isEmailVerified: true }],
    ["missing verified flag", { id: "u1" }],
    ["verified flag as text", { id: "u1", isEmailVerified: "true" }],
    ["name as a number", { id: "u1", isEmailVerified: true, name: 3 }],
    ["sessions with a fraction", { id: "u1", isEmailVerified: true, sessions: 1.5 }],
  ])("rejects a document with %s", (_case, map) => {
    expect(() => LoggedInUser.fromMap(map)).toThrow(TypeError);
  });

  it("rejects a review date that is not a date", () => {
    // Unlike the cases above, this one accepts any kind of error, so callers should not count on a
    // TypeError for a bad date.
    expect(() =>
      LoggedInUser.fromMap({ id: "u", isEmailVerified: true, lastReviewRequest: "soon" }),
    ).toThrow();
  });
});

describe("LoggedInUser.fromStoredDocument", () => {
  it("loads an empty document as an unverified account with empty texts", () => {
    // Here even the verified flag may be missing, which fromMap refuses. The missing e-mail also
    // becomes an empty text, where fromMap gives null.
    expect(LoggedInUser.fromStoredDocument({})).toMatchObject({
      id: "",
      email: "",
      isEmailVerified: false,
      name: "",
      isTutorialShown: true,
    });
  });
});

describe("LoggedInUser.copyWith", () => {
  it("keeps every field when nothing is given, and cannot clear a field", () => {
    const user = aUser({ lastReviewRequest: new Date(2025, 0, 1) });
    expect(user.copyWith()).toEqual(user);
    // A null in the changes means "keep the old value", the same as leaving the field out.
    // Clearing a field therefore takes a new LoggedInUser built with its constructor.
    expect(user.copyWith({ mostRecentLearningLanguage: null, lastReviewRequest: null })).toEqual(user);
  });

  // One row for each field, so a field that copyWith forgets to carry over or to replace fails by
  // name. A new user field needs a row here to be covered.
  it.each<Partial<LoggedInUserFields>>([
    { id: "u2" },
    { email: "ana@example.org" },
    { name: "Ana María" },
    { isEmailVerified: false },
    { baseLanguage: "Arabic" },
    { username: "ana2" },
    { profilePicUrl: "https://example.org/ana.jpg" },
    { mostRecentLearningLanguage: "French" },
    { isTutorialShown: false },
    { playbackSpeed: 0.7 },
    { lastReviewRequest: new Date(2026, 5, 1) },
    { sessions: 12 },
    { timezone: "Asia/Tokyo" },
  ])("changes only the given field: %o", (change) => {
    // The review date, sessions and timezone are filled in so that losing one of them while
    // another field changes would show up in the comparison.
    const user = aUser({ lastReviewRequest: new Date(2025, 0, 1), sessions: 3, timezone: "Europe/Lisbon" });
    const copy = user.copyWith(change);
    expect(copy).toEqual(new LoggedInUser({ ...user, ...change }));
    // Guards the table itself: a row whose value equals the one the user already has would pass
    // the check above without testing anything.
    expect(copy).not.toEqual(user);
    // The copy must be frozen like this as well, so changes go through copyWith and not through
    // assignment. Freezing is shallow and does not reach inside the review date.
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe("LoggedInUser.fromProfileForm", () => {
  it("takes the form's fields, a verified account and the learning language kept from before", () => {
    const user = LoggedInUser.fromProfileForm(
      { id: "u1", email: null },
      { name: "Ana", username: "ana", baseLanguage: "Spanish", profilePicUrl: "" },
      "French",
    );
    // Two empty values are treated in opposite ways: the null e-mail becomes an empty text, while
    // the empty picture address becomes null.
    expect(user).toEqual(
      new LoggedInUser({
        id: "u1",
        email: "",
        isEmailVerified: true,
        name: "Ana",
        username: "ana",
        baseLanguage: "Spanish",
        profilePicUrl: null,
        mostRecentLearningLanguage: "French",
        isTutorialShown: true,
      }),
    );
  });
});

describe("ChatMessage", () => {
  it("simplifies to text and sender only", () => {
    const message = new ChatMessage({ text: "Hi", isUserMessage: false, audioData: "AAA", feedback: "ok" });
    // The audio and the feedback must be gone from the result; toEqual would fail if either were
    // still there with its value.
    expect(message.simplify()).toEqual({ text: "Hi", isUserMessage: false });
  });

  it("expands the feedback on the first toggle and collapses it on the second", () => {
    const message = new ChatMessage({ text: "Hi", isUserMessage: true });
    message.toggleFeedbackDisplay();
    expect(message.feedbackDisplayed).toBe(true);
    message.toggleFeedbackDisplay();
    expect(message.feedbackDisplayed).toBe(false);
  });
});

describe("Topic.fromJson", () => {
  it("reads a backend topic", () => {
    const topic = Topic.fromJson({
      id: "t1",
      title: "Greetings",
      score: 40,
      updatedAt: "2025-01-02T03:04:05Z",
      isDisabled: false,
      isCurrentTopic: true,
    });
    // The trailing Z fixes the time as UTC, and toISOString prints UTC, so the result does not
    // depend on the machine's zone.
    expect(topic.updatedAt?.toISOString()).toBe("2025-01-02T03:04:05.000Z");
    expect(topic).toMatchObject({ id: "t1", score: 40, isCurrentTopic: true });
    expect(Topic.fromJson({ id: "t", title: "T", isDisabled: true, isCurrentTopic: false })).toMatchObject({
      score: null,
      updatedAt: null,
    });
  });

  // Halves go up, so 40.5 becomes 41. Rounding to the nearest also means that 99.99 becomes a full
  // 100.
  it.each([
    [40.5, 41],
    [40.4, 40],
    [99.99, 100],
  ])("rounds a score of %f to %i", (score, shown) => {
    expect(
      Topic.fromJson({ id: "t", title: "T", score, isDisabled: false, isCurrentTopic: false }).score,
    ).toBe(shown);
  });

  // The score may be left out, but if present it must be a number, so the text "40" is refused. A
  // null instead of an object must give the same TypeError as a bad field.
  it.each([
    [{ id: "t", title: "T", score: "40", isDisabled: false, isCurrentTopic: false }],
    [{ title: "T", isDisabled: false, isCurrentTopic: false }],
    [{ id: "t", title: "T", isDisabled: "no", isCurrentTopic: false }],
    [{ id: "t", title: "T", isDisabled: false }],
    [null],
  ])("rejects %j", (json) => {
    expect(() => Topic.fromJson(json)).toThrow(TypeError);
  });
});
