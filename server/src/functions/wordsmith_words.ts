// POST /functions/generateWordsmithWords: starts a Wordsmith session with a new word set,
// ending the one it replaces (learning/wordsmith_sessions.ts).
import type { WordsmithWordsAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody } from "../http/body";
import { startWordsmithSession } from "../learning/wordsmith_sessions";
import { requireUser } from "../platform/require_user";

/**
 * Adds the route to the app; the sign-in check runs before the body is read, and its uid decides
 * whose session is started.
 */
export function wordsmithWordsRoute(app: FastifyInstance, ctx: BackendContext): void {
  // A previousSessionId left out becomes "", the same as one sent empty, while an explicit null is
  // refused with a 400, since optional() admits undefined but not null.
  const schema = z.object({
    lang: languageField(app.content.catalogue.learning),
    previousSessionId: z.string().max(100).optional().default(""),
  });

  app.post("/functions/generateWordsmithWords", async (request): Promise<WordsmithWordsAnswer> => {
    const user = await requireUser(request);
    const body = readBody(request, schema);
    return startWordsmithSession(app, ctx, user.uid, body.lang, body.previousSessionId);
  });
}
