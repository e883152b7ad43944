// The synthesis process: loads espeak-ng (WebAssembly) once, then answers one request at a time
// over stdin/stdout in frames, each reply's speech encoded as MP3 here, off the server's thread. It runs apart from the server because synthesis blocks its
// thread and because the engine is GPL-licensed and stays a separate program.
import createModule, { type eSpeakNGWorker } from "@echogarden/espeak-ng-emscripten";
import { encodeFrame, FrameReader } from "./framing";
import { type KanaReader, loadKanaReader } from "./japanese_kana";
import { createSpeechMp3Encoder } from "./mp3";
import { speakableText } from "./speakable_text";
import type { ProcessMessage, SynthRequest } from "./synth_protocol";
import { type Voice, voicedLanguages, voiceFor } from "./voices";

// Standard output carries frames only: anything else printed goes to standard error.
console.log = console.error;
console.info = console.error;

const send = (message: ProcessMessage, body?: Uint8Array) => process.stdout.write(encodeFrame(message, body));

const engine = await createModule({ print: (t) => console.error(t), printErr: (t) => console.error(t) });
const worker = new engine.eSpeakNGWorker();
const mp3 = await createSpeechMp3Encoder();
let kana: Promise<KanaReader> | null = null;

// A voice's first synthesis is several times slower than the next ones. Each voice says its
// greeting once, whenever no request is waiting, so that first replies come at full speed.
const warmUps = process.argv.includes("--no-warm-up")
  ? []
  : [...new Map(voicedLanguages.map((l) => voiceFor(l)).map((v) => [v?.name, v])).values()].filter(
      (v): v is Voice => v !== null,
    );
// English goes first, before the process says it is ready: it warms up the engine's core too.
warmUp(
  warmUps.splice(
    Math.max(
      0,
      warmUps.findIndex((v) => v.name === "en-us"),
    ),
    1,
  )[0],
);

send({ type: "ready", sampleRate: worker.samplerate });

const requests: SynthRequest[] = [];
let working = false;
const reader = new FrameReader();
process.stdin.on("data", (chunk: Buffer) => {
  for (const frame of reader.push(chunk)) requests.push(frame.header as SynthRequest);
  void work();
});
process.stdin.on("end", () => process.exit(0));
setImmediate(() => void work());

async function work(): Promise<void> {
  if (working) return;
  working = true;
  try {
    for (;;) {
      const request = requests.shift();
      if (request) {
        await answer(request);
        continue;
      }
      const voice = warmUps.shift();
      if (!voice) return;
      warmUp(voice);
      // Let requests that came in meanwhile go before the next warm-up.
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    working = false;
  }
}

async function answer(request: SynthRequest): Promise<void> {
  try {
    let toKana: KanaReader | undefined;
    if (request.voice.kana) {
      kana ??= loadKanaReader();
      toKana = await kana;
    }
    const { pcm, phonemes } = speak(request.voice, request.text, toKana);
    const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2);
    const audio = mp3.encode(samples, worker.samplerate);
    send(
      { type: "speech", id: request.id, sampleRate: worker.samplerate, samples: samples.length, phonemes },
      audio,
    );
  } catch (error) {
    send({ type: "failed", id: request.id, message: error instanceof Error ? error.message : String(error) });
  }
}

function warmUp(voice: Voice | undefined): void {
  if (!voice) return;
  try {
    speak(voice, voice.greeting);
  } catch (error) {
    console.error(`warming up ${voice.name} failed: ${String(error)}`);
  }
}

function speak(voice: Voice, text: string, toKana?: KanaReader) {
  return synthesize(worker, speakableText(text, voice, toKana), voice);
}

function synthesize(worker: eSpeakNGWorker, text: string, voice: Voice) {
  // Voice and rate persist in the engine between calls, so every request sets both.
  if (worker.set_voice(voice.name) !== 0) throw new Error(`No voice "${voice.name}"`);
  worker.set_rate(voice.rate);
  const blocks: Buffer[] = [];
  const phonemes: [number, string][] = [];
  worker.synthesize(text, (samples, events) => {
    blocks.push(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
    for (const event of events) {
      if (event.type === "phoneme") phonemes.push([event.audio_position, String(event.id ?? "")]);
    }
    return false;
  });
  return { pcm: Buffer.concat(blocks), phonemes };
}
