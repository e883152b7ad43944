/*
 * Renders the progress screen against a fake backend and checks what a guest, a signed-in user, an
 * Arabic reader and a user with a failed request get to see. renderScreen queues one answer of
 * four topics, puts the user and the language content into the store, renders, and waits for the
 * heading; card then narrows a query to one topic. The four topics differ in score, date, current
 * and disabled flags, so the same answer serves several cases. The error case sets up its own
 * backend, because renderScreen has a good answer built in.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { LoggedInUser } from "../../src/models/user";
import { currentScreenProviderNoLogin } from "../../src/providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { userProvider } from "../../src/providers/user_provider";
import { ProgressScreen } from "../../src/screens/progress/progress_screen";
import { FakeAuth } from "../fakes";
import { aRef, aUser } from "../fixtures";
import { renderInApp } from "../render";
import { aTopicJson, ProgressBackend, progressAnswer } from "./progress_backend";

/**
 * The providers are set before rendering, so the first render already sees the right user and
 * language. The fake auth is signed in even when user is null; the null in userProvider is what
 * makes a guest here. Awaiting the heading keeps the assertions from running ahead of the load.
 */
async function renderScreen(user: LoggedInUser | null, content: Record<string, unknown> | null = null) {
  const backend = new ProgressBackend();
  backend.replies = [
    progressAnswer([
      aTopicJson({ id: "t1", title: "Greetings", score: 85, updatedAt: "2024-03-05T10:00:00" }),
      aTopicJson({ id: "t2", title: "Family", score: 0, isCurrentTopic: true }),
      aTopicJson({ id: "t3", title: "Food", updatedAt: "2024-03-06T10:00:00" }),
      aTopicJson({ id: "t4", title: "Travel", isDisabled: true }),
    ]),
  ];
  const ref = aRef({ auth: new FakeAuth({ signedIn: { uid: "uid-1" } }) }, { fetch: backend.fetch });
  ref.store.set(userProvider, user);
  ref.store.set(languageContentProvider, content);
  const view = renderInApp(<ProgressScreen />, ref);
  await screen.findByRole("heading");
  return { ...view, backend };
}

/**
 * Climbs from the title text to the enclosing card. getByText throws when the title is missing or
 * appears twice; the cast hides a null from closest, which would surface later as an error in
 * within.
 */
function card(title: string): HTMLElement {
  return screen.getByText(title).closest("[data-topic-card]") as HTMLElement;
}

describe("ProgressScreen", () => {
  it("shows a guest five locked samples under the sign-up banner", async () => {
    const { ref } = await renderScreen(null);
    expect(screen.getByRole("heading").textContent).toBe("Your current level in English is A1 (Discovery)");
    // Five locks against four queued topics: the samples a guest sees are not the topics of the
    // backend's answer.
    expect(screen.getAllByRole("img", { name: "Locked" })).toHaveLength(5);
    expect(screen.queryByText(/Score/)).toBeNull();
    expect(screen.queryByText("Current")).toBeNull();
    expect(screen.queryByRole("button", { name: "Information" })).toBeNull();
    // the cards are not controls for a guest
    expect(within(card("Introduce yourself")).queryByRole("button")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(3);
  });

  it("shows scores and dates, and moves the badge to the topic tapped", async () => {
    await renderScreen(aUser());
    expect(screen.getByText("Score: 85% - Last Practiced: March 5, 2024")).toBeTruthy();
    // Family has score 0 and no date: zero still prints as a percentage, while the missing date
    // reads N/A. Food is the reverse, a date without a score, and gets no score line at all.
    expect(screen.getByText("Score: 0% - Last Practiced: N/A")).toBeTruthy();
    expect(within(card("Food")).queryByText(/Score/)).toBeNull();
    expect(within(card("Family")).getByText("Current")).toBeTruthy();
    expect(screen.getAllByText("Current")).toHaveLength(1);

    fireEvent.click(within(card("Greetings")).getByRole("button"));
    expect(within(card("Greetings")).getByText("Current")).toBeTruthy();
    expect(within(card("Family")).queryByText("Current")).toBeNull();

    // Travel is disabled, so the tap opens the explanation instead of selecting it, and the badge
    // must stay on Greetings.
    fireEvent.click(within(card("Travel")).getByRole("button"));
    expect(await screen.findByText("To unlock this topic, finish all previous topics.")).toBeTruthy();
    expect(within(card("Greetings")).getByText("Current")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByText("To unlock this topic, finish all previous topics.")).toBeNull();
  });

  it("puts the badge at the left edge and the texts right to left in Arabic", async () => {
    await renderScreen(aUser(), { language: "Arabic" });
    const badge = within(card("Family")).getByText("Current");
    expect(getComputedStyle(badge).left).toBe("18px");
    expect(getComputedStyle(badge).right).not.toBe("18px");
    expect(screen.getByRole("heading").closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    // the lock stays on the right, so a right-to-left title keeps clear of it
    expect(getComputedStyle(screen.getByText("Travel").parentElement as HTMLElement).paddingRight).toBe(
      "48px",
    );
  });

  it("toggles the information popup from its icon and closes it on a tap elsewhere", async () => {
    await renderScreen(aUser());
    const icon = screen.getByRole("button", { name: "Information" });
    fireEvent.click(icon);
    expect(screen.getByRole("tooltip").textContent).toBe(
      "Your level will automatically update as your level changes.",
    );
    // The icon also closes the popup it opened. The last click of the test reopens it after a tap
    // elsewhere, which shows that closing that way resets the toggle too; with a stale open state
    // that click would switch it off.
    fireEvent.click(icon);
    expect(screen.queryByRole("tooltip")).toBeNull();

    fireEvent.click(icon);
    act(() => {
      fireEvent.click(screen.getByRole("heading"));
    });
    expect(screen.queryByRole("tooltip")).toBeNull();
    fireEvent.click(icon);
    expect(screen.getByRole("tooltip")).toBeTruthy();
  });

  it("stays on the spinner with the backend's message after an error answer", async () => {
    const backend = new ProgressBackend();
    backend.replies = [{ status: 500, body: { message: "Progress is resting" } }];
    const ref = aRef({ auth: new FakeAuth({ signedIn: { uid: "uid-1" } }) }, { fetch: backend.fetch });
    ref.store.set(userProvider, aUser());
    renderInApp(<ProgressScreen />, ref);
    // The message has to appear along with the spinner, not in place of it, and the navigation
    // must still be there.
    expect(await screen.findByText("Progress is resting")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.getByRole("navigation")).toBeTruthy();
  });
});
