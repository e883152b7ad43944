/*
 * Runs real speech synthesis and checks what comes back: audio that decodes, mouth shapes that fit
 * it, and the way work is queued, cut short and moved to a new process. The first group shares one
 * engine, made as the module loads, and mostly reaches it through speak(), which turns a null
 * answer into a failure. Tests that kill, stall or crowd a process build their own engine and
 * close it in a finally block. The phoneme test goes beneath the engine and talks to one process
 * handle, and the last group starts from settings and the built app.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { EspeakEngine } from "../src/engines/speech/espeak_engine";
import { type SpeechResult, SpeechTooLate } from "../src/engines/speech/speech_engine";
import { SynthProcessHandle } from "../src/engines/speech/synth_process_handle";
import type { SynthReply } from "../src/engines/speech/synth_protocol";
import { isLanguageSwitch, shapesOf } from "../src/engines/speech/visemes";
import { voicedLanguages, voiceFor } from "../src/engines/speech/voices";
import { defaultSpeechProcesses, readSettings, testSettings } from "../src/settings";
import { speechSamples } from "./fixtures/speech_samples";
import { decodeMp3, frameSeconds } from "./support/mp3_decoder";

/**
 * Loudness as the root of the mean square: samples 0.3 and -0.4 give sqrt(0.25 / 2), about 0.35.
 * An empty clip divides by 1 instead of 0, so it gives 0 and not NaN.
 */
function rms(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

/**
 * The rules a viseme list must keep for a player to follow it: silence at time 0, silence at the
 * end, whole ids from 0 to 21, times that never go back or pass the end of the audio, and no shape
 * twice in a row. Equal times are allowed, because a sound at time 0 shares its instant with the
 * opening silence.
 */
function expectSoundVisemes(result: SpeechResult) {
  const { visemes, durationSeconds } = result;
  expect(visemes[0]).toEqual({ startTime: 0, visemeId: 0 });
  expect(visemes.at(-1)?.visemeId).toBe(0);
  for (let i = 0; i < visemes.length; i++) {
    const { startTime, visemeId } = visemes[i];
    expect(Number.isInteger(visemeId) && visemeId >= 0 && visemeId <= 21).toBe(true);
    expect(startTime).toBeGreaterThanOrEqual(i > 0 ? visemes[i - 1].startTime : 0);
    expect(startTime).toBeLessThanOrEqual(durationSeconds);
    if (i > 0) expect(visemeId).not.toBe(visemes[i - 1].visemeId);
  }
}

const engine = new EspeakEngine();

/** About a minute of speech, a second or so of work. */
const LONG_TEXT = "We walked along the river and talked about the weather, the market and our plans. ".repeat(
  12,
);
// Registered outside the groups, so it runs once after all the tests of the module have finished
// with the shared engine.
afterAll(() => engine.close());

/**
 * Narrows the type so that tests can read the fields directly. The error names the language, which
 * tells the cases of a table apart when one fails.
 */
async function speak(text: string, language: string): Promise<SpeechResult> {
  const result = await engine.synthesize(text, language);
  if (!result) throw new Error(`no speech for ${language}`);
  return result;
}

describe("offline speech", () => {
  it("speaks a reply as a small MP3 that decodes to the synthesised length, with mouth shapes", async () => {
    const text = "Hello! What would you like to talk about today? Let's practise ordering food.";
    const result = await speak(text, "English");
    const clip = await decodeMp3(result.audio);
    expect(clip).toMatchObject({ sampleRate: 22050, errors: 0 });
    // An MPEG-2 Layer III frame at 22,050 Hz holds 576 samples, about 26 ms, so the two lengths
    // may differ by no more than a frame. A larger gap would make the mouth drift from the sound.
    expect(Math.abs(clip.seconds - result.durationSeconds)).toBeLessThanOrEqual(frameSeconds(22050));
    // A 24 kbit/s stream is 3,000 bytes a second, so the limit leaves room for the frames that
    // carry no speech.
    expect(result.audio.length / result.durationSeconds).toBeLessThanOrEqual(4096);
    // Thirteen words here, so the clip must last between 2.6 and 10.4 seconds: wide enough for any
    // normal speaking rate, narrow enough to notice lost or spelled-out text.
    const words = text.split(/\s+/).length;
    expect(clip.seconds).toBeGreaterThan(words * 0.2);
    expect(clip.seconds).toBeLessThan(words * 0.8);
    // 300 is a level on the 16-bit scale and the decoded samples run from -1 to 1, hence the
    // division. It catches a clip of the right length that holds next to no sound.
    expect(rms(clip.samples)).toBeGreaterThan(300 / 32768);
    expectSoundVisemes(result);
    // A mouth that moves: many shapes, and lips closing for the p of "practise".
    expect(result.visemes.length).toBeGreaterThan(25);
    expect(result.visemes.some((v) => v.visemeId === 21)).toBe(true);
  });

  // The cases come from the list of voices, so a language that gains a voice is tested at once and
  // needs a text of its own in the samples.
  it.each(voicedLanguages)("speaks %s", async (language) => {
    const result = await speak(speechSamples[language], language);
    expect(result.durationSeconds).toBeGreaterThan(1.5);
    expect(result.durationSeconds).toBeLessThan(15);
    expectSoundVisemes(result);
  });

  // Having nothing to say is an ordinary answer, null, and not a rejection, so callers need no
  // catch for these cases.
  it.each([
    ["a language without a voice", "hello", "Klingon"],
    ["an empty language", "hello", ""],
    ["blank text", "  \n ", "English"],
  ])("gives no speech for %s", async (_case, text, language) => {
    expect(await engine.synthesize(text, language)).toBeNull();
  });

  it("reads text in angle brackets instead of taking it as markup", async () => {
    const [tagged, plain, without] = await Promise.all([
      speak("Say <hello there> again", "English"),
      speak("Say hello there again", "English"),
      speak("Say again", "English"),
    ]);
    // Zero digits in toBeCloseTo accepts a difference under half a second, which leaves room for
    // the brackets to change the phrasing a little.
    expect(tagged.durationSeconds).toBeCloseTo(plain.durationSeconds, 0);
    // Had the bracketed words been dropped as a tag, this clip would be about as long as the one
    // without them. The margin of 0.3 seconds shows that they were spoken.
    expect(tagged.durationSeconds).toBeGreaterThan(without.durationSeconds + 0.3);
  });

  it("reads Japanese kanji by their sound, not as 'Chinese letter'", async () => {
    const [kanji, kana] = await Promise.all([
      speak("東京と日本語", "Japanese"),
      speak("トーキョートニホンゴ", "Japanese"),
    ]);
    // Both spellings give the same words, so their lengths should nearly match. Naming each
    // character aloud would add far more than 0.15 seconds.
    expect(Math.abs(kanji.durationSeconds - kana.durationSeconds)).toBeLessThan(0.15);
  });

  it("reads pointed Hebrew in Unicode's canonical order without spelling out the points", async () => {
    const canonical = "\u05E9\u05B8\u05C1\u05DC\u05D5\u05B9\u05DD"; // שָׁלוֹם with qamats before the shin dot
    const [pointed, bare] = await Promise.all([speak(canonical, "Hebrew"), speak("שלום", "Hebrew")]);
    // The points only mark the sounds of the same word, so the pointed and bare spellings should
    // take about the same time.
    expect(Math.abs(pointed.durationSeconds - bare.durationSeconds)).toBeLessThan(0.3);
  });
});

describe("mouth shapes over every language's phonemes", () => {
  // Talks to a process handle because the raw phonemes are needed, and the engine's result carries
  // only the finished visemes. Unknown phonemes are gathered in a set with their language, so one
  // failure lists them all instead of stopping at the first.
  it("maps every phoneme the engine gives for the sample of each language", async () => {
    const replies = new Map<number, SynthReply>();
    const unmapped = new Set<string>();
    // A promise executor runs at once, so onReady is already the real resolver by the time the
    // handle is built below.
    let onReady = () => {};
    const ready = new Promise<void>((resolve) => {
      onReady = resolve;
    });
    // Replaced further down, once the number of expected replies is known. The handle calls it
    // through an arrow function, which looks up the current value at each message and so picks up
    // the replacement.
    let onReply = () => {};
    const handle = new SynthProcessHandle(
      {
        onReady: () => onReady(),
        onReply: (message) => {
          // The ready message has no id to file it under. The other replies are keyed by id, so
          // the order in which they arrive does not matter.
          if (message.type !== "ready") replies.set(message.id, message);
          onReply();
        },
        onExit: () => {},
        onLog: () => {},
      },
      false,
    );
    try {
      await ready;
      const languages = Object.keys(speechSamples);
      const all = new Promise<void>((resolve) => {
        // Error replies have an id too and count towards the total, so a language that fails ends
        // the wait and is reported below by name instead of running into the time limit.
        onReply = () => replies.size === languages.length && resolve();
      });
      // The position in the list serves as the request id, which lets languages[id] turn a reply
      // back into its language.
      languages.forEach((language, id) => {
        const voice = voiceFor(language);
        if (!voice) throw new Error(`no voice for ${language}`);
        handle.send({ id, text: speechSamples[language], voice });
      });
      await all;
      for (const [id, reply] of replies) {
        if (reply.type !== "speech") throw new Error(`${languages[id]}: ${reply.message}`);
        expect(reply.phonemes.length).toBeGreaterThan(20);
        for (const [, phoneme] of reply.phonemes) {
          // A language switch such as "(en)" is a marker and has no sound. A pause gives [0], not
          // an empty list, so silence does not count as unmapped.
          if (!isLanguageSwitch(phoneme) && shapesOf(phoneme).length === 0) {
            unmapped.add(`${languages[id]}: ${phoneme}`);
          }
        }
      }
      expect([...unmapped]).toEqual([]);
    } finally {
      // In a finally block so that a failed expectation does not leave the process running.
      await handle.stop();
    }
    // Twenty languages and the Japanese dictionary in a fresh process: slow on a busy machine.
  }, 60_000);
});

describe("synthesis processes", () => {
  it("replaces a process that was killed and speaks again", async () => {
    const own = new EspeakEngine({ warmUpVoices: false });
    try {
      expect(await own.synthesize("one", "English")).not.toBeNull();
      const [first] = own.processIds();
      // SIGKILL cannot be caught, so the process gets no chance to say goodbye. The next request
      // follows at once and must be answered whether or not the exit has been noticed by then.
      process.kill(first, "SIGKILL");
      const after = await own.synthesize("two", "English");
      expect(after?.durationSeconds).toBeGreaterThan(0.2);
      expect(own.processIds()).toHaveLength(1);
      // A count of one alone would also fit a process that had survived; the changed id shows that
      // it was replaced.
      expect(own.processIds()[0]).not.toBe(first);
    } finally {
      await own.close();
    }
  });

  it("gives no audio for a reply that takes too long, without trying it again, then carries on", async () => {
    // Collects the warnings about a request that got no answer in time, so the length of the list
    // tells how often the limit was hit.
    const stops: string[] = [];
    const own = new EspeakEngine({
      requestTimeoutMs: 2000,
      // The process that replaces the one stopped loads its voices before it takes work, so
      // that the short reply after it is timed on its speaking alone, even on a busy machine.
      warmUpVoices: true,
      log: { info: () => {}, warn: (line) => line.includes("no answer after") && stops.push(line) },
    });
    try {
      // Awaited first so that the long text meets a process that is already running.
      await own.synthesize("warm", "English");
      // 66 characters repeated 400 times make 26,400, far more than can be spoken within the limit
      // of 2,000 ms.
      const long = "This sentence is long enough to keep the engine busy for a while. ".repeat(400);
      expect(await own.synthesize(long, "English")).toBeNull();
      expect(await own.synthesize("short again", "English")).not.toBeNull();
      // A second attempt at the long text would have run into the limit again and left two lines.
      expect(stops).toHaveLength(1);
    } finally {
      await own.close();
    }
  });

  it("drops a request that cannot start within its wait, not queued again, and speaks later ones", async () => {
    const own = new EspeakEngine({ warmUpVoices: false });
    try {
      await own.synthesize("warm", "English");
      // Deliberately not awaited: it has to be still running when the next request arrives, so
      // that 50 ms pass without a free process.
      const busy = own.synthesize(LONG_TEXT, "English");
      await expect(own.synthesize("Hello there.", "English", { waitMs: 50 })).rejects.toBeInstanceOf(
        SpeechTooLate,
      );
      // Giving up on the waiting request must not disturb the one being spoken.
      expect(await busy).not.toBeNull();
      // The same text with the same wait succeeds now, so it was the busy process that caused the
      // refusal and not the request.
      expect(await own.synthesize("Hello there.", "English", { waitMs: 50 })).not.toBeNull();
    } finally {
      await own.close();
    }
  });

  it("keeps a process for short replies while long texts are spoken", async () => {
    const own = new EspeakEngine({ processes: 2, warmUpVoices: false });
    try {
      // Two requests at once bring both processes into use before the order of finishing is
      // measured.
      await Promise.all([own.synthesize("warm", "English"), own.synthesize("up", "English")]);
      const finished: string[] = [];
      // Takes a name first and then the result, so each request can record its own finish. A null
      // result fails here and is not counted as a finish.
      const done = (name: string) => (result: unknown) => {
        expect(result).not.toBeNull();
        finished.push(name);
      };
      await Promise.all([
        own.synthesize(LONG_TEXT, "English").then(done("first long")),
        own.synthesize(LONG_TEXT, "English").then(done("second long")),
        own.synthesize("A short reply.", "English").then(done("short")),
      ]);
      // The short reply is sent last and finishes first. If both long texts ran side by side it
      // would have to wait for one of them, so the second long text waits for the first, which
      // also makes the order of those two certain.
      expect(finished).toEqual(["short", "first long", "second long"]);
    } finally {
      await own.close();
    }
  }, 30_000);

  it("drops a cancelled request, whether it is waiting or already running", async () => {
    const own = new EspeakEngine({ warmUpVoices: false });
    try {
      const before = new AbortController();
      before.abort(new Error("gone"));
      // The signal is aborted before the call, so there will be no abort event to listen for and
      // its state has to be checked on entry. The rejection carries the reason given to abort().
      await expect(own.synthesize("hello", "English", { signal: before.signal })).rejects.toThrow("gone");

      const running = new AbortController();
      const waiting = new AbortController();
      const first = own.synthesize("first reply", "English", { signal: running.signal });
      const second = own.synthesize("second reply", "English", { signal: waiting.signal });
      const third = own.synthesize("third reply", "English");
      // The waiting request is cancelled while an earlier one is still ahead of it, then the
      // earlier one too. Each must reject with its own reason, and the third, behind both, must
      // still get its turn.
      waiting.abort(new Error("left"));
      running.abort(new Error("left too"));
      await expect(second).rejects.toThrow("left");
      await expect(first).rejects.toThrow("left too");
      expect((await third)?.durationSeconds).toBeGreaterThan(0.3);
    } finally {
      await own.close();
    }
  });

  it("shares work among several processes", async () => {
    const own = new EspeakEngine({ processes: 2, warmUpVoices: false });
    try {
      const results = await Promise.all(
        ["one", "two", "three", "four"].map((t) => own.synthesize(t, "English")),
      );
      expect(results.every((r) => r !== null)).toBe(true);
      // A set drops repeated ids, so a size of 2 means two distinct processes.
      expect(new Set(own.processIds()).size).toBe(2);
    } finally {
      await own.close();
    }
  });
});

describe("speech on the server", () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-speech-"));
    dirs.push(dir);
    return dir;
  };

  it("reads the speech settings", () => {
    // An empty environment shows the defaults.
    expect(readSettings({})).toMatchObject({
      speech: "espeak",
      speechProcesses: defaultSpeechProcesses(),
      speechWaitMs: 500,
      speechCacheBytes: 32 * 1024 * 1024,
    });
    // One process up to three cores and two from eight on: the number stays at two even with 64
    // cores.
    expect([1, 2, 3, 8, 15, 64].map((cores) => defaultSpeechProcesses(cores))).toEqual([1, 1, 1, 2, 2, 2]);
    expect(readSettings({ VERBALOOM_SPEECH_WAIT_MS: "250", VERBALOOM_SPEECH_CACHE_MB: "1" })).toMatchObject({
      speechWaitMs: 250,
      speechCacheBytes: 1024 * 1024,
    });
    // A bad value stops the start with an error that names the variable, instead of quietly
    // falling back to the default.
    expect(() => readSettings({ VERBALOOM_SPEECH_WAIT_MS: "-1" })).toThrow(/VERBALOOM_SPEECH_WAIT_MS/);
    expect(readSettings({ VERBALOOM_SPEECH: "off", VERBALOOM_SPEECH_PROCESSES: "3" })).toMatchObject({
      speech: "off",
      speechProcesses: 3,
    });
    expect(() => readSettings({ VERBALOOM_SPEECH: "loud" })).toThrow(/VERBALOOM_SPEECH/);
    expect(() => readSettings({ VERBALOOM_SPEECH_PROCESSES: "0" })).toThrow(/VERBALOOM_SPEECH_PROCESSES/);
  });

  it("has no engine when speech is off", async () => {
    const app = await buildApp(testSettings(tempDir(), { speech: "off" }));
    expect(app.speech).toBeNull();
    await app.close();
  });

  it("speaks through app.speech and ends its processes when the server closes", async () => {
    const app = await buildApp(testSettings(tempDir()));
    const result = await app.speech?.synthesize("Hola, ¿qué tal?", "Spanish");
    expect(result?.durationSeconds).toBeGreaterThan(0.5);
    // processIds belongs to EspeakEngine, so the check narrows the type first. Any other engine
    // would give an empty list and fail on the next line.
    const pids = app.speech instanceof EspeakEngine ? app.speech.processIds() : [];
    expect(pids).toHaveLength(1);
    await app.close();
    // Signal 0 delivers nothing and only asks whether the process exists; the call throws once it
    // is gone.
    expect(() => process.kill(pids[0], 0)).toThrow();
    // A request after closing gets null and not a rejection, so one that arrives during shutdown
    // ends quietly.
    expect(await app.speech?.synthesize("otra vez", "Spanish")).toBeNull();
  });
});
