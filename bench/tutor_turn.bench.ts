// A whole offline tutor turn as a guest's app sees it over HTTP: time to the first "message"
// piece and to the "audio" event (text, speech and mouth shapes), over 50 turns. Once with the
// scripted tutor as it is (its replies are short), once with its replies lengthened to 25 words.
// The server runs with the settings `npm start` reads from an empty environment (speech on, the
// production hold before a reply's end), with only its data folder, no app to serve, quiet logs
// and a guest limit above the benchmark's own turns.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../server/src/app";
import { loadContent } from "../server/src/engines/language/content";
import { Lexicons } from "../server/src/engines/language/lexicon";
import { ScriptedTutor } from "../server/src/engines/tutor/scripted_tutor";
import type { TutorEngine } from "../server/src/engines/tutor/tutor_engine";
import { readSettings } from "../server/src/settings";

const TURNS = 50;
const LANGUAGE = "Spanish";
const LEARNER_MESSAGES = [
  "Hola, me llamo Ana y me gusta mucho cocinar.",
  "Ayer fui al mercado con mi hermana.",
  "Quiero pedir una mesa para dos personas, por favor.",
  "Mi comida favorita es la paella de mi abuela.",
  "¿Dónde está la estación de tren?",
];

/**
 * Nearest rank, without interpolation: for 50 values p95 gives ceil(47.5) = 48, so the 48th
 * smallest at index 47. An empty list gives undefined, on which toFixed would throw, so callers
 * check for values first.
 */
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface TurnTiming {
  /**
   * Both times count from just before the request is sent, so they include connecting. audioMs
   * stays null when no "audio" event came.
   */
  firstMessageMs: number;
  audioMs: number | null;
  words: number;
}

/**
 * Shared by both runs and their warm-ups, so device names never repeat within the process: the
 * first run uses 1 to 55, the second 56 to 110.
 */
let turnCount = 0;

async function turn(base: string, message: string): Promise<TurnTiming> {
  // A device of its own for every turn: the same request twice would be answered from the
  // record of the first, which is not what this measures.
  const device = `bench-device-${++turnCount}`;
  const start = performance.now();
  const response = await fetch(`${base}/functions/streamNoUserPrompt`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      messages: [
        { text: "¡Hola! ¿Qué tal?", isUserMessage: false },
        { text: message, isUserMessage: true },
      ],
      lang: LANGUAGE,
      baseLang: "English",
      name: "Ana",
      uid: device,
    }),
  });
  if (!response.body) throw new Error(`no stream (status ${response.status})`);
  // The decoder stream holds back a character whose bytes are split between two chunks, as can
  // happen to "¿" or "é".
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = "";
  let firstMessageMs: number | null = null;
  let audioMs: number | null = null;
  let reply = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffered += value;
    const events = buffered.split("\n\n");
    // The last part has no blank line after it yet, so it waits for the next chunk. When a chunk
    // ends exactly on a blank line, that part is the empty string.
    buffered = events.pop() ?? "";
    for (const event of events) {
      const data = event
        .split("\n")
        .filter((line) => line.startsWith("data:"))
        .map((line) => line.slice(5))
        .join("\n");
      if (data.trim() === "") continue;
      const parsed = JSON.parse(data) as { type: string; content: unknown };
      const at = performance.now() - start;
      if (parsed.type === "message") {
        // Keeps the time of the first piece only, while the text of every piece is added up for
        // the word count.
        firstMessageMs ??= at;
        reply += String(parsed.content);
      } else if (parsed.type === "audio") {
        audioMs = at;
      } else if (parsed.type === "error") {
        throw new Error("the turn ended with an error");
      }
    }
  }
  if (firstMessageMs === null) throw new Error("no message event");
  // The filter drops the empty strings that split leaves at the ends, so an empty reply counts 0
  // words and not 1.
  return { firstMessageMs, audioMs, words: reply.split(/\s+/).filter(Boolean).length };
}

const REPLY_25_WORDS =
  "Bien, Ana. Me encanta tu respuesta. Ahora cuéntame un poco más: ¿qué plato preparas " +
  "cuando vienen tus amigos a cenar a tu casa el sábado?";

/** The scripted tutor's turn, its text replaced by a 25-word reply sent a word at a time. */
function lengthened(tutor: TutorEngine): TutorEngine {
  return {
    async *reply(request, signal) {
      // The wrapped tutor still does its whole turn, so its own work stays in the measured time;
      // only what it sends is changed.
      for await (const event of tutor.reply(request, signal)) {
        if (event.kind === "text") continue;
        // The new text goes out just before "done", followed by its own "replyComplete". The
        // tutor's "replyComplete" is dropped below, since passing it on would announce the end
        // before any text had been sent.
        if (event.kind === "done") {
          const words = REPLY_25_WORDS.split(" ");
          for (const [i, word] of words.entries()) yield { kind: "text", text: i === 0 ? word : ` ${word}` };
          yield { kind: "replyComplete" };
        }
        if (event.kind !== "replyComplete") yield event;
      }
    },
  };
}

const content = loadContent();
const scripted = new ScriptedTutor(content, new Lexicons(content));
await run("scripted tutor", scripted);
await run("scripted tutor, 25-word replies", lengthened(scripted));

async function run(title: string, tutor: TutorEngine): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-bench-"));
  const settings = readSettings({
    VERBALOOM_DATA_DIR: dataDir,
    VERBALOOM_APP_DIR: "",
    VERBALOOM_GUEST_LIMIT: "10000",
    LOG_LEVEL: "silent",
  });
  const app = await buildApp(settings, { engines: { tutor } });
  try {
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (typeof address !== "object" || address === null) throw new Error("no port");
    const base = `http://127.0.0.1:${address.port}`;

    // Warm-up: the synthesis process starts, and the voice and the routes get their first runs.
    for (let i = 0; i < 5; i++) await turn(base, LEARNER_MESSAGES[i % LEARNER_MESSAGES.length]);
    const timings: TurnTiming[] = [];
    for (let i = 0; i < TURNS; i++)
      timings.push(await turn(base, LEARNER_MESSAGES[i % LEARNER_MESSAGES.length]));

    const first = timings.map((t) => t.firstMessageMs);
    const audio = timings.flatMap((t) => (t.audioMs === null ? [] : [t.audioMs]));
    const words = timings.map((t) => t.words);
    const fixed = (x: number) => x.toFixed(1);
    console.log(
      `\n${title}; load average ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}`,
    );
    console.log(
      `${TURNS} guest turns in ${LANGUAGE}, replies of ${Math.min(...words)}–${Math.max(...words)} words ` +
        `(median ${percentile(words, 50)}); production settings: speech ${settings.speech}, ` +
        `a reply's end held ${settings.replySettleMs} ms after its last piece left`,
    );
    console.log(
      "no goal of its own (it shows where a turn's time goes); the learner's whole wait is first_audio's, goal ≤ 400 ms",
    );
    console.log(
      `first "message" event: median ${fixed(percentile(first, 50))} ms, p95 ${fixed(percentile(first, 95))} ms`,
    );
    if (audio.length < TURNS) console.log(`${TURNS - audio.length} turns came without audio`);
    if (audio.length > 0) {
      console.log(
        `"audio" event: median ${fixed(percentile(audio, 50))} ms, p95 ${fixed(percentile(audio, 95))} ms`,
      );
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
