// Speech made when it is asked for, outside a tutor turn: a message the learner wants to hear
// (a resumed conversation's replies come without audio, and so does a reply whose speech was
// not ready in time), and the onboarding's lines, which the app waits for. The clip usually
// comes from the shared clips, since a reply was spoken when it was sent.
import type { BackendContext } from "../backend_context";
import type { SpokenClip } from "../engines/speech/spoken_clips";
import { unavailable, unprocessable } from "../errors";

/** How long a learner who asked to hear a message may wait for a synthesis process. */
export const ON_DEMAND_SPEECH_WAIT_MS = 8_000;

/** The message spoken; 503 when speech is off or busy, 422 when there is no voice for the language. */
export async function speakMessage(
  ctx: BackendContext,
  text: string,
  lang: string,
  signal: AbortSignal,
): Promise<SpokenClip> {
  if (!ctx.speech.available) throw unavailable("Speech is turned off on this server.");
  const spoken = await ctx.speech.speak(text, lang, { signal, waitMs: ON_DEMAND_SPEECH_WAIT_MS });
  if (spoken === "late") throw unavailable("The tutor's voice is busy just now. Please try again.");
  if (spoken === null) throw unprocessable(`There is no voice for ${lang} on this server.`);
  return spoken;
}

/** The line spoken when it can be, in time; null when speech is off, busy, voiceless or failed. */
export async function speakIfAble(
  ctx: BackendContext,
  text: string,
  lang: string,
  signal: AbortSignal,
): Promise<SpokenClip | null> {
  const spoken = await ctx.speech
    .speak(text, lang, { signal, waitMs: ON_DEMAND_SPEECH_WAIT_MS })
    .catch(() => null);
  return spoken === "late" ? null : spoken;
}
