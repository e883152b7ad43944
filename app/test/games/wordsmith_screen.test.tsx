/*
 * Runs the Wordsmith screen against a scripted backend and checks it through roles, names and
 * visible text. aScreen() prepares a signed-in learner, the content texts and one word set, then
 * renders; the words arrive later, so tests await something on the board before using it. Found
 * sentences are put straight into their provider, which lets the list and its text direction be
 * tested without playing a round. The direction tests vary the learning language and the interface
 * language separately, because each governs different parts of the screen.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { userProvider } from "../../src/providers/user_provider";
import { wordsmithSentencesProvider } from "../../src/providers/wordsmith_sentences_provider";
import { WordsmithScreen } from "../../src/screens/wordsmith/wordsmith_screen";
import { FakeAuth } from "../fakes";
import { aRef, aUser } from "../fixtures";
import { renderInApp } from "../render";
import { aWordSet, WordsmithBackend } from "./wordsmith_backend";

/**
 * Returns before the first word set has been drawn. The ref lets a test change providers
 * afterwards, and the backend lets it script further answers.
 */
function aScreen(options: { learning?: string; content?: Record<string, unknown> } = {}) {
  const backend = new WordsmithBackend();
  // "como" comes twice on purpose of the queries below: they must use getAllByRole and an index
  // for it, while "Yo" and "pan" are unique. As the only reply, this set also answers any repeated
  // request for words.
  backend.replies.words = [aWordSet(["Yo", "como", "pan", "como"])];
  const ref = aRef(
    { auth: new FakeAuth({ signedIn: { uid: "uid-1", email: "ana@example.com" } }) },
    { fetch: backend.fetch },
  );
  ref.store.set(userProvider, aUser({ mostRecentLearningLanguage: options.learning ?? "Spanish" }));
  ref.store.set(languageContentProvider, options.content ?? {});
  renderInApp(<WordsmithScreen />, ref);
  return { ref, backend };
}

/**
 * Functions, not constants, because the group and the region exist only once the board is drawn;
 * each call looks them up afresh.
 */
const words = () => within(screen.getByRole("group", { name: "Words" }));
const sentence = () => within(screen.getByRole("region", { name: "Sentence" }));

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

// The whole board with its menus and dialog takes a while to draw on a busy machine.
describe("WordsmithScreen", { timeout: 20_000 }, () => {
  it("shows only the spinner while the first set loads, then the board with its named controls", async () => {
    const { backend } = aScreen();
    backend.hold();
    // No await stands between the render and these checks, so no answer can have been handled and
    // the spinner must still be there.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();
    // The async act lets the released answer pass through its promises and redraw the screen
    // before the board is queried.
    await act(async () => backend.release());

    expect(await words().findByRole("button", { name: "Yo" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Wordsmith" })).toBeTruthy();
    for (const name of ["Refresh", "Enter", "View Stats", "Translate", "Back"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    expect(screen.getByText("Score: 0")).toBeTruthy();
    expect(screen.getByTestId("scroll-hint")).toBeTruthy();
    expect(screen.getByRole("navigation", { name: "Main" })).toBeTruthy();
  });

  it("a tapped word joins the sentence each time; tapping it there takes one out; Clear shows only with words", async () => {
    aScreen();
    await screen.findByRole("group", { name: "Words" });
    // The first of the two "como" tiles. Tapping this same tile twice must add the word twice, so
    // a tile is not used up.
    const como = words().getAllByRole("button", { name: "como" })[0];
    expect(sentence().getByText("Add words here to form a sentence.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();

    fireEvent.click(como);
    fireEvent.click(como);
    fireEvent.click(words().getByRole("button", { name: "pan" }));
    // The Clear button lies inside the sentence region, so its label closes the list of words.
    expect(
      sentence()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["como", "como", "pan", "Clear"]);

    // The second "como" of the sentence is tapped. The texts left are "como", "pan" whichever of
    // the two goes, so this proves that exactly one was removed, not which.
    fireEvent.click(sentence().getAllByRole("button", { name: "como" })[1]);
    expect(
      sentence()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["como", "pan", "Clear"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(sentence().getByText("Add words here to form a sentence.")).toBeTruthy();
  });

  it("the found-sentences field counts them and opens their list, written out, empty at first", async () => {
    const { ref } = aScreen();
    const field = await screen.findByRole("button", { name: /You have found 0 sentences/ });
    fireEvent.click(field);
    expect(within(screen.getByRole("menu")).queryAllByRole("menuitem")).toHaveLength(0);
    // Closes the empty menu, so the one read further down is the menu opened by the second press.
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });

    // Wrapped in act so that the field already shows the new count when it is looked up by name on
    // the next line.
    act(() => ref.store.set(wordsmithSentencesProvider, ["yo como pan", "Como pan"]));
    fireEvent.click(screen.getByRole("button", { name: /You have found 2 sentences/ }));
    const items = within(screen.getByRole("menu")).getAllByRole("menuitem");
    // Stored sentences are written out with a capital and a full stop: "yo como pan" becomes "Yo
    // como pan."
    expect(items.map((item) => item.textContent)).toEqual(["Yo como pan.", "Como pan."]);
  });

  it("View Stats opens the statistics, which a tap outside leaves open and Got It! closes", async () => {
    const { backend } = aScreen();
    // The backend looks a reply up when the request arrives, so it is enough to script this before
    // the button is pressed. The body has no count of games played, and the table below expects
    // "0" for it.
    backend.replies.stats = [
      {
        status: 200,
        body: { totalNumberOfSuccessfulAttempts: 11, highestScore: 40, longestSentenceLength: 6 },
      },
    ];
    fireEvent.click(await screen.findByRole("button", { name: "View Stats" }));
    const dialog = await screen.findByRole("dialog", { name: "Your Game Statistics" });
    for (const [label, value] of [
      ["Total Sentences Found", "11"],
      ["Highest Score", "40"],
      ["Games Played", "0"],
      ["Longest Sentence", "6 words"],
    ]) {
      // Label and value share a parent and textContent joins them without a space, as in "Highest
      // Score40".
      expect(within(dialog).getByText(label).parentElement?.textContent).toBe(`${label}${value}`);
    }
    // The backdrop has no role or name to query by, so it is found by Material UI's class.
    const backdrop = document.querySelector(".MuiBackdrop-root") as HTMLElement;
    // Faked only now, because the findBy queries above wait on real timers. Advancing a second
    // gives a closing dialog time to finish its transition and leave, so finding it afterwards
    // means the tap did not close it. Real timers return before the wait at the end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    act(() => vi.advanceTimersByTime(1_000));
    vi.useRealTimers();
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Got It!" }));
    // Polls, since the dialog may stay in the document until its closing transition is over.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a right-to-left learning language runs the words and sentences right to left, the interface texts not", async () => {
    // The scripted words are still the Spanish ones, so "rtl" here follows from the learning
    // language and not from the letters of the words.
    const { ref } = aScreen({ learning: "Arabic" });
    await screen.findByRole("group", { name: "Words" });
    act(() => ref.store.set(wordsmithSentencesProvider, ["أنا آكل"]));
    fireEvent.click(words().getAllByRole("button", { name: "como" })[0]);
    const chosen = sentence().getByRole("button", { name: "como" });
    expect(chosen.parentElement?.getAttribute("dir")).toBe("rtl");
    const field = screen.getByRole("button", { name: /You have found 1 sentences/ });
    // The field's own text belongs to the interface, whose content is empty here, so it stays left
    // to right while the sentence in its menu runs right to left.
    expect(field.getAttribute("dir")).toBe("ltr");
    fireEvent.click(field);
    expect(within(screen.getByRole("menu")).getByRole("menuitem").getAttribute("dir")).toBe("rtl");
  });

  it("an Arabic interface lays the screen out right to left", async () => {
    // Only the Enter label is translated and the learning language stays Spanish. The English hint
    // checked below is therefore still laid out right to left, because the interface language
    // decides its direction.
    aScreen({ content: { language: "Arabic", games: { wordsmith: { enter: "إدخال" } } } });
    const enter = await screen.findByRole("button", { name: "إدخال" });
    expect(enter.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    expect(sentence().getByText("Add words here to form a sentence.").getAttribute("dir")).toBe("rtl");
  });
});
