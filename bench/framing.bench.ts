// Framing of the tutor's stream: our frameEvents against eventsource-parser on the same 50 MB of
// events (whole tutor turns: text pieces, feedback, points, mouth shapes and the speech as
// base64), cut into chunks of random size as a network delivers them. Both read the same
// chunks; each first reads 5 MB to warm up, then the 50 MB five times, alternating which goes
// first. Prints the median throughput of each and their ratio (goal: ours at least 1.0× the
// library's), for the framing alone and with every event's JSON decoded as the app does, and
// checks that both find the same events.
import os from "node:os";
import { createParser } from "eventsource-parser";
import {
  type FramingState,
  finishFraming,
  frameEvents,
  START_OF_STREAM,
} from "../app/src/helpers/api/event_stream";

const TOTAL_CHARS = 50 * 1024 * 1024;
const WARM_UP_CHARS = 5 * 1024 * 1024;
const MAX_CHUNK = 32 * 1024;
/** Timed passes over the 50 MB for each, in one run; the medians are compared. */
const PASSES = 5;

/** A small seeded generator, so every run cuts the same chunks. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function event(type: string, content: unknown): string {
  return `data: ${JSON.stringify({ type, content })}\n\n`;
}

/** One tutor turn as the server writes it. */
function turn(next: () => number, n: number): string {
  const words = "Muy bien, Ana. Ahora cuéntame qué te gusta cocinar cuando vienen tus amigos a casa".split(
    " ",
  );
  let text = event("threadId", `thread-${n}`);
  for (const [i, word] of words.entries()) text += event("message", i === 0 ? word : ` ${word}`);
  text += event("feedback", "Remember the capital letter at the start of a sentence.");
  text += event("messageAssessment", { points: 9, totalScore: 54 });
  const visemes = Array.from({ length: 120 }, (_, i) => ({
    offset: i * 45,
    visemeId: Math.floor(next() * 22),
  }));
  text += event("visemes", visemes);
  const audioChars = 80_000 + Math.floor(next() * 80_000);
  text += event("audio", "UklGR".padEnd(audioChars, "AbCdEfGh0123+/=="));
  text += ": keep-alive\n\n";
  text += event("fullMessage", words.join(" "));
  return text;
}

function makeStream(chars: number, seed: number): string[] {
  const next = random(seed);
  const turns: string[] = [];
  let length = 0;
  for (let n = 0; length < chars; n++) {
    const t = turn(next, n);
    turns.push(t);
    length += t.length;
  }
  const body = turns.join("");
  const chunks: string[] = [];
  for (let at = 0; at < body.length; ) {
    const size = 1 + Math.floor(next() * MAX_CHUNK);
    chunks.push(body.slice(at, at + size));
    at += size;
  }
  return chunks;
}

/** Ours keeps what follows "data:" whole and each line's line feed; the library drops one leading blank and the last line feed. */
function asLibraryGivesIt(data: string): string {
  const value = data.startsWith(" ") ? data.slice(1) : data;
  return value.endsWith("\n") ? value.slice(0, -1) : value;
}

type Reader = (chunks: string[], onData: (data: string) => void) => void;

const ours: Reader = (chunks, onData) => {
  let state: FramingState = START_OF_STREAM;
  for (const chunk of chunks) {
    const step = frameEvents(state, chunk);
    state = step.state;
    for (const data of step.events) if (data !== "") onData(data);
  }
  finishFraming(state);
};

const library: Reader = (chunks, onData) => {
  const parser = createParser({
    onEvent: (message) => {
      if (message.data !== "") onData(message.data);
    },
  });
  for (const chunk of chunks) parser.feed(chunk);
};

/** Milliseconds for one pass; `parse` also decodes every event's JSON, as the app does. */
function timed(read: Reader, chunks: string[], parse: boolean): number {
  let events = 0;
  const start = performance.now();
  read(chunks, (data) => {
    if (parse) JSON.parse(data);
    events += 1;
  });
  const ms = performance.now() - start;
  if (events === 0) throw new Error("no events");
  return ms;
}

/** Whether both find the same events with the same data. */
function same(chunks: string[]): boolean {
  const mine: string[] = [];
  const theirs: string[] = [];
  ours(chunks, (data) => mine.push(asLibraryGivesIt(data)));
  library(chunks, (data) => theirs.push(data));
  return mine.length === theirs.length && mine.every((data, i) => data === theirs[i]);
}

const warmUp = makeStream(WARM_UP_CHARS, 7);
const chunks = makeStream(TOTAL_CHARS, 42);
const megabytes = chunks.reduce((n, c) => n + c.length, 0) / (1024 * 1024);

console.log(
  `machine: ${os.cpus().length} cores, load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(" ")}`,
);
console.log(
  `${megabytes.toFixed(1)} MB of events in ${chunks.length} chunks of 1 to ${MAX_CHUNK} characters`,
);

if (!same(chunks)) {
  console.log("the two read different events");
  process.exitCode = 1;
}
timed(ours, warmUp, true);
timed(library, warmUp, true);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const rate = (ms: number) => megabytes / (ms / 1000);
for (const parse of [false, true]) {
  // Passes alternate which goes first, so that neither always meets the other's garbage.
  const mine: number[] = [];
  const theirs: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) {
    if (pass % 2 === 0) {
      mine.push(timed(ours, chunks, parse));
      theirs.push(timed(library, chunks, parse));
    } else {
      theirs.push(timed(library, chunks, parse));
      mine.push(timed(ours, chunks, parse));
    }
  }
  console.log(parse ? "framing, then JSON.parse of every event (as the app reads them):" : "framing alone:");
  console.log(`  frameEvents: ${rate(median(mine)).toFixed(0)} MB/s (median ${median(mine).toFixed(0)} ms)`);
  console.log(
    `  eventsource-parser: ${rate(median(theirs)).toFixed(0)} MB/s (median ${median(theirs).toFixed(0)} ms)`,
  );
  console.log(`  ratio (ours / library): ${(median(theirs) / median(mine)).toFixed(2)}x — goal ≥ 1.0x`);
}
