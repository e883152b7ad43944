// What the server and a synthesis process say to each other, frame by frame.
import type { Voice } from "./voices";

export interface SynthRequest {
  id: number;
  text: string;
  voice: Voice;
}

/** First frame a process sends, once the engine has loaded. */
export interface ReadyMessage {
  type: "ready";
  sampleRate: number;
}

/** A reply: on success its frame body holds the speech as MP3, `samples` long at `sampleRate`. */
export type SynthReply =
  | {
      type: "speech";
      id: number;
      sampleRate: number;
      samples: number;
      phonemes: [timeMs: number, phoneme: string][];
    }
  | { type: "failed"; id: number; message: string };

export type ProcessMessage = ReadyMessage | SynthReply;
