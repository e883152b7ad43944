// A speech recogniser that replays scripted results. Each listen() takes the next scripted
// run and delivers its results one timer tick apart (advance fake timers to see them); emit()
// hands a result to the latest run's handler at once, even after stop(), as a real recogniser
// may still deliver its last result shortly after being stopped.
import type { SpeechRecognitionResult, SpeechRecognizer } from "../../src/platform/ports";
import { ScriptedFailures } from "./failures";

export interface FakeRun {
  localeId: string;
  stopped: boolean;
}

export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly failures = new ScriptedFailures<"initialize" | "listen" | "stop">();
  /** Every run started, in order. */
  readonly runs: FakeRun[] = [];
  available: boolean;
  private readonly scripts: SpeechRecognitionResult[][] = [];
  private handler: ((result: SpeechRecognitionResult) => void) | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  /** The results the next run delivers, in order. */
  scriptRun(results: { words: string; final?: boolean }[]): void {
    this.scripts.push(results.map((r) => ({ words: r.words, final: r.final ?? false })));
  }

  /** Delivers a result to the latest run's handler now. */
  emit(words: string, final = false): void {
    if (!this.handler) throw new Error("emit() before any listen()");
    this.handler({ words, final });
  }

  get isListening(): boolean {
    const last = this.runs.at(-1);
    return last !== undefined && !last.stopped;
  }

  async initialize(): Promise<boolean> {
    this.failures.check("initialize");
    return this.available;
  }

  async listen(localeId: string, onResult: (result: SpeechRecognitionResult) => void): Promise<void> {
    this.failures.check("listen");
    if (!this.available) throw new Error("Speech recognition is not available.");
    this.endRun();
    const run: FakeRun = { localeId, stopped: false };
    this.runs.push(run);
    this.handler = onResult;
    const script = this.scripts.shift() ?? [];
    this.timers = script.map((result, i) =>
      setTimeout(() => {
        if (!run.stopped) onResult(result);
      }, i + 1),
    );
  }

  async stop(): Promise<void> {
    this.failures.check("stop");
    this.endRun();
  }

  private endRun(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    const last = this.runs.at(-1);
    if (last) last.stopped = true;
  }
}
