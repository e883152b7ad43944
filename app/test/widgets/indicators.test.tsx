/*
 * Tests the timed overlay, the full-screen spinner, the two bottom bars and the notice host. The
 * bars are driven through a store that the test prepares before rendering and reads back after a
 * tap, while notices go through a queue that the host draws. Steps in fake time and changes to the
 * queue are wrapped in act, so that React has redrawn before the next check.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NoticeHost } from "../../src/core/notice_host";
import { NoticeQueue } from "../../src/core/notice_queue";
import { currentScreenProvider } from "../../src/providers/current_screen_provider";
import { currentScreenProviderNoLogin } from "../../src/providers/current_screen_provider_no_login";
import { PageStackProvider, pageStackProvider } from "../../src/providers/page_stack_provider";
import { AnimatedOverlay } from "../../src/widgets/animated_overlay";
import { BottomNavbar } from "../../src/widgets/bottom_navbar";
import { BottomNavbarNoLogin } from "../../src/widgets/bottom_navbar_no_login";
import { FullScreenSpinner } from "../../src/widgets/full_screen_spinner";
import {
  ErrorSnackbar,
  FailedSnackbar,
  ManualCloseSnackbar,
  SuccessSnackbar,
} from "../../src/widgets/snackbars";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

describe("AnimatedOverlay", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("calls its dismiss callback once, 2.5 s after it was inserted", () => {
    const onDismiss = vi.fn();
    const { rerender } = renderInApp(<AnimatedOverlay type="success" message="+5" onDismiss={onDismiss} />);
    // One millisecond short of the hold, then exactly on it: 2,499 + 1 = 2,500, which pins the
    // delay from both sides.
    act(() => vi.advanceTimersByTime(2_499));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // redrawn with a new callback after the end: still only one call
    const later = vi.fn();
    // An effect that ran again for each new callback would start a second hold here. The 10 s that
    // follow are four times the hold, so such a late call would be seen.
    rerender(<AnimatedOverlay type="success" message="+5" onDismiss={later} />);
    act(() => vi.advanceTimersByTime(10_000));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
  });

  it("removed before the hold ends, never calls back", () => {
    const onDismiss = vi.fn();
    const { unmount } = renderInApp(<AnimatedOverlay type="success" message="+5" onDismiss={onDismiss} />);
    act(() => vi.advanceTimersByTime(1_000));
    // At 1 s the hold has 1.5 s left, so a timer that outlived the unmount would fire within the
    // next 10 s.
    unmount();
    act(() => vi.advanceTimersByTime(10_000));
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe("FullScreenSpinner", () => {
  it("has no bar without a screen index and the signed-in bar with one", () => {
    const { unmount } = renderInApp(<FullScreenSpinner />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("navigation")).toBeNull();
    // Both renders share one document and the automatic cleanup comes only after the test, so the
    // first spinner is removed by hand to keep it out of the later queries.
    unmount();
    const ref = aRef();
    // The store holds 2 and the prop says 1, so the highlighted item tells which of the two the
    // bar follows.
    ref.store.set(currentScreenProvider, 2);
    renderInApp(<FullScreenSpinner screenIndex={1} />, ref);
    expect(screen.getByRole("button", { name: "Play" }).className).toContain("Mui-selected");
  });
});

describe("bottom bars", () => {
  it("the signed-in bar closes every pushed page, then shows the tapped screen", () => {
    const ref = aRef();
    // Two pages are pushed because closing only the top one would leave "wordsmith" behind and
    // fail the empty-stack check.
    PageStackProvider.push(ref.store, { page: "wordsmith" });
    PageStackProvider.push(ref.store, { page: "signIn" });
    renderInApp(<BottomNavbar />, ref);
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    expect(ref.store.get(pageStackProvider)).toEqual([]);
    expect(ref.store.get(currentScreenProvider)).toBe(3);
    expect(screen.getByRole("button", { name: "Profile" }).className).toContain("Mui-selected");
  });

  it("the guest bar writes the guest index, also for the item already selected", () => {
    const ref = aRef();
    ref.store.set(currentScreenProviderNoLogin, 1);
    PageStackProvider.push(ref.store, { page: "wordsmith" });
    renderInApp(<BottomNavbarNoLogin />, ref);
    // The tapped item is the one already selected. A bar that ignored such a tap would leave the
    // pushed page open over the screen.
    fireEvent.click(screen.getByRole("button", { name: "Progress" }));
    expect(ref.store.get(pageStackProvider)).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Chat" }));
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(0);
    expect(ref.store.get(currentScreenProvider)).toBe(0);
  });

  it("label the items from the interface texts", async () => {
    const ref = aRef();
    const { languageContentProvider } = await import("../../src/providers/language_content_provider");
    // Only one label is given, so a single render shows both cases: "Jugar" comes from the
    // interface texts, and "Chat" stays in English because its label is absent.
    ref.store.set(languageContentProvider, { menuItems: { games: "Jugar" } });
    renderInApp(<BottomNavbarNoLogin />, ref);
    expect(screen.getByRole("button", { name: "Jugar" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Chat" })).toBeTruthy();
  });
});

describe("NoticeHost", () => {
  it("draws the current notice; the failed notice's close button and the manual notice's action work", () => {
    // In fake time no notice can run out by itself between the steps, so the changes below come
    // from the taps.
    vi.useFakeTimers();
    const queue = new NoticeQueue();
    renderInApp(<NoticeHost queue={queue} />);
    act(() => {
      queue.show(FailedSnackbar("Could not connect", true));
      queue.show(ManualCloseSnackbar("Got it", "Hola = Hello"));
      queue.show(ErrorSnackbar("queued behind"));
    });
    const failed = screen.getByRole("alert");
    expect(failed.textContent).toContain("Could not connect");
    expect(failed.getAttribute("dir")).toBe("rtl");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByText("Hola = Hello")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    // Closing the first notice brought up the second, but after "Got it" nothing is shown and
    // nothing waits: the third notice does not follow.
    expect(queue.current).toBeNull();
    expect(queue.queuedCount).toBe(0);
    // This block has no afterEach to restore the clock, and the next test expects real time.
    vi.useRealTimers();
  });

  it("keeps the direction around an error notice", () => {
    const queue = new NoticeQueue();
    renderInApp(<NoticeHost queue={queue} />);
    act(() => queue.show(ErrorSnackbar("Bad")));
    // Without a direction argument the alert must carry no dir attribute at all, so that it
    // inherits the one around it. An explicit "ltr" would override a right-to-left page.
    expect(screen.getByRole("alert").hasAttribute("dir")).toBe(false);
    act(() => {
      // The error notice is still the current one, and the success notice would wait behind it
      // without this clear.
      queue.clear();
      queue.show(SuccessSnackbar("Saved", true));
    });
    expect(screen.getByRole("status").getAttribute("dir")).toBe("rtl");
  });
});
