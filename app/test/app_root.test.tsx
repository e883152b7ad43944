/*
 * Mounts the whole app root over fake services and drives it through the DOM, by role and label,
 * as a user would. Time moves only when a test calls pass, so each scenario sets up its ref,
 * renders, advances past the 1,500 ms spinner where it has to, and then looks for a screen. The
 * store inside the ref is shared between the test and the app, which lets a test switch trees by
 * setting the user record directly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { preloadScreens } from "../src/lazy_screens";
import { userProvider } from "../src/providers/user_provider";
import { AppRoot } from "../src/start_app";
import { FakeAuth, FakePreferences } from "./fakes";
import { aRef, aUser } from "./fixtures";

// Screens come in chunks of their own; fetched once here, each then draws within a tick.
beforeAll(async () => {
  await preloadScreens();
});
beforeEach(() => {
  // The clock stands still between calls to pass, so nothing can fire because a test ran slowly.
  vi.useFakeTimers({ shouldAdvanceTime: false });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, and act applies the React updates
 * they cause, so the DOM is current once the call resolves. With 0 no time passes, but due timers
 * and pending promises still run.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("the app from the root", () => {
  it("first run: spinner, first-run screen, Get Started, guest chat whose bar switches screens", async () => {
    const ref = aRef();
    render(<AppRoot appRef={ref} />);
    await pass(0);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await pass(1_500);
    await pass(0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Get Started" })));
    await pass(0);
    expect(screen.getByRole("heading", { name: "Verbaloom" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    await pass(0);
    expect(screen.getByRole("heading", { name: "Let's play!" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    await pass(0);
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
  });

  it("a signed-in learner reaches the signed-in tree, and signing out shows the guest tree", async () => {
    const auth = new FakeAuth({ signedIn: { uid: "u1", email: "ana@example.com", emailVerified: true } });
    const ref = aRef({ auth, preferences: new FakePreferences({ verbaloomBaseLanguage: "English" }) });
    ref.platform.userDocuments.seed("u1", {
      id: "u1",
      email: "ana@example.com",
      isEmailVerified: true,
      name: "Ana",
      username: "ana1",
      baseLanguage: "English",
    });
    render(<AppRoot appRef={ref} />);
    await pass(1_500);
    await pass(0);
    fireEvent.click(screen.getByRole("button", { name: "Profile" }));
    await pass(0);
    expect(screen.getByRole("form", { name: "Your profile" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign Out" })).toBeTruthy();
    // Clearing the record is enough to leave the signed-in tree; the auth service is not called.
    // The stored base language then gives the guest chat instead of the first-run screen.
    act(() => ref.store.set(userProvider, null));
    await pass(0);
    expect(screen.getByRole("heading", { name: "Verbaloom" })).toBeTruthy();
  });

  it("installs the offline copy only once the first screen is up and the other screens are fetched", async () => {
    const installs: number[] = [];
    // Replaces only the install hook, recording the fake time of each call, so both the number of
    // calls and their moment can be checked.
    const ref = { ...aRef(), installOfflineCopy: () => installs.push(Date.now()) };
    const started = Date.now();
    render(<AppRoot appRef={ref} />);
    await pass(1_500);
    await pass(0);
    expect(screen.getByRole("button", { name: "Get Started" })).toBeTruthy();
    expect(installs).toEqual([]);
    await pass(1_000);
    await pass(0);
    expect(installs).toHaveLength(1);
    // The clock has moved 1,500 + 1,000 = 2,500 ms in all, so this lower bound pins the install to
    // the very end of that span.
    expect(installs[0] - started).toBeGreaterThanOrEqual(2_500);
  });

  it("shows onboarding at once for a verified account with an incomplete profile", async () => {
    const ref = aRef();
    ref.platform.userDocuments.seed("uid-1", { id: "uid-1" });
    render(<AppRoot appRef={ref} />);
    await pass(0);
    // Only zero-length passes run here, so the start-up delay is still pending: an empty username
    // must bring up onboarding without waiting for the spinner to finish.
    act(() => ref.store.set(userProvider, aUser({ username: "" })));
    await pass(0);
    expect(screen.getByRole("button", { name: "Save/ Guardar/ 保存" })).toBeTruthy();
  });
});
