// POST /services/language-progress: the learner's topics in a language, with scores, the
// current topic, the locked ones and the level.
import type { LanguageProgressAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { buildProgress } from "../engines/curriculum/progress";
import { languageField, readBody } from "../http/body";
import { learnerProfile } from "../learning/learner_profile";
import { scoresOf } from "../learning/learner_records";
import { requireUser } from "../platform/require_user";

/**
 * Answers with a learner's progress in one language, worked out on each request from the account's
 * profile and its scores. The language must be one of the catalogue's learning languages, a list
 * read once when the route is registered.
 */
export function languageProgressRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({ lang: languageField(app.content.catalogue.learning) });

  app.post("/services/language-progress", async (request): Promise<LanguageProgressAnswer> => {
    const user = await requireUser(request);
    const { lang } = readBody(request, schema);
    // The profile has to come first: its time zone goes into reading the scores, and its native
    // language into building the answer.
    const profile = await learnerProfile(app, user.uid);
    const scores = await scoresOf(ctx, user.uid, lang, profile.timezone);
    return buildProgress(app.content, lang, profile.nativeLanguage, scores).answer;
  });
}
