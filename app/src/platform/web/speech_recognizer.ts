// Speech recognition through the browser's Web Speech API. A run listens continuously with
// partial results; each result carries everything heard in the run so far. A run counts as
// final only when the browser ends it by itself (a long pause, its own time limit): then the
// last words are delivered once more as final, and the caller may start the next run. A run
// the caller stops gets no final result, so stopping never leads to a restart.
import type { SpeechRecognitionResult, SpeechRecognizer } from "../ports";

/** The part of the browser's SpeechRecognition object used here. */
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface BrowserRecognitionEvent {
  results: ArrayLike<{ isFinal: boolean; length: number; [index: number]: { transcript: string } }>;
}

export type RecognitionConstructor = new () => BrowserRecognition;

/** "es_MX" → "es-MX"; null for a code that is not a locale. */
export function toBrowserLocale(localeId: string): string | null {
  if (!/^[A-Za-z]{2,8}([_-][A-Za-z0-9]{1,8})*$/.test(localeId)) return null;
  return localeId.replaceAll("_", "-");
}

/** How long stop() waits for the browser to end a run before cutting it off. */
const STOP_GRACE_MS = 2000;

interface Run {
  recognition: BrowserRecognition;
  onResult: (result: SpeechRecognitionResult) => void;
  last: SpeechRecognitionResult | null;
  stopRequested: boolean;
  ended: Promise<void>;
}

export class WebSpeechRecognizer implements SpeechRecognizer {
  private run: Run | null = null;

  constructor(private readonly Recognition: RecognitionConstructor | null = browserRecognition()) {}

  async initialize(): Promise<boolean> {
    return this.Recognition !== null;
  }

  async listen(localeId: string, onResult: (result: SpeechRecognitionResult) => void): Promise<void> {
    if (!this.Recognition) throw new Error("Speech recognition is not available in this browser.");
    const lang = toBrowserLocale(localeId);
    if (!lang) throw new Error(`"${localeId}" is not a locale the recogniser knows.`);
    this.abortRun();

    const recognition = new this.Recognition();
    recognition.lang = lang;
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;

    let markEnded = () => {};
    const run: Run = {
      recognition,
      onResult,
      last: null,
      stopRequested: false,
      ended: new Promise<void>((resolve) => {
        markEnded = resolve;
      }),
    };
    this.run = run;

    await new Promise<void>((resolve, reject) => {
      let started = false;
      recognition.onstart = () => {
        started = true;
        resolve();
      };
      recognition.onerror = (event) => {
        if (!started) reject(new Error(`Speech recognition could not start: ${event.error}`));
      };
      recognition.onresult = (event) => this.deliver(run, wordsOf(event), false);
      recognition.onend = () => {
        if (!started) reject(new Error("Speech recognition ended before it started."));
        if (!run.stopRequested && run.last && !run.last.final) this.deliver(run, run.last.words, true);
        if (this.run === run) this.run = null;
        markEnded();
      };
      try {
        recognition.start();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }).catch((error: unknown) => {
      if (this.run === run) this.run = null;
      throw error;
    });
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (!run) return;
    run.stopRequested = true;
    run.recognition.stop();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cutOff = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        run.recognition.abort();
        resolve();
      }, STOP_GRACE_MS);
    });
    await Promise.race([run.ended, cutOff]);
    clearTimeout(timer);
    if (this.run === run) this.run = null;
  }

  private deliver(run: Run, words: string, final: boolean): void {
    // browsers repeat a result when only its isFinal flag changes; the caller sees it once
    if (run.last && run.last.words === words && run.last.final === final) return;
    run.last = { words, final };
    run.onResult({ words, final });
  }

  private abortRun(): void {
    const run = this.run;
    if (!run) return;
    run.stopRequested = true;
    run.recognition.onresult = null;
    run.recognition.abort();
    this.run = null;
  }
}

function wordsOf(event: BrowserRecognitionEvent): string {
  let text = "";
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    if (result.length > 0) text += result[0].transcript;
  }
  return text.replace(/\s+/g, " ").trim();
}

function browserRecognition(): RecognitionConstructor | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as Record<string, RecognitionConstructor | undefined>;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}
