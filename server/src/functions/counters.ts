// POST /functions/incrementLessonsCompleted and /functions/incrementFeedbackCount: counters
// of the signed-in learner. A completed lesson also leaves a progress notice
// (learning/learner_records.ts).
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../backend_context";
import { countLessonCompleted } from "../learning/learner_records";
import { requireUser } from "../platform/require_user";

export function counterRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post("/functions/incrementLessonsCompleted", async (request) => {
    const user = await requireUser(request);
    return { lessonsCompleted: await countLessonCompleted(app, ctx, user.uid) };
  });

  app.post("/functions/incrementFeedbackCount", async (request) => {
    const user = await requireUser(request);
    return { feedbackCount: await ctx.activity.countFeedbackOpened(user.uid) };
  });
}
