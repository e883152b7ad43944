/*
 * Tests quick translation at two levels: QuickTranslateState alone, where typing is an assignment
 * to the controller's text, and the drawn panel with its slide and buttons. Both run in fake time,
 * because a request leaves only after the text has rested for 1.5 s. In most state tests a fake
 * service holds each request until answerNext releases it, and flush then lets the reply reach the
 * state before it is read.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuickTranslate } from "../../src/widgets/quick_translate";
import { QuickTranslateState } from "../../src/widgets/quick_translate_state";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

/** A translation service whose answers the test releases one by one. */
function translationService() {
  const sent: URLSearchParams[] = [];
  // Holds the resolvers of calls still waiting, oldest first. Answered calls leave this list but
  // stay in sent.
  const pending: (() => void)[] = [];
  const fetch: typeof globalThis.fetch = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    const form = new URLSearchParams(String(init?.body));
    sent.push(form);
    // The form is recorded before this wait, so a test can inspect a request while its answer is
    // held back.
    await new Promise<void>((resolve) => pending.push(resolve));
    return new Response(JSON.stringify({ message: `«${form.get("text")}»` }), {
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  }) as typeof fetch;
  // shift releases the oldest waiting request. With none waiting, the optional call does nothing.
  return { fetch, sent, answerNext: () => pending.shift()?.() };
}

const fields = (onClose = () => {}) => ({
  onClose,
  sourceLanguage: "English",
  targetLanguage: "Spanish",
  sourceLanguageLabel: "English",
  targetLanguageLabel: "Español",
  hintText: "Type text to translate...",
  // Puts the reply's code into the text, so a refusal can be told apart from failedText.
  refusalText: (response: { json(): unknown }) => `refused: ${(response.json() as { code: string }).code}`,
  failedText: "Something went wrong. Please retry.",
});

async function flush() {
  // A reply passes through several awaits, the released fetch and the reading of its body among
  // them, and each needs a microtask turn of its own. Ten turns leave room for the chain, and the
  // zero-length step then runs timers that are already due.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

describe("QuickTranslateState", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function aPanel() {
    const service = translationService();
    const state = new QuickTranslateState(fields(), aRef({}, { fetch: service.fetch }).api);
    // No component is drawn here, so the test does the mounting itself before it types.
    state.mount();
    return { state, service };
  }

  it("sends only the text that stays unchanged for 1.5 s, trimmed, source as lang and target as baseLang", async () => {
    const { state, service } = aPanel();
    state.textController.text = "good";
    await vi.advanceTimersByTimeAsync(1_000);
    state.textController.text = "  good morning  ";
    // The new text restarts the wait. By now 1,000 + 1,499 = 2,499 ms have passed since "good" was
    // typed, so a wait that had not restarted would have sent it at 1,500.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(service.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isLoading).toBe(true);
    expect(service.sent.map((form) => [form.get("text"), form.get("lang"), form.get("baseLang")])).toEqual([
      ["good morning", "English", "Spanish"],
    ]);
    service.answerNext();
    await flush();
    expect(state.translation).toBe("«good morning»");
    expect(state.isLoading).toBe(false);
  });

  it.each(["", "   "])("emptied to %j: the result empties at once and nothing is sent", async (emptied) => {
    const { state, service } = aPanel();
    state.textController.text = "hello";
    await vi.advanceTimersByTimeAsync(1_500);
    service.answerNext();
    await flush();
    expect(state.translation).toBe("«hello»");
    // This text starts a wait that is still running when the field is emptied. Emptying must
    // cancel it, or a second request would show up within the 5 s below. Spaces alone count as
    // empty.
    state.textController.text = "hello again";
    state.textController.text = emptied;
    expect(state.translation).toBe("");
    expect(state.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(service.sent).toHaveLength(1);
  });

  it("shows results in the order they arrive, even an older one", async () => {
    const { state, service } = aPanel();
    state.textController.text = "one";
    await vi.advanceTimersByTimeAsync(1_500);
    state.textController.text = "two";
    await vi.advanceTimersByTimeAsync(1_500);
    expect(service.sent).toHaveLength(2);
    // Both requests are out and the field already reads "two" when the answer to "one" is
    // released. It is shown all the same, as replies are not matched against the current text.
    service.answerNext();
    await flush();
    expect(state.translation).toBe("«one»");
    service.answerNext();
    await flush();
    expect(state.translation).toBe("«two»");
  });

  it.each([
    [
      "refuses",
      async () =>
        new Response(JSON.stringify({ code: "too-many-requests", message: "Too many requests." }), {
          status: 429,
          headers: { "content-type": "application/json; charset=utf-8" },
        }),
      "refused: too-many-requests",
    ],
    [
      "cannot be reached",
      async () => {
        // fetch rejects with a TypeError when no connection can be made, which leads to
        // failedText. The 429 in the row above is a fulfilled response, so it goes through
        // refusalText with its code.
        throw new TypeError("Failed to fetch");
      },
      "Something went wrong. Please retry.",
    ],
  ])("a service that %s ends the wait with a text the learner can read", async (_, answer, shown) => {
    const state = new QuickTranslateState(fields(), aRef({}, { fetch: answer as typeof fetch }).api);
    state.mount();
    state.textController.text = "hello";
    await vi.advanceTimersByTimeAsync(1_500);
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.translation).toBe(shown);
  });

  it("a pause that ends after the panel is gone sends nothing", async () => {
    const { state, service } = aPanel();
    state.textController.text = "bye";
    // The wait for "bye" is still running here. The 5 s that follow go well past 1.5 s, so a wait
    // that survived would have sent its request.
    state.unmount();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(service.sent).toHaveLength(0);
  });
});

describe("QuickTranslate", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("slides up, clears its field with the cross, and slides down before it asks to close", async () => {
    const onClose = vi.fn();
    const { container } = renderInApp(<QuickTranslate {...fields(onClose)} />);
    const panel = container.querySelector('[role="dialog"]') as HTMLElement;
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getComputedStyle(panel).transform).toContain("translateY(0%)");
    expect(getComputedStyle(panel).transition).toContain("300ms");
    // Outlasts the 300 ms slide, so the field is used with the panel at rest.
    await act(() => vi.advanceTimersByTimeAsync(400));

    const field = screen.getByRole("textbox", { name: "Type text to translate..." });
    fireEvent.change(field, { target: { value: "hi" } });
    expect((field as HTMLTextAreaElement).value).toBe("hi");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect((field as HTMLTextAreaElement).value).toBe("");

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // Half way through the 300 ms slide the callback must not have run. 150 + 250 = 400 ms is past
    // its end, and by then it has run once.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
