/*
 * Exercises the state object behind the root view without rendering anything: it decides which
 * route shows, when, and what start-up work runs beside it. Tests build a ref over fakes,
 * construct and mount the state, move fake time, and then read the route, the stores or the fakes'
 * records. A route normally needs two things, the end of the start-up delay and the first auth
 * event, while the user record in the store chooses between the guest and signed-in trees. Later
 * groups cover the side effects: the verification e-mail, the time zone write and the device
 * identifier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppState, makeDeviceIdentifier, STARTUP_DELAY_MS } from "../src/app_state";
import { AuthError } from "../src/platform/ports";
import { currentScreenProvider } from "../src/providers/current_screen_provider";
import { currentScreenProviderNoLogin } from "../src/providers/current_screen_provider_no_login";
import { userProvider } from "../src/providers/user_provider";
import { FakeAuth, FakeDeviceInfo, FakePreferences, FakeRandom } from "./fakes";
import { aRef, aUser, type TestRef } from "./fixtures";

beforeEach(() => {
  // Months count from zero, so this is 4 March 2025, 05:06:07.089 in local time. The identifier
  // tests expect exactly this moment in their strings, and building it from local parts keeps them
  // independent of the machine's zone.
  vi.useFakeTimers({ now: new Date(2025, 2, 4, 5, 6, 7, 89) });
});
afterEach(() => {
  vi.useRealTimers();
});

const completeDocument = {
  id: "u1",
  email: "ana@example.com",
  isEmailVerified: true,
  name: "Ana",
  username: "ana1",
  baseLanguage: "French",
  mostRecentLearningLanguage: "Spanish",
  timezone: "Europe/Madrid",
};

/**
 * Construction and mounting happen in the same instant here, so the start-up delay can be counted
 * from this call. The test that needs a gap between the two builds the state itself.
 */
function started(ref: TestRef): AppState {
  const state = new AppState(ref);
  state.mount();
  return state;
}

/** Lets the promises started by the state run (fake timers leave microtasks alone). */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("start-up as a guest", () => {
  it("first run: spinner for 1500 ms, then the first-run screen; after a language, the chat", async () => {
    const ref = aRef();
    const state = started(ref);
    await settle();
    expect(state.route).toEqual({ kind: "spinner" });
    // Stops at 1,499 ms to show the spinner still holds; the single millisecond that follows must
    // end it.
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 1);
    expect(state.route).toEqual({ kind: "spinner" });
    await vi.advanceTimersByTimeAsync(1);
    // In the guest tree, index 4 is the first-run screen and 0 is the chat.
    expect(state.route).toEqual({ kind: "guest", index: 4 });
    ref.store.set(currentScreenProviderNoLogin, 0);
    // Read straight after the store is set, with nothing awaited: the route follows the store
    // synchronously.
    expect(state.route).toEqual({ kind: "guest", index: 0 });
  });

  it("the delay counts from when the root view was made, before its first frame was drawn", async () => {
    const state = new AppState(aRef());
    await vi.advanceTimersByTimeAsync(400);
    state.mount();
    // 400 ms before mounting plus 1,099 after makes 1,499, so the spinner is still up. Were the
    // delay counted from mount, the next millisecond would not end it.
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS - 400 - 1);
    expect(state.route).toEqual({ kind: "spinner" });
    await vi.advanceTimersByTimeAsync(1);
    expect(state.route).toEqual({ kind: "guest", index: 4 });
  });

  it("with a stored native language, the guest chat", async () => {
    const ref = aRef({ preferences: new FakePreferences({ verbaloomBaseLanguage: "German" }) });
    const state = started(ref);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(state.route).toEqual({ kind: "guest", index: 0 });
  });

  it("without a native language, the games tab stays where it was and other tabs go to the first-run screen", async () => {
    // Each pair is the tab index before start-up and the one expected after it. Only 2, the games
    // tab, survives a missing native language; 1 and 0 are both moved to 4.
    for (const [before, after] of [
      [2, 2],
      [1, 4],
      [0, 4],
    ]) {
      const ref = aRef();
      ref.store.set(currentScreenProviderNoLogin, before);
      started(ref);
      // No time passes here, so the index is corrected while the spinner is still showing and the
      // first visible screen is already the right one.
      await settle();
      expect(ref.store.get(currentScreenProviderNoLogin)).toBe(after);
    }
  });

  it("an empty stored native language counts as none", async () => {
    const ref = aRef({ preferences: new FakePreferences({ verbaloomBaseLanguage: "" }) });
    started(ref);
    await settle();
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(4);
  });
});

describe("start-up signed in", () => {
  it("a verified, complete user reaches the signed-in chat", async () => {
    const ref = aRef({
      auth: new FakeAuth({ signedIn: { uid: "u1", email: "ana@example.com", emailVerified: true } }),
    });
    ref.platform.userDocuments.seed("u1", completeDocument);
    const state = started(ref);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(ref.store.get(userProvider)).toMatchObject({ id: "u1", baseLanguage: "French" });
    expect(state.route).toEqual({ kind: "signedIn", index: 0 });
  });

  it("a slow document read shows the guest tree first, then the signed-in tree", async () => {
    const ref = aRef({ auth: new FakeAuth({ signedIn: { uid: "u1" } }) });
    ref.platform.userDocuments.seed("u1", completeDocument);
    // Does nothing until the document is asked for; the replaced get then swaps in the function
    // that completes the read. Calling it before start-up has reached the read would release
    // nothing.
    let release = () => {};
    const get = ref.platform.userDocuments.get.bind(ref.platform.userDocuments);
    ref.platform.userDocuments.get = (uid) =>
      new Promise((resolve) => {
        release = () => resolve(get(uid));
      });
    // Sets the signed-in tab apart from the guest one, so the final route shows that this index
    // was kept through the time spent in the guest tree.
    ref.store.set(currentScreenProvider, 1);
    const state = started(ref);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    // The delay is over but no record has arrived, and a pending read does not prolong the
    // spinner.
    expect(state.route.kind).toBe("guest");
    release();
    await settle();
    expect(state.route).toEqual({ kind: "signedIn", index: 1 });
  });

  // Columns are the field, the wrongly typed value, the part of the record expected in its place,
  // and the kind of route that follows. A default can change the route: a name of 42 becomes an
  // empty name, which makes the profile incomplete and leads to onboarding.
  it.each([
    ["playbackSpeed", "1.5", { playbackSpeed: null }, "signedIn"],
    ["sessions", 2.5, { sessions: null }, "signedIn"],
    ["lastReviewRequest", "not a date", { lastReviewRequest: null }, "signedIn"],
    // the account's own screens all the same: a missing name is asked for, an unverified
    // address is to be confirmed
    ["name", 42, { name: "" }, "onboarding"],
    ["isEmailVerified", "yes", { isEmailVerified: false }, "emailVerification"],
  ])(
    "a document whose %s has the wrong type keeps the learner in their account, the field at its default, and reports it",
    async (field, value, expected, route) => {
      const ref = aRef({
        auth: new FakeAuth({ signedIn: { uid: "u1", email: "ana@example.com", emailVerified: true } }),
      });
      // The computed key overwrites one field of an otherwise complete document, so any change in
      // the outcome comes from that field.
      ref.platform.userDocuments.seed("u1", { ...completeDocument, [field]: value });
      const state = started(ref);
      await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
      // The untouched id and language must survive, which shows that one bad field does not
      // discard the whole record.
      expect(ref.store.get(userProvider)).toMatchObject({ id: "u1", baseLanguage: "French", ...expected });
      expect(state.route.kind).toBe(route);
      const reports = ref.platform.crashReporter.records;
      // One bad field gives exactly one report, marked non-fatal, and its text names the field so
      // that the document can be found and corrected.
      expect(reports).toHaveLength(1);
      expect(reports[0]).toMatchObject({ fatal: false });
      expect(String(reports[0].error)).toContain(field);
    },
  );

  it("a signed-in account without a document stays in the guest tree", async () => {
    // No document is seeded for this uid, so the read finds nothing and the user record stays
    // null. Being signed in to the auth service is not enough to enter the signed-in tree.
    const ref = aRef({ auth: new FakeAuth({ signedIn: { uid: "nobody" } }) });
    const state = started(ref);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(ref.store.get(userProvider)).toBeNull();
    expect(state.route.kind).toBe("guest");
  });

  it("waits for the first auth event", async () => {
    const auth = new FakeAuth({ manualRestore: true });
    const state = started(aRef({ auth }));
    // Far beyond the 1,500 ms delay, yet the spinner stays: the elapsed delay and the auth event
    // are both required. Once the event comes, the route changes with no further wait.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.route).toEqual({ kind: "spinner" });
    auth.restoreSession();
    await settle();
    expect(state.route.kind).toBe("guest");
  });
});

describe("the route ahead, known while the spinner shows", () => {
  it.each([
    ["a new guest: the first-run screen", {}, { kind: "guest", index: 4 }],
    ["a returning guest: the chat", { verbaloomBaseLanguage: "German" }, { kind: "guest", index: 0 }],
  ])("%s", async (_case, stored, expected) => {
    const state = started(aRef({ preferences: new FakePreferences(stored) }));
    await settle();
    expect(state.route).toEqual({ kind: "spinner" });
    // The upcoming route is known as soon as the stored language has been read, while the visible
    // route is still the spinner. When the delay ends it becomes the actual route and the upcoming
    // one returns to null, so the two never name the same screen at once.
    expect(state.upcomingRoute).toEqual(expected);
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(state.route).toEqual(expected);
    expect(state.upcomingRoute).toBeNull();
  });

  it("a signed-in learner: none until the profile is read, then the signed-in chat", async () => {
    const ref = aRef({
      auth: new FakeAuth({ signedIn: { uid: "u1", email: "ana@example.com", emailVerified: true } }),
      preferences: new FakePreferences({ verbaloomBaseLanguage: "French" }),
    });
    ref.platform.userDocuments.seed("u1", completeDocument);
    let release = () => {};
    const get = ref.platform.userDocuments.get.bind(ref.platform.userDocuments);
    ref.platform.userDocuments.get = (uid) =>
      new Promise((resolve) => {
        release = () => resolve(get(uid));
      });
    const state = started(ref);
    await settle();
    // The stored language would be enough to predict the guest chat, but with a session present
    // the answer must wait for the profile; a guess here would point to the wrong tree.
    expect(state.upcomingRoute).toBeNull();
    release();
    await settle();
    expect(state.upcomingRoute).toEqual({ kind: "signedIn", index: 0 });
  });

  it("none before the first auth event", async () => {
    const auth = new FakeAuth({ manualRestore: true });
    const state = started(aRef({ auth }));
    await settle();
    expect(state.upcomingRoute).toBeNull();
    auth.restoreSession();
    await settle();
    expect(state.upcomingRoute).toEqual({ kind: "guest", index: 4 });
  });
});

describe("verification e-mail", () => {
  it("is requested once when the root enters verification, not on every redraw", async () => {
    const auth = new FakeAuth({ signedIn: { uid: "u1", email: "new@example.com", emailVerified: false } });
    const ref = aRef({ auth });
    ref.platform.userDocuments.seed("u1", { id: "u1" });
    const state = started(ref);
    await settle();
    ref.store.set(userProvider, aUser({ id: "u1", email: "new@example.com", isEmailVerified: false }));
    // No time has passed since mounting, so entering verification does not wait for the start-up
    // delay.
    expect(state.route).toEqual({ kind: "emailVerification" });
    // redraws while it stays there: the delay ends, the indices change, the record is replaced
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    ref.store.set(currentScreenProviderNoLogin, 1);
    ref.store.set(
      userProvider,
      aUser({ id: "u1", email: "new@example.com", isEmailVerified: false, name: "" }),
    );
    await settle();
    // The record was replaced by another unverified one and still only one message went out: what
    // counts is entering the route, not receiving a new record.
    expect(auth.sentEmails).toEqual([{ kind: "verifyEmail", to: "new@example.com" }]);

    // leaving and coming back is a new entry
    ref.store.set(userProvider, null);
    // Nothing is awaited between clearing the record and setting it again, so even an exit that
    // lasts no time must be noticed for the second message to be sent.
    ref.store.set(userProvider, aUser({ id: "u1", email: "new@example.com", isEmailVerified: false }));
    await settle();
    expect(auth.sentEmails).toHaveLength(2);
  });

  it("a refused request (one went out at sign-up a moment ago) goes to the debug log", async () => {
    const auth = new FakeAuth({ signedIn: { uid: "u1", email: "new@example.com", emailVerified: false } });
    // Makes the next verification request fail with this code; the state has to absorb the
    // rejection, since no caller is there to catch it.
    auth.failures.failNext("sendEmailVerification", new AuthError("too-many-requests"));
    const ref = aRef({ auth });
    ref.platform.userDocuments.seed("u1", { id: "u1" });
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    started(ref);
    await settle();
    ref.store.set(userProvider, aUser({ id: "u1", email: "new@example.com", isEmailVerified: false }));
    await settle();
    // The pattern fixes the prefix and requires the error code somewhere after it, leaving the
    // wording between them free.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Error sending email: .*too-many-requests/));
  });
});

describe("getUserTimezone", () => {
  it("writes the zone only when it differs, once per record", async () => {
    const ref = aRef({ device: new FakeDeviceInfo({ timeZone: "Asia/Tokyo" }) });
    ref.platform.userDocuments.seed("u1", { id: "u1", timezone: "Europe/Madrid" });
    started(ref);
    const user = aUser({ id: "u1", timezone: "Europe/Madrid" });
    // Set after start-up, so it counts only the writes that follow. The spy still calls through,
    // which is why the new zone can be read back from the document.
    const writes = vi.spyOn(ref.platform.userDocuments, "update");
    ref.store.set(userProvider, user);
    await settle();
    expect(ref.platform.userDocuments.peek("u1")?.timezone).toBe("Asia/Tokyo");
    // A tab change makes the state react again with the same user record. The count must stay at
    // one, or every switch of screens would cost a write.
    ref.store.set(currentScreenProvider, 2);
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected number of writes. A record without a zone counts as different
  // from the device's, so null leads to one write.
  it.each([
    ["the same zone", "Europe/Madrid", 0],
    ["no zone on record", null, 1],
  ])("with %s", async (_case, recorded, expectedWrites) => {
    const ref = aRef({ device: new FakeDeviceInfo({ timeZone: "Europe/Madrid" }) });
    ref.platform.userDocuments.seed("u1", { id: "u1" });
    const state = started(ref);
    const writes = vi.spyOn(ref.platform.userDocuments, "update");
    // Called directly rather than through the store, so the write is finished once the promise
    // resolves and no settling is needed.
    await state.getUserTimezone(aUser({ id: "u1", timezone: recorded }));
    expect(writes).toHaveBeenCalledTimes(expectedWrites);
  });

  it("logs a failure and does nothing else", async () => {
    const ref = aRef({ device: new FakeDeviceInfo({ timeZone: new Error("no zone") }) });
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const state = started(ref);
    // The promise resolves even though reading the zone failed, so callers need no handler of
    // their own.
    await expect(state.getUserTimezone(aUser())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith("Error getting timezone: Error: no zone");
    log.mockRestore();
  });
});

describe("the device identifier", () => {
  it("is a random number and the local date-time run together", () => {
    // The number 482173309, the date 2025-03-04 and the time 05:06:07.089 are joined with no
    // separator. Month, day and hour are padded to two digits and milliseconds to three, so 89
    // becomes 089.
    expect(makeDeviceIdentifier(482173309, new Date(2025, 2, 4, 5, 6, 7, 89))).toBe(
      "4821733092025-03-0405:06:07.089",
    );
    // Zero is kept as a single leading digit, neither dropped nor padded, and zero milliseconds
    // are still written as .000.
    expect(makeDeviceIdentifier(0, new Date(2025, 11, 31, 23, 59, 59, 0))).toBe("02025-12-3123:59:59.000");
  });

  it("is made once at start from the secure generator and never replaced", async () => {
    const preferences = new FakePreferences();
    const ref = aRef({ preferences, random: new FakeRandom([999_999_999]) });
    started(ref);
    await settle();
    expect(preferences.snapshot().verbaloomUniqueIdentifier).toBe("9999999992025-03-0405:06:07.089");

    // A second app over the same preferences, with a generator that would give 1. Any rewrite
    // would therefore show as a string starting with 1 instead of the nines.
    const again = aRef({ preferences, random: new FakeRandom([1]) });
    started(again);
    await settle();
    expect(preferences.snapshot().verbaloomUniqueIdentifier).toBe("9999999992025-03-0405:06:07.089");
  });

  it("replaces an empty stored value", async () => {
    const preferences = new FakePreferences({ verbaloomUniqueIdentifier: "" });
    // An empty value is treated as absent, so a new identifier is made from the 7 and the fixed
    // clock.
    started(aRef({ preferences, random: new FakeRandom([7]) }));
    await settle();
    expect(preferences.snapshot().verbaloomUniqueIdentifier).toBe("72025-03-0405:06:07.089");
  });
});

describe("dispose", () => {
  it("stops following the stores and the start-up timer", async () => {
    const ref = aRef();
    const state = started(ref);
    state.unmount();
    // The whole delay passes after unmounting, and the flag stays false because the timer no
    // longer reaches the state. A timer left running would change a state whose view is gone.
    await vi.advanceTimersByTimeAsync(STARTUP_DELAY_MS);
    expect(state.startupDelayElapsed).toBe(false);
  });
});
