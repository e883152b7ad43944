// POST /functions/getAudioDataForMessage: speaks a message on demand
// (learning/spoken_messages.ts).
import type { AudioForMessageAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { speakMessage } from "../learning/spoken_messages";
import { requireUser } from "../platform/require_user";

/**
 * Registers the route once at startup, so the schema and its language list are built a single time
 * and shared by later requests.
 */
export function audioForMessageRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    lang: languageField(app.content.catalogue.learning),
    text: text(2000).refine((t) => t.trim() !== "", { error: "must not be empty" }),
  });

  app.post("/functions/getAudioDataForMessage", async (request, reply): Promise<AudioForMessageAnswer> => {
    // The returned user is not used: the call is here so that a rejected sign-in ends the request
    // before its body is read.
    await requireUser(request);
    const body = readBody(request, schema);
    // The signal aborts if the connection closes before the answer is finished; body.text goes on
    // untrimmed.
    const spoken = await speakMessage(ctx, body.text, body.lang, untilClientLeaves(reply));
    return { audioData: spoken.base64 };
  });
}
