// Benchmarks named *.app.bench.ts run the app's own views and are type-checked with the app.
//
// The chat's expanded history draws only the rows in view, so a long conversation should cost
// about what a short one does. Renders the chat screen (in happy-dom, with a fixed layout: a
// 600 px list of 72 px rows) holding 20, 200 and 2,000 messages, opens the whole conversation
// and streams 20 text pieces into the last reply; prints the rows drawn and the medians of five
// runs of the time to open and the time per piece, and the ratio of 2,000 to 20.
import { GlobalWindow } from "happy-dom";
import type { ReactElement } from "react";
import type { AppRef } from "../app/src/core/app_ref";
import type { ChatScreenProps } from "../app/src/screens/chat_screen/chat_screen";

const window = new GlobalWindow({ width: 390, height: 844, url: "http://localhost/" });
// Names that Node already defines are skipped here, so its own timers and the like stay in use.
// Each getter reads the window at the moment of access, so a later change on the window is seen
// through the global too.
for (const key of Object.getOwnPropertyNames(window)) {
  if (key in globalThis) continue;
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => (window as unknown as Record<string, unknown>)[key],
  });
}
// These names must come from the window even where Node has its own, such as Event, so that
// elements, events and observers all belong to one DOM. The properties defined above are
// configurable, which is what lets them be replaced here.
for (const key of [
  "document",
  "navigator",
  "location",
  "HTMLElement",
  "Element",
  "Node",
  "getComputedStyle",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "ResizeObserver",
  "MutationObserver",
  "Event",
  "CustomEvent",
  "KeyboardEvent",
  "MouseEvent",
  "localStorage",
] as const) {
  Object.defineProperty(globalThis, key, {
    configurable: true,
    writable: true,
    value: (window as unknown as Record<string, unknown>)[key],
  });
}
// React expects this flag wherever act is used and warns about updates when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const LIST_HEIGHT = 600;
const ROW_HEIGHT = 72;
// happy-dom computes no layout, so without these two getters the list would have no height to
// fill. At 600 px and 72 px a row, 600 / 72 ≈ 8.3, so about nine rows are in view whatever the
// message count.
Object.defineProperty(window.HTMLElement.prototype, "clientHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.dataset.testid === "expanded-history" ? LIST_HEIGHT : 0;
  },
});
Object.defineProperty(window.HTMLElement.prototype, "offsetHeight", {
  configurable: true,
  get(this: HTMLElement) {
    return this.dataset.index !== undefined ? ROW_HEIGHT : 0;
  },
});

/**
 * These imports are dynamic because static ones would be evaluated before the globals above exist,
 * and modules may look at the DOM as they load.
 */
const React = await import("react");
const { act, createElement } = React;
// plain Node compiles the views' JSX to React.createElement calls
(globalThis as { React?: unknown }).React = React;
const { createRoot } = await import("react-dom/client");
const { ThemeProvider } = await import("@mui/material/styles");
const { AppRefContext } = await import("../app/src/core/app_ref");
const { createAppTheme } = await import("../app/src/core/theme");
const { ChatMessage } = await import("../app/src/models/chat_message");
const { ChatMessagesProvider, chatMessagesProvider } = await import("../app/src/providers/messages_provider");
const { AppStoreProvider, createAppStore } = await import("../app/src/providers/store");
const { ChatScreen } = await import("../app/src/screens/chat_screen/chat_screen");
const { ChatScreenState } = await import("../app/src/screens/chat_screen/chat_screen_state");
const { fakePlatform, FakePreferences } = await import("../app/test/fakes");
const { testConfig } = await import("../app/test/fixtures");

/**
 * Waits one timer turn inside act, so that promise callbacks and the state updates they cause are
 * applied before the caller goes on.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const theme = createAppTheme();

interface Figures {
  rows: number;
  openMs: number;
  pieceMs: number;
}

/**
 * Mounts a chat screen with its own store, platform and element for each call, so no run inherits
 * messages or rendered rows from the one before.
 */
async function measure(count: number): Promise<Figures> {
  const platform = fakePlatform({
    preferences: new FakePreferences({ verbaloomUserName: "Ana", verbaloomLearningLanguage: "Spanish" }),
  });
  const store = createAppStore();
  const conversation = Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage({
        text:
          i % 2
            ? `Mensaje ${i} del alumno, con algunas palabras más.`
            : `Respuesta ${i} de la tutora. ¿Y tú?`,
        isUserMessage: i % 2 === 1,
        audioData: i % 2 ? null : "UklGRg==",
        hideIcons: false,
      }),
  );
  store.set(chatMessagesProvider, conversation);
  // Requests made through this fetch get a 500 answer at once, which keeps network time out of the
  // figures.
  const ref = {
    store,
    platform,
    config: testConfig,
    api: {
      config: testConfig,
      auth: platform.auth,
      fetch: (async () => new Response("{}", { status: 500 })) as typeof fetch,
      debugLog: () => {},
    },
  };
  let state: InstanceType<typeof ChatScreenState> | null = null;
  const element = document.createElement("div");
  document.body.appendChild(element);
  const root = createRoot(element);
  const ui = createElement(
    AppStoreProvider,
    { store },
    createElement(
      AppRefContext.Provider,
      { value: ref },
      createElement(
        ThemeProvider,
        { theme },
        createElement(ChatScreen as (props: ChatScreenProps) => ReactElement, {
          // Keeps hold of the screen's state object, so that the benchmark can expand the history
          // and redraw directly, without clicks.
          createState: (r: AppRef) => {
            state = new ChatScreenState(r, {
              api: {
                // The promise never settles, so neither stream reports an end while the timings
                // run.
                getChatStreamNoLogin: async () => ({
                  close: () => {},
                  finished: new Promise<void>(() => {}),
                }),
                getChatMessageStream: async () => ({
                  close: () => {},
                  finished: new Promise<void>(() => {}),
                }),
              },
            });
            return state;
          },
        }),
      ),
    ),
  );
  await act(async () => root.render(ui));
  await settle();
  // The assignment happens inside a callback, which TypeScript does not follow, so it still takes
  // the variable for null here; hence the cast through unknown.
  const chat = state as unknown as InstanceType<typeof ChatScreenState>;

  const opened = performance.now();
  // The measured time takes in the settle that follows, so rows drawn by a follow-up render count
  // as part of opening.
  await act(async () => chat._toggleHistoryExpanded());
  await settle();
  const openMs = performance.now() - opened;
  const rows = element.querySelectorAll("[data-index]").length;

  const PIECES = 20;
  let text = conversation.at(-1)?.text ?? "";
  const streamed = performance.now();
  for (let i = 0; i < PIECES; i++) {
    text += ` palabra${i}`;
    // Each piece has its own act, which renders it before the next begins; a single act around the
    // loop could merge the updates and hide the cost per piece. The text passed is the whole
    // message so far, not just the new word.
    await act(async () => {
      ChatMessagesProvider.updateLastMessageText(store, text);
      chat.setState();
    });
  }
  const pieceMs = (performance.now() - streamed) / PIECES;

  // Unmounting inside act runs the effects' cleanup before the element goes, so nothing from this
  // run stays active during the next.
  await act(async () => root.unmount());
  element.remove();
  return { rows, openMs, pieceMs };
}

// a first run warms up the modules and the style cache
await measure(20);
const RUNS = 5;
/**
 * Sorts a copy, leaving the caller's array in order. With five runs the index is floor(5 / 2) = 2,
 * the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const results = new Map<number, Figures>();
for (const count of [20, 200, 2_000]) {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(count));
  results.set(count, {
    rows: Math.max(...runs.map((r) => r.rows)),
    openMs: median(runs.map((r) => r.openMs)),
    pieceMs: median(runs.map((r) => r.pieceMs)),
  });
}

console.log("messages  rows drawn  open (ms)  per piece (ms)");
for (const [count, f] of results) {
  console.log(
    `${String(count).padStart(8)}  ${String(f.rows).padStart(10)}  ${f.openMs.toFixed(1).padStart(9)}  ${f.pieceMs.toFixed(2).padStart(14)}`,
  );
}
/**
 * Both counts are keys filled by the loop above, so the casts hold only while 20 and 2,000 stay in
 * its list.
 */
const small = results.get(20) as Figures;
const large = results.get(2_000) as Figures;
console.log(
  `2,000 vs 20 messages: open ×${(large.openMs / small.openMs).toFixed(2)}, per piece ×${(large.pieceMs / small.pieceMs).toFixed(2)}`,
);
// Cancels timers and other work still pending in the window, which could otherwise keep going
// after the results are printed.
await window.happyDOM.abort();
window.close();
