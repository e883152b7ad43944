// Speech synthesis speed: real-time factor (seconds of audio per second of work) of the
// offline engine for a 30-word reply, against Debian's espeak-ng binary as a yardstick when it
// is installed, and how requests spread over several synthesis processes. Also the size of the
// speech on the wire: bytes per second of speech, before and after base64, in every voice
// (goal: at most 4 KB a second before base64).
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import createModule from "@echogarden/espeak-ng-emscripten";
import { EspeakEngine } from "../server/src/engines/speech/espeak_engine";
import { speechSamples } from "../server/test/fixtures/speech_samples";

/**
 * Thirty words in two sentences. At the 150 words per minute set for the raw engine and the
 * binary, that is nominally 12 seconds of speech.
 */
const PARAGRAPH =
  "Today we will practise ordering food in a small restaurant. First, greet the waiter politely, " +
  "then ask for the menu and slowly choose a dish that you would really like.";
const BINARY = "/usr/bin/espeak-ng";
const RUNS = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. Five runs give index 2, the third smallest;
 * an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fixed = (x: number, digits = 1) => x.toFixed(digits);

/**
 * Awaiting the result lets fn be synchronous or not. The time is in seconds, and an error from fn
 * passes through without a timing.
 */
async function timed<T>(fn: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const result = await fn();
  return [result, (performance.now() - start) / 1000];
}

/**
 * Three untimed syntheses come first, so start-up and first-use costs stay out of the median. A
 * run that makes 12 s of audio in 0.1 s has a factor of 120 and counts as 100 ms.
 */
async function engineFactor(): Promise<{ factor: number; ms: number; audio: number }> {
  const engine = new EspeakEngine({ warmUpVoices: false });
  try {
    for (let i = 0; i < 3; i++) await engine.synthesize(PARAGRAPH, "English");
    const factors: number[] = [];
    const times: number[] = [];
    let audio = 0;
    for (let i = 0; i < RUNS; i++) {
      const [result, seconds] = await timed(() => engine.synthesize(PARAGRAPH, "English"));
      // Without a result there is no duration to divide by, so the benchmark stops here rather
      // than print a figure from fewer runs.
      if (!result) throw new Error("no speech");
      audio = result.durationSeconds;
      factors.push(audio / seconds);
      times.push(seconds * 1000);
    }
    return { factor: median(factors), ms: median(times), audio };
  } finally {
    await engine.close();
  }
}

/** The WebAssembly engine alone, in this process: no process hop, no MP3, no visemes. */
async function rawFactor(text: string): Promise<number> {
  const module = await createModule({ print: () => {}, printErr: () => {} });
  const worker = new module.eSpeakNGWorker();
  // One module and one worker serve all runs, so loading the WebAssembly is never timed. Blocks
  // are counted and dropped; the sample count over the sample rate gives the seconds of audio.
  const once = () => {
    worker.set_voice("en-us");
    worker.set_rate(150);
    let samples = 0;
    worker.synthesize(text, (block) => {
      samples += block.length;
      return false;
    });
    return samples / worker.samplerate;
  };
  for (let i = 0; i < 3; i++) once();
  const factors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const audio = once();
    factors.push(audio / ((performance.now() - start) / 1000));
  }
  return median(factors);
}

/** The binary writes a WAV per run, start-up included: that is what one reply would cost it. */
function binaryFactor(text: string): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "speech-bench-"));
  const out = path.join(dir, "out.wav");
  try {
    const once = () => {
      const start = performance.now();
      execFileSync(BINARY, ["-v", "en-us", "-s", "150", "-w", out, text]);
      // The clock stops before the file is measured. execFileSync returns only once the binary has
      // exited, so the WAV is complete by then.
      const seconds = (performance.now() - start) / 1000;
      // A plain WAV header takes 44 bytes, and the rest is 16-bit mono at 22,050 samples a second.
      // A file of 441,044 bytes holds 220,500 samples, or 10 s; made in 0.05 s, that is a factor
      // of 200.
      const dataBytes = fs.statSync(out).size - 44;
      return dataBytes / 2 / 22050 / seconds;
    };
    for (let i = 0; i < 2; i++) once();
    return median(Array.from({ length: RUNS }, once));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function poolThroughput(processes: number, requests: number): Promise<number> {
  const engine = new EspeakEngine({ processes, warmUpVoices: false });
  try {
    // Untimed work in proportion to the pool's size, so that process start-up stays out of the
    // measured rate.
    await Promise.all(Array.from({ length: processes * 3 }, () => engine.synthesize(PARAGRAPH, "English")));
    // All requests are handed over at once, and the clock runs until the last one is done: 40
    // requests in 2 s make 20 replies per second.
    const [, seconds] = await timed(() =>
      Promise.all(Array.from({ length: requests }, () => engine.synthesize(PARAGRAPH, "English"))),
    );
    return requests / seconds;
  } finally {
    await engine.close();
  }
}

const words = PARAGRAPH.split(/\s+/).length;
console.log(
  `machine: ${os.cpus().length} cores, load average ${os
    .loadavg()
    .map((l) => fixed(l, 2))
    .join(" ")}`,
);
console.log(`paragraph: ${words} words, English, 150 words per minute`);

/**
 * The measurements are awaited one after another, so they don't compete with each other for the
 * processor.
 */
const engine = await engineFactor();
console.log(
  `engine (synthesis process, MP3 and visemes): ${fixed(engine.factor)}x real time ` +
    `(median of ${RUNS} after warm-up; ${fixed(engine.ms)} ms for ${fixed(engine.audio, 2)} s of audio)`,
);
const raw = await rawFactor(PARAGRAPH);
console.log(`WebAssembly engine alone, in process: ${fixed(raw)}x real time`);

// spawnSync reports a missing binary as a null status instead of throwing, which leads to the else
// branch.
if (spawnSync(BINARY, ["--version"]).status === 0) {
  const binary = binaryFactor(PARAGRAPH);
  console.log(`espeak-ng binary (one process per reply): ${fixed(binary)}x real time`);
  console.log(
    `ratio engine / binary: ${fixed(engine.factor / binary, 2)} (WebAssembly alone: ${fixed(raw / binary, 2)})`,
  );
  // Ten copies make 300 words, so the binary's fixed start-up cost is spread over ten times as
  // much speech.
  const long = Array.from({ length: 10 }, () => PARAGRAPH).join(" ");
  const binaryLong = binaryFactor(long);
  const rawLong = await rawFactor(long);
  console.log(
    `300 words, binary start-up amortised: binary ${fixed(binaryLong)}x, WebAssembly ${fixed(rawLong)}x, ` +
      `ratio ${fixed(rawLong / binaryLong, 2)}`,
  );
} else {
  console.log(`espeak-ng binary not found at ${BINARY}: no yardstick`);
}

{
  const own = new EspeakEngine({ warmUpVoices: false });
  try {
    let bytes = 0;
    let seconds = 0;
    let worst = { language: "", perSecond: 0 };
    for (const [language, text] of Object.entries(speechSamples)) {
      const result = await own.synthesize(text, language);
      if (!result) throw new Error(`no speech for ${language}`);
      // Totals are kept so that the printed average weighs each voice by its seconds of speech.
      // With 30,720 bytes over 10 s it is 3 KB per second, and 4 KB as base64, which turns 3 bytes
      // into 4 characters.
      bytes += result.audio.length;
      seconds += result.durationSeconds;
      const perSecond = result.audio.length / result.durationSeconds;
      if (perSecond > worst.perSecond) worst = { language, perSecond };
    }
    console.log(
      `speech on the wire: ${fixed(bytes / seconds / 1024, 2)} KB per second of speech before base64 ` +
        `(${fixed(((bytes / seconds) * 4) / 3 / 1024, 2)} KB as base64) over ${fixed(seconds)} s in ` +
        `${Object.keys(speechSamples).length} voices, most ${fixed(worst.perSecond / 1024, 2)} KB/s (${worst.language}); ` +
        "goal ≤ 4 KB/s",
    );
  } finally {
    await own.close();
  }
}

// Each pool is closed before the next one starts, so a larger pool doesn't share the machine with
// a smaller one's processes.
for (const processes of [1, 2, 4]) {
  const perSecond = await poolThroughput(processes, 40);
  console.log(`${processes} synthesis process(es): ${fixed(perSecond)} replies per second (40 at once)`);
}
