// Decodes an MP3 clip as a player would (gapless: the encoder delay and padding its LAME tag
// names are dropped), so tests can compare its length and sound with the synthesised speech.
import { MPEGDecoder } from "mpg123-decoder";

export interface DecodedClip {
  samples: Float32Array;
  sampleRate: number;
  seconds: number;
  errors: number;
}

export async function decodeMp3(bytes: Uint8Array): Promise<DecodedClip> {
  const decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  try {
    const out = decoder.decode(bytes);
    const samples = out.channelData[0] ?? new Float32Array(0);
    return {
      samples,
      sampleRate: out.sampleRate,
      seconds: out.samplesDecoded / out.sampleRate,
      errors: out.errors.length,
    };
  } finally {
    decoder.free();
  }
}

/** Seconds of one MP3 frame at a sample rate (576 samples below 32 kHz, 1152 above). */
export const frameSeconds = (sampleRate: number) => (sampleRate < 32000 ? 576 : 1152) / sampleRate;
