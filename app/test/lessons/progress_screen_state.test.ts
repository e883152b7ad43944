/*
 * Drives _ProgressScreenState directly, without rendering anything, and reads the outcome from its
 * fields, the provider store and the notice queue. aScreen scripts a backend answer, signs a user
 * in, places the information icon and mounts the state, then waits for the first load, so a test
 * starts from a settled screen. Later steps act on that screen by tapping topics, toggling the
 * popup or writing to providers such as the interface texts. isHighlighted and popupPlacement take
 * all they need as arguments and are checked on their own with tables of inputs.
 */
import { describe, expect, it } from "vitest";
import { NoticeQueue } from "../../src/core/notice_queue";
import { Topic } from "../../src/models/topic";
import type { LoggedInUser } from "../../src/models/user";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { lessonProgressProvider } from "../../src/providers/lesson_progress_provider";
import { chatMessagesProvider } from "../../src/providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../src/providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../src/providers/selected_topic_provider";
import { threadProvider } from "../../src/providers/thread_provider";
import { userProvider } from "../../src/providers/user_provider";
import {
  _ProgressScreenState,
  type AnchorBox,
  INFO_ANCHOR,
  isHighlighted,
  LOCKED_NOTICE_MS,
  popupPlacement,
} from "../../src/screens/progress/progress_screen_state";
import { FakeAuth } from "../fakes";
import { aMessage, aRef, aUser } from "../fixtures";
import { aTopicJson, ProgressBackend, type ProgressReply, progressAnswer } from "./progress_backend";

/**
 * The icon's bottom edge is at 48 + 48 = 96, which is the top expected of every popup placed under
 * it. Its width of 48 is the unit in which the popup's shift to the left is counted.
 */
const ICON: AnchorBox = { left: 320, top: 48, width: 48, height: 48 };

/**
 * Builds a mounted screen whose first load is over. Leaving out `user` gives the default learner,
 * while an explicit null gives a guest. Without a `reply` the backend offers one scored topic, one
 * current topic and one locked topic, in that order, and the tapping tests rely on those
 * positions.
 */
async function aScreen(options: { user?: LoggedInUser | null; reply?: ProgressReply; width?: number } = {}) {
  const backend = new ProgressBackend();
  backend.replies = [
    options.reply ??
      progressAnswer(
        [
          aTopicJson({ id: "t1", title: "Greetings", score: 85, updatedAt: "2024-03-05T10:00:00" }),
          aTopicJson({ id: "t2", title: "Family", isCurrentTopic: true }),
          aTopicJson({ id: "t3", title: "Food", isDisabled: true }),
        ],
        { title: "Your current level in Spanish is A1" },
      ),
  ];
  const ref = aRef({ auth: new FakeAuth({ signedIn: { uid: "uid-1" } }) }, { fetch: backend.fetch });
  // Compared with undefined rather than defaulted with `??`, because null is a meaningful value
  // here: `??` would turn the guest into a learner.
  ref.store.set(userProvider, options.user === undefined ? aUser() : options.user);
  const notices = new NoticeQueue();
  const state = new _ProgressScreenState(ref, notices, () => options.width ?? 390);
  // The anchor is a function, so a test can put another one in its place after mounting and the
  // next toggle measures the new box.
  state.anchors.set(INFO_ANCHOR, () => ICON);
  // Mounting starts the first load, so the scripted reply, the user and the anchor have to be in
  // place before it. With no reply scripted, the backend would throw on the topics request.
  state.mount();
  // the first load has run once every pending answer is in
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { state, ref, notices, backend };
}

describe("fetchProgress", () => {
  it("lists a learner's topics in the order received, under the answer's title", async () => {
    const { state, backend } = await aScreen();
    // Comparing the whole list also proves that exactly one topics request was sent, with the
    // language as a form field.
    expect(backend.progressRequests.map((r) => r.body)).toEqual(["lang=Spanish"]);
    expect(state.loading).toBe(false);
    expect(state.heading).toBe("Your current level in Spanish is A1");
    expect(state.topics.map((t) => t.id)).toEqual(["t1", "t2", "t3"]);
  });

  it.each([
    ["a guest", null],
    ["a learner without a learning language", aUser({ mostRecentLearningLanguage: null })],
  ])("shows %s the five locked samples without asking the backend", async (_, user) => {
    const { state, backend } = await aScreen({ user });
    // Looks at every recorded request, not just those for topics, so a call to any other address
    // would fail this too.
    expect(backend.requests).toEqual([]);
    expect(state.loading).toBe(false);
    expect(state.heading).toBe("Your current level in English is A1 (Discovery)");
    expect(state.topics.map((t) => [t.id, t.title, t.isDisabled, t.isCurrentTopic, t.score])).toEqual([
      ["1", "Introduce yourself", true, false, null],
      ["2", "Talk about your occupation", true, false, null],
      ["3", "Introducing others", true, false, null],
      ["4", "Talk about where you're from", true, false, null],
      ["5", "Talk about your favorite food", true, false, null],
    ]);
  });

  it("renames the samples when the interface texts arrive", async () => {
    const { state, ref } = await aScreen({ user: null });
    // Set after mounting, so the samples and the heading must follow the provider and not keep the
    // texts they were first built with.
    ref.store.set(languageContentProvider, {
      progress: { demoLesson1: "Preséntate", demoTitle: "Tu nivel" },
    });
    expect(state.topics[0].title).toBe("Preséntate");
    expect(state.heading).toBe("Tu nivel");
  });

  it("keeps the spinner and shows the backend's message on an error answer", async () => {
    const { state, notices } = await aScreen({
      reply: { status: 500, body: { message: "Progress is down" } },
    });
    // A failed load leaves `loading` true, so the flag means that no topics have arrived yet, not
    // that a request is under way.
    expect(state.loading).toBe(true);
    expect(notices.current).toMatchObject({ kind: "error", message: "Progress is down" });
  });

  it("fails loudly, spinner kept, on an answer that does not map to topics", async () => {
    const backend = new ProgressBackend();
    // The cast gets a string past the type checker. Being truthy, "no" would pass for a locked
    // topic if the mapping did not check the type.
    backend.replies = [progressAnswer([aTopicJson({ id: "t1", isDisabled: "no" as unknown as boolean })])];
    const ref = aRef({ auth: new FakeAuth({ signedIn: { uid: "uid-1" } }) }, { fetch: backend.fetch });
    ref.store.set(userProvider, aUser());
    const other = new _ProgressScreenState(ref, new NoticeQueue(), () => 390);
    // fetchProgress is called directly, on a state that was never mounted, so that the test holds
    // the promise and can see its rejection.
    await expect(other.fetchProgress()).rejects.toThrow(TypeError);
    expect(other.loading).toBe(true);
  });
});

describe("highlight", () => {
  const current = new Topic("t2", "Family", null, null, false, true);
  const other = new Topic("t1", "Greetings", null, null, false, false);
  // An empty selection counts as none, so the backend's current topic is marked for both null and
  // "". Any other selection wins over the current flag.
  it.each([
    ["the current topic when none is selected", current, null, true],
    ["the current topic when the selection is empty", current, "", true],
    ["not another topic when none is selected", other, null, false],
    ["the selected topic", other, "t1", true],
    ["not the current topic once another is selected", current, "t1", false],
  ])("marks %s", (_, topic, selected, expected) => {
    expect(isHighlighted(topic, selected)).toBe(expected);
  });
});

describe("tapping a card", () => {
  it("selects an open topic for the next conversation", async () => {
    const { state, ref, notices } = await aScreen();
    // A conversation already under way is put in the store first. Without it, the empty thread and
    // message list expected below would prove nothing about the tap clearing them.
    ref.store.set(threadProvider, "thread-1");
    ref.store.set(chatMessagesProvider, [aMessage()]);
    ref.store.set(lessonProgressProvider, 0.4);
    state.onTopicTapped(state.topics[0]);
    expect(ref.store.get(selectedTopicProvider)).toBe("t1");
    expect(ref.store.get(selectedTopicDisplayProvider)).toBe("Greetings");
    expect(ref.store.get(threadProvider)).toBe("");
    expect(ref.store.get(chatMessagesProvider)).toEqual([]);
    // Selecting a topic drops the old conversation but leaves the lesson progress alone.
    expect(ref.store.get(lessonProgressProvider)).toBe(0.4);
    expect(notices.current).toBeNull();
  });

  it("explains a locked topic, closing the popup, in the interface's direction", async () => {
    const { state, ref, notices } = await aScreen();
    ref.store.set(languageContentProvider, { language: "Arabic" });
    // Opened beforehand so that the check below shows the tap closing it, rather than a popup that
    // was never open.
    state.toggleInfoPopup();
    state.onTopicTapped(state.topics[2]);
    expect(state.popupShown).toBe(false);
    expect(ref.store.get(selectedTopicProvider)).toBeNull();
    expect(notices.current).toMatchObject({
      kind: "plain",
      message: "To unlock this topic, finish all previous topics.",
      actionLabel: "Close",
      durationMs: LOCKED_NOTICE_MS,
      isLanguageRTL: true,
    });
  });

  it("does nothing for a guest", async () => {
    const { state, ref, notices } = await aScreen({ user: null });
    // A guest's topics are the locked samples, yet tapping one does not even bring up the notice
    // that a learner gets for a locked topic.
    state.onTopicTapped(state.topics[0]);
    expect(notices.current).toBeNull();
    expect(ref.store.get(selectedTopicProvider)).toBeNull();
  });
});

describe("the information popup", () => {
  // The shift changes just above a width of 700: at 701 the popup starts at 320 - 6 * 48 = 32, at
  // 700 it starts at 320 - 3 * 48 = 176.
  it.each([
    [800, 6],
    [701, 6],
    [700, 3],
    [400, 3],
  ])("on a screen %i wide starts %i icon widths before the icon, under it, 40 %% wide", (width, widths) => {
    const placement = popupPlacement(ICON, width);
    expect(placement.left).toBe(320 - widths * 48);
    expect(placement.top).toBe(96);
    expect(placement.width).toBeCloseTo(width * 0.4, 9);
  });

  // The heading's icon as it lies at the end of the heading row on a phone: 16 from the edge.
  it.each([360, 390])("lies wholly on a screen %i wide, in both directions", (width) => {
    // At a width of 360 the icon starts at 296, so the popup spans 152 to 296. Right to left, the
    // icon starts at 16 and the popup spans 64 to 208, which is the same distance from the
    // opposite edge.
    const ltrIcon = { left: width - 16 - 48, top: 48, width: 48, height: 48 };
    const rtlIcon = { ...ltrIcon, left: 16 };
    const ltr = popupPlacement(ltrIcon, width);
    const rtl = popupPlacement(rtlIcon, width, true);
    for (const p of [ltr, rtl]) {
      expect(p.left).toBeGreaterThanOrEqual(0);
      expect(p.left + p.width).toBeLessThanOrEqual(width);
      expect(p.top).toBe(96);
    }
    expect(ltr.left).toBe(ltrIcon.left - 3 * 48);
    // mirrored: the right edge three icon widths beyond the icon's right edge
    expect(rtl.left + rtl.width).toBeCloseTo(16 + 48 + 3 * 48, 9);
    // each the other's mirror image
    expect(rtl.left).toBeCloseTo(width - (ltr.left + ltr.width), 9);
  });

  it("is toggled by the icon and closed by a tap elsewhere", async () => {
    const { state } = await aScreen({ width: 800 });
    state.toggleInfoPopup();
    expect(state.popup).toEqual({ left: 32, top: 96, width: 320 });
    state.toggleInfoPopup();
    expect([state.popupShown, state.popup]).toEqual([false, null]);
    state.toggleInfoPopup();
    state.closePopup();
    state.toggleInfoPopup();
    // If closePopup hid the popup but left it marked as shown, this third toggle would close it
    // instead of opening it.
    expect(state.popupShown).toBe(true);
    state.unmount();
    expect(state.popup).toBeNull();
  });

  it("mirrors its placement for a right-to-left interface language", async () => {
    const { state, ref } = await aScreen({ width: 390 });
    ref.store.set(languageContentProvider, { language: "Arabic" });
    state.anchors.set(INFO_ANCHOR, () => ({ left: 16, top: 48, width: 48, height: 48 }));
    state.toggleInfoPopup();
    // The right edge lies at 16 + 48 + 3 * 48 = 208, and the width is 40 % of 390 = 156, so the
    // left edge is at 52.
    expect(state.popup?.left).toBeCloseTo(16 + 4 * 48 - 156, 9);
  });

  it("shows nothing while the icon is not laid out", async () => {
    const { state } = await aScreen();
    state.anchors.set(INFO_ANCHOR, () => null);
    state.toggleInfoPopup();
    // Without a box to place it by, the popup is not marked as shown either, so the two values
    // stay in step.
    expect([state.popupShown, state.popup]).toEqual([false, null]);
  });
});
