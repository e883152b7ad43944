// The part of the espeak-ng WebAssembly build that the synthesis process uses.
declare module "@echogarden/espeak-ng-emscripten" {
  export interface EspeakEvent {
    type:
      | "list_terminated"
      | "word"
      | "sentence"
      | "mark"
      | "play"
      | "end"
      | "msg_terminated"
      | "phoneme"
      | "samplerate";
    text_position: number;
    word_length: number;
    /** Milliseconds from the start of the whole synthesis. */
    audio_position: number;
    /** The phoneme in IPA for "phoneme" events; a number for words and sentences. */
    id: string | number | undefined;
  }

  export interface EspeakVoiceInfo {
    name: string;
    identifier: string;
    languages: { priority: number; name: string }[];
  }

  export class eSpeakNGWorker {
    readonly samplerate: number;
    /** 0 when the voice was found. */
    set_voice(name: string): number;
    set_rate(wordsPerMinute: number): void;
    list_voices(): EspeakVoiceInfo[];
    /** Text is read as SSML. The callback gets each block of samples; returning true stops. */
    synthesize(
      text: string,
      callback: (samples: Int16Array, events: EspeakEvent[]) => boolean | number,
    ): void;
  }

  export interface EspeakModule {
    eSpeakNGWorker: typeof eSpeakNGWorker;
  }

  export interface EspeakModuleOptions {
    print?: (text: string) => void;
    printErr?: (text: string) => void;
  }

  export default function createModule(options?: EspeakModuleOptions): Promise<EspeakModule>;
}
