// POST /functions/getAudioDataForMessage: speaks a message on demand (a resumed conversation's
// replies come without audio).
import type { AudioForMessageAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type BackendContext, speechOf } from "../backend_context";
import { HttpError } from "../errors";
import { languageField, readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { requireUser } from "../platform/require_user";

export function audioForMessageRoute(app: FastifyInstance, _ctx: BackendContext): void {
  const schema = z.object({
    lang: languageField(app.content.catalogue.learning),
    text: text(2000).refine((t) => t.trim() !== "", { error: "must not be empty" }),
  });

  app.post("/functions/getAudioDataForMessage", async (request, reply): Promise<AudioForMessageAnswer> => {
    await requireUser(request);
    const body = readBody(request, schema);
    const speech = speechOf(app);
    if (speech === null) throw new HttpError(503, "Speech is turned off on this server.");
    const spoken = await speech.synthesize(body.text, body.lang, untilClientLeaves(reply));
    if (spoken === null) throw new HttpError(422, `There is no voice for ${body.lang} on this server.`);
    return { audioData: spoken.audio.toString("base64") };
  });
}
