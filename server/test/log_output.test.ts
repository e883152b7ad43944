// The server's log goes to standard output without blocking the event loop; lines written
// just before the server stops must still reach it.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../../scripts/free_port";

const root = path.resolve(import.meta.dirname, "../..");
const REQUESTS = 300;

let server: ChildProcess | null = null;
let dataDir: string | null = null;

afterEach(() => {
  server?.kill("SIGKILL");
  server = null;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

describe("the server's log", () => {
  it("keeps every line logged right before the server is stopped", async () => {
    const port = await freePort();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-log-"));
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        VERBALOOM_DATA_DIR: dataDir,
        VERBALOOM_SPEECH: "off",
        LOG_LEVEL: "info",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    server = child;
    let output = "";
    child.stdout?.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    const deadline = Date.now() + 60_000;
    while (!output.includes("Verbaloom is running")) {
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error(`The server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    // Answered requests, each logged as it completes (a few at a time: one address may hold only
    // so many connections), then the stop at once.
    const statuses: number[] = [];
    for (let sent = 0; sent < REQUESTS; sent += 10) {
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => fetch(`http://127.0.0.1:${port}/config.json`)),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    child.kill("SIGTERM");
    expect(await exited).toBe(0);

    const completed = output.split("\n").filter((line) => line.includes('"msg":"request completed"'));
    expect(completed).toHaveLength(REQUESTS);
  }, 90_000);
});
