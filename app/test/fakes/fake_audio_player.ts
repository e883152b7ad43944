// An audio player that plays nothing: the test ends the current clip with finish().
import type { AudioPlayer } from "../../src/platform/ports";
import { ScriptedFailures } from "./failures";

export class FakeAudioPlayer implements AudioPlayer {
  readonly failures = new ScriptedFailures<"play" | "stop">();
  /** Every clip handed to play(), in order. */
  readonly clips: Uint8Array[] = [];
  current: Uint8Array | null = null;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  get isPlaying(): boolean {
    return this.current !== null;
  }

  /** The current clip plays to its end. */
  finish(): void {
    if (!this.current) throw new Error("finish() with no clip playing");
    this.current = null;
    for (const listener of [...this.listeners]) listener();
  }

  async play(bytes: Uint8Array): Promise<void> {
    if (this.disposed) throw new Error("The player has been disposed.");
    this.current = null;
    this.failures.check("play");
    this.clips.push(bytes);
    this.current = bytes;
  }

  async stop(): Promise<void> {
    this.failures.check("stop");
    this.current = null;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.current = null;
    this.listeners.clear();
  }
}
