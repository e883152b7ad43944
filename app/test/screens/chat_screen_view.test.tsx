// What only the chat view can get wrong: which input controls show when, text directions, the
// rows that end the conversation, and the accessible names of its icon-only controls.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { chatMessagesProvider } from "../../src/providers/messages_provider";
import { userProvider } from "../../src/providers/user_provider";
import { ChatScreen, preloadChatParts } from "../../src/screens/chat_screen/chat_screen";
import { ChatScreenState } from "../../src/screens/chat_screen/chat_screen_state";
import { FakeAuth, FakePermissions, FakePreferences } from "../fakes";
import { aMessage, aRef, aUser, type TestRef } from "../fixtures";
import { renderInApp } from "../render";

// happy-dom lays nothing out: give the conversation list a height and each row one, so the
// list's virtualizer has a viewport to fill
const LIST_HEIGHT = 600;
/**
 * A viewport of 600 over rows of 72 has room for 600 / 72 = 8.3 rows, so a short conversation fits
 * whole and a long one does not.
 */
const ROW_HEIGHT = 72;
/**
 * Pairs each property with a function that picks the size by element: only the list has a client
 * height, and only elements with a `data-index`, its rows, have an offset height. Everything else
 * measures 0.
 */
const layout: [keyof HTMLElement, (el: HTMLElement) => number][] = [
  ["clientHeight", (el) => (el.dataset.testid === "expanded-history" ? LIST_HEIGHT : 0)],
  ["offsetHeight", (el) => (el.dataset.index !== undefined ? ROW_HEIGHT : 0)],
];
/**
 * Read while the module loads, before `beforeAll` puts its own getters in place, so these are the
 * original descriptors.
 */
const saved = layout.map(
  ([key]) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeAll(async () => {
  // the chat fetches its later parts once it has drawn; here they are in from the start
  expect(await preloadChatParts()).not.toContain(false);
  // The properties are made configurable because `afterAll` defines them again; on a
  // non-configurable property that would throw.
  for (const [key, size] of layout)
    Object.defineProperty(HTMLElement.prototype, key, {
      configurable: true,
      // Written as a method, not an arrow function, so that `this` is the element being measured.
      get() {
        return size(this);
      },
    });
});
afterAll(() => {
  for (const [key, descriptor] of saved)
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
});
beforeEach(() => {
  // Runs after `beforeAll`, so the preloading there still has real timers, and each test starts
  // with a fresh fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * Advancing by 0 ms runs the timers that are already due and lets pending promise callbacks
 * finish. `act` makes React apply the resulting updates before a test looks at the page.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * By default a finished reply with audio, which is what the action icons and the Replay button
 * need. `fields` is spread last so that a test can take either away, for instance with `audioData:
 * null`.
 */
const tutor = (text: string, fields: Parameters<typeof aMessage>[0] = {}) =>
  aMessage({ text, isUserMessage: false, hideIcons: false, audioData: "UklGRg==", ...fields });
const learner = (text: string, fields: Parameters<typeof aMessage>[0] = {}) =>
  aMessage({ text, isUserMessage: true, ...fields });

/** The chat of a guest who has finished onboarding (or of a signed-in learner), with no backend behind it. */
async function aChat(options: { ref?: TestRef; signedIn?: ReturnType<typeof aUser> } = {}) {
  // A `ref` passed in is used as it stands. The guest preferences belong only to the default one,
  // so a test with its own `ref` has to bring the preferences it needs.
  const ref =
    options.ref ??
    aRef({
      preferences: new FakePreferences({
        verbaloomUserName: "Ana",
        verbaloomLearningLanguage: "Spanish",
        verbaloomBaseLanguage: "English",
      }),
    });
  // Stored before rendering, so the user is already there when the chat state is created.
  if (options.signedIn) ref.store.set(userProvider, options.signedIn);
  let state: ChatScreenState | null = null;
  // streams that never answer
  const rendered = renderInApp(
    <ChatScreen
      createState={(r) => {
        // The screen creates its state through this callback, which is the one place where the
        // test can get hold of it.
        state = new ChatScreenState(r, {
          api: {
            // `finished` never settles, so a turn opened here gets no reply and no error. Tests
            // that need an idle chat set `isWaitingForReply` to false themselves.
            getChatStreamNoLogin: async () => ({ close: () => {}, finished: new Promise<void>(() => {}) }),
            getChatMessageStream: async () => ({ close: () => {}, finished: new Promise<void>(() => {}) }),
            getNextInAppNotifications: async () => new Response("{}", { status: 500 }) as never,
            getLanguageProgress: async () => new Response("{}", { status: 500 }) as never,
          },
        });
        return state;
      }}
    />,
    ref,
  );
  await settle();
  if (!state) throw new Error("the chat screen made no state");
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow. It
  // still takes `state` for null here, so the cast restores the type, while the check above covers
  // the case at run time.
  const chat = state as ChatScreenState;
  // Goes through `setState` so that the view redraws after the fields have changed. Some tests
  // pass an empty function after writing to the store, just to redraw and settle.
  const change = async (fn: () => void) => {
    act(() => chat.setState(fn));
    await settle();
  };
  return { ...rendered, ref, state: chat, change };
}

/**
 * The result follows the order of this list, not the order on the page, so the `shown` arrays
 * below have to be written in the same order.
 */
const names = () =>
  ["Keyboard", "Microphone", "Stop listening", "Send", "Replay", "Clear"].filter(
    (name) => screen.queryByRole("button", { name }) !== null,
  );
const field = () => screen.queryByRole("textbox", { name: "Type a message" }) as HTMLTextAreaElement | null;

describe("the input bar", () => {
  // The rows show how three inputs combine. Text in the field makes it appear even in voice mode
  // and swaps Microphone for Send and Clear. While listening, the stop button takes the place of
  // both. Keyboard and Replay show only in the rows with voice mode on and nothing in the field.
  it.each([
    {
      case: "voice mode, empty field",
      voice: true,
      listening: false,
      text: "",
      shown: ["Keyboard", "Microphone", "Replay"],
      hasField: false,
    },
    {
      case: "first character typed in voice mode",
      voice: true,
      listening: false,
      text: "h",
      shown: ["Send", "Clear"],
      hasField: true,
    },
    {
      case: "text mode, empty field",
      voice: false,
      listening: false,
      text: "",
      shown: ["Microphone"],
      hasField: true,
    },
    {
      case: "listening with text in the field",
      voice: false,
      listening: true,
      text: "hola",
      shown: ["Stop listening"],
      hasField: true,
    },
    {
      case: "listening in voice mode, nothing heard yet",
      voice: true,
      listening: true,
      text: "",
      shown: ["Keyboard", "Stop listening", "Replay"],
      hasField: false,
    },
  ])("$case: $shown", async ({ voice, listening, text, shown, hasField }) => {
    const { state, change, ref } = await aChat();
    // A tutor message with audio has to be present, or Replay would be missing for a reason the
    // table does not vary.
    act(() => ref.store.set(chatMessagesProvider, [tutor("¡Hola!")]));
    await change(() => {
      state.isVoiceMode = voice;
      state.isListening = listening;
      state.textController.text = text;
    });
    expect(names()).toEqual(shown);
    expect(field() !== null).toBe(hasField);
    // The field is locked while listening, when recognised words are written into it.
    if (hasField) expect(field()?.disabled).toBe(listening);
  });

  it("hides the replay button while expanded, and when the last tutor message has no audio", async () => {
    const { state, change, ref } = await aChat();
    act(() => ref.store.set(chatMessagesProvider, [tutor("¡Hola!", { audioData: null }), learner("hola")]));
    await change(() => {});
    expect(names()).not.toContain("Replay");
    // `audioData` holds the word "retrieve" here and Replay still shows, so it is enough for the
    // field to be set.
    act(() => ref.store.set(chatMessagesProvider, [tutor("¡Hola!", { audioData: "retrieve" })]));
    await change(() => {});
    expect(names()).toContain("Replay");
    await change(() => {
      state.isHistoryExpanded = true;
    });
    expect(names()).not.toContain("Replay");
  });

  it("the keyboard icon opens the field; sending empties it and returns to voice mode", async () => {
    const { state } = await aChat();
    fireEvent.click(screen.getByRole("button", { name: "Keyboard" }));
    expect(state.isVoiceMode).toBe(false);
    const input = field();
    if (!input) throw new Error("no message field");
    fireEvent.change(input, { target: { value: "Me llamo Ana" } });
    expect(state.textController.text).toBe("Me llamo Ana");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(state.textController.text).toBe("");
    // The element found earlier can be used again after Clear: with `isVoiceMode` false, the empty
    // field stays on the page.
    fireEvent.change(input, { target: { value: "Soy de Madrid" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // the tutor's voice is stopped first, which lets a running mouth sequence see the stop
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(state.textController.text).toBe("");
    expect(state.isVoiceMode).toBe(true);
  });
});

describe("a tap outside the controls", () => {
  it("closes the keyboard and, with an empty field, returns to voice mode; taps on the field do not", async () => {
    const { state, change, ref } = await aChat();
    act(() => ref.store.set(chatMessagesProvider, [tutor("¿Qué tal?")]));
    // While the chat waits for a reply, the compact panel shows dots in place of the tutor's text,
    // and the text is what this test clicks later.
    await change(() => {
      state.isWaitingForReply = false;
    });
    fireEvent.click(screen.getByRole("button", { name: "Keyboard" }));
    expect(state._textFieldFocusNode.hasFocus).toBe(true);
    const input = field();
    if (!input) throw new Error("no message field");
    fireEvent.click(input);
    // The area around the field, marked `data-chat-control`, counts as part of the controls too.
    // The wait that follows is as long as the one after the outside tap, so a delayed return to
    // voice mode would show here as well.
    fireEvent.click(input.closest("[data-chat-control]") as Element);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(state.isVoiceMode).toBe(false);

    fireEvent.click(screen.getByText("¿Qué tal?"));
    // Focus is gone as soon as the tap is handled, whereas the return to voice mode is checked
    // only after 400 ms.
    expect(state._textFieldFocusNode.hasFocus).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(state.isVoiceMode).toBe(true);
  });
});

describe("text direction", () => {
  it("Arabic learning language, Hebrew native: bubbles and typed text right to left, the hint and translation line by the native language", async () => {
    const auth = new FakeAuth({ signedIn: { uid: "uid-1", email: "ana@example.com", emailVerified: true } });
    const ref = aRef({ auth });
    ref.store.set(chatMessagesProvider, [tutor("مرحبا"), learner("أهلا")]);
    const { state, change } = await aChat({
      ref,
      signedIn: aUser({ mostRecentLearningLanguage: "Arabic", baseLanguage: "Hebrew" }),
    });

    const line = screen.getByTestId("view-translation-line");
    // The line follows the native language and not the Arabic of the message: Hebrew puts it at
    // the start, and English in the next test puts it at the end.
    expect(getComputedStyle(line).justifyContent).toBe("flex-start");
    expect(screen.getByText("مرحبا").closest("[dir]")?.getAttribute("dir")).toBe("rtl");

    await change(() => {
      state.isVoiceMode = false;
    });
    // The field is still empty, so this is the direction of the hint, taken from Hebrew.
    expect(field()?.getAttribute("dir")).toBe("rtl");

    await change(() => {
      state.isHistoryExpanded = true;
    });
    const rows = within(screen.getByTestId("expanded-history"));
    expect(rows.getByText("أهلا").closest("[dir]")?.getAttribute("dir")).toBe("rtl");
  });

  it("English native: the translation line sits at the right and the hint reads left to right over an Arabic field", async () => {
    const ref = aRef();
    ref.store.set(chatMessagesProvider, [tutor("مرحبا")]);
    const { state, change } = await aChat({
      ref,
      signedIn: aUser({ mostRecentLearningLanguage: "Arabic", baseLanguage: "English" }),
    });
    expect(getComputedStyle(screen.getByTestId("view-translation-line")).justifyContent).toBe("flex-end");
    await change(() => {
      state.isVoiceMode = false;
    });
    // An empty field shows only the hint, so its direction comes from English. Once "شكرا" is in
    // it, the same field turns right to left.
    expect(field()?.getAttribute("dir")).toBe("ltr");
    await change(() => {
      state.textController.text = "شكرا";
    });
    expect(field()?.getAttribute("dir")).toBe("rtl");
  });
});

describe("the history panel", () => {
  it("compact: an empty conversation shows no translation line; waiting shows the dots instead of the message", async () => {
    const { state, change, ref } = await aChat();
    await change(() => {
      state.isWaitingForReply = false;
    });
    expect(screen.queryByText("View Translation")).toBeNull();
    act(() => ref.store.set(chatMessagesProvider, [tutor("¿Cómo estás?")]));
    await change(() => {});
    expect(screen.getByText("View Translation")).toBeTruthy();
    await change(() => {
      state.isWaitingForReply = true;
    });
    expect(screen.queryByText("¿Cómo estás?")).toBeNull();
    expect(screen.getByRole("status", { name: "The tutor is typing" })).toBeTruthy();
  });

  it("compact: a failed turn offers the retry above the tutor's previous message", async () => {
    const { state, change, ref } = await aChat();
    // Replaced so that the click can be counted without sending a turn.
    const retry = vi.spyOn(state, "_onRetryPrompt").mockResolvedValue();
    act(() => ref.store.set(chatMessagesProvider, [tutor("¿Cómo estás?"), learner("Bien")]));
    await change(() => {
      state.isWaitingForReply = false;
    });
    // An unanswered learner message alone does not bring up the prompt; the view waits for
    // `showRetryPrompt`.
    expect(screen.queryByText("Something went wrong. Please retry.")).toBeNull();
    await change(() => {
      state.showRetryPrompt = true;
    });
    const compact = screen.getByTestId("compact-history");
    // Position 0 means that the panel's text begins with the prompt, which places it above the
    // message. A missing prompt would give -1.
    expect(compact.textContent?.indexOf("Something went wrong. Please retry.")).toBe(0);
    expect(compact.textContent).toContain("¿Cómo estás?");
    fireEvent.click(within(compact).getByText("Something went wrong. Please retry."));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("expanded: the messages, then the typing bubble, the resume prompt and the retry prompt", async () => {
    const { state, change, ref } = await aChat();
    act(() => ref.store.set(chatMessagesProvider, [tutor("¡Hola!"), learner("Hola")]));
    await change(() => {
      state.isHistoryExpanded = true;
      state.isWaitingForReply = true;
      state.lastConversationThreadId = "thread-1";
      state.showRetryPrompt = true;
    });
    const list = screen.getByTestId("expanded-history");
    // Rows are found by their `data-index`. Five rows of 72 take 360 of the 600 available, so the
    // list draws all of them.
    const rows = [...list.querySelectorAll("[data-index]")].map((row) => row.textContent);
    // The empty string is the typing bubble, which has no text of its own; its accessible name is
    // checked below.
    expect(rows).toEqual([
      "¡Hola!",
      "Hola",
      "",
      "Continue Previous Conversation",
      "Something went wrong. Please retry.",
    ]);
    expect(within(list).getByRole("status", { name: "The tutor is typing" })).toBeTruthy();
  });

  it("action icons only on complete tutor replies, and no translation during onboarding", async () => {
    const { state, change, ref } = await aChat();
    // Only `hideIcons: false` marks a reply as complete. Both true and null keep the icons away,
    // so of the three only "Tres" has them.
    act(() =>
      ref.store.set(chatMessagesProvider, [
        tutor("Uno", { hideIcons: true }),
        tutor("Dos", { hideIcons: null }),
        tutor("Tres"),
      ]),
    );
    await change(() => {
      state.isHistoryExpanded = true;
    });
    // the games tab is also named "Play": look only at the rows
    const rowsWith = (name: string) =>
      within(screen.getByTestId("expanded-history"))
        .queryAllByRole("button", { name })
        .map((button) => button.closest("[data-index]")?.textContent);
    expect(rowsWith("Play")).toEqual(["Tres"]);
    expect(rowsWith("Translate")).toEqual(["Tres"]);
    await change(() => {
      state.isGuestOnboarding = true;
    });
    expect(rowsWith("Translate")).toEqual([]);
    expect(rowsWith("Play")).toEqual(["Tres"]);
  });

  it("opening a feedback panel counts once; closing it counts nothing", async () => {
    const calls: string[] = [];
    // Records the address of each request and answers with success, so the counting call can be
    // picked out by its path.
    const fetch = (async (input: RequestInfo | URL) => {
      calls.push(String(input));
      return new Response("{}", { status: 200 });
    }) as typeof globalThis.fetch;
    const auth = new FakeAuth({ signedIn: { uid: "uid-1", email: "ana@example.com", emailVerified: true } });
    const ref = aRef({ auth }, { fetch });
    ref.store.set(chatMessagesProvider, [
      learner("yo soy Ana", { feedback: "Start with a capital letter." }),
    ]);
    const { state, change } = await aChat({ ref, signedIn: aUser() });
    await change(() => {
      state.isHistoryExpanded = true;
    });
    // Drops the requests made while the chat started, leaving only those that follow the two
    // clicks.
    calls.length = 0;
    const toggle = screen.getByRole("button", { name: "Feedback" });
    await act(async () => fireEvent.click(toggle));
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("Start with a capital letter.")).toBeTruthy();
    await act(async () => fireEvent.click(toggle));
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(calls.filter((url) => url.includes("incrementFeedbackCount"))).toHaveLength(1);
  });

  it("draws only the rows in view of a long conversation", async () => {
    const { state, change, ref } = await aChat();
    // Even positions are the tutor's and odd ones the learner's, giving 1,000 messages each.
    const long = Array.from({ length: 2_000 }, (_, i) =>
      i % 2 ? learner(`learner ${i}`) : tutor(`tutor ${i}`),
    );
    act(() => ref.store.set(chatMessagesProvider, long));
    await change(() => {
      state.isHistoryExpanded = true;
    });
    const drawn = screen.getByTestId("expanded-history").querySelectorAll("[data-index]").length;
    // Guards the upper bound: a list that believed its viewport had no height might draw nothing
    // and would still pass the next check. With about nine rows in view, 60 leaves room for rows
    // drawn beyond the edges.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });
});

describe("accessible names", () => {
  it("names the handle for what it does, and the learning-language picker", async () => {
    const { state } = await aChat();
    // The handle changes its name with the panel's state, so after the click it has to be looked
    // up under the other name.
    fireEvent.click(screen.getByRole("button", { name: "Show the whole conversation" }));
    expect(state.isHistoryExpanded).toBe(true);
    expect(screen.getByRole("button", { name: "Show less of the conversation" })).toBeTruthy();
    expect(screen.getByRole("combobox", { name: "Learning language" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Verbaloom" })).toBeTruthy();
  });
});

describe("voice input", () => {
  it("a refused microphone shows the permission dialog over the chat", async () => {
    // Speech is granted, so the microphone is the one permission that can stop listening here.
    const ref = aRef({
      permissions: new FakePermissions({ microphone: "denied", speech: "granted", photos: "granted" }),
      preferences: new FakePreferences({ verbaloomUserName: "Ana", verbaloomLearningLanguage: "Spanish" }),
    });
    // Sets what the request itself will bring. The status above only says where things stand
    // before the chat asks.
    ref.platform.permissions.answerWith("microphone", "denied");
    const { state } = await aChat({ ref });
    fireEvent.click(screen.getByRole("button", { name: "Microphone" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Permission Required" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await settle();
    expect(screen.queryByRole("dialog", { name: "Permission Required" })).toBeNull();
    expect(state.isListening).toBe(false);
  });
});

describe("the backdrop", () => {
  it("cross-fades: the avatar stays while the plain fill fades in, then goes; collapsing draws it anew", async () => {
    const { state } = await aChat();
    await settle();
    const avatarBefore = screen.getByTestId("avatar-background");
    fireEvent.click(screen.getByRole("button", { name: "Show the whole conversation" }));
    // At 150 ms the fade is still running and both layers are present; 200 ms later, 350 ms after
    // the click, the avatar is gone.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(screen.getByTestId("plain-backdrop")).toBeTruthy();
    // the same drawing, fading out
    expect(screen.getByTestId("avatar-background")).toBe(avatarBefore);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByTestId("avatar-background")).toBeNull();

    // The input that belongs to the first drawing. Collapsing creates a new avatar element, which
    // has to hand the state an input of its own; with the old one kept, mouth movements would go
    // to a drawing no longer on the page.
    const reported = state.visemeInput;
    fireEvent.click(screen.getByRole("button", { name: "Show less of the conversation" }));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByTestId("plain-backdrop")).toBeNull();
    expect(screen.getByTestId("avatar-background")).not.toBe(avatarBefore);
    expect(state.visemeInput).not.toBeNull();
    expect(state.visemeInput).not.toBe(reported);
  });
});
