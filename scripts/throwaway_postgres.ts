// A PostgreSQL server of its own in a temporary folder, on loopback only, for tests, CI and
// trying several server processes on one machine. Uses Debian's binaries; as root it runs them
// as the "postgres" account, since PostgreSQL refuses to run as root.
//
//   tsx scripts/throwaway_postgres.ts start <folder>   starts one (the folder is made) and prints its URL
//   tsx scripts/throwaway_postgres.ts stop <folder>    stops it and removes the folder
import { execFileSync, spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort } from "./free_port";

export interface ThrowawayPostgres {
  /** postgres://…/postgres of the superuser "verbaloom", with a password of its own. */
  url: string;
  folder: string;
  port: number;
  stop(): void;
  /** Stops the server at once (as a crash or an operator would) and starts it again on the same port. */
  restart(options?: { downMs?: number }): Promise<void>;
}

const VERSIONED = "/usr/lib/postgresql";

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBinaries(): string | null {
  const given = process.env.VERBALOOM_PG_BIN;
  if (given) return fs.existsSync(path.join(given, "pg_ctl")) ? given : null;
  if (!fs.existsSync(VERSIONED)) return null;
  const versions = fs
    .readdirSync(VERSIONED)
    .filter((v) => fs.existsSync(path.join(VERSIONED, v, "bin", "pg_ctl")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(VERSIONED, versions[0], "bin") : null;
}

const asRoot = typeof process.getuid === "function" && process.getuid() === 0;

/** Runs one of PostgreSQL's tools, as the "postgres" account when this process is root. */
function tool(bin: string, name: string, args: string[]): { command: string; args: string[] } {
  const file = path.join(bin, name);
  return asRoot
    ? { command: "runuser", args: ["-u", "postgres", "--", file, ...args] }
    : { command: file, args };
}

function run(bin: string, name: string, args: string[]): void {
  const t = tool(bin, name, args);
  execFileSync(t.command, t.args, { stdio: ["ignore", "pipe", "pipe"] });
}

function pgCtlStop(bin: string, data: string, mode: "fast" | "immediate"): void {
  const t = tool(bin, "pg_ctl", ["-D", data, "-m", mode, "-w", "stop"]);
  spawnSync(t.command, t.args, { stdio: "ignore" });
}

/** Creates and starts a new cluster; throws when PostgreSQL is not installed. */
export async function startThrowawayPostgres(folder?: string): Promise<ThrowawayPostgres> {
  const bin = postgresBinaries();
  if (bin === null) throw new Error("PostgreSQL is not installed (apt-get install postgresql).");
  const dir = folder ?? fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-pg-"));
  fs.mkdirSync(dir, { recursive: true });
  if (asRoot) execFileSync("chown", ["postgres:", dir]);
  const password = crypto.randomBytes(18).toString("base64url");
  const pwFile = path.join(dir, "pw");
  fs.writeFileSync(pwFile, password, { mode: 0o600 });
  if (asRoot) execFileSync("chown", ["postgres:", pwFile]);
  run(bin, "initdb", [
    "-D",
    path.join(dir, "data"),
    "-U",
    "verbaloom",
    "--pwfile",
    pwFile,
    "-A",
    "scram-sha-256",
    "-E",
    "UTF8",
    "--no-instructions",
  ]);
  fs.rmSync(pwFile);
  const port = await freePort();
  const data = path.join(dir, "data");
  const start = () =>
    run(bin, "pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(dir, "server.log"),
      "-w",
      "-o",
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c max_connections=300`,
      "start",
    ]);
  start();
  const url = `postgres://verbaloom:${password}@127.0.0.1:${port}/postgres`;
  fs.writeFileSync(path.join(dir, "url"), `${url}\n`, { mode: 0o600 });
  return {
    url,
    folder: dir,
    port,
    stop() {
      pgCtlStop(bin, data, "fast");
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async restart(options = {}) {
      pgCtlStop(bin, data, "immediate");
      await new Promise((r) => setTimeout(r, options.downMs ?? 0));
      start();
    },
  };
}

async function main(): Promise<void> {
  const [command, folder] = process.argv.slice(2);
  if (!folder || (command !== "start" && command !== "stop")) {
    console.error("Usage: tsx scripts/throwaway_postgres.ts start|stop <folder>");
    process.exit(2);
  }
  if (command === "start") {
    const pg = await startThrowawayPostgres(path.resolve(folder));
    console.log(pg.url);
    return;
  }
  const bin = postgresBinaries();
  if (bin !== null && fs.existsSync(path.join(folder, "data")))
    pgCtlStop(bin, path.join(folder, "data"), "fast");
  fs.rmSync(folder, { recursive: true, force: true });
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) await main();
