/*
 * Checks the lesson progress strip: its bar colour, the step to the next topic, and the occasional
 * request for a review that may follow. Pressing the button loads the topics, picks the one after
 * the selected, resets the conversation in the store and counts the lesson; the review draw works
 * on the user record and its prompt comes after a delay. Time is faked and random draws are
 * scripted, so dates and thresholds can be tested exactly. The pure helpers are tested by table,
 * the rest through a mounted strip and its store, backend and platform fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeQueue } from "../../src/core/notice_queue";
import { englishDefault } from "../../src/core/text_lookup";
import type { LoggedInUser } from "../../src/models/user";
import { lessonProgressProvider } from "../../src/providers/lesson_progress_provider";
import { chatMessagesProvider } from "../../src/providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../src/providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../src/providers/selected_topic_provider";
import { threadProvider } from "../../src/providers/thread_provider";
import { userProvider } from "../../src/providers/user_provider";
import {
  daysSinceReviewRequest,
  LessonProgressState,
  lessonBarColor,
  NEXT_LESSON_FAILED,
  nextTopicIndex,
  REVIEW_DRAW_STEPS,
  REVIEW_PROMPT_DELAY_MS,
  reviewThreshold,
} from "../../src/widgets/lesson_progress/lesson_progress_state";
import { FakeAuth, FakeRandom, FakeReviewPrompt } from "../fakes";
import { aMessage, aRef, aUser, type TestRef } from "../fixtures";
import { aTopicJson, ProgressBackend, progressAnswer } from "./progress_backend";

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Built from local parts, with month 5 meaning June. The date written to the document is expected
 * in local time as well, so the tests hold in any time zone.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);

/** The whole draw n that gives h; `below` gives the largest n under it. */
function drawFor(h: number, below = false): number {
  // Rounding up gives the smallest whole draw that reaches h. If h times the steps were 12.3, the
  // draw would be 13, and the largest one under it 12.
  const n = Math.ceil(h * REVIEW_DRAW_STEPS);
  return below ? n - 1 : n;
}

const FIVE = ["t1", "t2", "t3", "t4", "t5"].map((id) => aTopicJson({ id, title: `Title ${id}` }));

/**
 * The started counter is raised by the callback on this object, so it must be read from the strip
 * after the action; a copy taken earlier would stay at 0.
 */
interface Strip {
  ref: TestRef;
  backend: ProgressBackend;
  state: LessonProgressState;
  notices: NoticeQueue;
  started: number;
}

function aStrip(options: { user?: LoggedInUser | null; random?: number[]; reviewAvailable?: boolean } = {}) {
  const backend = new ProgressBackend();
  backend.replies = [progressAnswer(FIVE)];
  const ref = aRef(
    {
      auth: new FakeAuth({ signedIn: { uid: "uid-1", email: "ana@example.com" } }),
      random: new FakeRandom(options.random ?? []),
      reviewPrompt: new FakeReviewPrompt({ available: options.reviewAvailable ?? true }),
    },
    { fetch: backend.fetch },
  );
  // The document and the record in the store are separate, and their session counts differ: 5
  // here, 1 in the default user.
  ref.platform.userDocuments.seed("uid-1", { id: "uid-1", sessions: 5 });
  // One session is below the three a review draw needs, so tests that are not about reviews need
  // no random numbers.
  const user = options.user === undefined ? aUser({ sessions: 1 }) : options.user;
  ref.store.set(userProvider, user);
  const notices = new NoticeQueue();
  // The callback needs the strip and the strip needs the state, so state starts as a cast null and
  // is filled in by the next statement, before anything reads it.
  const strip: Strip = { ref, backend, notices, started: 0, state: null as unknown as LessonProgressState };
  strip.state = new LessonProgressState(ref, {
    startConversation: () => {
      strip.started++;
    },
    notices,
  });
  strip.state.mount();
  return strip;
}

beforeEach(() => {
  // Freezing Date makes time stamps comparable to the millisecond, and faking the timeouts lets
  // the review delay be stepped through. Promises still run by themselves, so awaiting the backend
  // works as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the bar's colour", () => {
  // The values come in pairs around each limit: 0.0099 still has the lower colour and 0.01 the
  // next, so a limit belongs to the band above it. Anything from 1.0 up has the full colour.
  it.each([
    [0, "rgb(188, 189, 189)"],
    [0.0099, "rgb(188, 189, 189)"],
    [0.01, "rgb(220, 104, 39)"],
    [0.1599, "rgb(220, 104, 39)"],
    [0.16, "rgb(247, 209, 95)"],
    [0.4599, "rgb(247, 209, 95)"],
    [0.46, "rgb(162, 220, 39)"],
    [0.7099, "rgb(162, 220, 39)"],
    [0.71, "rgb(39, 220, 89)"],
    [0.9999, "rgb(39, 220, 89)"],
    [1.0, "rgb(26, 216, 79)"],
    [1.2, "rgb(26, 216, 79)"],
  ])("progress %f is %s", (v, colour) => {
    expect(lessonBarColor(v)).toBe(colour);
  });
});

describe("the topic after the selected one", () => {
  // The columns are the selected id, the index of the backend's current topic, and the expected
  // index. A listed selection wins over the current one: t2 at index 1 gives 2 although current is
  // 3, and t5 wraps round to 0.
  it.each([
    ["the next in the list", "t2", 3, 2],
    ["the first after the last", "t5", 3, 0],
    ["the backend's current one when the selected id is not listed", "gone", 1, 1],
    ["the backend's current one when nothing is selected", null, 1, 1],
    ["the first when nothing is selected and none is current", null, -1, 0],
  ])("is %s", (_, selected, current, expected) => {
    expect(nextTopicIndex(["t1", "t2", "t3", "t4", "t5"], selected, current)).toBe(expected);
  });

  it("is selected with a fresh conversation, even when it is locked", async () => {
    const strip = aStrip();
    // The next topic is marked as disabled, and that does not keep it from being selected.
    strip.backend.replies = [
      progressAnswer([
        aTopicJson({ id: "t1", title: "Greetings", isCurrentTopic: true, score: 100 }),
        aTopicJson({ id: "t2", title: "Family", isDisabled: true }),
      ]),
    ];
    const { store } = strip.ref;
    store.set(selectedTopicProvider, "t1");
    store.set(selectedTopicDisplayProvider, "Greetings");
    // A finished lesson, an old thread and a message are put in place, so that each reset checked
    // below is a real change.
    store.set(lessonProgressProvider, 1.0);
    store.set(threadProvider, "thread-9");
    store.set(chatMessagesProvider, [aMessage()]);

    const pressed = strip.state.onNextLesson();
    // Read before awaiting: the flag is set at once, which is what can stop a second press.
    expect(strip.state.busy).toBe(true);
    await pressed;

    expect(store.get(selectedTopicProvider)).toBe("t2");
    expect(store.get(selectedTopicDisplayProvider)).toBe("Family");
    expect(store.get(lessonProgressProvider)).toBe(0);
    expect(store.get(chatMessagesProvider)).toEqual([]);
    expect(store.get(threadProvider)).toBe("");
    expect(strip.started).toBe(1);
    expect(strip.state.busy).toBe(false);
    expect(strip.backend.lessonCounts).toBe(1);
    // The topics are asked for with a form-encoded body, in the learner's language.
    expect(strip.backend.progressRequests[0].body).toBe("lang=Spanish");
  });

  it("is asked for once when the button is pressed again while at work", async () => {
    const strip = aStrip();
    strip.backend.hold();
    const first = strip.state.onNextLesson();
    // Called while the first is still waiting for its held answer. Both promises settle, but only
    // one round of work is done: one request, one count, one started conversation.
    const second = strip.state.onNextLesson();
    strip.backend.release();
    await Promise.all([first, second]);
    expect(strip.backend.progressRequests).toHaveLength(1);
    expect(strip.backend.lessonCounts).toBe(1);
    expect(strip.started).toBe(1);
  });
});

describe("a failed next lesson", () => {
  // Only an error answer with a message of its own shows that message. An unreadable body, a wrong
  // shape and an empty list share the general text.
  it.each([
    ["an error answer shows its message", { status: 503, body: { message: "Try later" } }, "Try later"],
    ["a malformed answer", { status: 200, body: "<html>" }, englishDefault(NEXT_LESSON_FAILED)],
    [
      "an answer of the wrong shape",
      { status: 200, body: { progress: [{ id: 7 }] } },
      englishDefault(NEXT_LESSON_FAILED),
    ],
    ["an empty topic list", progressAnswer([]), englishDefault(NEXT_LESSON_FAILED)],
  ])("%s, keeps the lesson and still counts it", async (_, reply, message) => {
    const strip = aStrip();
    strip.backend.replies = [reply];
    const { store } = strip.ref;
    store.set(selectedTopicProvider, "t1");
    store.set(lessonProgressProvider, 1.0);
    store.set(threadProvider, "thread-9");
    // This notice would last a minute. The failure must take its place at once and not queue
    // behind it, hence the check for a queue of 0 below.
    strip.notices.show({ kind: "success", message: "old", isLanguageRTL: false, durationMs: 60_000 });

    await strip.state.onNextLesson();

    expect(strip.notices.current).toMatchObject({ kind: "error", message });
    expect(strip.notices.queuedCount).toBe(0);
    expect(store.get(selectedTopicProvider)).toBe("t1");
    expect(store.get(lessonProgressProvider)).toBe(1.0);
    expect(store.get(threadProvider)).toBe("thread-9");
    expect(strip.started).toBe(0);
    expect(strip.state.busy).toBe(false);
    // Counting the finished lesson does not depend on finding the next one.
    expect(strip.backend.lessonCounts).toBe(1);
  });

  it("without a network still clears busy and tries to count the lesson", async () => {
    const strip = aStrip();
    // With no reply to give, the backend plays the missing network. It still records the attempt
    // to count the lesson.
    strip.backend.replies = [];
    await strip.state.onNextLesson();
    expect(strip.notices.current?.message).toBe(englishDefault(NEXT_LESSON_FAILED));
    expect(strip.state.busy).toBe(false);
    expect(strip.backend.lessonCounts).toBe(1);
  });

  it("shows nothing once the strip is gone", async () => {
    const strip = aStrip();
    strip.backend.replies = [{ status: 500, body: { message: "Down" } }];
    strip.backend.hold();
    const pressed = strip.state.onNextLesson();
    // The strip goes away while the answer is held, so the error arrives with nowhere to be shown.
    // The lesson is counted all the same.
    strip.state.unmount();
    strip.backend.release();
    await pressed;
    expect(strip.notices.current).toBeNull();
    expect(strip.backend.lessonCounts).toBe(1);
  });
});

describe("the review request", () => {
  // Null means that no draw takes place. From day 30 the threshold is 0.6, and from day 35 it
  // falls by 0.1 every seven days until it reaches 0.1 at day 63, where it stays. A lower
  // threshold makes a prompt more likely.
  it.each([
    [29, null],
    [30, 0.6],
    [34, 0.6],
    [35, 0.5],
    [41, 0.5],
    [42, 0.4],
    [48, 0.4],
    [49, 0.3],
    [55, 0.3],
    [56, 0.2],
    [62, 0.2],
    [63, 0.1],
    [400, 0.1],
  ])("after %i days needs a draw of at least %s", (days, threshold) => {
    expect(reviewThreshold(days, 3)).toBe(threshold);
  });

  it("is never drawn for fewer than three sessions (absent counts as one)", () => {
    expect(reviewThreshold(90, null)).toBeNull();
    expect(reviewThreshold(90, 2)).toBeNull();
    expect(reviewThreshold(90, 3)).toBe(0.1);
  });

  it("counts whole days, and a learner never asked as asked 90 days ago", () => {
    // The assumed 90 days lie past day 63, so a learner who was never asked gets the lowest
    // threshold, 0.1.
    expect(daysSinceReviewRequest(null, NOW)).toBe(90);
    // 29 days and 23 hours count as 29: part days are cut off and not rounded, so this learner is
    // still one day short of a draw.
    expect(daysSinceReviewRequest(new Date(NOW.getTime() - 29 * DAY_MS - 23 * 3_600_000), NOW)).toBe(29);
    expect(daysSinceReviewRequest(new Date(NOW.getTime() - 30 * DAY_MS), NOW)).toBe(30);
  });

  // The two booleans at the end say whether a draw is noted on the user record and whether the
  // prompt then appears. They differ when a draw is made but falls under the threshold.
  type Case = [string, { daysAgo: number | null; sessions: number | null; draw: number[] }, boolean, boolean];
  const cases: Case[] = [
    [
      "never asked, 3 sessions, draw at 0.1: asks",
      { daysAgo: null, sessions: 3, draw: [drawFor(0.1)] },
      true,
      true,
    ],
    [
      "never asked, 3 sessions, draw under 0.1: no prompt",
      { daysAgo: null, sessions: 3, draw: [drawFor(0.1, true)] },
      true,
      false,
    ],
    ["sessions absent: no draw", { daysAgo: null, sessions: null, draw: [0] }, false, false],
    ["asked 29 days ago: no draw", { daysAgo: 29.99, sessions: 9, draw: [0] }, false, false],
    ["asked 30 days ago, draw at 0.6: asks", { daysAgo: 30, sessions: 9, draw: [drawFor(0.6)] }, true, true],
    [
      "asked 30 days ago, draw under 0.6: no prompt",
      { daysAgo: 30, sessions: 9, draw: [drawFor(0.6, true)] },
      true,
      false,
    ],
  ];

  it.each(cases)("%s", async (_, given, drawn, asked) => {
    // 29.99 days ago becomes 29 whole days, just short of the 30 needed.
    const last = given.daysAgo === null ? null : new Date(NOW.getTime() - given.daysAgo * DAY_MS);
    const strip = aStrip({
      user: aUser({ lastReviewRequest: last, sessions: given.sessions }),
      random: given.draw,
    });
    await strip.state.onNextLesson();
    // Stops one millisecond before the prompt is due to show that it does not come early; the
    // single millisecond after that completes the delay.
    await vi.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS - 1);
    expect(strip.ref.platform.reviewPrompt.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);

    const user = strip.ref.store.get(userProvider);
    // A draw stamps the record whether or not it succeeds. The stamp is NOW and not NOW plus the
    // delay, so it is set before the wait. Without a draw the old date stays, or undefined for a
    // learner never asked.
    expect(user?.lastReviewRequest?.getTime()).toBe(drawn ? NOW.getTime() : last?.getTime());
    expect(strip.ref.platform.reviewPrompt.requests).toBe(asked ? 1 : 0);
    const written = strip.ref.platform.userDocuments.peek("uid-1")?.lastReviewRequest;
    // The document is written only when the prompt is shown; a losing draw leaves its mark in the
    // store alone.
    expect(written).toBe(asked ? "2025-06-15T12:00:00.000" : undefined);
  });

  it("is not drawn again on a second next lesson in the same run", async () => {
    // The second number would pass the threshold, so a second draw would lead to a prompt and fail
    // the test.
    const strip = aStrip({ user: aUser({ sessions: 3 }), random: [drawFor(0.1, true), drawFor(0.9)] });
    await strip.state.onNextLesson();
    vi.setSystemTime(NOW.getTime() + 3_600_000);
    await strip.state.onNextLesson();
    await vi.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS);
    // The stamp is still that of the first press and not an hour later, so the second press drew
    // nothing.
    expect(strip.ref.store.get(userProvider)?.lastReviewRequest?.getTime()).toBe(NOW.getTime());
    expect(strip.ref.platform.reviewPrompt.requests).toBe(0);
  });

  it("where no prompt is available, notes the draw locally and writes nothing", async () => {
    // A draw of 0.99 beats the threshold, so the missing prompt is due to its being unavailable
    // and not to bad luck.
    const strip = aStrip({ user: aUser({ sessions: 3 }), random: [drawFor(0.99)], reviewAvailable: false });
    await strip.state.onNextLesson();
    await vi.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS);
    expect(strip.ref.store.get(userProvider)?.lastReviewRequest?.getTime()).toBe(NOW.getTime());
    expect(strip.ref.platform.userDocuments.peek("uid-1")?.lastReviewRequest).toBeUndefined();
    expect(strip.ref.platform.reviewPrompt.requests).toBe(0);
  });

  it("keeps what changed on the user record while the topics were loading", async () => {
    const strip = aStrip({ user: aUser({ sessions: 3 }), random: [drawFor(0.5)] });
    strip.backend.hold();
    const pressed = strip.state.onNextLesson();
    const now = strip.ref.store.get(userProvider) as LoggedInUser;
    // Changes the record while the answer is held. A state that had copied the user before loading
    // and wrote that copy back with the stamp would undo the change to French.
    strip.ref.store.set(userProvider, now.copyWith({ mostRecentLearningLanguage: "French" }));
    strip.backend.release();
    await pressed;
    const user = strip.ref.store.get(userProvider);
    expect(user?.mostRecentLearningLanguage).toBe("French");
    expect(user?.lastReviewRequest?.getTime()).toBe(NOW.getTime());
  });

  it("ignores a failing document write and still shows the prompt", async () => {
    const strip = aStrip({ user: aUser({ sessions: 3 }), random: [drawFor(0.5)] });
    // Only the next update fails. The error stays silent, and neither the prompt nor the move to
    // the next topic depends on the write.
    strip.ref.platform.userDocuments.failures.failNext("update", new Error("offline"));
    await strip.state.onNextLesson();
    await vi.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS);
    expect(strip.notices.current).toBeNull();
    expect(strip.ref.platform.reviewPrompt.requests).toBe(1);
    expect(strip.ref.store.get(selectedTopicProvider)).toBe("t1");
  });
});
