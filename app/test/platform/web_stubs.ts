// Stand-ins for the browser objects happy-dom lacks (a speech engine, media playback), driven
// by the tests the way a browser would drive the adapters.
import type { BrowserRecognition, BrowserRecognitionEvent } from "../../src/platform/web/speech_recognizer";

export class StubRecognition implements BrowserRecognition {
  static instances: StubRecognition[] = [];
  static refuseNext = false;
  lang = "";
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: BrowserRecognitionEvent) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  running = false;
  stopCalls = 0;
  aborted = false;

  constructor() {
    StubRecognition.instances.push(this);
  }

  static latest(): StubRecognition | undefined {
    return StubRecognition.instances.at(-1);
  }

  static reset(): void {
    StubRecognition.instances = [];
    StubRecognition.refuseNext = false;
  }

  start(): void {
    if (StubRecognition.refuseNext) {
      StubRecognition.refuseNext = false;
      queueMicrotask(() => {
        this.onerror?.({ error: "not-allowed" });
        this.onend?.();
      });
      return;
    }
    queueMicrotask(() => {
      this.running = true;
      this.onstart?.();
    });
  }

  /** The engine's result list: every segment so far, the last one possibly still partial. */
  emit(segments: { transcript: string; isFinal: boolean }[]): void {
    const results = segments.map((s) =>
      Object.assign([{ transcript: s.transcript }], { isFinal: s.isFinal }),
    );
    this.onresult?.({ results });
  }

  /** The engine ends the run by itself. */
  end(): void {
    this.running = false;
    this.onend?.();
  }

  stop(): void {
    this.stopCalls++;
    queueMicrotask(() => this.end());
  }

  abort(): void {
    this.aborted = true;
    this.running = false;
  }
}

export class StubAudioElement extends EventTarget {
  static failNext = false;
  src = "";
  paused = true;

  async play(): Promise<void> {
    if (StubAudioElement.failNext) {
      StubAudioElement.failNext = false;
      throw new DOMException("no supported source", "NotSupportedError");
    }
    this.paused = false;
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  /** The browser reaches the end of the clip. */
  finish(): void {
    this.paused = true;
    this.dispatchEvent(new Event("ended"));
  }
}
