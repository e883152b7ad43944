// Starts the Firebase Auth emulator (firebase-tools) for the tests that need one, offline and
// self-contained: a demo project, loopback only, free ports chosen here, no UI, and the CLI's
// config and download folders inside the work tree.
//
// The CLI runs `emulators:exec` with a script that waits for its standard input to close. We
// hold the write end of that pipe, so when this process ends, however it ends, the script
// exits and the CLI shuts the emulator down: nothing outlives the test run.
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { freePort } from "./free_port";

export const EMULATOR_PROJECT_ID = "demo-verbaloom";
const READY = "verbaloom-auth-emulator-ready";

export interface AuthEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST takes it. */
  host: string;
  projectId: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** The work tree; the emulator's folders go under its .tmp/ (ignored by git). */
  root: string;
  timeoutMs?: number;
  /** Receives the CLI's output, for a clear message when it cannot start. */
  log?: (line: string) => void;
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

export async function startAuthEmulator(options: StartOptions): Promise<AuthEmulator> {
  const base = path.join(options.root, ".tmp", "firebase-emulator");
  fs.mkdirSync(base, { recursive: true });
  const runDir = fs.mkdtempSync(path.join(base, "run-"));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const configFile = path.join(runDir, "firebase.json");
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: authPort },
        hub: { host: "127.0.0.1", port: hubPort },
        logging: { host: "127.0.0.1", port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const waiter = path.join(runDir, "wait_for_stdin.cjs");
  fs.writeFileSync(
    waiter,
    `process.stdout.write(${JSON.stringify(`${READY}\n`)});\n` +
      "process.stdin.on('data', () => {});\nprocess.stdin.on('end', () => process.exit(0));\n" +
      "process.stdin.on('error', () => process.exit(0));\n",
  );

  const cli = path.join(options.root, "node_modules", "firebase-tools", "lib", "bin", "firebase.js");
  if (!fs.existsSync(cli)) throw new Error(`firebase-tools is not installed (${cli} is missing)`);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: "true",
    XDG_CONFIG_HOME: path.join(base, "config"),
    FIREBASE_EMULATORS_PATH: path.join(base, "cache"),
  };
  for (const name of ["FIREBASE_AUTH_EMULATOR_HOST", "FIRESTORE_EMULATOR_HOST", "GCLOUD_PROJECT"]) {
    delete env[name];
  }

  const child = spawn(
    process.execPath,
    [
      cli,
      "emulators:exec",
      "--only",
      "auth",
      "--project",
      EMULATOR_PROJECT_ID,
      "--config",
      configFile,
      `"${process.execPath}" "${waiter}"`,
    ],
    { cwd: runDir, env, stdio: ["pipe", "pipe", "pipe"], detached: true },
  );
  // Last resort if stop() is never called: the pipe closes with us anyway, this only hurries it.
  const onExit = () => killGroup(child, "SIGTERM");
  process.once("exit", onExit);

  const exited = new Promise<void>((resolve) => child.once("close", () => resolve()));
  const cleanUp = () => {
    process.removeListener("exit", onExit);
    fs.rmSync(runDir, { recursive: true, force: true });
  };

  let output = "";
  let started = false;
  await new Promise<void>((resolve, reject) => {
    const timeoutMs = options.timeoutMs ?? 60_000;
    const timer = setTimeout(
      () => fail(new Error(`the emulator did not start within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const fail = (error: Error) => {
      if (started) return;
      started = true;
      clearTimeout(timer);
      killGroup(child, "SIGKILL");
      cleanUp();
      reject(new Error(`${error.message}\n${output.trim()}`));
    };
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      for (const line of text.split("\n")) if (line.trim()) options.log?.(line);
      if (!started && output.includes(READY)) {
        started = true;
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("error", fail);
    child.once("exit", (code, signal) => fail(new Error(`the emulator CLI ended early (${signal ?? code})`)));
  });

  return {
    host: `127.0.0.1:${authPort}`,
    projectId: EMULATOR_PROJECT_ID,
    async stop() {
      child.stdin?.end();
      const timeout = new Promise<"late">((resolve) => setTimeout(() => resolve("late"), 15_000).unref());
      if ((await Promise.race([exited, timeout])) === "late") {
        killGroup(child, "SIGKILL");
        await exited;
      }
      cleanUp();
    },
  };
}
