/*
 * Checks the first-run language choice at two levels: the state object driven directly, then the
 * rendered screen. In both, the fake device's locale decides which interface texts are requested,
 * a stubbed fetch answers, and the result lands in languageContentProvider. Get Started then
 * writes the chosen language to the preferences and afterwards moves currentScreenProviderNoLogin.
 * Store, preferences and page stack are read through the ref that aRef returns, so a test needs no
 * access to the screen's internals.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentScreenProviderNoLogin } from "../../src/providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { pageStackProvider } from "../../src/providers/page_stack_provider";
import { NativeLanguageScreen } from "../../src/screens/native_language_screen/native_language_screen";
import { NativeLanguageScreenState } from "../../src/screens/native_language_screen/native_language_screen_state";
import { FakeDeviceInfo } from "../fakes";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

/**
 * Deliberately partial: it has no text for the question or the sign-in button, so rendering it
 * also shows that missing entries fall back to English.
 */
const spanishDocument = {
  language: "Spanish",
  nativeLanguageScreen: { welcomeMessage: "¡Bienvenido a Verbaloom!", getStarted: "Empezar" },
  languageList: { spanish: "Español" },
};

/** A content service that answers the Spanish document and records what was asked. */
function contentService(status = 200) {
  // Filled as requests arrive, so an empty array proves that no request was made.
  const asked: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    // A request without a lang parameter is recorded as an empty string, which makes the
    // comparison in the test fail instead of breaking inside the stub.
    asked.push(new URL(String(input)).searchParams.get("lang") ?? "");
    // The body is the Spanish document whatever language or status was requested. With 503 the
    // texts are still readable, so a test that finds null in the store knows the status alone
    // caused the rejection.
    return new Response(JSON.stringify(spanishDocument), {
      status,
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

const onDevice = (...locales: string[]) => ({ device: new FakeDeviceInfo({ locales }) });

describe("NativeLanguageScreenState", () => {
  it.each([
    ["es-ES", "Spanish"],
    ["pt-BR", "Portuguese (BR)"],
  ])("a %s device loads the %s texts, then stops loading", async (locale, language) => {
    const service = contentService();
    const ref = aRef(onDevice(locale), { fetch: service.fetch });
    const state = new NativeLanguageScreenState(ref);
    state.mount();
    // Read synchronously after mount, before the stub's promise can settle; an await placed ahead
    // of this line could let loading finish first.
    expect(state.isContentLoading).toBe(true);
    await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
    expect(service.asked).toEqual([language]);
    // Holds for the pt-BR row too: the request says "Portuguese (BR)", but the stub answers in
    // Spanish, and the state stores what it received.
    expect(ref.store.get(languageContentProvider)).toEqual(spanishDocument);
  });

  // Covers English itself, ru-RU and the unknown code xx. They all end with {}, which differs from
  // the null stored after a failed request.
  it.each([["en-US"], ["ru-RU"], ["xx"]])(
    "a %s device stores the empty English document without asking",
    async (locale) => {
      const service = contentService();
      const ref = aRef(onDevice(locale), { fetch: service.fetch });
      const state = new NativeLanguageScreenState(ref);
      state.mount();
      await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
      expect(service.asked).toEqual([]);
      expect(ref.store.get(languageContentProvider)).toEqual({});
    },
  );

  it("stores none when the service fails, and still stops loading", async () => {
    const ref = aRef(onDevice("fr-FR"), { fetch: contentService(503).fetch });
    // Starts from a leftover document, so the null below shows that a failure clears old texts and
    // does not merely leave the store untouched.
    ref.store.set(languageContentProvider, { language: "German" });
    const state = new NativeLanguageScreenState(ref);
    state.mount();
    await vi.waitFor(() => expect(state.isContentLoading).toBe(false));
    expect(ref.store.get(languageContentProvider)).toBeNull();
  });

  it("stores the result even when the screen went away meanwhile", async () => {
    const ref = aRef(onDevice("es-MX"), { fetch: contentService().fetch });
    const state = new NativeLanguageScreenState(ref);
    state.mount();
    // Runs while the request is still pending. The answer must still reach the shared store,
    // because later screens can read it from there.
    state.unmount();
    await vi.waitFor(() => expect(ref.store.get(languageContentProvider)).toEqual(spanishDocument));
    // The flag belongs to the unmounted state and is left as it was, which is why the wait above
    // polls the store instead of this flag.
    expect(state.isContentLoading).toBe(true);
  });

  it("Get Started stores the chosen language, English for the row without a value, then opens the chat", async () => {
    const ref = aRef();
    const state = new NativeLanguageScreenState(ref);
    state.onLanguageChanged("Japanese");
    // Choosing Japanese first shows that null replaces an earlier choice with English and is not
    // ignored.
    state.onLanguageChanged(null);
    expect(state.chosenLanguage).toBe("English");
    await state.getStarted();
    expect(ref.platform.preferences.snapshot().verbaloomBaseLanguage).toBe("English");
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(0);
  });

  it("does not open the chat when the language could not be stored", async () => {
    const ref = aRef();
    // Makes the next preference write reject. The rejection has to reach the caller of getStarted,
    // and the screen index has to stay at 4 instead of becoming 0.
    ref.platform.preferences.failures.failNext("setString", new Error("quota"));
    const state = new NativeLanguageScreenState(ref);
    await expect(state.getStarted()).rejects.toThrow("quota");
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(4);
  });
});

describe("NativeLanguageScreen", () => {
  beforeEach(() => {
    // Silences console.error for the rendered tests, so React's warnings do not show up here;
    // failures have to surface through assertions.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("shows a spinner, then speaks the device's language; choosing Spanish and Get Started opens the chat", async () => {
    const ref = aRef(onDevice("es-ES"), { fetch: contentService().fetch });
    renderInApp(<NativeLanguageScreen />, ref);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(await screen.findByText("¡Bienvenido a Verbaloom!")).toBeTruthy();
    // The Spanish document lacks this text, so the English wording appears beside the Spanish
    // welcome.
    expect(screen.getByText("What's your native language?")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Verbaloom" }).getAttribute("src")).toBe(
      "/assets/images/talvoria-logo.png",
    );

    // MUI's Select opens on mouse down, not on click, and the listbox exists only once it is open.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Native language" }));
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "Español" }));
    // The async act lets the preference write and the screen change that follows it finish, so
    // both can be asserted without polling.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Empezar" })));
    expect(ref.platform.preferences.snapshot().verbaloomBaseLanguage).toBe("Spanish");
    expect(ref.store.get(currentScreenProviderNoLogin)).toBe(0);
  });

  it("opens the sign-in page over itself", async () => {
    const ref = aRef();
    renderInApp(<NativeLanguageScreen />, ref);
    fireEvent.click(await screen.findByRole("button", { name: "I already have an account" }));
    expect(ref.store.get(pageStackProvider)).toHaveLength(1);
  });

  it("lays out right to left for an Arabic document", async () => {
    // contentService answers only in Spanish, so this test brings its own fetch. The document
    // carries a language and no texts, which is enough for a right-to-left layout.
    const ref = aRef(onDevice("ar-SA"), {
      fetch: (async () =>
        new Response(JSON.stringify({ language: "Arabic" }), {
          headers: { "content-type": "application/json; charset=utf-8" },
        })) as typeof fetch,
    });
    renderInApp(<NativeLanguageScreen />, ref);
    const main = await screen.findByRole("main");
    expect(main.getAttribute("dir")).toBe("rtl");
    // the multilingual line under the question says "native language" in Korean too
    expect(main.textContent).toContain("/ 모국어 /");
  });
});
