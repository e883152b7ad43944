/*
 * Runs the web recogniser on top of a scripted engine and checks what a listener hears, then
 * checks who may have such an engine at all. Time is faked, so words arrive only when a test
 * advances the clock by multiples of the word interval. Each listening run takes the next
 * utterance of the script. The remaining tests cover the page address and the shape of the
 * configured script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { checkRuntimeConfig } from "../../src/core/runtime_config";
import type { SpeechRecognitionResult } from "../../src/platform/ports";
import {
  scriptedRecognition,
  scriptedSpeechFor,
  WORD_INTERVAL_MS,
} from "../../src/platform/scripted/scripted_recognition";
import { WebSpeechRecognizer } from "../../src/platform/web/speech_recognizer";

describe("the scripted speech engine under the web recogniser", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Moves the clock by zero between calling listen and awaiting it, so that a start waiting on a
  // timer can fire; with a frozen clock, awaiting first could hang. The returned array stays live:
  // later words are pushed into it as the test advances time.
  async function listen(recognizer: WebSpeechRecognizer): Promise<SpeechRecognitionResult[]> {
    const heard: SpeechRecognitionResult[] = [];
    const started = recognizer.listen("es_ES", (r) => heard.push(r));
    await vi.advanceTimersByTimeAsync(0);
    await started;
    return heard;
  }

  it("hears each utterance word by word, one per run, and keeps listening until stopped", async () => {
    const recognizer = new WebSpeechRecognizer(scriptedRecognition(["me llamo Ana", "soy de Madrid"]));
    expect(await recognizer.initialize()).toBe(true);

    const first = await listen(recognizer);
    // Ten intervals are more than the three words need, so the exact list below also shows that
    // nothing follows the last word, not even a final result.
    await vi.advanceTimersByTimeAsync(10 * WORD_INTERVAL_MS);
    expect(first).toEqual([
      { words: "me", final: false },
      { words: "me llamo", final: false },
      { words: "me llamo Ana", final: false },
    ]);
    const stopped = recognizer.stop();
    await vi.advanceTimersByTimeAsync(0);
    await stopped;
    // a run the learner stops gets no final result, so nothing starts listening again
    expect(first).toHaveLength(3);

    const second = await listen(recognizer);
    await vi.advanceTimersByTimeAsync(10 * WORD_INTERVAL_MS);
    expect(second.at(-1)).toEqual({ words: "soy de Madrid", final: false });
  });

  it("stops hearing the rest of an utterance once stopped, and hears nothing past the script", async () => {
    const recognizer = new WebSpeechRecognizer(scriptedRecognition(["uno dos tres cuatro"]));
    const first = await listen(recognizer);
    // One word arrives per interval, so two intervals give "uno" and "uno dos". The ten intervals
    // after the stop would have been enough for the other two words.
    await vi.advanceTimersByTimeAsync(2 * WORD_INTERVAL_MS);
    const stopped = recognizer.stop();
    await vi.advanceTimersByTimeAsync(10 * WORD_INTERVAL_MS);
    await stopped;
    expect(first.map((r) => r.words)).toEqual(["uno", "uno dos"]);

    // A stopped utterance is used up: the next run does not resume at "tres", and with no second
    // utterance it hears nothing.
    const past = await listen(recognizer);
    await vi.advanceTimersByTimeAsync(10 * WORD_INTERVAL_MS);
    expect(past).toEqual([]);
  });
});

describe("who may use a script", () => {
  it.each([
    ["http://127.0.0.1:41234/", true],
    ["http://localhost:8080/chat", true],
    ["http://[::1]:8080/", true],
    ["https://verbaloom.example/", false],
    ["http://192.168.1.20:8080/", false],
    ["http://127.0.0.1.example.com/", false],
    ["not an address", false],
  ])("a page at %s: %s", (pageUrl, honoured) => {
    expect(scriptedSpeechFor(["hola"], pageUrl) !== null).toBe(honoured);
  });

  it("no script, no scripted engine", () => {
    expect(scriptedSpeechFor(undefined, "http://127.0.0.1/")).toBeNull();
  });

  it("the configuration must give the script as a list of texts", () => {
    // Holds the other settings constant, so the three checks below differ only in scriptedSpeech.
    // Both the list and the type of its entries are checked: a bare string and a list holding a
    // number are refused.
    const base = {
      platform: "local",
      functionsBaseUrl: "/functions",
      appContentServiceUrl: "",
      languageProgressServiceUrl: "",
      inAppNotificationsServiceUrl: "",
      guestTranslationServiceUrl: "",
      translationServiceUrl: "",
      contactFormServiceUrl: "",
      wordsmithStatsServiceUrl: "",
      sentenceValidationServiceUrl: "",
      termsOfUseUrl: "",
      privacyPolicyUrl: "",
    };
    expect(checkRuntimeConfig({ ...base, scriptedSpeech: ["hola"] }).scriptedSpeech).toEqual(["hola"]);
    expect(() => checkRuntimeConfig({ ...base, scriptedSpeech: "hola" })).toThrow(/scriptedSpeech/);
    expect(() => checkRuntimeConfig({ ...base, scriptedSpeech: [1] })).toThrow(/scriptedSpeech/);
  });
});
