// The memory settings every server process starts with, whether `npm start` runs one or
// `start:cluster` several.
//
// The C library's allocator keeps a pool of memory for each thread that ever allocated
// (password hashing, the garbage collector's helpers): with two pools, not one a thread, a
// process at 500 streams kept about 100 MB less memory it had no use for (peak 370–390 MB
// instead of 460–490 MB in the load benchmark), with no loss of throughput a load run could see.
//
// The allocator also gives each block of 128 KB or more a mapping of its own, handed back to the
// system when the block is freed, and keeps to that size. Left to itself it raises the size each
// time such a block is freed, up to 32 MB: after password hashing (scrypt takes 16 MB a hash),
// blocks that large came from its pools and stayed there. 200 hashes left a bare process 48 MB
// larger, against 1 MB with the size kept; in four-process load runs of a minute, after a
// thousand sign-ups, the peak per process went from 208–259 MB to 199–222 MB, for perhaps 5 %
// fewer turns a second (3,100–3,600 against 3,400–3,800, interleaved: within single runs' spread).
//
// The allocator reads its settings once, as the process starts, so a process cannot give them
// to itself. Either one set in the environment is kept.
//
// The garbage collector lets a process's heap grow to 1.5 times what it kept at its last full
// collection, not up to 4 times: a process at 500 streams keeps about 80 MB of live objects, and
// with the larger factor held 180–240 MB of heap for them between collections. In the load
// benchmark this took the peak from 260–340 MB to 230–300 MB a process, with as many turns a
// second.
//
// The young generation, where new objects start, is at most 8 MB a half, not 16: a process at
// 500 streams peaked at 208–257 MB instead of 233–282 MB in four-process load runs of a minute
// (about 25 MB less), for about 10 % fewer turns a second (3,100–4,000 against 3,400–4,300 on
// a machine far from full), and one process holding 2,000 speech-on streams at once took about
// 0.03 ms more of its main thread a stream (p99 to "fullMessage" 1.0–1.1 s against 0.9 s).
//
// Any of these flags given to Node is kept.
import { spawn } from "node:child_process";

export const SERVER_NODE_FLAGS: readonly string[] = ["--heap-growing-percent=50", "--max-semi-space-size=8"];

/** Set in a server process this module started again, so that it never starts itself a third time. */
const RELAUNCHED = "VERBALOOM_RELAUNCHED";

/** The C library allocator's settings (above), each one unless the environment has it. */
const ALLOCATOR_ENV: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: "2",
  MALLOC_MMAP_THRESHOLD_: "131072",
};

/** What a server process's environment gets besides the one it was given. */
export function serverEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return Object.fromEntries(Object.entries(ALLOCATOR_ENV).filter(([name]) => env[name] === undefined));
}

/** The flags of SERVER_NODE_FLAGS that Node was not given, with any value, in `execArgv`. */
export function missingNodeFlags(execArgv: readonly string[] = process.execArgv): string[] {
  return SERVER_NODE_FLAGS.filter((flag) => {
    const name = flag.split("=")[0];
    return !execArgv.some((arg) => arg === name || arg.startsWith(`${name}=`));
  });
}

/**
 * Makes sure this process runs with the server's memory settings. When it lacks them, this
 * script runs again in a child process that has them, with the same arguments, input and
 * output, and true comes back: the caller then does nothing more, and this process ends as the
 * child ends (with its exit code, or its signal), passing on the signals that ask it to stop.
 * False when this process has them already: it is the server.
 *
 * The child ends too when this process is killed outright, so that no server is left behind
 * holding the port.
 */
export function relaunchWithServerSettings(): boolean {
  if (process.env[RELAUNCHED] === "1") {
    endWithLauncher();
    return false;
  }
  const flags = missingNodeFlags();
  const env = serverEnv();
  if (flags.length === 0 && Object.keys(env).length === 0) return false;

  const child = spawn(process.execPath, [...process.execArgv, ...flags, ...process.argv.slice(1)], {
    env: { ...process.env, ...env, [RELAUNCHED]: "1" },
    stdio: ["inherit", "inherit", "inherit", "ipc"],
  });
  const signals: NodeJS.Signals[] = ["SIGINT", "SIGTERM", "SIGHUP"];
  const forward = (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of signals) process.on(signal, forward);
  child.on("error", (error) => {
    console.error(`\nVerbaloom cannot start its server process: ${error.message}\n`);
    process.exit(1);
  });
  child.on("exit", (code, signal) => {
    if (signal === null) process.exit(code ?? 1);
    // Ends the same way, so that whoever started this process sees what happened.
    for (const s of signals) process.off(s, forward);
    process.kill(process.pid, signal);
  });
  return true;
}

/** In the child: its channel to the launcher closes when the launcher is gone, however it went. */
function endWithLauncher(): void {
  if (!process.channel) return;
  // The channel alone must not keep the server running once it has closed.
  process.channel.unref();
  process.once("disconnect", () => process.kill(process.pid, "SIGKILL"));
}
