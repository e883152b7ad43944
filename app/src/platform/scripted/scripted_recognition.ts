// A speech engine that hears what a script says, for browsers driven by the browser journeys:
// headless Chromium has the speech API but no recogniser behind it. It stands where the
// browser's SpeechRecognition would, so the web recogniser adapter runs unchanged on top.
//
// Each run started hears the next utterance of the script, word by word as a person speaks,
// and then keeps listening in silence until it is stopped; a run past the end of the script
// hears nothing. The page's configuration carries the script, and only a page served from
// this machine's own loopback address takes it (see `scriptedSpeechFor`).
import type {
  BrowserRecognition,
  BrowserRecognitionEvent,
  RecognitionConstructor,
} from "../web/speech_recognizer";

/** Time between two words heard, about the pace of speech. */
export const WORD_INTERVAL_MS = 120;

export function scriptedRecognition(
  script: readonly string[],
  timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
): RecognitionConstructor {
  const utterances = [...script];
  return class ScriptedRecognition implements BrowserRecognition {
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onstart: (() => void) | null = null;
    onresult: ((event: BrowserRecognitionEvent) => void) | null = null;
    onerror: ((event: { error: string; message?: string }) => void) | null = null;
    onend: (() => void) | null = null;
    private timers: ReturnType<typeof setTimeout>[] = [];
    private running = false;

    start(): void {
      if (this.running) throw new Error("The recogniser is already listening.");
      this.running = true;
      const words = (utterances.shift() ?? "").split(/\s+/).filter((w) => w !== "");
      this.later(0, () => this.onstart?.());
      words.forEach((_, i) => {
        const heard = words.slice(0, i + 1).join(" ");
        this.later((i + 1) * WORD_INTERVAL_MS, () => this.hear(heard));
      });
    }

    stop(): void {
      this.end();
    }

    abort(): void {
      this.end();
    }

    private hear(transcript: string): void {
      const result = Object.assign([{ transcript }], { isFinal: false });
      this.onresult?.({ results: [result] });
    }

    private end(): void {
      if (!this.running) return;
      this.running = false;
      for (const timer of this.timers) timers.clearTimeout(timer);
      this.timers = [];
      this.later(0, () => this.onend?.());
    }

    private later(ms: number, run: () => void): void {
      this.timers.push(timers.setTimeout(run, ms));
    }
  };
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The script of a page that may use one: the configuration names it and the page comes from a
 * loopback address, as only the journeys' own server does. A deployed app is never served
 * from one, so a stray script in its configuration is ignored there.
 */
export function scriptedSpeechFor(
  script: readonly string[] | undefined,
  pageUrl: string,
): readonly string[] | null {
  if (script === undefined) return null;
  let host: string;
  try {
    host = new URL(pageUrl).hostname;
  } catch {
    return null;
  }
  return LOOPBACK_HOSTS.has(host) ? script : null;
}
