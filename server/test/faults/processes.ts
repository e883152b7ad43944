// Real server processes for the fault tests: one server or a cluster of them on a free port,
// plain HTTP calls that never reuse a connection (so each call's process is its own), and a
// PostgreSQL server of the test's own that it may stop and start.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { SessionAnswer, TutorStreamEvent } from "@verbaloom/protocol";
import { freePort } from "../../../scripts/free_port";
import {
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from "../../../scripts/throwaway_postgres";

/**
 * Three levels up from this directory; the server is started from here, so its script paths are
 * relative to it.
 */
export const root = path.resolve(import.meta.dirname, "../../..");

/**
 * mkdtemp adds a random ending, so runs side by side do not share a directory. The caller removes
 * it.
 */
export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `verbaloom-${name}-`));
}

export interface ServerProcess {
  url: string;
  port: number;
  process: ChildProcess;
  /**
   * A function, so that each call returns the output collected up to that moment.
   */
  log: () => string;
  /** Ends the process with SIGKILL and waits until it is gone. */
  kill(): Promise<void>;
  /**
   * Asks the process to end with SIGTERM and waits for its exit, without a time limit of its own.
   */
  stop(): Promise<void>;
}

/** Starts `npm start`'s server (or `start:cluster`'s with `workers`) without the app or speech. */
export async function startServerProcess(options: {
  dataDir: string;
  databaseUrl?: string;
  workers?: number;
  port?: number;
}): Promise<ServerProcess> {
  const port = options.port ?? (await freePort());
  const script =
    options.workers === undefined
      ? ["server/src/main.ts"]
      : ["scripts/start_cluster.ts", "--workers", String(options.workers)];
  let output = "";
  // Runs the TypeScript sources with the Node binary that runs the tests. The settings after
  // process.env override inherited ones, and without a databaseUrl an inherited database address
  // is blanked.
  const child = spawn(process.execPath, ["--import", "tsx", ...script], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: "production",
      PORT: String(port),
      HOST: "127.0.0.1",
      VERBALOOM_DATA_DIR: options.dataDir,
      VERBALOOM_APP_DIR: "",
      VERBALOOM_SPEECH: "off",
      LOG_LEVEL: "warn",
      VERBALOOM_DATABASE_URL: options.databaseUrl ?? "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both pipes is needed for more than the log: a child whose pipe fills up can block on
  // its next write.
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  // Registered straight after the spawn so that the exit cannot be missed. Once resolved it stays
  // so, and a later stop or kill returns at once.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  // The two scripts announce themselves differently. The whole output is searched each time,
  // because one line may arrive in several chunks.
  const ready = options.workers === undefined ? "Verbaloom is running" : "server processes";
  while (!output.includes(ready)) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output}`);
    if (Date.now() > deadline) throw new Error(`The server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    process: child,
    log: () => output,
    async kill() {
      // A process ended by a signal keeps exitCode null and sets signalCode instead, so only both
      // being null means it is still running.
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * The body is kept as text and parsed only when json is called, so an answer that is not JSON can
 * still be read and reported.
 */
export interface Answer {
  status: number;
  text: string;
  json<T = unknown>(): T;
}

/** One HTTP call on a connection of its own, closed afterwards. */
export function call(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown; timeoutMs?: number } = {},
): Promise<Answer> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  // Resolves for every status, error statuses included, and only after the body has ended, so a
  // stream arrives here as one text. It rejects when the connection fails or stays silent too
  // long.
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? (body === undefined ? "GET" : "POST"),
        agent: false,
        headers: {
          connection: "close",
          ...(body === undefined ? {} : { "content-type": "application/json" }),
          ...options.headers,
        },
        timeout: options.timeoutMs ?? 30_000,
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text, json: () => JSON.parse(text) }));
        // Covers a connection that breaks after the headers have come, when the request itself has
        // already been answered.
        res.on("error", reject);
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error leads
    // to the error handler below, which rejects.
    req.on("timeout", () => req.destroy(new Error(`No answer from ${url} in time.`)));
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Splits a server-sent event stream at its blank lines. Blocks that do not start with "data: " are
 * dropped, among them the empty piece after the last separator, and slice(6) cuts off exactly that
 * prefix.
 */
export const eventsOf = (text: string): TutorStreamEvent[] =>
  text
    .split("\n\n")
    .filter((block) => block.startsWith("data: "))
    .map((block) => JSON.parse(block.slice(6)) as TutorStreamEvent);

export async function signUp(url: string, email: string): Promise<SessionAnswer> {
  const answer = await call(`${url}/platform/auth/signup`, { body: { email, password: "correct horse" } });
  // Throws here so that a failed setup shows its own cause and not a missing token later.
  if (answer.status !== 200) throw new Error(`Sign-up failed: ${answer.status} ${answer.text}`);
  return answer.json<SessionAnswer>();
}

/** A signed-in learner's turn; the events, or the error answer when there was no stream. */
export async function turn(
  url: string,
  idToken: string,
  message: string,
  threadId: string | null,
): Promise<{ status: number; events: TutorStreamEvent[]; text: string }> {
  const answer = await call(`${url}/functions/streamPrompt`, {
    headers: { authorization: `Bearer ${idToken}` },
    body: { message, lang: "Spanish", threadId, topicId: "", isRecoveredThread: false, version: 2 },
  });
  // The status is handed back instead of thrown, because the restart test records refusals as
  // ordinary outcomes.
  return {
    status: answer.status,
    events: answer.status === 200 ? eventsOf(answer.text) : [],
    text: answer.text,
  };
}

export async function conversation(url: string, idToken: string, threadId: string): Promise<string[]> {
  const answer = await call(`${url}/functions/getThreadConversation`, {
    headers: { authorization: `Bearer ${idToken}` },
    body: { lang: "Spanish", threadId },
  });
  if (answer.status !== 200)
    throw new Error(`Reading the conversation failed: ${answer.status} ${answer.text}`);
  // Gives lines such as "learner: Frase 0-3", which the tests compare as whole strings.
  return answer
    .json<{ messages: { text: string; user: string }[] }>()
    .messages.map((m) => `${m.user}: ${m.text}`);
}

/** The processes holding the server side of established connections to the port. */
export function processesServing(port: number): number[] {
  // Lists TCP sockets without a header, with numeric ports and their processes. Filtering on the
  // source port keeps the server's end of each connection and leaves out the client's, which has
  // the port as its destination.
  const out = execFileSync("ss", ["-Htnp", "state", "established", `( sport = :${port} )`], {
    encoding: "utf8",
  });
  // A process with several connections appears several times, so the Set keeps each pid once.
  return [...new Set([...out.matchAll(/pid=(\d+)/g)].map((m) => Number(m[1])))];
}

/** Why the PostgreSQL fault tests cannot run here; null when they can. */
export const postgresMissing: string | null =
  postgresBinaries() === null
    ? "PostgreSQL is not installed (apt-get install postgresql)"
    : process.platform !== "linux"
      ? "these tests read connections with Linux's ss"
      : null;

// Runs when the module is imported. Where the variable is set to "required", a machine that cannot
// run these tests fails loudly; elsewhere they are skipped with a warning.
if (postgresMissing !== null) {
  if (process.env.VERBALOOM_POSTGRES_TESTS === "required")
    throw new Error(`PostgreSQL tests required, but ${postgresMissing}.`);
  console.warn(`PostgreSQL fault tests skipped: ${postgresMissing}.`);
}

/**
 * Each caller gets a server of its own, which it can restart without disturbing other tests and
 * must stop itself.
 */
export async function ownPostgres(): Promise<ThrowawayPostgres> {
  return startThrowawayPostgres();
}
