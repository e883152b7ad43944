// The server's side of one synthesis process: starts it, sends requests, reads its frames.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { encodeFrame, type Frame, FrameReader } from "./framing";
import type { ProcessMessage, SynthRequest } from "./synth_protocol";

export interface ProcessEvents {
  onReady(): void;
  onReply(message: ProcessMessage, body: Buffer): void;
  /** The process ended (or could not start); `ready` tells whether it had loaded the engine. */
  onExit(ready: boolean, reason: string): void;
  onLog(line: string): void;
}

const programPath = fileURLToPath(new URL("./synth_process_start.mjs", import.meta.url));

export class SynthProcessHandle {
  private readonly child: ChildProcess;
  private ready = false;
  private exited = false;
  readonly startedAt = Date.now();

  /** `warmUpVoices`: say a greeting in every voice when idle, so first replies are not slow. */
  constructor(
    private readonly events: ProcessEvents,
    warmUpVoices = true,
  ) {
    const args = [programPath, ...(warmUpVoices ? [] : ["--no-warm-up"])];
    this.child = spawn(process.execPath, args, {
      stdio: ["pipe", "pipe", "pipe"],
    });
    const reader = new FrameReader();
    this.child.stdout?.on("data", (chunk: Buffer) => {
      let frames: Frame[];
      try {
        frames = reader.push(chunk);
      } catch (error) {
        this.kill(`unreadable output: ${String(error)}`);
        return;
      }
      for (const frame of frames) this.receive(frame);
    });
    let stderrTail = "";
    this.child.stderr?.setEncoding("utf8").on("data", (text: string) => {
      const lines = (stderrTail + text).split("\n");
      stderrTail = lines.pop() ?? "";
      for (const line of lines) if (line.trim() !== "") events.onLog(line);
    });
    // A write to a process that just died fails with EPIPE; the exit handler reports it.
    this.child.stdin?.on("error", () => {});
    this.child.on("error", (error) => this.finish(`could not start: ${error.message}`));
    this.child.on("exit", (code, signal) =>
      this.finish(signal ? `killed by ${signal}` : `exited with ${code}`),
    );
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get isReady(): boolean {
    return this.ready && !this.exited;
  }

  send(request: SynthRequest): void {
    this.child.stdin?.write(encodeFrame(request));
  }

  /** Ends the process at once (a stuck or broken one); the exit is reported as usual. */
  kill(reason: string): void {
    if (this.exited) return;
    this.events.onLog(`stopping synthesis process ${this.pid}: ${reason}`);
    this.child.kill("SIGKILL");
  }

  /** Asks the process to finish (closing its input) and resolves once it has gone. */
  stop(graceMs = 2000): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.child.kill("SIGKILL"), graceMs);
      this.child.once("exit", () => {
        clearTimeout(timer);
        resolve();
      });
      this.child.stdin?.end();
    });
  }

  private receive(frame: Frame): void {
    const message = frame.header as ProcessMessage;
    if (message.type === "ready") {
      this.ready = true;
      this.events.onReady();
      return;
    }
    this.events.onReply(message, frame.body);
  }

  private finish(reason: string): void {
    if (this.exited) return;
    this.exited = true;
    this.events.onExit(this.ready, reason);
  }
}
