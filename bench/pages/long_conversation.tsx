// Expanding the chat's history of a long conversation, in Chromium: the real chat screen with
// 20 and 2,000 messages in the store, its backend calls answered at once by a stand-in. For
// each, the time from the expand tap to the end of the first frame that shows the expanded
// list's rows, the rows mounted and the rows in view; five runs each after a warm-up.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { type AppRef, AppRefContext } from "../../app/src/core/app_ref";
import { createAppTheme } from "../../app/src/core/theme";
import { ChatMessage } from "../../app/src/models/chat_message";
import { createPlatform } from "../../app/src/platform/create_platform";
import { chatMessagesProvider } from "../../app/src/providers/messages_provider";
import { AppStoreProvider, createAppStore } from "../../app/src/providers/store";
import { ChatScreen } from "../../app/src/screens/chat_screen/chat_screen";
import { ChatScreenState } from "../../app/src/screens/chat_screen/chat_screen_state";
import { benchConfig as config } from "./bench_config";

const theme = createAppTheme();
const RUNS = 5;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const afterPaint = () => new Promise<number>((resolve) => setTimeout(() => resolve(performance.now()), 0));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Figures {
  openMs: number;
  /** At the first frame, while the panel starts to open. */
  mounted: number;
  inView: number;
  /** Once the panel has opened fully. */
  openMounted: number;
  openInView: number;
}

function conversation(count: number): ChatMessage[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage({
        text:
          i % 2
            ? `Mensaje ${i} del alumno, con algunas palabras más para que ocupe dos líneas.`
            : `Respuesta ${i} de la tutora. ¿Y tú, qué haces los fines de semana?`,
        isUserMessage: i % 2 === 1,
        audioData: i % 2 ? null : "UklGRg==",
        hideIcons: false,
      }),
  );
}

/** The expanded list's rows in the page, and those of them the list shows. */
function rowsInView(): { mounted: number; inView: number } {
  const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="expanded-history"] [data-index]')];
  const list = document.querySelector('[data-testid="expanded-history"]');
  if (!list) return { mounted: 0, inView: 0 };
  const box = list.getBoundingClientRect();
  const inView = rows.filter((row) => {
    const r = row.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  }).length;
  return { mounted: rows.length, inView };
}

async function measure(count: number): Promise<Figures> {
  localStorage.setItem("verbaloomBaseLanguage", "English");
  localStorage.setItem("verbaloomUserName", "Ana");
  localStorage.setItem("verbaloomLearningLanguage", "Spanish");
  const platform = await createPlatform(config, { isNativePlatform: () => false });
  const store = createAppStore();
  store.set(chatMessagesProvider, conversation(count));
  const unanswered = (async () => new Response('{"message":"offline"}', { status: 500 })) as typeof fetch;
  const ref: AppRef = {
    store,
    platform,
    config,
    api: { config, auth: platform.auth, fetch: unanswered, debugLog: () => {} },
  };
  let state: ChatScreenState | null = null;
  const element = document.getElementById("root") as HTMLElement;
  const root = createRoot(element);
  root.render(
    <AppStoreProvider store={store}>
      <AppRefContext.Provider value={ref}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <ChatScreen
            createState={(r) => {
              state = new ChatScreenState(r, {
                api: {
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
            }}
          />
        </ThemeProvider>
      </AppRefContext.Provider>
    </AppStoreProvider>,
  );
  // the screen's start-up: texts, topic and notices answered, the opening turn skipped
  await sleep(800);
  const chat = state as unknown as ChatScreenState;

  const tapped = performance.now();
  chat._toggleHistoryExpanded();
  for (let frames = 0; frames < 120 && rowsInView().mounted === 0; frames++) await nextFrame();
  const painted = await afterPaint();
  const first = rowsInView();
  await sleep(600);
  const open = rowsInView();
  const figures = {
    openMs: painted - tapped,
    mounted: first.mounted,
    inView: first.inView,
    openMounted: open.mounted,
    openInView: open.inView,
  };
  root.unmount();
  await sleep(100);
  return figures;
}

async function run(): Promise<Record<number, Figures[]>> {
  await measure(20);
  const results: Record<number, Figures[]> = {};
  for (const count of [20, 2_000]) {
    results[count] = [];
    for (let i = 0; i < RUNS; i++) results[count].push(await measure(count));
  }
  return results;
}

run().then(
  (results) => {
    (window as unknown as { benchResult: unknown }).benchResult = { results };
  },
  (error: unknown) => {
    (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
  },
);
