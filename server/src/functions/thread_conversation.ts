// POST /functions/getThreadConversation: the turns of one of the learner's own threads, for
// resuming it (learning/learner_threads.ts).
import type { ThreadConversationAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody } from "../http/body";
import { threadConversation } from "../learning/learner_threads";
import { requireUser } from "../platform/require_user";

/**
 * Adds the route to the app; a request passes sign-in, then the body check, then the lookup, and a
 * throw at one step skips the rest.
 */
export function threadConversationRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    lang: languageField(app.content.catalogue.learning),
    threadId: z.string().min(1, "must name a thread").max(100),
  });

  app.post("/functions/getThreadConversation", async (request): Promise<ThreadConversationAnswer> => {
    const user = await requireUser(request);
    // An empty threadId is refused with a 400 reading "threadId": must name a thread.
    const body = readBody(request, schema);
    // The uid comes from the signed-in user, not the body, so a caller cannot name another learner
    // here.
    return threadConversation(ctx, user.uid, body.threadId, body.lang);
  });
}
