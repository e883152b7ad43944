// The MP3 clips of the tutor's speech: small, and decoding to exactly the samples that were
// synthesised, so that the mouth shapes timed against those samples fit the clip.
import { describe, expect, it } from "vitest";
import { crc16, createSpeechMp3Encoder, frameOffsets, readFrameHeader } from "../src/engines/speech/mp3";
import { decodeMp3 } from "./support/mp3_decoder";

const RATE = 22050;
/**
 * One encoder serves all the cases, so nothing of one clip may carry over into the next.
 */
const encoder = await createSpeechMp3Encoder();

/** Silence, then from `onset` on a tone with a little noise over it, like a voiced sound. */
function burst(length: number, onset: number): Int16Array {
  const pcm = new Int16Array(length);
  // A fixed seed gives the same noise on each run, so a failure can be repeated.
  let seed = 7;
  for (let i = onset; i < length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The noise stays within 1,000 either way. With the tone's 9,000 the peak is about 10,000,
    // well inside the 16-bit range, so nothing is clipped.
    const noise = (seed / 0x7fffffff - 0.5) * 2000;
    pcm[i] = Math.round(9000 * Math.sin((2 * Math.PI * 180 * (i - onset)) / RATE) + noise);
  }
  return pcm;
}

/**
 * 0.05 of full scale is about 1,638 in 16-bit units, above the noise alone, so it finds the tone.
 * A silent clip gives -1.
 */
const firstSound = (samples: Float32Array) => samples.findIndex((x) => Math.abs(x) > 0.05);

describe("speech as MP3", () => {
  it.each([
    ["one sample", 1, 0],
    ["just under a frame", 575, 100],
    ["one frame", 576, 300],
    ["just over a frame", 577, 300],
    ["a second", RATE, 7000],
    ["a long reply", RATE * 20 + 123, RATE * 3],
  ])("decodes %s to the very same number of samples, the sound where it was", async (_c, length, onset) => {
    const clip = encoder.encode(burst(length, onset), RATE);
    const decoded = await decodeMp3(clip);
    expect(decoded.errors).toBe(0);
    expect(decoded.sampleRate).toBe(RATE);
    expect(decoded.samples.length).toBe(length);
    // Skips the one-sample case, which has too little sound to locate. Eight samples are about 0.4
    // ms.
    if (length > onset + 100) expect(Math.abs(firstSound(decoded.samples) - onset)).toBeLessThanOrEqual(8);
  });

  it("takes at most 4 KB a second, mono at 24 kbit/s, with a LAME tag whose checksum holds", () => {
    const seconds = 7;
    const clip = encoder.encode(burst(RATE * seconds, 0), RATE);
    expect(clip.length / seconds).toBeLessThanOrEqual(4096);
    // The first frame holds the tag and no music, so it is kept out of the count and the bitrate
    // check.
    const [info, ...music] = frameOffsets(clip);
    expect(info).toBe(0);
    for (const at of music) {
      expect(readFrameHeader(clip, at)).toMatchObject({ sampleRate: RATE, mono: true, bitrateKbps: 24 });
    }
    const infoAt = clip.indexOf("Info");
    // The tag follows the 4-byte header and the 9 bytes of side information of a mono MPEG-2
    // frame.
    expect(infoAt).toBe(4 + 9);
    expect(clip.readUInt32BE(infoAt + 8)).toBe(music.length);
    expect(clip.readUInt32BE(infoAt + 12)).toBe(clip.length);
    const lame = clip.indexOf("LAME3.100");
    // 8 bytes of name and flags, 12 for the frame count, byte count and quality, and 100 for the
    // seek table.
    expect(lame).toBe(infoAt + 8 + 12 + 100);
    expect(clip.readUInt16BE(lame + 34)).toBe(crc16(clip.subarray(0, lame + 34)));
    // This checksum covers all that follows the tag frame; the one above covers the tag up to
    // itself.
    expect(clip.readUInt16BE(lame + 32)).toBe(crc16(clip.subarray(readFrameHeader(clip, 0)?.size)));
  });

  it("refuses an empty clip", () => {
    expect(() => encoder.encode(new Int16Array(0), RATE)).toThrow(/No samples/);
  });
});
