/*
 * Renders the lesson strip inside the app and checks what a learner sees and can press.
 * renderStrip fills the store with a user, a progress value and a topic title, and returns the
 * props beside the render result, so a test can check the callbacks. Progress decides between the
 * title and the Next Lesson button, and a press goes through the state to the scripted backend.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NoticeQueue } from "../../src/core/notice_queue";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { lessonProgressProvider } from "../../src/providers/lesson_progress_provider";
import { selectedTopicDisplayProvider } from "../../src/providers/selected_topic_display_provider";
import { userProvider } from "../../src/providers/user_provider";
import { LessonProgress, type LessonProgressProps } from "../../src/widgets/lesson_progress/lesson_progress";
import { FakeAuth } from "../fakes";
import { aRef, aUser } from "../fixtures";
import { renderInApp } from "../render";
import { aTopicJson, ProgressBackend, progressAnswer } from "./progress_backend";

function renderStrip(v: number, props: Partial<LessonProgressProps> = {}, backend = new ProgressBackend()) {
  const ref = aRef({ auth: new FakeAuth({ signedIn: { uid: "uid-1" } }) }, { fetch: backend.fetch });
  ref.store.set(userProvider, aUser());
  ref.store.set(lessonProgressProvider, v);
  ref.store.set(selectedTopicDisplayProvider, "Talk about your family");
  // The caller's props are spread last and so override these defaults.
  const all: LessonProgressProps = {
    startConversation: vi.fn(),
    openQuickTranslate: vi.fn(),
    hideBar: false,
    hideLowerRow: false,
    shadeOpacity: 0.7,
    notices: new NoticeQueue(),
    ...props,
  };
  return { ...renderInApp(<LessonProgress {...all} />, ref), props: all };
}

describe("LessonProgress", () => {
  it("shows the topic's title until the lesson is complete", () => {
    // 0.995 is shown as 100 on the bar, yet the lesson is not complete. Completion must be judged
    // on the raw value, or the button would appear too early.
    renderStrip(0.995);
    expect(screen.getByText("Talk about your family")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Next Lesson" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Lesson progress" }).getAttribute("aria-valuenow")).toBe(
      "100",
    );
  });

  it("offers Next Lesson, with a spinner while it works, once the lesson is complete", async () => {
    const backend = new ProgressBackend();
    backend.replies = [progressAnswer([aTopicJson({ id: "t1", title: "Food" })])];
    // Held before the press, so that the spinner stays on screen long enough to be checked.
    backend.hold();
    const { props, ref } = renderStrip(1.0, {}, backend);
    expect(screen.queryByText("Talk about your family")).toBeNull();
    const button = screen.getByRole("button", { name: "Next Lesson" });

    fireEvent.click(button);
    expect(button.textContent).toBe("");
    expect(button.querySelector('[role="progressbar"]')).toBeTruthy();

    // The release and the wait both run inside act, so the updates caused by the answer are
    // applied before the checks. The count request marks the point to wait for.
    await act(async () => {
      backend.release();
      await vi.waitFor(() => expect(backend.lessonCounts).toBe(1));
    });
    expect(props.startConversation).toHaveBeenCalledOnce();
    // Back at 0 the lesson is no longer complete, which is why the new topic's title takes the
    // button's place.
    expect(ref.store.get(lessonProgressProvider)).toBe(0);
    expect(screen.getByText("Food")).toBeTruthy();
  });

  it("leaves out the bar or the lower row when asked, and translates from its own button", () => {
    const { props, unmount } = renderStrip(0.5, { hideBar: true });
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Translate" }));
    expect(props.openQuickTranslate).toHaveBeenCalledOnce();
    // Without this the first strip would stay in the page, and its Translate button would be found
    // by the last check.
    unmount();

    renderStrip(0.5, { hideLowerRow: true });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Translate" })).toBeNull();
  });

  it("runs its row right to left in a right-to-left interface language", () => {
    const { ref } = renderStrip(0.2);
    act(() => ref.store.set(languageContentProvider, { language: "Hebrew" }));
    // closest finds the nearest ancestor that sets a direction, so the check does not depend on
    // which element carries it.
    expect(screen.getByText("Talk about your family").closest("[dir]")?.getAttribute("dir")).toBe("rtl");
  });
});
