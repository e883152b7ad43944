// POST /services/sentence-validation and /services/wordsmith-stats: checking a Wordsmith
// sentence against the session's word set (learning/wordsmith_sessions.ts), and the learner's
// statistics per language.
import type { SentenceValidationAnswer, WordsmithStatsAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { checkWordsmithSentence } from "../learning/wordsmith_sessions";
import { requireUser } from "../platform/require_user";

/**
 * Serves the two Wordsmith requests, a sentence check and the statistics, both for a signed-in
 * account and a learning language. The account id comes from the verified token, not from the
 * body, so a caller reaches only their own sessions and statistics.
 */
export function wordsmithRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const learning = languageField(app.content.catalogue.learning);

  // A missing sessionId becomes "", so the check receives a string either way. The sentence must
  // hold more than blanks, but it is passed on untrimmed, and surrounding spaces count towards the
  // 500.
  const validation = z.object({
    lang: learning,
    sentence: text(500).refine((s) => s.trim() !== "", { error: "must hold a sentence" }),
    sessionId: z.string().max(100).optional().default(""),
  });
  app.post("/services/sentence-validation", async (request, reply): Promise<SentenceValidationAnswer> => {
    const user = await requireUser(request);
    const body = readBody(request, validation);
    return checkWordsmithSentence(app, ctx, user.uid, body, untilClientLeaves(reply));
  });

  const stats = z.object({ lang: learning });
  app.post("/services/wordsmith-stats", async (request): Promise<WordsmithStatsAnswer> => {
    const user = await requireUser(request);
    const { lang } = readBody(request, stats);
    return ctx.wordsmith.stats(user.uid, lang);
  });
}
