/*
 * Runs the Capacitor adapters for preferences, permissions and speech through shared contracts,
 * then checks behaviour that belongs to the phone plug-ins. The fakes stand at the plug-in
 * boundary: a test emits events or sets the system's state on the fake, and the adapter's results
 * and recorded calls are compared. The speech cases turn on the order of the last result and the
 * end of listening, with a grace period between them. The final test checks which adapters
 * createPlatform picks inside and outside the phone app.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorPermissions, type PluginPermissionState } from "../../src/platform/capacitor/permissions";
import { CapacitorPreferences } from "../../src/platform/capacitor/preferences";
import { CapacitorReviewPrompt } from "../../src/platform/capacitor/review_prompt";
import {
  CapacitorSpeechRecognizer,
  FINAL_RESULT_GRACE_MS,
  type PluginListenerHandle,
  type SpeechRecognitionPlugin,
} from "../../src/platform/capacitor/speech_recognizer";
import { createPlatform } from "../../src/platform/create_platform";
import type { SpeechRecognitionResult } from "../../src/platform/ports";
import { describePermissionsContract } from "../contracts/permissions_contract";
import { describePreferencesContract } from "../contracts/preferences_contract";
import { describeSpeechContract } from "../contracts/speech_contract";
import { testConfig } from "../fixtures";

/**
 * Waits for one timer turn, so that promise callbacks and zero-delay timers already queued have
 * run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// ---------------------------------------------------------------- fakes of the plug-ins

/** The system's key-value store: it keeps text only, as the plug-in does. */
function fakePreferencesPlugin(saved = new Map<string, string>()) {
  return {
    saved,
    // A missing key reads as null, not undefined; an empty string that was saved stays an empty
    // string, as ?? replaces only null and undefined.
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      saved.set(key, value);
    },
  };
}

/**
 * A parameter of type never lets handlers for different event data share one set. The price is the
 * cast in emit, where the data is passed on.
 */
type Listener = (data: never) => void;

/** The speech plug-in as a phone's recogniser drives it: events in, calls recorded. */
class FakeSpeechPlugin implements SpeechRecognitionPlugin {
  listeners = new Map<string, Set<Listener>>();
  starts: { language?: string; partialResults?: boolean; popup?: boolean }[] = [];
  stops = 0;
  refuseNext = false;
  isAvailable = true;
  permission: PluginPermissionState = "prompt";
  answer: "allow" | "block" = "allow";

  async available() {
    return { available: this.isAvailable };
  }

  async start(options: { language?: string; partialResults?: boolean; popup?: boolean }) {
    if (this.refuseNext) {
      // Cleared before throwing, so just one start is refused and a retry goes through.
      this.refuseNext = false;
      // The plug-in rejects with a bare message, not always an Error.
      throw "Missing permission";
    }
    this.starts.push(options);
    return {};
  }

  async stop() {
    this.stops += 1;
  }

  addListener(
    eventName: "partialResults",
    listener: (data: { matches: string[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "listeningState",
    listener: (data: { status: "started" | "stopped" }) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // Removing a listener deletes it from the live set, so later events no longer reach it and
    // listenerCount shows whether the adapter has cleaned up after itself.
    return { remove: async () => void set.delete(listener) };
  }

  emit(eventName: "partialResults", data: { matches: string[] }): void;
  emit(eventName: "listeningState", data: { status: "started" | "stopped" }): void;
  emit(eventName: string, data: unknown): void {
    // An event nobody listens to is dropped without an error, as events can come after the adapter
    // has removed its listeners.
    for (const listener of this.listeners.get(eventName) ?? []) (listener as (d: unknown) => void)(data);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  async checkPermissions() {
    return { speechRecognition: this.permission };
  }

  /**
   * The answer counts only while the system would still ask. Once the permission is granted or
   * denied, another request changes nothing and returns the state as it is.
   */
  async requestPermissions() {
    if (this.permission === "prompt" || this.permission === "prompt-with-rationale") {
      this.permission = this.answer === "allow" ? "granted" : "denied";
    }
    return { speechRecognition: this.permission };
  }
}

// ---------------------------------------------------------------- contracts

describePreferencesContract("capacitor", () => {
  // Both instances work on this one map. reopen thus acts like a restart of the app: a new adapter
  // that has to find what the first one saved.
  const saved = new Map<string, string>();
  return {
    preferences: new CapacitorPreferences(fakePreferencesPlugin(saved)),
    reopen: () => new CapacitorPreferences(fakePreferencesPlugin(saved)),
  };
});

describePermissionsContract("capacitor", () => {
  const plugin = new FakeSpeechPlugin();
  return {
    permissions: new CapacitorPermissions(plugin),
    // Sets the answer in advance; it takes effect at the next request, because a fresh plug-in
    // starts at "prompt".
    userAnswers: (answer) => {
      plugin.answer = answer;
    },
  };
});

describeSpeechContract(
  "capacitor",
  () => {
    // The recogniser below gets a grace period of 0, so its wait for a closing result ends within
    // settle and the contract can run on real timers.
    const plugin = new FakeSpeechPlugin();
    return {
      recognizer: new CapacitorSpeechRecognizer(plugin, 0),
      // iOS order: the last result, then the end of listening.
      hear: async (words, final) => {
        plugin.emit("partialResults", { matches: [words] });
        if (final) plugin.emit("listeningState", { status: "stopped" });
        await settle();
      },
      refuseNextStart: () => {
        plugin.refuseNext = true;
      },
      // Gives the language as the plug-in received it in the latest start, or null when nothing
      // has been started.
      engineLocale: () => plugin.starts.at(-1)?.language ?? null,
    };
  },
  { localeAsEngineSees: (id) => id.replace("_", "-") },
);

// ---------------------------------------------------------------- the phone's own ways

describe("capacitor speech recogniser", () => {
  // Several cases below switch to fake timers; left in place, they would keep settle and other
  // real waits from ending.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Starts a run with the default grace period and collects its results. Tests that need fake time
  // must switch to it before calling this, so that the timers of the run are fake ones.
  async function listening() {
    const plugin = new FakeSpeechPlugin();
    const recognizer = new CapacitorSpeechRecognizer(plugin);
    const results: SpeechRecognitionResult[] = [];
    await recognizer.listen("pt_BR", (r) => results.push(r));
    return { plugin, recognizer, results };
  }

  it("listens without the system's pop-up and with partial results", async () => {
    const { plugin } = await listening();
    expect(plugin.starts).toEqual([{ language: "pt-BR", maxResults: 1, partialResults: true, popup: false }]);
  });

  it("takes Android's closing result that comes after it stopped listening as the final one", async () => {
    vi.useFakeTimers();
    const { plugin, results } = await listening();
    plugin.emit("partialResults", { matches: ["bom"] });
    plugin.emit("listeningState", { status: "stopped" });
    // The end of listening alone does not yet make "bom" final, since a better result may follow.
    // The next one does, and the first of its two matches is taken. With the final result given,
    // no listener may remain.
    expect(results).toEqual([{ words: "bom", final: false }]);
    plugin.emit("partialResults", { matches: ["bom dia", "bom tia"] });
    expect(results).toEqual([
      { words: "bom", final: false },
      { words: "bom dia", final: true },
    ]);
    expect(plugin.listenerCount()).toBe(0);
  });

  it("gives the last words as final when no closing result comes in time", async () => {
    vi.useFakeTimers();
    const { plugin, results } = await listening();
    plugin.emit("partialResults", { matches: ["obrigado"] });
    plugin.emit("listeningState", { status: "stopped" });
    // Checks the edge of the grace period: one millisecond before its end the last result is still
    // partial, and the next millisecond turns the same words into the final result.
    await vi.advanceTimersByTimeAsync(FINAL_RESULT_GRACE_MS - 1);
    expect(results.at(-1)?.final).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(results.at(-1)).toEqual({ words: "obrigado", final: true });
  });

  it("gives no final result, and hears nothing more, once the caller stops", async () => {
    vi.useFakeTimers();
    const { plugin, recognizer, results } = await listening();
    plugin.emit("partialResults", { matches: ["olá"] });
    // Stopping by the caller ends the run without a final result. The events after it imitate a
    // plug-in that reports late, and running all timers shows that no grace period is left to
    // deliver "olá" as final.
    await recognizer.stop();
    plugin.emit("listeningState", { status: "stopped" });
    plugin.emit("partialResults", { matches: ["olá tudo bem"] });
    await vi.runAllTimersAsync();
    expect(results).toEqual([{ words: "olá", final: false }]);
    expect(plugin.stops).toBe(1);
  });

  it("ends a run still going when the next starts, and reports no recogniser when the device has none", async () => {
    const { plugin, recognizer, results } = await listening();
    plugin.emit("partialResults", { matches: ["um"] });
    const second: SpeechRecognitionResult[] = [];
    await recognizer.listen("pt_BR", (r) => second.push(r));
    // The plug-in sends its events to whoever listens, so the first run must have let go by now.
    // "dois" reaches the second callback alone, and the first run ends without a final result.
    plugin.emit("partialResults", { matches: ["dois"] });
    expect(results).toEqual([{ words: "um", final: false }]);
    expect(second).toEqual([{ words: "dois", final: false }]);

    plugin.isAvailable = false;
    expect(await recognizer.initialize()).toBe(false);
  });

  it("refuses a locale that is not one before asking the system", async () => {
    // The text has a space and a semicolon in it. The rejection must come before start is called,
    // so that such text never gets to the plug-in; the empty list of starts shows this.
    const plugin = new FakeSpeechPlugin();
    await expect(new CapacitorSpeechRecognizer(plugin).listen("es MX; rm", () => {})).rejects.toThrow(
      /not a locale/,
    );
    expect(plugin.starts).toEqual([]);
  });
});

describe("capacitor permissions and review prompt", () => {
  // The system's "prompt" means it can still ask, which the app calls denied; the system's
  // "denied" becomes permanentlyDenied. The same word thus stands for different states on the two
  // sides.
  it.each([
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "permanentlyDenied"],
    ["granted", "granted"],
  ] as const)("reports the system's %s as %s for the microphone and speech", async (state, expected) => {
    const plugin = new FakeSpeechPlugin();
    plugin.permission = state;
    const permissions = new CapacitorPermissions(plugin);
    expect(await permissions.status("microphone")).toBe(expected);
    expect(await permissions.status("speech")).toBe(expected);
  });

  it("asks for nothing when only the photos are wanted", async () => {
    const plugin = new FakeSpeechPlugin();
    const ask = vi.spyOn(plugin, "requestPermissions");
    // The plug-in deals with speech recognition alone, so photos are reported as granted without
    // asking it. A call here would show the user a question unrelated to photos.
    expect(await new CapacitorPermissions(plugin).request(["photos"])).toEqual({ photos: "granted" });
    expect(ask).not.toHaveBeenCalled();
  });

  it("hands the review request to the store's dialog", async () => {
    const requestReview = vi.fn(async () => {});
    // The plug-in object has no way to ask about availability, so isAvailable gives true without
    // consulting it.
    const prompt = new CapacitorReviewPrompt({ requestReview });
    expect(await prompt.isAvailable()).toBe(true);
    await prompt.requestReview();
    expect(requestReview).toHaveBeenCalledOnce();
  });
});

describe("choosing the services at start-up", () => {
  it("takes speech, preferences, permissions and the review prompt from the plug-ins inside the phone app", async () => {
    // The config and storage are the same in both calls, so the difference in adapters comes from
    // isNativePlatform alone.
    const phone = await createPlatform(testConfig, { isNativePlatform: () => true, storage: localStorage });
    expect(phone.speechRecognizer).toBeInstanceOf(CapacitorSpeechRecognizer);
    expect(phone.preferences).toBeInstanceOf(CapacitorPreferences);
    expect(phone.permissions).toBeInstanceOf(CapacitorPermissions);
    expect(phone.reviewPrompt).toBeInstanceOf(CapacitorReviewPrompt);

    const browser = await createPlatform(testConfig, {
      isNativePlatform: () => false,
      storage: localStorage,
    });
    // For the browser it is enough that speech and preferences are not the phone adapters; which
    // classes take their place is left open here.
    expect(browser.speechRecognizer).not.toBeInstanceOf(CapacitorSpeechRecognizer);
    expect(browser.preferences).not.toBeInstanceOf(CapacitorPreferences);
  });
});
