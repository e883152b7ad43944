// `npm run start:cluster`: several server processes on one port in front of one PostgreSQL
// database, for trying the server at scale on one machine. The first process starts the others
// and starts a new one when one dies; they take connections from the shared port themselves.
//
//   VERBALOOM_DATABASE_URL=postgres://… npm run start:cluster -- --workers 4
//
// Without VERBALOOM_DATABASE_URL, a throwaway PostgreSQL server is started in a temporary folder
// (Debian's postgresql package) and removed again on exit.
import cluster from "node:cluster";
import os from "node:os";
import path from "node:path";
import { loadSigningKey } from "../server/src/platform/signing_key";
import { readSettings } from "../server/src/settings";
import { appDir, buildAppIfStale } from "./app_build";
import { missingNodeFlags, serverEnv } from "./server_process";
import { startThrowawayPostgres, type ThrowawayPostgres } from "./throwaway_postgres";

/** A worker that dies sooner than this after its start counts towards a crash loop. */
const EARLY_EXIT_MS = 10_000;
const MAX_EARLY_EXITS = 5;

function workerCount(): number {
  const i = process.argv.indexOf("--workers");
  const given = i >= 0 ? process.argv[i + 1] : process.env.VERBALOOM_WORKERS;
  if (given === undefined || given === "") return Math.min(4, os.availableParallelism());
  const n = Number(given);
  if (!Number.isInteger(n) || n < 1 || n > 64) {
    console.error(`The number of workers must be a whole number from 1 to 64, not "${given}".`);
    process.exit(2);
  }
  return n;
}

async function primary(): Promise<void> {
  const count = workerCount();
  let throwaway: ThrowawayPostgres | null = null;
  if (!process.env.VERBALOOM_DATABASE_URL) {
    console.log("VERBALOOM_DATABASE_URL is not set: starting a throwaway PostgreSQL server for this run...");
    throwaway = await startThrowawayPostgres();
    process.env.VERBALOOM_DATABASE_URL = throwaway.url;
  }
  const settings = readSettings();
  if (process.env.VERBALOOM_APP_DIR === undefined) {
    buildAppIfStale();
    process.env.VERBALOOM_APP_DIR = path.join(appDir, "dist");
  }
  // Made here once, so that workers starting together never race to create it.
  loadSigningKey(settings.dataDir, settings.signingKey);

  let stopping = false;
  let earlyExits = 0;
  const startedAt = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork(serverEnv());
    startedAt.set(worker.id, Date.now());
  };

  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) return;
    console.warn(
      `Server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another.`,
    );
    if (lived < EARLY_EXIT_MS && ++earlyExits >= MAX_EARLY_EXITS) {
      console.error("Server processes keep ending right after they start; stopping. See the messages above.");
      void shutdown(1);
      return;
    }
    fork();
  });

  let listening = 0;
  cluster.on("listening", (_worker, address) => {
    if (++listening !== count) return;
    const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
    console.log(
      `\nVerbaloom is running in ${count} server processes. Open http://${host}:${address.port}/ in your browser.\n`,
    );
  });

  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const exits = Object.values(cluster.workers ?? {}).map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (!worker || worker.isDead()) return resolve();
          worker.once("exit", () => resolve());
          worker.process.kill("SIGTERM");
        }),
    );
    await Promise.all(exits);
    throwaway?.stop();
    process.exit(code);
  };
  process.on("SIGINT", () => void shutdown(0));
  process.on("SIGTERM", () => void shutdown(0));

  // Each server process accepts its connections from the shared port itself. Handed out by the
  // first process instead (Node's default), a busy server process takes one new connection per
  // turn of its event loop, and newcomers waited seconds behind the learners it was serving.
  // NODE_CLUSTER_SCHED_POLICY=rr brings the hand-out back, to compare.
  // Each gets the server's memory settings (see server_process.ts).
  cluster.setupPrimary({ execArgv: [...process.execArgv, ...missingNodeFlags()] });
  if (!process.env.NODE_CLUSTER_SCHED_POLICY) cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < count; i++) fork();
}

if (cluster.isPrimary) await primary();
else await import("../server/src/main");
