// POST /functions/incrementLessonsCompleted and /functions/incrementFeedbackCount: counters
// of the signed-in learner. A completed lesson also leaves a progress notice.
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../backend_context";
import { learnerProfile } from "../learning/learner_profile";
import { requireUser } from "../platform/require_user";

export function counterRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post("/functions/incrementLessonsCompleted", async (request) => {
    const user = await requireUser(request);
    const profile = await learnerProfile(app, user.uid);
    const lang =
      profile.learningLanguage && app.content.catalogue.isLearning(profile.learningLanguage)
        ? profile.learningLanguage
        : "Spanish";
    const lessonsCompleted = await ctx.activity.countLessonCompleted(user.uid, lang);
    await ctx.notices.add(user.uid, "lessonsCompleted", lang, { count: lessonsCompleted }, ctx.now());
    return { lessonsCompleted };
  });

  app.post("/functions/incrementFeedbackCount", async (request) => {
    const user = await requireUser(request);
    return { feedbackCount: await ctx.activity.countFeedbackOpened(user.uid) };
  });
}
