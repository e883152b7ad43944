/*
 * Checks the queue that shows one timed notice at a time. Notices are put in with show, leave by
 * timeout, hideCurrent or clear, and the next one moves up. Fake timers let each test stop one
 * millisecond before a notice is due to go, and then step over that edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeQueue } from "../../src/core/notice_queue";
import {
  ErrorSnackbar,
  FailedSnackbar,
  ManualCloseSnackbar,
  SuccessSnackbar,
} from "../../src/widgets/snackbars";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const shownText = (queue: NoticeQueue) => queue.current?.message ?? null;

describe("NoticeQueue", () => {
  it.each([
    ["success", SuccessSnackbar("Saved"), 5_000],
    ["error", ErrorSnackbar("Saved"), 3_000],
    ["failed", FailedSnackbar("Saved"), 12_000],
  ])("keeps a %s notice for its time", (_kind, notice, ms) => {
    const queue = new NoticeQueue();
    queue.show(notice);
    vi.advanceTimersByTime(ms - 1);
    expect(shownText(queue)).toBe("Saved");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  it("shows one at a time, in order, each timed from when it shows", () => {
    const queue = new NoticeQueue();
    queue.show(ErrorSnackbar("first"));
    queue.show(SuccessSnackbar("second"));
    expect(shownText(queue)).toBe("first");
    expect(queue.queuedCount).toBe(1);
    vi.advanceTimersByTime(3_000);
    expect(shownText(queue)).toBe("second");
    // The second notice started at 3,000 ms and lasts 5,000, so at 7,999 it is still up and at
    // 8,000 it goes.
    vi.advanceTimersByTime(4_999);
    expect(shownText(queue)).toBe("second");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });

  it("a failed notice closed after 2 seconds goes at once and the next one shows", () => {
    const queue = new NoticeQueue();
    queue.show(FailedSnackbar("No connection"));
    queue.show(ErrorSnackbar("next"));
    vi.advanceTimersByTime(2_000);
    queue.hideCurrent();
    expect(shownText(queue)).toBe("next");
    vi.advanceTimersByTime(3_000);
    expect(queue.current).toBeNull();
  });

  it("a manual-close notice stays (its 365 days do not overflow the timer) until cleared, with the queue", () => {
    const queue = new NoticeQueue();
    queue.show(ManualCloseSnackbar("Close", "Hola = Hello"));
    queue.show(ErrorSnackbar("behind it"));
    // Browser timers hold the delay in a signed 32-bit number, about 24.8 days at most. A raw
    // delay of 365 days would overflow and fire almost at once, and 30 days also takes the clock
    // past one full timer limit.
    vi.advanceTimersByTime(30 * 24 * 3600 * 1000);
    expect(shownText(queue)).toBe("Hola = Hello");
    queue.clear();
    expect(queue.current).toBeNull();
    expect(queue.queuedCount).toBe(0);
    vi.runAllTimers();
    expect(queue.current).toBeNull();
  });

  it("clear then show puts the new notice up at once with a fresh timer", () => {
    const queue = new NoticeQueue();
    queue.show(ErrorSnackbar("old"));
    vi.advanceTimersByTime(2_500);
    queue.clear();
    queue.show(ErrorSnackbar("new"));
    // The old notice's timer had 500 ms left, so if clear had not cancelled it, it would take the
    // new notice down within this span.
    vi.advanceTimersByTime(2_999);
    expect(shownText(queue)).toBe("new");
  });

  it("tells its view about every change", () => {
    const queue = new NoticeQueue();
    const seen: (string | null)[] = [];
    queue.subscribe(() => seen.push(shownText(queue)));
    queue.show(ErrorSnackbar("a"));
    queue.show(ErrorSnackbar("b"));
    vi.advanceTimersByTime(6_000);
    // Queueing b behind a brings no call, since the visible notice stays the same; b is reported
    // when a ends at 3,000 ms.
    expect(seen).toEqual(["a", "b", null]);
  });
});
