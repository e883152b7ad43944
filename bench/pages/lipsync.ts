// A 200-entry mouth-shape sequence through the chat state's playVisemeSequence, with the page's
// real timers, driving the app's drawn avatar. For each entry: when its mouth shape was set,
// against when it was due (the sequence's start instant plus the entry's start time).
import type { AppRef } from "../../app/src/core/app_ref";
import {
  createDrawnAvatarRuntime,
  STATE_MACHINE,
  VISEME_INPUT,
} from "../../app/src/platform/avatar/drawn_avatar";
import { createPlatform } from "../../app/src/platform/create_platform";
import type { AvatarNumberInput } from "../../app/src/platform/ports";
import { createAppStore } from "../../app/src/providers/store";
import { ChatScreenState } from "../../app/src/screens/chat_screen/chat_screen_state";
import { realVisemeClock, visemeOffsetMs } from "../../app/src/screens/chat_screen/viseme_schedule";
import { benchConfig as config } from "./bench_config";

const ENTRIES = 200;

/** Start times as the speech engine gives them: 30–110 ms apart, sometimes two at once. */
function sequence(): { startTime: number; visemeId: number }[] {
  // The fixed seed gives every run the same sequence. The unsigned shift keeps the seed within 32
  // bits, so the division yields a value from 0 up to, but not including, 1.
  let seed = 12345;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  let ms = 0;
  return Array.from({ length: ENTRIES }, (_, i) => {
    // The first entry starts at 0. About one in ten later ones keeps the previous start time; for
    // the others a draw of 0.5 adds 30 + 40 = 70 ms.
    if (i > 0 && next() > 0.1) ms += 30 + Math.floor(next() * 80);
    return { startTime: ms / 1000, visemeId: Math.floor(next() * 22) };
  });
}

async function run(): Promise<void> {
  const platform = await createPlatform(config, { isNativePlatform: () => false });
  const ref: AppRef = {
    store: createAppStore(),
    platform,
    config,
    api: { config, auth: platform.auth, debugLog: () => {} },
  };

  const element = document.getElementById("avatar") as HTMLElement;
  const input = await new Promise<AvatarNumberInput>((resolve, reject) => {
    createDrawnAvatarRuntime().load("", element, (artboard) => {
      const found = artboard.findStateMachine(STATE_MACHINE)?.findNumberInput(VISEME_INPUT);
      if (found) resolve(found);
      else reject(new Error("the drawn avatar has no mouth input"));
    });
  });

  // Filled in the order the shapes are set, which is how late pairs them with the entries.
  const setAt: number[] = [];
  const recording: AvatarNumberInput = {
    name: input.name,
    get value() {
      return input.value;
    },
    set value(id: number) {
      // Stamped before the value is passed on, so the avatar's own work is not counted.
      setAt.push(performance.now());
      input.value = id;
    },
  };
  let startMicros: number | null = null;
  const state = new ChatScreenState(ref, {
    visemeClock: {
      nowMicros: () => {
        const now = realVisemeClock.nowMicros();
        // Only the first reading is kept, as the instant the sequence starts.
        startMicros ??= now;
        return now;
      },
      waitMicros: realVisemeClock.waitMicros,
    },
  });
  state.setVisemeInput(recording);
  const entries = sequence();
  // The input and the entries have to be in place before playVisemeSequence is called.
  state.currentVisemes = entries;
  await state.playVisemeSequence();

  const start = (startMicros ?? 0) / 1000;
  // Needs one set per entry, in order, and both clocks on the same origin. An entry due 70 ms
  // after a start at 5,000 ms and set at 5,073 ms is 3 ms late; a negative figure means it was set
  // early.
  const late = entries.map((entry, i) => setAt[i] - (start + visemeOffsetMs(entry.startTime)));
  (window as unknown as { benchResult: unknown }).benchResult = {
    entries: entries.length,
    applied: setAt.length,
    durationMs: visemeOffsetMs(entries[entries.length - 1].startTime),
    late,
  };
}

// A failure goes into the same global as the result, so the waiting benchmark gets an error to
// throw.
run().catch((error: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(error) };
});
