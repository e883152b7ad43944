// Concurrent guest tutor streams against one server process on loopback: N = 100, 500 and
// 2,000 streams opened at once, each a guest turn with the offline tutor read to its end. Prints
// events per second, the latency from the request to its "fullMessage" event (median, p99),
// errors, the server's CPU time per stream, and its memory (resident size, peak over the run;
// the speech processes apart). Goal: 2,000 streams on one process with p99 ≤ 1 s and no errors.
//
// The server runs as `npm start` runs it, in its own process, with its settings as they are. The
// guest limit (120 requests per ten minutes per client address and per device) would refuse a
// load that all comes from 127.0.0.1, so each stream comes from an address of its own in
// 127.0.0.0/8, which a machine answers on loopback and no client elsewhere can send from; each
// also names its own device, so no turn is answered from the record of another.
//
// Twice: with speech off (the streams and the tutor alone), then with the default offline
// speech (one synthesis process per VERBALOOM_SPEECH_PROCESSES, about 20 replies a second each),
// where every reply waits its turn for synthesis before its "audio" and "fullMessage" events.
import fs from "node:fs";
import http from "node:http";
import { startServer } from "../e2e/harness";
import { readSettings } from "../server/src/settings";
import { loadLine } from "./browser_page";

const COUNTS = [100, 500, 2_000];
const SPEECH_PROCESSES = "2";
const STREAM_TIMEOUT_MS = 300_000;

interface StreamOutcome {
  ok: boolean;
  events: number;
  fullMessageMs: number | null;
  problem?: string;
}

/** A loopback source address of its own for stream n (127.0.1.1, 127.0.1.2, ...). */
function sourceAddress(n: number): string {
  const k = n + 1_000;
  return `127.0.${Math.floor(k / 250)}.${1 + (k % 250)}`;
}

function stream(base: URL, n: number, agent: http.Agent): Promise<StreamOutcome> {
  const body = JSON.stringify({
    messages: [
      { text: "¡Hola! ¿Qué tal?", isUserMessage: false },
      { text: "Hola, me llamo Ana y me gusta mucho cocinar.", isUserMessage: true },
    ],
    lang: "Spanish",
    baseLang: "English",
    name: "Ana",
    uid: `load-${process.pid}-${Date.now()}-${n}`,
  });
  return new Promise((resolve) => {
    const started = performance.now();
    let events = 0;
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
            if (type === "error") failed = "an error event";
          }
        });
        response.on("end", () => {
          if (fullMessageMs === null) failed ??= "no fullMessage";
          resolve({ ok: failed === undefined, events, fullMessageMs, problem: failed });
        });
      },
    );
    request.on("timeout", () => request.destroy(new Error("timed out")));
    request.on("error", (error) => resolve({ ok: false, events, fullMessageMs, problem: error.message }));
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

async function run(title: string, env: Record<string, string>): Promise<void> {
  const server = await startServer({ LOG_LEVEL: "warn", ...env });
  const pid = server.process.pid as number;
  const base = new URL(server.url);
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  try {
    console.log(`\n${title}`);
    // Warm-up: the routes, the tutor's content and the synthesis processes get their first runs.
    await Promise.all(Array.from({ length: 20 }, (_, i) => stream(base, 2_000 + i, agent)));
    const idle = residentMb(pid);
    console.log(`server at rest after warm-up: ${idle.toFixed(0)} MB resident`);
    for (const count of COUNTS) {
      let peak = residentMb(pid);
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentMb(pid));
      }, 50);
      const cpuBefore = cpuMs(pid);
      const started = performance.now();
      const outcomes = await Promise.all(Array.from({ length: count }, (_, i) => stream(base, i, agent)));
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      const cpuPerStream = (cpuMs(pid) - cpuBefore) / count;
      const latencies = outcomes.flatMap((o) => (o.fullMessageMs === null ? [] : [o.fullMessageMs]));
      const failures = outcomes.filter((o) => !o.ok);
      const events = outcomes.reduce((n, o) => n + o.events, 0);
      const speech = childrenOf(pid).reduce((mb, child) => mb + residentMb(child), 0);
      console.log(
        `${String(count).padStart(5)} streams: ${(events / seconds).toFixed(0)} events/s, all done in ${seconds.toFixed(1)} s; ` +
          `request to "fullMessage" median ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms; ` +
          `${failures.length} errors${failures.length ? ` (${failures[0].problem})` : ""}; ` +
          `server CPU ${cpuPerStream.toFixed(2)} ms a stream; ` +
          `server peak ${peak.toFixed(0)} MB${speech > 0 ? ` (+ ${speech.toFixed(0)} MB of synthesis processes)` : ""} ` +
          `— load ${loadLine().split("load average ")[1]}`,
      );
    }
  } finally {
    agent.destroy();
    await server.stop();
  }
}

console.log(loadLine());
console.log(
  `each stream: one guest turn in Spanish; the server holds every reply's end ${readSettings({}).replySettleMs} ms after its last text piece left`,
);
await run("speech off (VERBALOOM_SPEECH=off)", { VERBALOOM_SPEECH: "off" });
// SERVER_LOAD_SPEECH=off leaves out the run with speech (it measures the synthesis processes).
if (process.env.SERVER_LOAD_SPEECH !== "off")
  await run(`offline speech, ${SPEECH_PROCESSES} synthesis processes`, {
    VERBALOOM_SPEECH: "espeak",
    VERBALOOM_SPEECH_PROCESSES: SPEECH_PROCESSES,
  });
