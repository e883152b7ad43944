/*
 * Checks which language's texts the games list asks for, and what the list lets a guest and a
 * signed-in learner do. The first group drives GamesScreenState without rendering: mount() starts
 * the loading, and the assertions wait for isContentLoading to turn false. The second renders
 * GamesScreen and reads the navigation back from the store's providers. What a test puts in the
 * store goes in before mount() or the render. The stub service builds its texts from the language
 * asked for, so "Play (Arabic)" on screen also shows which request was made.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentScreenProviderNoLogin } from "../../src/providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { pageStackProvider } from "../../src/providers/page_stack_provider";
import { userProvider } from "../../src/providers/user_provider";
import { GamesScreen } from "../../src/screens/games_screen/games_screen";
import { GamesScreenState } from "../../src/screens/games_screen/games_screen_state";
import { FakePreferences } from "../fakes";
import { aRef, aUser, testConfig } from "../fixtures";
import { renderInApp } from "../render";

/** A content service that answers a document for any language and records which were asked. */
function contentService() {
  const asked: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    // The query is left out of the comparison because it carries the language. Another address is
    // rejected with a TypeError, the kind of error fetch itself gives when a request fails.
    if (`${url.origin}${url.pathname}` !== testConfig.appContentServiceUrl) throw new TypeError("unexpected");
    const lang = url.searchParams.get("lang") ?? "";
    // Recorded after the address check, so the list holds only requests to the content service.
    asked.push(lang);
    const body = {
      language: lang,
      games: { letsPlay: `Play (${lang})`, wordsmithDescription: `About (${lang})` },
    };
    return new Response(JSON.stringify(body), {
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

describe("GamesScreenState", () => {
  // Columns: the case, its set-up, and the languages the service should be asked for. A missing
  // user means a guest, while an empty string means a signed-in user with no native language.
  it.each<[string, { user?: string; device?: string; stored?: Record<string, unknown> }, string[]]>([
    ["a user's native language", { user: "French", device: "German" }, ["French"]],
    ["a user without one, whatever the device holds", { user: "", device: "German" }, []],
    ["a guest's language chosen on the device", { device: "German" }, ["German"]],
    ["a guest with none", {}, []],
    ["texts already stored", { user: "French", stored: { language: "Italian" } }, []],
  ])("loads the texts for %s", async (_, setup, asked) => {
    const service = contentService();
    const preferences = new FakePreferences(setup.device ? { verbaloomBaseLanguage: setup.device } : {});
    const ref = aRef({ preferences }, { fetch: service.fetch });
    // Compared with undefined because "" must still put a user in the store; a truthiness test
    // would turn that row into a guest with German on the device.
    if (setup.user !== undefined) ref.store.set(userProvider, aUser({ baseLanguage: setup.user }));
    if (setup.stored) ref.store.set(languageContentProvider, setup.stored);
    const state = new GamesScreenState(ref);
    state.mount();
    // Three rows expect no request at all, and an empty list would also be found too early, so the
    // list is read only once loading has ended.
    await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
    expect(service.asked).toEqual(asked);
  });

  it("describes the game in the texts that were loaded", async () => {
    const ref = aRef({}, { fetch: contentService().fetch });
    ref.store.set(userProvider, aUser({ baseLanguage: "Spanish" }));
    const state = new GamesScreenState(ref);
    state.mount();
    await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
    // The description is "About (Spanish)" only if the loaded document reached the state.
    expect(state.games).toEqual([
      { name: "Wordsmith", description: "About (Spanish)", page: { page: "wordsmith" } },
    ]);
  });

  it("ends the loading when the device's preferences cannot be read", async () => {
    const ref = aRef();
    // There is no user in the store, so the language has to come from the preferences, whose next
    // getString fails.
    ref.platform.preferences.failures.failNext("getString", new Error("locked"));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const state = new GamesScreenState(ref);
    state.mount();
    await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
    // The game is still listed although no texts were loaded.
    expect(state.games).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe("GamesScreen", () => {
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("shows a guest the dimmed game under a sign-up banner; the card does nothing, Sign Up opens sign-up", async () => {
    const ref = aRef();
    // An empty document counts as texts already present, so the heading expected is "Let's play!"
    // and not one made by the stub service.
    ref.store.set(languageContentProvider, {});
    renderInApp(<GamesScreen />, ref);
    expect(await screen.findByRole("heading", { name: "Let's play!" })).toBeTruthy();
    expect(screen.getByText("Sign up to play games. It's free!")).toBeTruthy();
    // For a guest the card has no button role, which is why the click below finds it by its text.
    expect(screen.queryByRole("button", { name: /Wordsmith/ })).toBeNull();
    fireEvent.click(screen.getByText("Wordsmith"));
    expect(ref.store.get(pageStackProvider)).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(3);
  });

  it("opens Wordsmith over the list for a signed-in learner, in the interface language", async () => {
    const ref = aRef({}, { fetch: contentService().fetch });
    ref.store.set(userProvider, aUser({ baseLanguage: "Arabic" }));
    renderInApp(<GamesScreen />, ref);
    // Nothing has been awaited since the render, so the service's answer cannot have arrived yet.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    const title = await screen.findByRole("heading", { name: "Play (Arabic)!" });
    expect(title.getAttribute("dir")).toBe("rtl");
    expect(screen.queryByText("Sign up to play games. It's free!")).toBeNull();
    // The async act lets updates that follow the click settle before the page stack is read.
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: /Wordsmith About \(Arabic\)/ })),
    );
    expect(ref.store.get(pageStackProvider)).toHaveLength(1);
  });
});
