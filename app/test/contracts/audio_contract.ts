// What every audio player adapter must do, run against each one.
import { beforeEach, describe, expect, it } from "vitest";
import type { AudioPlayer } from "../../src/platform/ports";

/**
 * An adapter's test supplies the player along with two controls, which stand in for what the
 * playback engine does by itself: finishing a clip and refusing one.
 */
export interface AudioSubject {
  player: AudioPlayer;
  /** The clip now playing reaches its end; does nothing when none plays. */
  endCurrentClip(): Promise<void>;
  /** The next clip handed to the player cannot be played. */
  failNextClip(): void;
}

/**
 * Only the fourth byte varies, so `clip(1)` and `clip(2)` differ in content, and each call returns
 * a new array.
 */
const clip = (n: number) => new Uint8Array([0x49, 0x44, 0x33, n, 0, 0, 0, 0]);

export function describeAudioContract(name: string, make: () => AudioSubject): void {
  describe(`${name}: audio player`, () => {
    let subject: AudioSubject;
    let ends: number;
    beforeEach(() => {
      subject = make();
      ends = 0;
      // Subscribed before any clip plays, on a new subject for each test, so `ends` counts that
      // test's completions from zero.
      subject.player.onComplete(() => ends++);
    });

    it("reports the end of each clip played to its end", async () => {
      await subject.player.play(clip(1));
      expect(ends).toBe(0);
      await subject.endCurrentClip();
      expect(ends).toBe(1);
      await subject.player.play(clip(2));
      await subject.endCurrentClip();
      expect(ends).toBe(2);
    });

    it("reports no end for a clip that was stopped or replaced", async () => {
      await subject.player.play(clip(1));
      await subject.player.stop();
      await subject.endCurrentClip();
      expect(ends).toBe(0);

      // Clip 3 replaces clip 2 without a stop in between. One end is then signalled, and the count
      // must be 1: a player that also reported the replaced clip would give 2.
      await subject.player.play(clip(2));
      await subject.player.play(clip(3));
      await subject.endCurrentClip();
      expect(ends).toBe(1);
    });

    it("stops reporting to a listener that unsubscribed, and after dispose", async () => {
      let other = 0;
      const stop = subject.player.onComplete(() => other++);
      // Unsubscribing must remove this listener alone. The one from `beforeEach` stays and still
      // counts the clip, hence 0 here and 1 there.
      stop();
      await subject.player.play(clip(1));
      await subject.endCurrentClip();
      expect(other).toBe(0);
      expect(ends).toBe(1);

      await subject.player.play(clip(2));
      // Disposed while clip 2 is still playing, so its end must not reach the remaining listener
      // and the count stays at 1.
      subject.player.dispose();
      await subject.endCurrentClip();
      expect(ends).toBe(1);
    });

    it("rejects a clip that cannot play, and plays the next one", async () => {
      subject.failNextClip();
      // The refusal has to surface as a rejected `play`, not as a completion. The final count of 1
      // belongs to clip 2 alone.
      await expect(subject.player.play(clip(1))).rejects.toBeInstanceOf(Error);
      await subject.player.play(clip(2));
      await subject.endCurrentClip();
      expect(ends).toBe(1);
    });
  });
}
