// Concurrent guest tutor streams against one server process on loopback: N = 100, 500 and
// 2,000 streams opened at once, each a guest turn with the offline tutor read to its end. Prints
// events per second, the latency from the request to its "audio" and "fullMessage" events
// (median, p99), errors, the server's CPU time per stream, and its memory (resident size at rest
// and at its peak over the run; the speech processes apart). Goals: 2,000 streams on one process
// with no errors, p99 to "fullMessage" ≤ 1 s with speech off and ≤ 1.5 s with speech on, and at
// most 250 MB resident.
//
// The server runs as `npm start` runs it, in its own process, with its settings as they are. The
// guest limit (120 requests per ten minutes per client address and per device) would refuse a
// load that all comes from 127.0.0.1, so each stream comes from an address of its own in
// 127.0.0.0/8, which a machine answers on loopback and no client elsewhere can send from; each
// also names its own device, so no turn is answered from the record of another. The cap on
// streams a process serves at once (VERBALOOM_MAX_STREAMS) is raised above the largest count, so
// that the figures are those of one process holding as many as it takes; the streams it still
// refuses at once because its event loop runs late (503 with Retry-After, which the app waits
// out and sends again) are counted apart from errors, with how soon the refusal came.
//
// Twice: with speech off (the streams and the tutor alone), then with the default offline speech
// (the default number of synthesis processes for this machine, or SERVER_LOAD_SPEECH_PROCESSES).
// Each stream's learner has a name and a message of their own (names, places and likings in
// combination), so that whatever in a reply depends on what the learner said differs as it would
// among real learners (the offline tutor's second reply mostly does not); the shared spoken
// clips' hit rate is
// the share of the replies' speech that came from clips made before (in memory or the database)
// or from a synthesis another reply had started, as the server counts them. With speech on every
// count runs on a fresh server (and database), so the clips of one count do not serve the next.
import fs from "node:fs";
import http from "node:http";
import { startServer } from "../e2e/harness";
import { readSettings } from "../server/src/settings";
import { loadLine } from "./browser_page";

const COUNTS = (process.env.SERVER_LOAD_COUNTS ?? "100,500,2000").split(",").map(Number);
const SPEECH_PROCESSES = process.env.SERVER_LOAD_SPEECH_PROCESSES ?? "";
const STREAM_TIMEOUT_MS = 300_000;
const WARM_UP_MS = 15_000;
const UNCAPPED = { VERBALOOM_MAX_STREAMS: String(Math.max(...COUNTS) + 100) };

interface StreamOutcome {
  ok: boolean;
  events: number;
  audioMs: number | null;
  /** The reply went out marked for its speech to be fetched later, or without audio. */
  audio: "clip" | "retrieve" | "none";
  fullMessageMs: number | null;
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

/** `opening`: the tutor's first turn instead, which says a greeting no learner's reply repeats. */
function stream(
  base: URL,
  n: number,
  agent: http.Agent,
  lang = "Spanish",
  opening = false,
): Promise<StreamOutcome> {
  const learner = learnerOf(n);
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
            if (type === "fullMessage") fullMessageMs = performance.now() - started;
            if (type === "audio") {
              audioMs = performance.now() - started;
              audio = part.includes('"content":"retrieve"') ? "retrieve" : "clip";
            }
            if (type === "error") failed = "an error event";
          }
        });
        response.on("end", () => {
          if (fullMessageMs === null) failed ??= "no fullMessage";
          resolve({ ok: failed === undefined, events, audioMs, audio, fullMessageMs, problem: failed });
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

/** Resident memory of a process, in MB, from /proc. */
function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU time the process has used so far (user and system), in ms, from /proc. */
function cpuMs(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks (100 a second on Linux)
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

/** The process's children (the synthesis processes), by their parent's id. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
        return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface Figures {
  outcomes: StreamOutcome[];
  seconds: number;
  cpuPerStream: number;
  peak: number;
}

/** Opens `count` streams at once and reads them to their ends, sampling the server meanwhile. */
async function measure(base: URL, pid: number, agent: http.Agent, count: number): Promise<Figures> {
  let peak = residentMb(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, 50);
  const cpuBefore = cpuMs(pid);
  const started = performance.now();
  const outcomes = await Promise.all(Array.from({ length: count }, (_, i) => stream(base, i, agent)));
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  return { outcomes, seconds, cpuPerStream: (cpuMs(pid) - cpuBefore) / count, peak };
}

function report(count: number, figures: Figures, pid: number, extra: string): void {
  const { outcomes, seconds } = figures;
  const latencies = outcomes.flatMap((o) => (o.fullMessageMs === null ? [] : [o.fullMessageMs]));
  const toAudio = outcomes.flatMap((o) => (o.audioMs === null ? [] : [o.audioMs]));
  const failures = outcomes.filter((o) => !o.ok);
  const refusals = outcomes.flatMap((o) => (o.refusedMs === undefined ? [] : [o.refusedMs]));
  const events = outcomes.reduce((n, o) => n + o.events, 0);
  const speech = childrenOf(pid).reduce((mb, child) => mb + residentMb(child), 0);
  const spoken = outcomes.filter((o) => o.audio === "clip").length;
  const served = count - refusals.length;
  console.log(
    `${String(count).padStart(5)} streams: ${(events / seconds).toFixed(0)} events/s, all done in ${seconds.toFixed(1)} s; ` +
      (toAudio.length > 0
        ? `request to "audio" median ${percentile(toAudio, 50).toFixed(0)} ms, p99 ${percentile(toAudio, 99).toFixed(0)} ms ` +
          `(${spoken} with their speech, ${served - spoken} without); `
        : "") +
      `request to "fullMessage" median ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms; ` +
      `${failures.length} errors${failures.length ? ` (${failures[0].problem})` : ""}; ` +
      (refusals.length > 0
        ? `${refusals.length} refused as the process was full (503 within p99 ${percentile(refusals, 99).toFixed(0)} ms); `
        : "") +
      `server CPU ${figures.cpuPerStream.toFixed(2)} ms a stream; ` +
      `server peak ${figures.peak.toFixed(0)} MB (goal ≤ 250 MB)${speech > 0 ? ` + ${speech.toFixed(0)} MB of child processes` : ""}` +
      `${extra} — load ${loadLine().split("load average ")[1]}`,
  );
}

async function runWithoutSpeech(): Promise<void> {
  const server = await startServer({ ...UNCAPPED, LOG_LEVEL: "warn", VERBALOOM_SPEECH: "off" });
  const pid = server.process.pid as number;
  const base = new URL(server.url);
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  try {
    console.log('\nspeech off (VERBALOOM_SPEECH=off); goal p99 to "fullMessage" ≤ 1 s at 2,000 streams');
    // Warm-up: the routes and the tutor's content get their first runs.
    await Promise.all(Array.from({ length: 20 }, (_, i) => stream(base, 2_000 + i, agent)));
    console.log(`server at rest after warm-up: ${residentMb(pid).toFixed(0)} MB resident`);
    for (const count of COUNTS) report(count, await measure(base, pid, agent, count), pid, "");
  } finally {
    agent.destroy();
    await server.stop();
  }
}

/** The server's count of where its spoken clips came from, as it logs it when it stops. */
function clipTally(log: string): Record<string, number> | null {
  const line = log.split("\n").find((l) => l.includes("Spoken clips of this run"));
  return line ? (JSON.parse(line).spokenClips as Record<string, number>) : null;
}

async function runWithSpeech(): Promise<void> {
  const processes = SPEECH_PROCESSES || String(readSettings({}).speechProcesses);
  console.log(
    `\noffline speech, ${processes} synthesis processes${SPEECH_PROCESSES ? "" : " (the default on this machine)"}; ` +
      `goal p99 to "fullMessage" ≤ 1.5 s at 2,000 streams`,
  );
  for (const count of COUNTS) {
    // Info logs for the clips' tally at the end; the streams log one line each.
    const server = await startServer({
      ...UNCAPPED,
      LOG_LEVEL: "info",
      VERBALOOM_SPEECH: "espeak",
      VERBALOOM_SPEECH_PROCESSES: processes,
    });
    const pid = server.process.pid as number;
    const base = new URL(server.url);
    const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
    let figures: Figures;
    try {
      // Warm-up in another language, so it makes no clip the count below could use: the routes
      // get their first run and the synthesis processes are started. One request for speech.
      // Then the tutor's opening turn in the count's language, whose greeting no reply below
      // says: its spelling dictionary and vocabulary load now, as on a server that has been up
      // a while, and not during the count.
      await stream(base, 0, agent, "French");
      const ready = Date.now() + 30_000;
      while ((server.log().match(/synthesis process \d+ ready/g) ?? []).length < Number(processes)) {
        if (Date.now() > ready) throw new Error("The synthesis processes did not start.");
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await stream(base, 0, agent, "Spanish", true);
      // Each synthesis process says every voice's greeting once after it starts (a voice's first
      // synthesis is several times slower); a server that has been up a while has done so.
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
      if (count === COUNTS[0])
        console.log(`server at rest after warm-up: ${residentMb(pid).toFixed(0)} MB resident`);
      figures = await measure(base, pid, agent, count);
    } finally {
      agent.destroy();
    }
    // The tally is logged as the server stops; report() reads the synthesis processes first.
    const speechMb = childrenOf(pid).reduce((mb, child) => mb + residentMb(child), 0);
    await server.stop();
    const tally = clipTally(server.log());
    let extra = `; ${speechMb.toFixed(0)} MB in synthesis processes`;
    if (tally) {
      // The warm-up's two clips were synthesised; the rest are the count's.
      const requests = tally.memory + tally.shared + tally.joined + tally.synthesised + tally.late - 2;
      const hits = tally.memory + tally.shared + tally.joined;
      extra += `; shared clips: ${((100 * hits) / requests).toFixed(1)} % hit rate (${tally.memory} from memory, ${tally.shared} from the database, ${tally.joined} joined a synthesis under way, ${tally.synthesised - 2} synthesised, ${tally.late} too late)`;
    }
    report(count, figures, -1, extra);
  }
}

console.log(loadLine());
console.log(
  `each stream: one guest turn in Spanish; the server holds every reply's end ${readSettings({}).replySettleMs} ms after its last text piece left`,
);
await runWithoutSpeech();
// SERVER_LOAD_SPEECH=off leaves out the run with speech (it measures the synthesis processes).
if (process.env.SERVER_LOAD_SPEECH !== "off") await runWithSpeech();
