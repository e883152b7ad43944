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
// The streams come from SERVER_LOAD_CLIENTS load processes (4 unless set), started and handed
// their shares before the count and then told to go together: one process reading 2,000
// streams used as much CPU time as the burst lasted, so its own lateness counted as the
// server's. Besides the server's CPU time a stream, the benchmark prints that of its main thread
// alone, the one event loop that every stream waits for.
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
import { fork } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { startServer } from "../e2e/harness";
import { readSettings } from "../server/src/settings";
import { loadLine } from "./browser_page";
import { type ClientJob, type StreamOutcome, stream } from "./server_load_client";

const COUNTS = (process.env.SERVER_LOAD_COUNTS ?? "100,500,2000").split(",").map(Number);
const SPEECH_PROCESSES = process.env.SERVER_LOAD_SPEECH_PROCESSES ?? "";
const CLIENTS = Number(process.env.SERVER_LOAD_CLIENTS ?? 4);
const WARM_UP_MS = 15_000;
const UNCAPPED = { VERBALOOM_MAX_STREAMS: String(Math.max(...COUNTS) + 100) };

/** Resident memory of a process, in MB, from /proc. */
function residentMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU time the process (or one of its threads) has used so far (user and system), in ms, from /proc. */
function cpuMs(pid: number, thread?: number): number {
  try {
    const stat = fs.readFileSync(
      thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`,
      "utf8",
    );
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
  /** The same, of the main thread alone: the one event loop every stream shares. */
  mainThreadPerStream: number;
  peak: number;
}

/**
 * Opens `count` streams at once from CLIENTS load processes and reads them to their ends,
 * sampling the server meanwhile. The processes are started and handed their shares first, then
 * all told to go together.
 */
async function measure(base: URL, pid: number, count: number): Promise<Figures> {
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const from = Math.floor((i * count) / CLIENTS);
      const job: ClientJob = { url: base.href, from, count: Math.floor(((i + 1) * count) / CLIENTS) - from };
      const child = fork(path.join(import.meta.dirname, "server_load_client.ts"), ["--load-client"], {
        execArgv: ["--import", "tsx"],
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      const outcomes = new Promise<StreamOutcome[]>((resolve, reject) => {
        child.on("message", (message) => {
          if (message !== "ready") resolve(message as StreamOutcome[]);
        });
        child.once("exit", (code) => {
          if (code !== 0) reject(new Error(`A load process ended with code ${code}.`));
        });
      });
      return new Promise<{ child: typeof child; outcomes: Promise<StreamOutcome[]> }>((resolve) => {
        child.once("message", () => resolve({ child, outcomes }));
        child.send(job);
      });
    }),
  );
  let peak = residentMb(pid);
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, 50);
  const cpuBefore = cpuMs(pid);
  const mainBefore = cpuMs(pid, pid);
  const started = performance.now();
  for (const { child } of clients) child.send("go");
  const outcomes = (await Promise.all(clients.map((c) => c.outcomes))).flat();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  return {
    outcomes,
    seconds,
    cpuPerStream: (cpuMs(pid) - cpuBefore) / count,
    mainThreadPerStream: (cpuMs(pid, pid) - mainBefore) / count,
    peak,
  };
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
      `server CPU ${figures.cpuPerStream.toFixed(2)} ms a stream (its main thread ${figures.mainThreadPerStream.toFixed(2)}); ` +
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
    for (const count of COUNTS) report(count, await measure(base, pid, count), pid, "");
  } finally {
    agent.destroy();
    await server.stop();
  }
}

const FRENCH_ANSWERS = [
  (place: string) => `Bonjour, j'habite à ${place} et j'aime lire.`,
  (place: string) => `Je suis de ${place}. Le week-end, j'aime nager.`,
  (place: string) => `J'habite à ${place}, j'aime le cinéma et la musique.`,
];
const FRENCH_PLACES = ["Lyon", "Paris", "Nantes", "Lille", "Nice"];
/** French learners of the warm-up, one after another. */
const FRENCH_LEARNERS = 40;

/**
 * A server that has been up a while has answered learners before: French learners answer the
 * tutor's first question, one after another, so that reading and answering a message runs as
 * compiled code during the count, as it would by then, and not as code run for the first time
 * (that was about 0.08 ms of the main thread a stream). French, so that none of it makes a clip
 * the count could use; one after another, so that a reply said before comes from memory.
 */
async function frenchLearners(base: URL, agent: http.Agent): Promise<StreamOutcome[]> {
  const outcomes: StreamOutcome[] = [];
  for (let n = 3_000; n < 3_000 + FRENCH_LEARNERS; n++) {
    const message = FRENCH_ANSWERS[n % FRENCH_ANSWERS.length](FRENCH_PLACES[n % FRENCH_PLACES.length]);
    outcomes.push(await stream(base, n, agent, "French", false, message));
  }
  return outcomes;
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
    let clipsBefore = { turns: 0, synthesised: 0 };
    try {
      // Warm-up in another language, so it makes no clip the count below could use: the routes
      // get their first run and the synthesis processes are started. One request for speech.
      // Then the tutor's opening turn in the count's language, whose greeting no reply below
      // says: its spelling dictionary and vocabulary load now, as on a server that has been up
      // a while, and not during the count.
      const warmUp = [await stream(base, 0, agent, "French")];
      const ready = Date.now() + 30_000;
      while ((server.log().match(/synthesis process \d+ ready/g) ?? []).length < Number(processes)) {
        if (Date.now() > ready) throw new Error("The synthesis processes did not start.");
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      warmUp.push(await stream(base, 0, agent, "Spanish", true));
      // Each synthesis process says every voice's greeting once after it starts (a voice's first
      // synthesis is several times slower); a server that has been up a while has done so.
      const [french] = await Promise.all([
        frenchLearners(base, agent),
        new Promise((resolve) => setTimeout(resolve, WARM_UP_MS)),
      ]);
      warmUp.push(...french);
      const failed = warmUp.find((o) => !o.ok || o.audio !== "clip");
      if (failed)
        throw new Error(`A warm-up turn went wrong (${failed.problem ?? `audio: ${failed.audio}`}).`);
      // The warm-up's replies, each synthesised once, the rest of its turns heard from memory.
      clipsBefore = { turns: warmUp.length, synthesised: new Set(warmUp.map((o) => o.reply)).size };
      if (count === COUNTS[0])
        console.log(`server at rest after warm-up: ${residentMb(pid).toFixed(0)} MB resident`);
      figures = await measure(base, pid, count);
    } finally {
      agent.destroy();
    }
    // The tally is logged as the server stops; report() reads the synthesis processes first.
    const speechMb = childrenOf(pid).reduce((mb, child) => mb + residentMb(child), 0);
    await server.stop();
    const tally = clipTally(server.log());
    let extra = `; ${speechMb.toFixed(0)} MB in synthesis processes`;
    if (tally) {
      // What the warm-up took is left out: the rest is the count's.
      const memory = tally.memory - (clipsBefore.turns - clipsBefore.synthesised);
      const synthesised = tally.synthesised - clipsBefore.synthesised;
      const hits = memory + tally.shared + tally.joined;
      const requests = hits + synthesised + tally.late;
      extra += `; shared clips: ${((100 * hits) / requests).toFixed(1)} % hit rate (${memory} from memory, ${tally.shared} from the database, ${tally.joined} joined a synthesis under way, ${synthesised} synthesised, ${tally.late} too late)`;
    }
    report(count, figures, -1, extra);
  }
}

/**
 * How fast one thread of this machine is: the best of five runs of a fixed piece of work much like
 * a stream's (JSON out and in, a hash, a text search). The main thread's time a stream moves with
 * it, so figures of the same code from two machines are set side by side through it.
 */
function referenceWorkMs(): number {
  const piece = {
    type: "textPiece",
    text: "Très bien ! Et toi, qu'est-ce que tu aimes faire le week-end ?",
    n: 0,
  };
  let best = Number.POSITIVE_INFINITY;
  let sum = 0;
  for (let run = 0; run < 5; run++) {
    const started = performance.now();
    for (let n = 0; n < 20_000; n++) {
      piece.n = n;
      const line = JSON.stringify(piece);
      sum +=
        JSON.parse(line).n +
        createHash("sha256").update(line).digest()[0] +
        (/tu (\w+)/.exec(line)?.index ?? 0);
    }
    best = Math.min(best, performance.now() - started);
  }
  if (!Number.isFinite(sum)) throw new Error("The reference work went wrong.");
  return best;
}

console.log(loadLine());
console.log(
  `one thread: ${referenceWorkMs().toFixed(0)} ms for the reference work (the smaller, the faster)`,
);
console.log(
  `each stream: one guest turn in Spanish; the server holds every reply's end ${readSettings({}).replySettleMs} ms after its last text piece left`,
);
// SERVER_LOAD_SPEECH=off leaves out the run with speech (it measures the synthesis processes);
// SERVER_LOAD_SPEECH=only leaves out the run without.
if (process.env.SERVER_LOAD_SPEECH !== "only") await runWithoutSpeech();
if (process.env.SERVER_LOAD_SPEECH !== "off") await runWithSpeech();
