// POST /functions/streamNoUserPrompt: a guest's turn. The route reads the request;
// learning/guest_turn.ts holds the guest's limits, runs the turn and answers it on the stream.
import { MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody, text } from "../http/body";
import { takeGuestTurn } from "../learning/guest_turn";

export function streamNoUserPromptRoute(app: FastifyInstance, ctx: BackendContext): void {
  const catalogue = app.content.catalogue;
  const schema = z.object({
    messages: z.array(z.object({ text: text(MAX_MESSAGE_LENGTH), isUserMessage: z.boolean() })).max(100),
    lang: languageField(catalogue.learning),
    baseLang: languageField([...catalogue.native, ...catalogue.learning])
      .optional()
      .default("English"),
    name: text(60).optional().default(""),
    uid: text(128).optional().default(""),
  });

  app.post("/functions/streamNoUserPrompt", async (request, reply) => {
    const body = readBody(request, schema);
    await takeGuestTurn(app, ctx, body, request, reply);
  });
}
