// POST /functions/streamPrompt: a signed-in learner's turn. The route checks the token and reads
// the request; learning/learner_turn.ts runs the turn and answers it on the stream.
import { MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody, text } from "../http/body";
import { takeLearnerTurn } from "../learning/learner_turn";
import { requireUser } from "../platform/require_user";

export function streamPromptRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    message: text(MAX_MESSAGE_LENGTH),
    lang: languageField(app.content.catalogue.learning),
    threadId: z.string().max(100).nullable().optional(),
    topicId: z.string().max(100).optional().default(""),
    isRecoveredThread: z.boolean().optional().default(false),
    version: z.number().optional(),
  });

  app.post("/functions/streamPrompt", async (request, reply) => {
    const user = await requireUser(request);
    const body = readBody(request, schema);
    await takeLearnerTurn(app, ctx, { uid: user.uid, ...body }, reply, request.log);
  });
}
