// MP3 for the tutor's speech, encoded in the synthesis process: LAME (WebAssembly, shipped inside
// the wasm-media-encoders package) at a speech bit rate, mono, at the engine's own sample rate.
// MP3 because every browser engine and both phones' web views play it; Ogg or WebM Opus does
// not play in older iOS web views.
//
// An encoder starts every clip with 576 samples of its own delay and pads the last frame, so
// the sound would come ~50 ms later than the mouth shapes and the clip would run long. The clip
// therefore opens with an "Info" frame carrying the LAME tag: the encoder delay and the padding,
// which decoders drop (gapless decoding), so the decoded clip has exactly the synthesised samples.
import { createMp3Encoder, type WasmMediaEncoder } from "wasm-media-encoders";

export const MP3_BITRATE_KBPS = 24;
/** LAME's own delay before the first input sample; decoders add 529 of theirs and remove both. */
const ENCODER_DELAY = 576;
const ENCODER_VERSION = "LAME3.100";

export interface Mp3Encoder {
  /** 16-bit mono samples in, a whole MP3 file out. */
  encode(pcm: Int16Array, sampleRate: number): Buffer;
}

export async function createSpeechMp3Encoder(): Promise<Mp3Encoder> {
  const lame: WasmMediaEncoder<"audio/mpeg"> = await createMp3Encoder();
  return {
    encode(pcm, sampleRate) {
      if (pcm.length === 0) throw new Error("No samples to encode");
      lame.configure({
        sampleRate,
        channels: 1,
        bitrate: MP3_BITRATE_KBPS,
        outputSampleRate: sampleRate as 22050,
      });
      const floats = new Float32Array(pcm.length);
      for (let i = 0; i < pcm.length; i++) floats[i] = pcm[i] / 32768;
      // The encoder owns the arrays it returns: each is copied before the next call.
      const body = Buffer.from(lame.encode([floats]));
      const tail = Buffer.from(lame.finalize());
      return withInfoFrame(Buffer.concat([body, tail]), pcm.length);
    },
  };
}

export interface FrameHeader {
  /** 3 for MPEG-1, 2 for MPEG-2, 0 for MPEG-2.5 (the header's own code). */
  version: number;
  bitrateKbps: number;
  sampleRate: number;
  mono: boolean;
  samples: number;
  size: number;
}

const BITRATES = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The layer III frame header at `at`, or null when there is none. */
export function readFrameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const bitrateKbps = (version === 3 ? BITRATES.mpeg1 : BITRATES.mpeg2)[bitrateIndex];
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  const padding = (bytes[at + 2] >> 1) & 1;
  const samples = version === 3 ? 1152 : 576;
  const size = Math.floor(((samples / 8) * bitrateKbps * 1000) / sampleRate) + padding;
  return { version, bitrateKbps, sampleRate, mono: bytes[at + 3] >> 6 === 3, samples, size };
}

/** Offsets of the frames of a stream that holds nothing else. */
export function frameOffsets(stream: Uint8Array): number[] {
  const offsets: number[] = [];
  let at = 0;
  while (at < stream.length) {
    const header = readFrameHeader(stream, at);
    if (!header) throw new Error(`No MP3 frame at byte ${at}`);
    offsets.push(at);
    at += header.size;
  }
  return offsets;
}

/** CRC-16 as the LAME tag uses it (polynomial 0x8005, reflected, starting at 0). */
export function crc16(bytes: Uint8Array, crc = 0): number {
  let value = crc;
  for (const byte of bytes) {
    value ^= byte;
    for (let bit = 0; bit < 8; bit++) value = value & 1 ? (value >>> 1) ^ 0xa001 : value >>> 1;
  }
  return value;
}

/** Puts the "Info" frame with the LAME tag in front of the encoder's frames. */
export function withInfoFrame(frames: Buffer, sampleCount: number): Buffer {
  const offsets = frameOffsets(frames);
  const first = readFrameHeader(frames, 0);
  if (!first) throw new Error("The encoder gave no frames");
  const padding = offsets.length * first.samples - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 0xfff) throw new Error(`Unexpected encoder padding of ${padding} samples`);

  // The same kind of frame as the music, at a bit rate whose frame holds the tag (as LAME does).
  const mpeg1 = first.version === 3;
  const bitrateIndex = mpeg1 ? 9 : 8; // 128 or 64 kbit/s
  const frame = Buffer.alloc(
    Math.floor(
      ((first.samples / 8) * (mpeg1 ? BITRATES.mpeg1 : BITRATES.mpeg2)[bitrateIndex] * 1000) /
        first.sampleRate,
    ),
  );
  frame[0] = 0xff;
  frame[1] = frames[1] | 1; // no CRC
  frame[2] = (bitrateIndex << 4) | (frames[2] & 0x0c);
  frame[3] = frames[3];
  const sideInfo = mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  let at = 4 + sideInfo;
  const totalBytes = frame.length + frames.length;
  at = frame.write("Info", at, "ascii") + at;
  at = frame.writeUInt32BE(0x0f, at); // frame count, byte count, table of contents, quality
  // The music's frames, this one not counted: decoders find the clip's end from it.
  at = frame.writeUInt32BE(offsets.length, at);
  at = frame.writeUInt32BE(totalBytes, at);
  for (let i = 0; i < 100; i++) {
    const offset = frame.length + offsets[Math.floor((i * offsets.length) / 100)];
    frame[at++] = Math.min(255, Math.floor((256 * offset) / totalBytes));
  }
  at = frame.writeUInt32BE(0, at); // quality
  const lame = at;
  at += frame.write(ENCODER_VERSION, at, "ascii");
  frame[at++] = 0x01; // tag revision 0, constant bit rate
  at += 9; // lowpass, peak, replay gains
  frame[at++] = 0; // encoding flags and ATH type
  frame[at++] = Math.min(255, MP3_BITRATE_KBPS);
  frame[at++] = ENCODER_DELAY >> 4;
  frame[at++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  at += 4; // misc, gain, preset and surround
  at = frame.writeUInt32BE(totalBytes, at);
  at = frame.writeUInt16BE(crc16(frames), at);
  if (at - lame !== 34) throw new Error("LAME tag laid out wrongly");
  frame.writeUInt16BE(crc16(frame.subarray(0, at)), at);
  return Buffer.concat([frame, frames]);
}
