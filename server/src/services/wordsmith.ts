// POST /services/sentence-validation and /services/wordsmith-stats: checking a Wordsmith
// sentence against the session's word set, and the learner's statistics per language.
import type { SentenceValidationAnswer, WordsmithStatsAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { badRequest, forbidden, notFound } from "../errors";
import { languageField, readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { learnerProfile } from "../learning/learner_profile";
import { limitAccount } from "../learning/request_limits";
import { requireUser } from "../platform/require_user";

export function wordsmithRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const learning = languageField(app.content.catalogue.learning);

  const validation = z.object({
    lang: learning,
    sentence: text(500).refine((s) => s.trim() !== "", { error: "must hold a sentence" }),
    sessionId: z.string().max(100).optional().default(""),
  });
  app.post("/services/sentence-validation", async (request, reply): Promise<SentenceValidationAnswer> => {
    const user = await requireUser(request);
    const body = readBody(request, validation);
    if (body.sessionId === "") throw badRequest("Start a game first: there is no session id.");
    await limitAccount(ctx, user.uid, "wordsmith");
    const session = await ctx.wordsmith.get(body.sessionId);
    if (!session) throw notFound("There is no such game.");
    if (session.uid !== user.uid) throw forbidden("That game belongs to another account.");
    if (session.lang !== body.lang) throw badRequest(`That game is in ${session.lang}, not ${body.lang}.`);
    const profile = await learnerProfile(app, user.uid);
    const check = await app.wordsmithEngine.check(
      body.lang,
      profile.nativeLanguage,
      session.setId,
      body.sentence,
      await ctx.wordsmith.foundKeys(session.id),
      untilClientLeaves(reply),
    );
    if (!check.valid) {
      return {
        valid: false,
        feedback: check.feedback,
        translation: "",
        additionalScore: 0,
        score: session.score,
      };
    }
    const total = await ctx.wordsmith.addFound(session.id, check.key, check.wordCount, ctx.now());
    if (total === null) {
      // Found by a request that crossed this one.
      const again = app.content.native(profile.nativeLanguage).wordsmith.alreadyFound;
      return { valid: false, feedback: again, translation: "", additionalScore: 0, score: session.score };
    }
    return {
      valid: true,
      feedback: "",
      translation: check.translation,
      additionalScore: check.wordCount,
      score: total,
    };
  });

  const stats = z.object({ lang: learning });
  app.post("/services/wordsmith-stats", async (request): Promise<WordsmithStatsAnswer> => {
    const user = await requireUser(request);
    const { lang } = readBody(request, stats);
    return ctx.wordsmith.stats(user.uid, lang);
  });
}
