// Plays a clip from bytes in memory: an audio element on a blob: address made for that clip,
// released as soon as the clip ends, is stopped or is replaced.
import type { AudioPlayer } from "../ports";

export interface AudioIO {
  createElement(): HTMLAudioElement;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

interface Clip {
  element: HTMLAudioElement;
  url: string;
}

/** The clip's type from its first bytes; "" lets the browser find out for itself. */
export function audioTypeOf(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(0, 3) === "ID3" || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) return "audio/mpeg";
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WAVE") return "audio/wav";
  if (ascii(0, 4) === "OggS") return "audio/ogg";
  if (ascii(4, 8) === "ftyp") return "audio/mp4";
  return "";
}

export class WebAudioPlayer implements AudioPlayer {
  private current: Clip | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly io: AudioIO = browserAudioIO()) {}

  async play(bytes: Uint8Array): Promise<void> {
    if (this.disposed) throw new Error("The audio player has been disposed.");
    this.release();
    const type = audioTypeOf(bytes);
    const url = this.io.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
    const element = this.io.createElement();
    const clip: Clip = { element, url };
    this.current = clip;
    element.addEventListener("ended", () => {
      if (this.current !== clip) return;
      this.release();
      for (const listener of [...this.listeners]) listener();
    });
    element.src = url;
    try {
      await element.play();
    } catch (error) {
      // a clip stopped or replaced before it started was meant to be silent
      if (this.current !== clip) return;
      this.release();
      throw new Error(`The clip cannot be played: ${(error as Error)?.message ?? String(error)}`, {
        cause: error,
      });
    }
  }

  async stop(): Promise<void> {
    this.release();
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.release();
    this.listeners.clear();
  }

  private release(): void {
    const clip = this.current;
    if (!clip) return;
    this.current = null;
    clip.element.pause();
    clip.element.removeAttribute("src");
    this.io.revokeObjectURL(clip.url);
  }
}

export function browserAudioIO(): AudioIO {
  return {
    createElement: () => new Audio(),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}
