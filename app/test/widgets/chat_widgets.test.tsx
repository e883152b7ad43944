/*
 * Renders four small widgets one at a time and checks what a user can find and tap: accessible
 * names, callbacks, and the few computed styles that carry meaning. Controls are looked up by role
 * and name, so a changed label fails a test just as a broken handler does. Taps are mostly seen
 * through spies, but the sign-in banner's sign-up tap is read from the store of the ref it was
 * rendered with.
 */
import { deepOrange } from "@mui/material/colors";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentScreenProviderNoLogin } from "../../src/providers/current_screen_provider_no_login";
import { ChatTextCTA } from "../../src/widgets/chat_text_cta";
import { InAppNotificationDialog } from "../../src/widgets/in_app_notification_dialog";
import { MicIcon } from "../../src/widgets/mic_icon";
import { SignInBanner } from "../../src/widgets/sign_in_banner";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";
import { colorRolesFromSeed } from "../seed_colors";

describe("MicIcon", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Measures the bars afresh on each call, because the same test reads them at rest and again
  // after the tick. parseFloat drops the "px" that follows the number in a computed style.
  const barHeights = () =>
    [...screen.getByTestId("mic-bars").children].map((bar) =>
      Number.parseFloat(getComputedStyle(bar).height),
    );

  it("starts when idle and stops while listening, named for what a tap does", () => {
    const onStart = vi.fn();
    const onStop = vi.fn();
    const { rerender } = renderInApp(<MicIcon onStart={onStart} onStop={onStop} isListening={false} />);
    fireEvent.click(screen.getByRole("button", { name: "Microphone" }));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("mic-bars")).toBeNull();

    // Only isListening changes, so the second click reaches the other branch of the same button.
    // The start count still being 1 shows that the stop tap did not also start.
    rerender(<MicIcon onStart={onStart} onStop={onStop} isListening />);
    fireEvent.click(screen.getByRole("button", { name: "Stop listening" }));
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it("while listening, its five bars rise from a fifth of their height to the full one", async () => {
    renderInApp(<MicIcon onStart={() => {}} onStop={() => {}} isListening />);
    // at rest the bars stand at 0.2 of 19.5 × (0.7, 1.2, 1.5, 1.2, 0.7)
    const rest = [0.7, 1.2, 1.5, 1.2, 0.7].map((f) => 19.5 * f * 0.2);
    // The middle bar rests at 19.5 × 1.5 × 0.2 = 5.85 and the outer ones at 2.73. Two digits of
    // closeness leave room for floating-point error.
    for (const [i, height] of barHeights().entries()) expect(height).toBeCloseTo(rest[i], 2);
    // the first half-second tick starts the rise, which the browser draws over a second
    await act(() => vi.advanceTimersByTimeAsync(600));
    const bars = [...screen.getByTestId("mic-bars").children];
    const full = [0.7, 1.2, 1.5, 1.2, 0.7].map((f) => 19.5 * f);
    // After 600 ms the computed height is already the target, 29.25 for the middle bar, although
    // the transition lasts 1000 ms. The duration therefore has to be checked apart from the
    // heights.
    for (const [i, height] of barHeights().entries()) expect(height).toBeCloseTo(full[i], 2);
    expect(getComputedStyle(bars[2]).transition).toContain("1000ms");
  });
});

describe("ChatTextCTA", () => {
  it("is a button with its text that runs onTap", () => {
    const onTap = vi.fn();
    renderInApp(<ChatTextCTA onTap={onTap} text="Something went wrong. Please retry." />);
    fireEvent.click(screen.getByRole("button", { name: "Something went wrong. Please retry." }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("SignInBanner", () => {
  it("opens the guest sign-up tab, closes with its cross, and reads right to left for Hebrew", () => {
    const ref = aRef();
    const onDismissed = vi.fn();
    renderInApp(<SignInBanner guestNativeLanguage="Hebrew" onDismissed={onDismissed} />, ref);
    const message = screen.getByText("Sign up to access all features available in the app. It's free!");
    // The direction may sit on the text or on a wrapper, so the nearest element with a dir
    // attribute counts. With none, the value is undefined and the check fails.
    expect(message.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(3);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });
});

describe("InAppNotificationDialog", () => {
  // Turns "#rrggbb" into the rgb() form of computed styles. The slices start at 1, 3 and 5 to skip
  // the "#", so "#ff5722" gives "rgb(255, 87, 34)".
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join(", ")})`;

  // The second row pins the fallback: an icon name that is not known gives the notifications icon
  // in the primary colour of the light scheme, as colorRolesFromSeed is called without dark.
  it.each([
    { icon: "trending_down", testId: "TrendingDownIcon", color: deepOrange[500] },
    { icon: "no-such-icon", testId: "NotificationsIcon", color: colorRolesFromSeed().primary },
  ])("shows $icon as $testId", ({ icon, testId, color }) => {
    renderInApp(
      <InAppNotificationDialog
        notification={{ title: "Keep going", icon, message: "Your score fell this week." }}
        closeLabel="Close"
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole("dialog", { name: "Keep going" })).toBeTruthy();
    // the icons carry their own names as test ids
    const shown = screen.getByTestId(testId);
    // A computed colour may come back in hex or as rgb(), so both spellings pass, compared in
    // lower case.
    expect([color.toLowerCase(), rgb(color)]).toContain(getComputedStyle(shown).color.toLowerCase());
  });

  it("closes with its button", () => {
    const onClose = vi.fn();
    renderInApp(
      <InAppNotificationDialog
        notification={{ title: "Tip", icon: "lightbulb", message: "Speak daily." }}
        closeLabel="Close"
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
