// `npm start` runs its server with the same memory settings as each of `start:cluster`'s
// processes, starting itself again to get them, and leaves no server behind when it ends.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SERVER_NODE_FLAGS } from "../../scripts/server_process";

/**
 * Spawns a probe script as a child process and checks the process that ends up serving: its
 * settings, its arguments and how it stops. Each test goes through launch, which waits for the
 * probe's first line of JSON and returns it with the child and a promise of its exit. Launch also
 * notes both pids in two shared arrays, which the hook after each test drains and kills.
 */
const root = path.resolve(import.meta.dirname, "../..");
const probe = path.join(import.meta.dirname, "fixtures", "relaunch_probe.ts");

interface Probe {
  pid: number;
  arenas: string | null;
  mmapThreshold: string | null;
  execArgv: string[];
  args: string[];
}

const started: ChildProcess[] = [];
const serverPids: number[] = [];

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only tests whether the pid can be signalled, and throws when
    // no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts the probe as `npm start` starts its script; resolves with what the server runs with. */
async function launch(env: Record<string, string | undefined>, nodeFlags: string[] = []) {
  // Both variables are dropped from the inherited environment, so a value set in the developer's
  // shell cannot pass for one given by the test. A test that wants one passes it in env, which is
  // spread last.
  const { MALLOC_ARENA_MAX: _, MALLOC_MMAP_THRESHOLD_: __, ...inherited } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", ...nodeFlags, probe, "--port", "1"], {
    cwd: root,
    env: { ...inherited, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  // Listening starts before the wait below, so an exit during that wait is not missed by a test
  // that awaits it later.
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  await until(() => output.includes("\n") || child.exitCode !== null, "the probe's line", 20_000);
  const server = JSON.parse(output.split("\n")[0]) as Probe;
  serverPids.push(server.pid);
  return { launcher: child, server, exit };
}

afterEach(() => {
  // splice(0) empties the array while handing back its contents, so the next test starts with
  // none.
  for (const child of started.splice(0)) child.kill("SIGKILL");
  // process.kill throws for a pid that is gone, hence the check first.
  for (const pid of serverPids.splice(0)) if (alive(pid)) process.kill(pid, "SIGKILL");
});

describe("npm start's server process", () => {
  it("runs with two allocator pools and the smaller heaps, with the script's arguments", async () => {
    const { launcher, server } = await launch({});
    expect(server.pid).not.toBe(launcher.pid);
    expect(server.arenas).toBe("2");
    expect(server.mmapThreshold).toBe("131072");
    expect(server.execArgv).toEqual(
      expect.arrayContaining(["--heap-growing-percent=50", "--max-semi-space-size=8"]),
    );
    expect(server.args).toEqual(["--port", "1"]);
  });

  it("keeps settings given to it, and starts no second process when it has them all", async () => {
    const given = await launch({ MALLOC_ARENA_MAX: "4" });
    expect(given.server.arenas).toBe("4");
    expect(given.server.mmapThreshold).toBe("131072");
    expect(given.server.execArgv).toContain("--heap-growing-percent=50");

    // Only the trailing number changes, so a flag ending in =50 ends in =80. The names stay
    // complete while the values differ from the defaults, which shows whose values won.
    const flags = SERVER_NODE_FLAGS.map((flag) => flag.replace(/=\d+$/, "=80"));
    const own = await launch({ MALLOC_ARENA_MAX: "1", MALLOC_MMAP_THRESHOLD_: "65536" }, flags);
    expect(own.server.pid).toBe(own.launcher.pid);
    expect(own.server.mmapThreshold).toBe("65536");
    expect(own.server.execArgv).toEqual(expect.arrayContaining(flags));
    expect(own.server.execArgv).not.toContain("--heap-growing-percent=50");
  });

  it("passes a stop on to the server and ends with the server's exit code", async () => {
    const { launcher, server, exit } = await launch({});
    // Only the launcher is signalled, so code 3 can come back only if the stop reached the server.
    launcher.kill("SIGTERM");
    // The probe exits with code 3 when it is asked to stop.
    expect(await exit).toEqual({ code: 3, signal: null });
    await until(() => !alive(server.pid), "the server to end");
  });

  it("takes the server down with it when it is killed outright", async () => {
    const { launcher, server, exit } = await launch({});
    // SIGKILL cannot be caught, so the launcher gets no chance to pass anything on.
    launcher.kill("SIGKILL");
    expect((await exit).signal).toBe("SIGKILL");
    await until(() => !alive(server.pid), "the server to end", 5_000);
  });
});
