// Speech recognition on a phone, through the system recogniser (Android's SpeechRecognizer,
// iOS's Speech framework) behind the speech-recognition plug-in. A run listens with partial
// results, each carrying everything heard so far. The system ends a run by itself after a
// pause; then the last words are delivered once more as final. Android sends its closing
// result only after it has said that it stopped listening, so the final result waits a moment
// for it. A run the caller stops gets no final result, as in the browser.

import type { SpeechRecognitionResult, SpeechRecognizer } from "../ports";
import { toBrowserLocale } from "../web/speech_recognizer";

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** The part of the speech-recognition plug-in used here. */
export interface SpeechRecognitionPlugin {
  available(): Promise<{ available: boolean }>;
  start(options: {
    language?: string;
    maxResults?: number;
    partialResults?: boolean;
    popup?: boolean;
  }): Promise<{ matches?: string[] }>;
  stop(): Promise<void>;
  addListener(
    eventName: "partialResults",
    listener: (data: { matches: string[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "listeningState",
    listener: (data: { status: "started" | "stopped" }) => void,
  ): Promise<PluginListenerHandle>;
}

/** How long after the system stops listening its closing result may still arrive. */
export const FINAL_RESULT_GRACE_MS = 1000;

interface Run {
  onResult: (result: SpeechRecognitionResult) => void;
  last: SpeechRecognitionResult | null;
  stopRequested: boolean;
  /** Set once the system has stopped listening by itself: the next words are the closing ones. */
  closingTimer: ReturnType<typeof setTimeout> | null;
  engineStopped: boolean;
  over: boolean;
  handles: PluginListenerHandle[];
}

export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  private run: Run | null = null;

  constructor(
    private readonly plugin: SpeechRecognitionPlugin,
    private readonly graceMs = FINAL_RESULT_GRACE_MS,
  ) {}

  async initialize(): Promise<boolean> {
    try {
      return (await this.plugin.available()).available;
    } catch {
      return false;
    }
  }

  async listen(localeId: string, onResult: (result: SpeechRecognitionResult) => void): Promise<void> {
    const language = toBrowserLocale(localeId);
    if (!language) throw new Error(`"${localeId}" is not a locale the recogniser knows.`);
    await this.abortRun();

    const run: Run = {
      onResult,
      last: null,
      stopRequested: false,
      closingTimer: null,
      engineStopped: false,
      over: false,
      handles: [],
    };
    this.run = run;
    try {
      run.handles.push(
        await this.plugin.addListener("partialResults", ({ matches }) => this.heard(run, matches?.[0] ?? "")),
        await this.plugin.addListener("listeningState", ({ status }) => {
          if (status === "stopped") this.onEngineStopped(run);
        }),
      );
      await this.plugin.start({ language, maxResults: 1, partialResults: true, popup: false });
    } catch (error) {
      this.endRun(run);
      throw error instanceof Error
        ? error
        : new Error(`Speech recognition could not start: ${String(error)}`);
    }
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (!run) return;
    run.stopRequested = true;
    try {
      if (!run.engineStopped) await this.plugin.stop();
    } finally {
      this.endRun(run);
    }
  }

  private heard(run: Run, text: string): void {
    if (run.over) return;
    const words = text.replace(/\s+/g, " ").trim();
    if (run.engineStopped) {
      // The closing result of a run the system ended.
      if (words !== "") run.last = { words, final: false };
      this.finish(run);
      return;
    }
    this.deliver(run, words, false);
  }

  private onEngineStopped(run: Run): void {
    if (run.over || run.engineStopped) return;
    run.engineStopped = true;
    if (run.stopRequested) {
      this.endRun(run);
      return;
    }
    run.closingTimer = setTimeout(() => this.finish(run), this.graceMs);
  }

  private finish(run: Run): void {
    if (run.over) return;
    if (!run.stopRequested && run.last && !run.last.final) this.deliver(run, run.last.words, true);
    this.endRun(run);
  }

  private deliver(run: Run, words: string, final: boolean): void {
    if (run.last && run.last.words === words && run.last.final === final) return;
    run.last = { words, final };
    run.onResult({ words, final });
  }

  private endRun(run: Run): void {
    run.over = true;
    if (run.closingTimer !== null) clearTimeout(run.closingTimer);
    run.closingTimer = null;
    for (const handle of run.handles) void handle.remove();
    run.handles = [];
    if (this.run === run) this.run = null;
  }

  /** Ends a run still going when the next one starts, without a final result. */
  private async abortRun(): Promise<void> {
    const run = this.run;
    if (!run) return;
    run.stopRequested = true;
    this.endRun(run);
    if (!run.engineStopped) await this.plugin.stop().catch(() => {});
  }
}
