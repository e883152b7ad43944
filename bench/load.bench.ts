// Load over loopback: `npm run start:cluster`'s server processes in front of one PostgreSQL,
// with concurrent guest and signed-in tutor streams, each sending one turn after another for the
// whole run over a kept-alive connection. Prints the time to the first text piece and to
// "fullMessage" (p50, p99), apart for the turns sent over a connection opened for them (a
// stream's first turn), the turns the server refused because it was full (503, and how fast),
// the longest queue of connections waiting to be accepted, the turns completed, every error by
// kind, and the memory of each server process. A refused stream waits as long as the refusal's
// Retry-After asks before it sends its turn again, as the app does.
// Goal: p99 to the first piece ≤ 1 s, or a refusal within 100 ms.
//
// Defaults: 2,000 streams (half guests, half signed-in learners), 4 server processes, 2 minutes.
// LOAD_STREAMS, LOAD_WORKERS, LOAD_SECONDS and LOAD_CLIENTS (load-generating processes) change
// them. Uses VERBALOOM_DATABASE_URL when set, otherwise a throwaway PostgreSQL server.
// Speech is off (synthesis would measure espeak, not the server), and guests come from an
// address each behind a trusted proxy, as they would in production.
import { type ChildProcess, execFileSync, fork, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "../scripts/free_port";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../scripts/throwaway_postgres";
import type { ClientJob, ClientReport } from "./load_client";

const root = path.resolve(import.meta.dirname, "..");
const numberOf = (name: string, fallback: number) => Number(process.env[name] || fallback);
const STREAMS = numberOf("LOAD_STREAMS", 2000);
const WORKERS = numberOf("LOAD_WORKERS", 4);
const SECONDS = numberOf("LOAD_SECONDS", 120);
const CLIENTS = numberOf("LOAD_CLIENTS", 4);
const RAMP_MS = Math.min(10_000, SECONDS * 250);

const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (x: number) => `${Math.round(x)} ms`;
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** Resident memory of a process in KiB, or null once it is gone. */
function rssKb(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  } catch {
    return null;
  }
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

async function startCluster(
  databaseUrl: string,
  dataDir: string,
): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "scripts/start_cluster.ts", "--workers", String(WORKERS)],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        VERBALOOM_DATA_DIR: dataDir,
        VERBALOOM_APP_DIR: "",
        VERBALOOM_DATABASE_URL: databaseUrl,
        VERBALOOM_SPEECH: "off",
        VERBALOOM_TRUST_PROXY: "true",
        VERBALOOM_GUEST_LIMIT: "100000",
        // Every learner signs up from this machine, and sends turns back to back.
        VERBALOOM_SIGNUP_LIMIT: "100000",
        VERBALOOM_ACCOUNT_LIMIT: "100000",
        // Each process keeps enough connections for its share of the streams' queries.
        VERBALOOM_DATABASE_POOL: process.env.VERBALOOM_DATABASE_POOL ?? "20",
        LOG_LEVEL: "warn",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stdout?.on("data", (c) => {
    output += c;
  });
  child.stderr?.on("data", (c) => {
    output += c;
  });
  const deadline = Date.now() + 120_000;
  while (!output.includes("server processes")) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`The cluster did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  // Keep warnings and errors of the server for the end of the report: those on stderr, and the
  // log's warnings that the processes refused streams, which say how many and why.
  const serverErrors: string[] = [];
  child.stdout?.removeAllListeners("data");
  child.stdout?.on("data", (c) => {
    for (const line of String(c).split("\n")) {
      if (!line.includes("Refused ")) continue;
      let message = line;
      try {
        message = `pid ${JSON.parse(line).pid}: ${JSON.parse(line).msg}`;
      } catch {
        // a line cut between two chunks: shown as it came
      }
      serverErrors.push(`${message}\n`);
    }
  });
  child.stderr?.removeAllListeners("data");
  child.stderr?.on("data", (c) => serverErrors.push(String(c)));
  (child as ChildProcess & { serverErrors?: string[] }).serverErrors = serverErrors;
  return { url: `http://127.0.0.1:${port}`, process: child };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-load-"));
  let pg: ThrowawayPostgres | null = null;
  let databaseUrl = process.env.VERBALOOM_DATABASE_URL;
  if (!databaseUrl) {
    pg = await startThrowawayPostgres();
    databaseUrl = pg.url;
  }
  try {
    await measure(databaseUrl, dataDir);
  } finally {
    // A throwaway database and the data folder go even when the run fails.
    pg?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(databaseUrl: string, dataDir: string): Promise<void> {
  const cluster = await startCluster(databaseUrl, dataDir);
  try {
    await report(cluster);
  } finally {
    const exited = new Promise((r) => cluster.process.once("exit", r));
    cluster.process.kill("SIGTERM");
    await exited;
  }
}

async function report(cluster: { url: string; process: ChildProcess }): Promise<void> {
  const primary = cluster.process.pid ?? 0;
  const workers = childrenOf(primary);
  console.log(
    `${STREAMS} streams (${Math.ceil(STREAMS / 2)} signed-in, ${Math.floor(STREAMS / 2)} guests) over ${CLIENTS} load processes, ` +
      `${WORKERS} server processes (${workers.join(", ")}), ${SECONDS} s after a ${RAMP_MS / 1000} s ramp, ${os.availableParallelism()} cores shared`,
  );

  const peak = new Map<number, number>();
  const sample = () => {
    for (const pid of [primary, ...childrenOf(primary)]) {
      const kb = rssKb(pid);
      if (kb !== null) peak.set(pid, Math.max(peak.get(pid) ?? 0, kb));
    }
  };
  const sampler = setInterval(sample, 2000);
  // Connections the kernel holds for the server before a process accepts them.
  const port = new URL(cluster.url).port;
  let acceptQueuePeak = 0;
  const queueSampler = setInterval(() => {
    try {
      const listening = execFileSync("ss", ["-ltnH", `sport = :${port}`], { encoding: "utf8" });
      for (const line of listening.trim().split("\n")) {
        const waiting = Number(line.trim().split(/\s+/)[1]);
        if (Number.isFinite(waiting)) acceptQueuePeak = Math.max(acceptQueuePeak, waiting);
      }
    } catch {
      // no ss on this machine: the figure stays 0
    }
  }, 250);

  const learners = Math.ceil(STREAMS / 2);
  const guests = STREAMS - learners;
  const share = (n: number, i: number) => Math.floor(n / CLIENTS) + (i < n % CLIENTS ? 1 : 0);
  const started = Date.now();
  const reports = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const child = fork(path.join(import.meta.dirname, "load_client.ts"), [], {
        execArgv: ["--import", "tsx"],
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      });
      const job: ClientJob = {
        url: cluster.url,
        learners: share(learners, i),
        guests: share(guests, i),
        offset: i * 1_000_000,
        seconds: SECONDS,
        rampMs: RAMP_MS,
      };
      return new Promise<ClientReport>((resolve, reject) => {
        child.once("message", (report) => resolve(report as ClientReport));
        child.once("exit", (code) => {
          if (code !== 0) reject(new Error(`A load process ended with code ${code}.`));
        });
        child.send(job);
      });
    }),
  );
  const wall = (Date.now() - started) / 1000;
  clearInterval(sampler);
  clearInterval(queueSampler);
  sample();
  const atEnd = new Map([primary, ...childrenOf(primary)].map((pid) => [pid, rssKb(pid) ?? 0]));

  const first = reports.flatMap((r) => r.firstPieceMs);
  const full = reports.flatMap((r) => r.fullMessageMs);
  const errors: Record<string, number> = {};
  for (const r of reports) for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
  const errorCount = Object.values(errors).reduce((a, b) => a + b, 0);
  const signUp = Math.max(...reports.map((r) => r.signUpMs));

  console.log(`sign-up of ${learners} learners: ${(signUp / 1000).toFixed(1)} s (not counted below)`);
  console.log(
    `turns completed: ${full.length} (${(full.length / (wall - signUp / 1000)).toFixed(0)} per second)`,
  );
  const firstOnNew = reports.flatMap((r) => r.firstPieceOnNewConnectionMs);
  const refused = reports.flatMap((r) => r.refusedMs);
  const firstP99 = percentile(first, 99);
  const refusedP99 = refused.length ? percentile(refused, 99) : 0;
  console.log(`to first piece:  p50 ${ms(percentile(first, 50))}, p99 ${ms(firstP99)}`);
  console.log(
    `  on a connection opened for the turn: ${firstOnNew.length} turns, p50 ${ms(percentile(firstOnNew, 50))}, ` +
      `p99 ${ms(percentile(firstOnNew, 99))}; longest accept queue ${acceptQueuePeak} connections`,
  );
  console.log(
    `refused as full (503): ${refused.length} turns${refused.length ? `, answered in p50 ${ms(percentile(refused, 50))}, p99 ${ms(refusedP99)}` : ""}`,
  );
  console.log(
    `goal: p99 to the first piece ≤ 1 s, or a refusal within 100 ms: ${
      firstP99 <= 1_000 && refusedP99 <= 100 ? "met" : "MISSED"
    }`,
  );
  const whole = reports.flatMap((r) => r.wholeWaitMs);
  console.log(
    `a learner's wait to the first piece, refusals and their Retry-After waits included: p50 ${ms(percentile(whole, 50))}, p99 ${ms(percentile(whole, 99))}`,
  );
  console.log(`to fullMessage:  p50 ${ms(percentile(full, 50))}, p99 ${ms(percentile(full, 99))}`);
  console.log(
    `errors: ${errorCount}${
      errorCount
        ? ` (${Object.entries(errors)
            .map(([k, v]) => `${k}: ${v}`)
            .join(", ")})`
        : ""
    }`,
  );
  for (const [pid, kb] of peak) {
    const role = pid === primary ? "primary" : "server process";
    console.log(`memory of ${role} ${pid}: peak ${mb(kb)}, at the end ${mb(atEnd.get(pid) ?? 0)}`);
  }
  const serverErrors = (cluster.process as ChildProcess & { serverErrors?: string[] }).serverErrors ?? [];
  if (serverErrors.length > 0)
    console.log(`server warnings and errors (first 8):\n${serverErrors.slice(0, 8).join("")}`);
}

await main();
