// What a signed-in turn costs the server as its thread grows, and what it leaves in the
// database. One learner talks in a thread of 10 messages, another in one of 1,000 (filled by
// real turns first); each then takes 20 more turns. Prints, for both: the server's CPU time per
// turn (median) and the time to the first text piece, with the goal that 1,000 messages cost at
// most 1.5 times what 10 do; the CPU a turn costs with speech on against the same turn with
// speech off; and the database bytes a signed-in turn adds, in SQLite and in PostgreSQL, by what
// holds them: the thread itself (kept; goal ≤ 10 KB a turn), the turn's replay record (kept two
// minutes) and its spoken clip (kept a week in the clips every learner shares; a phrase said
// again adds nothing).
//
// The server runs in this process (requests through Fastify's inject, so no sockets are
// counted) with the offline tutor and the offline speech in its synthesis processes, whose own
// CPU is not counted: it is the server's share of a turn that grows with the thread.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { startThrowawayPostgres } from "../scripts/throwaway_postgres";
import { buildApp } from "../server/src/app";
import { type Settings, testSettings } from "../server/src/settings";
import type { SqliteStores } from "../server/src/storage/sqlite/stores";
import { loadLine } from "./browser_page";

const SHORT = 10;
const LONG = 1_000;
const MEASURED = 20;
const PHRASES = [
  "Hola, me llamo Ana y me gusta mucho cocinar.",
  "Ayer fui al mercado con mi hermana.",
  "Quiero pedir una mesa para dos personas, por favor.",
  "Mi comida favorita es la paella de mi abuela.",
  "¿Dónde está la estación de tren?",
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

interface Turn {
  cpuMs: number;
  firstPieceMs: number;
  threadId: string;
}

async function signUp(app: FastifyInstance, n: number): Promise<string> {
  const res = await app.inject({
    method: "POST",
    url: "/platform/auth/signup",
    payload: { email: `thread.${n}.${Date.now()}@example.com`, password: "long thread password" },
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return res.json().idToken as string;
}

async function turn(app: FastifyInstance, token: string, threadId: string, n: number): Promise<Turn> {
  const cpuBefore = cpuMs();
  const started = performance.now();
  let firstPieceMs = Number.NaN;
  const res = await app.inject({
    method: "POST",
    url: "/functions/streamPrompt",
    headers: { authorization: `Bearer ${token}`, "content-type": "text/plain; charset=utf-8" },
    payload: JSON.stringify({
      message: threadId === "" ? "" : `${PHRASES[n % PHRASES.length]} (${n})`,
      lang: "Spanish",
      threadId,
      topicId: "",
      isRecoveredThread: false,
      version: 2,
    }),
    payloadAsStream: true,
  });
  let body = "";
  for await (const chunk of res.stream()) {
    body += chunk;
    if (Number.isNaN(firstPieceMs) && body.includes('"type":"message"'))
      firstPieceMs = performance.now() - started;
  }
  const cpu = cpuMs() - cpuBefore;
  if (!body.includes('"type":"fullMessage"'))
    throw new Error(`the turn did not complete: ${body.slice(0, 300)}`);
  const id = /"type":"threadId","content":"([^"]+)"/.exec(body)?.[1] ?? threadId;
  return { cpuMs: cpu, firstPieceMs, threadId: id };
}

/** A learner's thread with at least `messages` messages in it, made of real turns. */
async function threadOf(app: FastifyInstance, n: number, messages: number) {
  const token = await signUp(app, n);
  let threadId = (await turn(app, token, "", 0)).threadId;
  for (let m = 1, i = 1; m < messages; m += 2, i++) threadId = (await turn(app, token, threadId, i)).threadId;
  return { token, threadId };
}

async function measure(app: FastifyInstance, token: string, threadId: string) {
  const turns: Turn[] = [];
  for (let i = 0; i < MEASURED; i++) turns.push(await turn(app, token, threadId, 100 + i));
  return {
    cpu: median(turns.map((t) => t.cpuMs)),
    first: median(turns.map((t) => t.firstPieceMs)),
  };
}

async function withApp<T>(overrides: Partial<Settings>, work: (app: FastifyInstance) => Promise<T>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-thread-bench-"));
  // One learner's 500 turns in a few minutes are past the per-account limit of ten minutes.
  const settings = testSettings(dataDir, { speechProcesses: 2, accountRequestLimit: 100_000, ...overrides });
  const app = await buildApp(settings);
  try {
    await app.ready();
    return await work(app);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** What each table holds, in bytes, by the part of the server it serves. */
type Sizes = Record<string, number>;

const PARTS: Record<string, string> = {
  turn_replays: "replay records (kept two minutes)",
  speech_clips: "spoken clips (kept a week, shared by all learners)",
};
const partOf = (table: string) => PARTS[table] ?? "threads, scores and the rest (kept)";

/** The database's bytes added per signed-in turn over `turns` turns, by part. */
async function bytesPerTurn(app: FastifyInstance, sizes: () => Promise<Sizes>, turns: number) {
  const token = await signUp(app, 9_000);
  let threadId = "";
  const before = await sizes();
  for (let i = 0; i < turns; i++) threadId = (await turn(app, token, threadId, i)).threadId;
  // Clips are written a moment after the turn that made them.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const after = await sizes();
  const parts: Record<string, number> = {};
  for (const table of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const part = partOf(table);
    parts[part] = (parts[part] ?? 0) + ((after[table] ?? 0) - (before[table] ?? 0)) / turns;
  }
  return parts;
}

function report(where: string, parts: Record<string, number>): void {
  const total = Object.values(parts).reduce((a, b) => a + b, 0);
  const kept = parts[partOf("threads")] ?? 0;
  console.log(
    `database per signed-in turn, ${where}: ${(total / 1024).toFixed(1)} KB in all, ${(kept / 1024).toFixed(1)} KB of it kept with the thread (goal ≤ 10 KB)`,
  );
  for (const [part, bytes] of Object.entries(parts))
    console.log(`  ${part}: ${(bytes / 1024).toFixed(1)} KB`);
}

console.log(loadLine());
console.log("signed-in turns in Spanish, offline tutor, offline speech (2 synthesis processes)");

await withApp({}, async (app) => {
  const short = await threadOf(app, 1, SHORT);
  const long = await threadOf(app, 2, LONG);
  const atShort = await measure(app, short.token, short.threadId);
  const atLong = await measure(app, long.token, long.threadId);
  console.log(
    `${SHORT} messages: CPU ${atShort.cpu.toFixed(1)} ms a turn, first piece after ${atShort.first.toFixed(0)} ms (medians of ${MEASURED})`,
  );
  console.log(
    `${LONG} messages: CPU ${atLong.cpu.toFixed(1)} ms a turn, first piece after ${atLong.first.toFixed(0)} ms`,
  );
  console.log(
    `CPU at ${LONG} messages / at ${SHORT}: ${(atLong.cpu / atShort.cpu).toFixed(2)}× (goal ≤ 1.5×)`,
  );
  const noSpeech = await withApp({ speech: "off" }, async (quiet) => {
    const thread = await threadOf(quiet, 3, SHORT);
    return measure(quiet, thread.token, thread.threadId);
  });
  console.log(
    `speech on costs the server ${(atShort.cpu - noSpeech.cpu).toFixed(1)} ms of CPU a turn ` +
      `(${atShort.cpu.toFixed(1)} ms with, ${noSpeech.cpu.toFixed(1)} ms without)`,
  );
});

const TURNS = 50;
await withApp({}, async (app) => {
  const { db } = app.stores as SqliteStores;
  const sizes = async () => {
    db.pragma("wal_checkpoint(TRUNCATE)");
    const rows = db.prepare("SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name").all() as {
      name: string;
      bytes: number;
    }[];
    // An index counts with its table: sqlite_autoindex_<table>_1, <table>_by_...
    const tables: Sizes = {};
    for (const { name, bytes } of rows) {
      const table = name.replace(/^sqlite_autoindex_(.*)_\d+$/, "$1").replace(/_by_.*$/, "");
      tables[table] = (tables[table] ?? 0) + bytes;
    }
    return tables;
  };
  report("SQLite", await bytesPerTurn(app, sizes, TURNS));
});

const pg = await startThrowawayPostgres().catch((error: Error) => {
  console.log(`PostgreSQL: not measured (${error.message})`);
  return null;
});
if (pg) {
  try {
    await withApp({ databaseUrl: pg.url }, async (app) => {
      const pool = new (await import("pg")).default.Pool({ connectionString: pg.url, max: 1 });
      const sizes = async () => {
        const { rows } = await pool.query<{ name: string; bytes: string }>(
          `SELECT c.relname AS name, pg_total_relation_size(c.oid)::text AS bytes FROM pg_class c
           JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND c.relkind = 'r'`,
        );
        return Object.fromEntries(rows.map((r) => [r.name, Number(r.bytes)]));
      };
      try {
        report("PostgreSQL", await bytesPerTurn(app, sizes, TURNS));
      } finally {
        await pool.end();
      }
    });
  } finally {
    pg.stop();
  }
}
