// One load-generating process of server_load.bench.ts: opens its share of the streams at once
// when the parent says so, reads each to its end, and sends back how each went. One process
// reading 2,000 streams of speech is itself busy for the whole burst (it spent as much CPU time
// as the burst lasted), and every stream it got to late counted as the server's lateness; each
// learner's phone has a processor of its own.
import http from "node:http";

const STREAM_TIMEOUT_MS = 300_000;

export interface StreamOutcome {
  ok: boolean;
  events: number;
  audioMs: number | null;
  /** The reply went out marked for its speech to be fetched later, or without audio. */
  audio: "clip" | "retrieve" | "none";
  fullMessageMs: number | null;
  /** The reply's words, from its "fullMessage". */
  reply?: string;
  /** Refused because the process was full (503): how soon the refusal came. */
  refusedMs?: number;
  problem?: string;
}

const NAMES = ["Ana", "Luis", "Marta", "Pedro", "Sofía", "Jorge", "Lucía", "Diego", "Elena", "Pablo"];
const PLACES = [
  "Sevilla",
  "Madrid",
  "Lima",
  "Bogotá",
  "Quito",
  "Valencia",
  "Málaga",
  "Cusco",
  "Rosario",
  "León",
];
const LIKINGS = [
  "cocinar",
  "leer",
  "correr",
  "bailar",
  "nadar",
  "pintar",
  "viajar",
  "cantar",
  "dibujar",
  "escribir",
];
const TEMPLATES = [
  (place: string, liking: string) => `Hola, vivo en ${place} y me gusta mucho ${liking}.`,
  (place: string, liking: string) => `Soy de ${place}. Los fines de semana me gusta ${liking}.`,
];

/** Stream n's learner: a name and a first message, different for each of 2,000 streams. */
function learnerOf(n: number): { name: string; message: string } {
  const name = NAMES[n % NAMES.length];
  const place = PLACES[Math.floor(n / NAMES.length) % PLACES.length];
  const liking = LIKINGS[Math.floor(n / (NAMES.length * PLACES.length)) % LIKINGS.length];
  const template =
    TEMPLATES[Math.floor(n / (NAMES.length * PLACES.length * LIKINGS.length)) % TEMPLATES.length];
  return { name, message: template(place, liking) };
}

/** A loopback source address of its own for stream n (127.0.1.1, 127.0.1.2, ...). */
function sourceAddress(n: number): string {
  const k = n + 1_000;
  return `127.0.${Math.floor(k / 250)}.${1 + (k % 250)}`;
}

/**
 * `opening`: the tutor's first turn instead, which says a greeting no learner's reply repeats.
 * `message`: the learner's words, when not stream n's own.
 */
export function stream(
  base: URL,
  n: number,
  agent: http.Agent,
  lang = "Spanish",
  opening = false,
  message?: string,
): Promise<StreamOutcome> {
  const learner = { ...learnerOf(n), ...(message === undefined ? {} : { message }) };
  const body = JSON.stringify({
    messages: opening
      ? []
      : [
          { text: "¡Hola! ¿Qué tal?", isUserMessage: false },
          { text: learner.message, isUserMessage: true },
        ],
    lang,
    baseLang: "English",
    name: learner.name,
    uid: `load-${process.pid}-${Date.now()}-${n}`,
  });
  return new Promise((resolve) => {
    const started = performance.now();
    let events = 0;
    let audioMs: number | null = null;
    let audio: StreamOutcome["audio"] = "none";
    let fullMessageMs: number | null = null;
    let said: string | undefined;
    let failed: string | undefined;
    let buffered = "";
    const request = http.request(
      base,
      {
        method: "POST",
        path: "/functions/streamNoUserPrompt",
        agent,
        localAddress: sourceAddress(n),
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
        timeout: STREAM_TIMEOUT_MS,
      },
      (response) => {
        if (response.statusCode === 503) {
          response.resume();
          resolve({
            ok: true,
            events: 0,
            audioMs: null,
            audio: "none",
            fullMessageMs: null,
            refusedMs: performance.now() - started,
          });
          return;
        }
        if (response.statusCode !== 200) failed = `status ${response.statusCode}`;
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          buffered += chunk;
          const parts = buffered.split("\n\n");
          buffered = parts.pop() ?? "";
          for (const part of parts) {
            if (!part.startsWith("data:")) continue;
            events += 1;
            // The type comes first in every event the server writes.
            const type = /^data: ?\{"type":"(\w+)"/.exec(part)?.[1];
            if (type === "fullMessage") {
              fullMessageMs = performance.now() - started;
              said = (JSON.parse(part.slice("data:".length)) as { content: string }).content;
            }
            if (type === "audio") {
              audioMs = performance.now() - started;
              audio = part.includes('"content":"retrieve"') ? "retrieve" : "clip";
            }
            if (type === "error") failed = "an error event";
          }
        });
        response.on("end", () => {
          if (fullMessageMs === null) failed ??= "no fullMessage";
          resolve({
            ok: failed === undefined,
            events,
            audioMs,
            audio,
            fullMessageMs,
            reply: said,
            problem: failed,
          });
        });
      },
    );
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", (error) =>
      resolve({ ok: false, events, audioMs, audio, fullMessageMs, problem: error.message }),
    );
    request.end(body);
  });
}

/** What the parent asks of a load process: streams `from` to `from + count - 1`. */
export interface ClientJob {
  url: string;
  from: number;
  count: number;
}

/** Run as a load process: waits for its job, then for "go", then answers with the outcomes. */
if (process.argv.includes("--load-client")) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  let job: ClientJob | null = null;
  process.on("message", (message: ClientJob | "go") => {
    if (message !== "go") {
      job = message;
      process.send?.("ready");
      return;
    }
    const { url, from, count } = job as ClientJob;
    Promise.all(Array.from({ length: count }, (_, i) => stream(new URL(url), from + i, agent))).then(
      (outcomes) => process.send?.(outcomes, undefined, {}, () => process.exit(0)),
      (error: Error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
