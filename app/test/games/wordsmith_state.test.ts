/*
 * Drives the Wordsmith screen state through its handlers, with a scripted backend answering
 * requests and a provider store holding what outlives the screen. A test builds a board, queues
 * replies by kind (words, check, stats), mounts the state, waits for loading to end, then calls
 * handlers and reads three places: the state's own fields, the store and the requests the backend
 * recorded. Replies have to be queued before the call that uses them. Holding the backend keeps an
 * answer back until release, so a test can look at the state in between or unmount the screen
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoggedInUser } from "../../src/models/user";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { chatMessagesProvider } from "../../src/providers/messages_provider";
import { userProvider } from "../../src/providers/user_provider";
import { wordsmithSentencesProvider } from "../../src/providers/wordsmith_sentences_provider";
import { wordsmithSessionProvider } from "../../src/providers/wordsmith_session_provider";
import { wordsmithWordTranslationsProvider } from "../../src/providers/wordsmith_word_translations_provider";
import { wordsmithWordsProvider } from "../../src/providers/wordsmith_words_provider";
import { _WordsmithScreenState } from "../../src/screens/wordsmith/wordsmith_screen_state";
import type { ScrollPosition } from "../../src/widgets/wordsmith/scroll_position";
import { FakeAuth } from "../fakes";
import { aMessage, aRef, aUser, type TestRef } from "../fixtures";
import { aWordSet, failure, invalid, type Reply, valid, WordsmithBackend } from "./wordsmith_backend";

/**
 * The three parts are wired together: the state works on this ref, and the ref's fetch is the
 * backend's. A second state built on the same ref therefore sees the same store and the same
 * request log.
 */
interface Board {
  ref: TestRef;
  backend: WordsmithBackend;
  state: _WordsmithScreenState;
}

/** A signed-in learner's Wordsmith screen, not yet shown. */
function aBoard(options: { user?: LoggedInUser | null; words?: Reply[] } = {}): Board {
  const backend = new WordsmithBackend();
  // Replies are used in order, so the first one answers the request made by mounting and a second
  // one answers a refresh or a language switch.
  backend.replies.words = options.words ?? [aWordSet(["Yo", "como", "pan"], "s1")];
  const ref = aRef(
    { auth: new FakeAuth({ signedIn: { uid: "uid-1", email: "ana@example.com" } }) },
    { fetch: backend.fetch },
  );
  // The document has the signed-in uid as its key, because a language switch writes to it as well
  // as to the user in the store.
  ref.platform.userDocuments.seed("uid-1", { id: "uid-1" });
  // Compares with undefined instead of using ??, so that an explicit null still means no user in
  // the store and is not replaced by the default one.
  ref.store.set(userProvider, options.user === undefined ? aUser() : options.user);
  ref.store.set(languageContentProvider, {});
  return { ref, backend, state: new _WordsmithScreenState(ref) };
}

/** Shows the screen and waits for its word set. */
async function shown(board: Board): Promise<Board> {
  board.state.mount();
  // Mounting hands back nothing to await, so the end of the first fetch is found by polling the
  // loading flag. This would time out for a state that was unmounted early, since its flag stays
  // true.
  await vi.waitFor(() => expect(board.state.loading).toBe(false));
  return board;
}

/**
 * Goes through the real tap handler, so it adds words only outside translate mode; inside it, the
 * first tap would show a translation instead.
 */
function choose(state: _WordsmithScreenState, ...words: string[]) {
  for (const word of words) state._onWordTap(word);
}

/**
 * Reduces the current notice to the three fields the tests compare, leaving out details such as
 * its duration. With no notice the null passes straight through, so a table row can simply expect
 * null.
 */
const notice = (state: _WordsmithScreenState) => {
  const current = state.notices.current;
  return current && { kind: current.kind, message: current.message, rtl: current.isLanguageRTL };
};

// Keeps debug output from the failure cases out of the test log; the spy is undone after each
// test.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("getting a word set", () => {
  // The rows differ in the learner's stored language: a named one is used as it is, while a
  // missing one falls back to Spanish.
  it.each([
    ["French", "French"],
    [null, "Spanish"],
    ["", "Spanish"],
  ])(
    "a first visit (learning %s) asks once for %s words, naming no previous session",
    async (learning, lang) => {
      const board = await shown(aBoard({ user: aUser({ mostRecentLearningLanguage: learning }) }));
      expect(board.backend.of("words")).toEqual([{ lang, previousSessionId: "" }]);
      const { store } = board.ref;
      expect(store.get(wordsmithSessionProvider)).toBe("s1");
      expect(store.get(wordsmithWordsProvider)).toEqual(["Yo", "como", "pan"]);
      // No translations were passed to aWordSet, so it made one per word by putting the word in
      // angle brackets. The two lists match by position.
      expect(store.get(wordsmithWordTranslationsProvider)).toEqual(["<Yo>", "<como>", "<pan>"]);
      expect(board.state.score).toBe(0);
    },
  );

  it("coming back keeps the session and its sentences without a request, with the score at 0", async () => {
    const first = await shown(aBoard({ words: [aWordSet(["a", "b"], "s1"), valid("A b", 7, 2)] }));
    // The numbers in a valid reply are the new total score and then the points for this sentence:
    // here the score becomes 7, of which 2 are new.
    first.backend.replies.check = [valid("A b", 7, 2)];
    choose(first.state, "a", "b");
    await first.state._validateSentence();
    expect(first.state.score).toBe(7);
    first.state.unmount();

    // A new state on the old ref plays the learner returning. Words, session and sentences live in
    // the store and survive, while the score is a field of the state and starts over.
    const again = new _WordsmithScreenState(first.ref);
    again.mount();
    expect(again.loading).toBe(false);
    expect(again.score).toBe(0);
    expect(first.backend.of("words")).toHaveLength(1);
    // The stored entry is the text built from the chosen words, not the "A b" that came back in
    // the answer.
    expect(first.ref.store.get(wordsmithSentencesProvider)).toEqual(["a b"]);
  });

  it("refresh names the session being left and starts the new one from nothing", async () => {
    const board = await shown(aBoard({ words: [aWordSet(["a", "b"], "s1"), aWordSet(["c", "d"], "s2")] }));
    board.backend.replies.check = [valid("A b", 2, 2)];
    choose(board.state, "a", "b");
    await board.state._validateSentence();
    // Leaves one word in the sentence, so that the check for an empty sentence below has something
    // to prove.
    choose(board.state, "a");

    // Not awaited yet: the flag and the emptied sentence are checked first, which shows that both
    // change before the answer arrives.
    const refreshing = board.state._onRefresh();
    expect(board.state.refreshing).toBe(true);
    expect(board.state.chosenWords).toEqual([]);
    await refreshing;
    // Index 0 is the request from mounting, so index 1 is the one the refresh sent.
    expect(board.backend.of("words")[1]).toEqual({ lang: "Spanish", previousSessionId: "s1" });
    expect(board.ref.store.get(wordsmithWordsProvider)).toEqual(["c", "d"]);
    expect(board.ref.store.get(wordsmithSentencesProvider)).toEqual([]);
    expect(board.state).toMatchObject({ refreshing: false, score: 0 });
  });

  // The last column is the notice expected after the refresh. Only the row whose answer carries a
  // message shows one; the other failures end silently.
  it.each<[string, Reply, ReturnType<typeof notice>]>([
    ["an error answer", failure(429, "Slow down"), { kind: "error", message: "Slow down", rtl: null }],
    ["no network", "network down", null],
    ["a body without words", { status: 200, body: { sessionId: "s9" } }, null],
  ])(
    "%s keeps the previous words, clears the sentences and ends the loading",
    async (_, reply, shownNotice) => {
      const board = await shown(aBoard({ words: [aWordSet(["a", "b"], "s1"), reply] }));
      board.backend.replies.check = [valid("A b", 2, 2)];
      choose(board.state, "a", "b");
      await board.state._validateSentence();
      // The valid sentence has just raised a success notice. Clearing it means that whatever is
      // current afterwards came from the refresh.
      board.state.notices.clear();

      await board.state._onRefresh();
      expect(board.ref.store.get(wordsmithSessionProvider)).toBe("s1");
      expect(board.ref.store.get(wordsmithWordsProvider)).toEqual(["a", "b"]);
      // The sentences go even though the session and words stay, so after a failed refresh the
      // learner is back in session s1 with an empty list.
      expect(board.ref.store.get(wordsmithSentencesProvider)).toEqual([]);
      expect(board.state).toMatchObject({ refreshing: false, loading: false });
      expect(notice(board.state)).toEqual(shownNotice);
    },
  );

  it("a set that arrives after the screen closed still replaces the stored one", async () => {
    const board = aBoard();
    board.ref.store.set(wordsmithSentencesProvider, ["old"]);
    // The hold must come before mounting, otherwise the answer could arrive before the screen is
    // closed.
    board.backend.hold();
    board.state.mount();
    board.state.unmount();
    board.backend.release();
    // Polls the store and not the loading flag, because an unmounted state no longer updates its
    // own fields. The flag still being true at the end confirms that.
    await vi.waitFor(() => expect(board.ref.store.get(wordsmithSessionProvider)).toBe("s1"));
    expect(board.ref.store.get(wordsmithSentencesProvider)).toEqual([]);
    expect(board.state.loading).toBe(true);
  });

  it("choosing another learning language switches it everywhere and fetches a set in it", async () => {
    const board = await shown(aBoard({ words: [aWordSet(["a"], "s1"), aWordSet(["le", "chat"], "f1")] }));
    // Gives the chat a message, so that its being emptied by the language switch can be seen.
    board.ref.store.set(chatMessagesProvider, [aMessage()]);
    choose(board.state, "a");

    board.backend.hold();
    const switching = board.state._onLanguageSelect("French");
    // Polled, unlike the refreshing flag in the refresh test, so the test does not depend on how
    // many awaited steps come before loading turns on. The held answer keeps it on long enough to
    // be seen.
    await vi.waitFor(() => expect(board.state.loading).toBe(true));
    expect(board.state.chosenWords).toEqual([]);
    board.backend.release();
    await switching;
    // Session s1 is in the store at this point, but the request does not name it: unlike a
    // refresh, a switch starts in the new language without a predecessor.
    expect(board.backend.of("words")[1]).toEqual({ lang: "French", previousSessionId: "" });
    expect(board.ref.store.get(wordsmithWordsProvider)).toEqual(["le", "chat"]);
    // The language has to change in two places, the user held in the store and the stored
    // document; the chat messages of the old language are dropped too.
    expect(board.ref.store.get(userProvider)?.mostRecentLearningLanguage).toBe("French");
    expect(board.ref.platform.userDocuments.peek("uid-1")?.mostRecentLearningLanguage).toBe("French");
    expect(board.ref.store.get(chatMessagesProvider)).toEqual([]);
    expect(board.state.loading).toBe(false);
  });

  it("a language switch whose document write fails changes nothing and fetches nothing", async () => {
    const board = await shown(aBoard());
    // Makes just the next update reject. The single words request counted below is the one from
    // mounting, so the switch stopped at the write and never reached the fetch.
    board.ref.platform.userDocuments.failures.failNext("update", new Error("offline"));
    await board.state._onLanguageSelect("French");
    expect(board.backend.of("words")).toHaveLength(1);
    expect(board.ref.store.get(wordsmithWordsProvider)).toEqual(["Yo", "como", "pan"]);
    expect(board.state.loading).toBe(false);
  });
});

describe("building a sentence", () => {
  it("a tap always adds the word, a drop only when it is not in the sentence yet", async () => {
    const { state } = await shown(aBoard());
    const scrolls: number[] = [];
    state.sentenceScroll = { maxExtent: 0, pixels: 0, animateToEnd: (ms) => scrolls.push(ms) };
    state._onWordDrop("pan");
    state._onWordDrop("pan");
    state._onWordTap("pan");
    state._onWordDrop("Yo");
    // Traced: the first drop adds "pan", the second is ignored because it is there already, the
    // tap adds it again, and the last drop adds "Yo".
    expect(state.chosenWords).toEqual(["pan", "pan", "Yo"]);
    // Four gestures give four scrolls of 300 ms, so the ignored drop scrolls to the end as well.
    expect(scrolls).toEqual([300, 300, 300, 300]);
  });

  it("tapping a chosen word takes out its first occurrence; Clear empties the sentence", async () => {
    const { state } = await shown(aBoard());
    choose(state, "Yo", "pan", "como", "pan");
    // The first "pan" is at index 1, so what remains is Yo, como, pan. Removing the last one would
    // have left Yo, pan, como, which is why the word is chosen twice with another between.
    state._removeChosenWord("pan");
    expect(state.chosenWords).toEqual(["Yo", "como", "pan"]);
    state._clearChosenWords();
    expect(state.chosenWords).toEqual([]);
  });

  it("the arrow goes exactly at the bottom of a list that scrolls and stays on one that fits", async () => {
    const { state } = await shown(aBoard());
    const at = (maxExtent: number, pixels: number): ScrollPosition => ({
      maxExtent,
      pixels,
      animateToEnd: () => {},
    });
    // Position and extent are equal here too, yet the arrow stays: being at the end counts only
    // when the extent is above 0.
    state.wordListScroll = at(0, 0);
    state._scrollListener();
    expect(state.showScrollHint).toBe(true);
    // One pixel short of the end is not the end; the arrow goes at 120 of 120 and comes back when
    // the list is scrolled up to 40.
    state.wordListScroll = at(120, 119);
    state._scrollListener();
    expect(state.showScrollHint).toBe(true);
    state.wordListScroll = at(120, 120);
    state._scrollListener();
    expect(state.showScrollHint).toBe(false);
    state.wordListScroll = at(120, 40);
    state._scrollListener();
    expect(state.showScrollHint).toBe(true);
  });

  it("a new set after a refresh shows the arrow again, even from the bottom of the last one", async () => {
    const { state } = await shown(aBoard());
    state.wordListScroll = { maxExtent: 120, pixels: 120, animateToEnd: () => {} };
    state._scrollListener();
    expect(state.showScrollHint).toBe(false);
    await state._onRefresh();
    expect(state.showScrollHint).toBe(true);
  });
});

describe("checking a sentence", () => {
  it("sends the words joined by single blanks, as they are, with the language and session", async () => {
    const board = await shown(aBoard());
    board.backend.replies.check = [invalid("Nope")];
    choose(board.state, "Yo", "como", "pan");
    await board.state._validateSentence();
    // Comparing the whole list checks the request's content and also that exactly one was sent.
    expect(board.backend.of("check")).toEqual([
      { lang: "Spanish", sentence: "Yo como pan", sessionId: "s1" },
    ]);
  });

  it("an empty sentence sends nothing", async () => {
    const board = await shown(aBoard());
    await board.state._validateSentence();
    expect(board.backend.of("check")).toEqual([]);
    expect(board.state.validating).toBe(false);
  });

  it("a valid sentence is listed, translated, scored, and its points fade in", async () => {
    const board = await shown(aBoard());
    // This is the language of the interface texts, not the one being learned. It decides the
    // reading direction of the notice, so Arabic gives rtl true although Spanish is being checked.
    board.ref.store.set(languageContentProvider, { language: "Arabic" });
    board.backend.replies.check = [valid("I eat bread", 12, 3)];
    choose(board.state, "Yo", "como", "pan");
    // Kept as a promise so that the validating flag can be read while the request is under way.
    const checking = board.state._validateSentence();
    expect(board.state.validating).toBe(true);
    await checking;
    expect(board.ref.store.get(wordsmithSentencesProvider)).toEqual(["Yo como pan"]);
    expect(notice(board.state)).toEqual({ kind: "success", message: "I eat bread", rtl: true });
    expect(board.state).toMatchObject({ chosenWords: [], score: 12, validating: false });
    // The overlay shows the 3 points of this sentence, while the score holds the total of 12.
    expect(board.state.overlay?.message).toBe("+ 3");
  });

  it("the same words again are already found without a request; another capital letter is asked", async () => {
    const board = await shown(aBoard());
    board.ref.store.set(languageContentProvider, {
      games: { wordsmith: { sentenceAlreadyFound: "¡Ya la encontraste!" } },
    });
    // The second reply is meant for the sentence starting with a small letter. Were the exact
    // repeat sent as well, it would be counted as a second request below.
    board.backend.replies.check = [valid("I eat bread", 3, 3), invalid("Check the capital letter.")];
    choose(board.state, "Yo", "como", "pan");
    await board.state._validateSentence();

    choose(board.state, "Yo", "como", "pan");
    await board.state._validateSentence();
    expect(board.backend.of("check")).toHaveLength(1);
    expect(notice(board.state)).toEqual({ kind: "failed", message: "¡Ya la encontraste!", rtl: false });
    // A repeat leaves the sentence in place, so it has to be cleared by hand before the next one
    // is built.
    expect(board.state.chosenWords).toEqual(["Yo", "como", "pan"]);

    board.state._clearChosenWords();
    choose(board.state, "yo", "como", "pan");
    await board.state._validateSentence();
    // The comparison with found sentences is case-sensitive: "yo como pan" does not match the
    // stored "Yo como pan" and goes to the backend.
    expect(board.backend.of("check").map((b) => b.sentence)).toEqual(["Yo como pan", "yo como pan"]);
  });

  // A judged but invalid sentence gives a "failed" notice with a reading direction, here true for
  // Hebrew. An error answer gives an "error" notice with direction null, and a failure without a
  // readable message gives no notice.
  it.each<[string, Reply, ReturnType<typeof notice>]>([
    ["not valid", invalid("Missing a verb."), { kind: "failed", message: "Missing a verb.", rtl: true }],
    [
      "an error answer",
      failure(404, "There is no such game."),
      { kind: "error", message: "There is no such game.", rtl: null },
    ],
    ["no network", "network down", null],
    ["an answer that is not JSON", { status: 200, body: "<html>oops</html>" }, null],
    ["an error answer that is not JSON", { status: 502, body: "Bad Gateway" }, null],
  ])("%s keeps the chosen words and frees the Enter button", async (_, reply, shownNotice) => {
    const board = await shown(aBoard());
    board.ref.store.set(languageContentProvider, { language: "Hebrew" });
    board.backend.replies.check = [reply];
    choose(board.state, "Yo", "pan");
    await board.state._validateSentence();
    expect(notice(board.state)).toEqual(shownNotice);
    expect(board.state).toMatchObject({ chosenWords: ["Yo", "pan"], validating: false, score: 0 });
    expect(board.ref.store.get(wordsmithSentencesProvider)).toEqual([]);
  });

  it("points that come while another message still shows are dropped; the notice and score are not", async () => {
    const board = await shown(aBoard());
    board.backend.replies.check = [valid("I eat bread", 3, 3)];
    // Turning translate mode on puts up a hint, which occupies the single overlay place.
    board.state._activateTranslation();
    const hint = board.state.overlay;
    expect(hint?.message).toBe("Tap on a word to translate it.");
    // The second press ends translate mode but leaves the hint up. Without it, the taps below
    // would translate instead of building the sentence.
    board.state._activateTranslation();

    choose(board.state, "Yo", "como", "pan");
    await board.state._validateSentence();
    // Compares identity, so a new overlay with the same text would not pass.
    expect(board.state.overlay).toBe(hint);
    expect(notice(board.state)?.message).toBe("I eat bread");
    expect(board.state.score).toBe(3);

    // Once the place is free again, the next overlay is accepted.
    board.state._removeOverlay();
    board.state._showOverlay("+ 1");
    expect(board.state.overlay?.message).toBe("+ 1");
  });

  it("an answer after the screen closed lists the sentence and touches nothing else", async () => {
    const board = await shown(aBoard());
    board.backend.replies.check = [valid("I eat bread", 3, 3)];
    choose(board.state, "Yo", "como", "pan");
    // Held before the check starts, so the screen is certain to be closed when the answer is
    // handled.
    board.backend.hold();
    const checking = board.state._validateSentence();
    board.state.unmount();
    board.backend.release();
    await checking;
    // The found sentence belongs to the session in the store, so it is recorded even without a
    // screen. Score, overlay, notice and chosen words belong to the screen and stay as they were.
    expect(board.ref.store.get(wordsmithSentencesProvider)).toEqual(["Yo como pan"]);
    expect(board.state).toMatchObject({ score: 0, overlay: null, chosenWords: ["Yo", "como", "pan"] });
    expect(board.state.notices.current).toBeNull();
  });
});

describe("translate mode", () => {
  it("a word that is in the list twice shows the translation of its first place, then the mode ends", async () => {
    // "el" stands at positions 0 and 2 with different translations. A lookup that let later
    // entries win would give "him"; the expected "the" fixes the first position.
    const board = await shown(
      aBoard({ words: [aWordSet(["el", "gato", "el"], "s1", ["the", "cat", "him"])] }),
    );
    board.state._activateTranslation();
    expect(board.state.translateMode).toBe(true);
    board.state._onWordTap("el");
    expect(notice(board.state)).toEqual({ kind: "success", message: "the", rtl: false });
    expect(board.state).toMatchObject({ translateMode: false, chosenWords: [] });

    // The mode lasts for one translated word, so this tap builds the sentence again.
    board.state._onWordTap("gato");
    expect(board.state.chosenWords).toEqual(["gato"]);
  });

  it("pressing Translate again turns the mode off without a message", async () => {
    const { state } = await shown(aBoard());
    state._activateTranslation();
    // Frees the overlay place first. Otherwise a message from the second press would be dropped
    // unseen and the final check would prove nothing.
    state._removeOverlay();
    state._activateTranslation();
    expect(state.translateMode).toBe(false);
    expect(state.overlay).toBeNull();
  });
});

describe("statistics", () => {
  it("absent members count as 0, and the popup opens with the values", async () => {
    const board = await shown(aBoard());
    // Two of the four members are left out on purpose; they are the ones expected as 0 below.
    board.backend.replies.stats = [{ status: 200, body: { highestScore: 14, numberOfSessions: 3 } }];
    const fetching = board.state._fetchStats();
    expect(board.state.statsLoading).toBe(true);
    await fetching;
    expect(board.backend.of("stats")).toEqual([{ lang: "Spanish" }]);
    expect(board.state).toMatchObject({
      totalNumberOfSuccessfulAttempts: 0,
      highestScore: 14,
      numberOfSessions: 3,
      longestSentenceLength: 0,
      statsLoading: false,
      statsPopupOpen: true,
    });
  });

  // In the last row numberOfSessions is a good number, but it is not taken over: one bad member
  // rejects the whole answer, so the 2 held from before stays and not 9.
  it.each<[string, Reply]>([
    ["an error answer", failure(500, "Stats are resting")],
    ["no network", "network down"],
    ["a member that is not a number", { status: 200, body: { highestScore: "lots", numberOfSessions: 9 } }],
  ])("%s keeps the values held and still opens the popup", async (_, reply) => {
    const board = await shown(aBoard());
    board.backend.replies.stats = [
      {
        status: 200,
        body: {
          totalNumberOfSuccessfulAttempts: 5,
          highestScore: 8,
          numberOfSessions: 2,
          longestSentenceLength: 4,
        },
      },
      reply,
    ];
    await board.state._fetchStats();
    // Closes the popup opened by the first fetch, so that its being open at the end is the work of
    // the failed one.
    board.state._closeStatsPopup();
    await board.state._fetchStats();
    expect(board.state).toMatchObject({
      totalNumberOfSuccessfulAttempts: 5,
      highestScore: 8,
      numberOfSessions: 2,
      longestSentenceLength: 4,
      statsLoading: false,
      statsPopupOpen: true,
    });
    expect(board.state.notices.current).toBeNull();
  });

  it("without a signed-in user nothing is asked and the popup shows zeros", async () => {
    const board = await shown(aBoard());
    // The user is removed only after the word set has loaded, so the missing stats request comes
    // from this call and not from a board that never started.
    board.ref.store.set(userProvider, null);
    await board.state._fetchStats();
    expect(board.backend.of("stats")).toEqual([]);
    expect(board.state).toMatchObject({ highestScore: 0, statsPopupOpen: true, statsLoading: false });
  });
});
