// POST /functions/getThreadConversation: the turns of one of the learner's own threads, for
// resuming it; the tutor's messages are marked with the tutor's sender name. They come without
// audio, which the app then fetches when the learner asks to hear one.
import { type ThreadConversationAnswer, TUTOR_SENDER } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { forbidden, notFound } from "../errors";
import { languageField, readBody } from "../http/body";
import { requireUser } from "../platform/require_user";

/** The sender name of the learner's own messages. */
export const LEARNER_SENDER = "learner";

export function threadConversationRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    lang: languageField(app.content.catalogue.learning),
    threadId: z.string().min(1, "must name a thread").max(100),
  });

  app.post("/functions/getThreadConversation", async (request): Promise<ThreadConversationAnswer> => {
    const user = await requireUser(request);
    const body = readBody(request, schema);
    const thread = await ctx.threads.get(body.threadId);
    if (!thread || thread.lang !== body.lang)
      throw notFound(`There is no such conversation in ${body.lang}.`);
    if (thread.uid !== user.uid) throw forbidden("That conversation belongs to another account.");
    return {
      messages: (await ctx.threads.messages(thread.id)).map((m) => ({
        text: m.text,
        user: m.isUser ? LEARNER_SENDER : TUTOR_SENDER,
      })),
      score: thread.totalScore,
    };
  });
}
