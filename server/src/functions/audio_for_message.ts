// POST /functions/getAudioDataForMessage: speaks a message on demand (a resumed conversation's
// replies come without audio, and so does a reply whose speech was not ready in time). The
// clip usually comes from the shared clips, since the reply was spoken when it was sent.
import type { AudioForMessageAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { unavailable, unprocessable } from "../errors";
import { languageField, readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { requireUser } from "../platform/require_user";

/** How long a learner who asked to hear a message may wait for a synthesis process. */
export const ON_DEMAND_SPEECH_WAIT_MS = 8_000;

export function audioForMessageRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    lang: languageField(app.content.catalogue.learning),
    text: text(2000).refine((t) => t.trim() !== "", { error: "must not be empty" }),
  });

  app.post("/functions/getAudioDataForMessage", async (request, reply): Promise<AudioForMessageAnswer> => {
    await requireUser(request);
    const body = readBody(request, schema);
    if (!ctx.speech.available) throw unavailable("Speech is turned off on this server.");
    const spoken = await ctx.speech.speak(body.text, body.lang, {
      signal: untilClientLeaves(reply),
      waitMs: ON_DEMAND_SPEECH_WAIT_MS,
    });
    if (spoken === "late") throw unavailable("The tutor's voice is busy just now. Please try again.");
    if (spoken === null) throw unprocessable(`There is no voice for ${body.lang} on this server.`);
    return { audioData: spoken.base64 };
  });
}
