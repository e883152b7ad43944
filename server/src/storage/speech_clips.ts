// Spoken clips shared by every server process: the tutor's speech for a voice and a text, kept
// for a while so that a phrase said again, or a reply asked for again, is not synthesised anew.
// Each process keeps the clips it uses most in memory as well; this is the tier they share.
import type { VisemeTiming } from "@verbaloom/protocol";

export interface StoredClip {
  /** MP3. */
  audio: Buffer;
  visemes: VisemeTiming[];
  durationSeconds: number;
}

export interface SpeechClipsStore {
  /** The clip with that key made at `since` or later; null when there is none. */
  find(key: string, since: number): Promise<StoredClip | null>;
  /** Keeps a clip; one already kept under the key stays as it is. */
  save(key: string, clip: StoredClip, at: number): Promise<void>;
  /** Forgets the clips made before `before`; resolves to how many went. */
  forget(before: number): Promise<number>;
}
