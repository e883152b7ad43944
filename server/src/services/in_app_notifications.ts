// POST /services/in-app-notifications: the notices waiting for the learner, each handed out
// once, written in their native language (learning/learner_notices.ts).
import type { InAppNotificationsAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody } from "../http/body";
import { takeNotices } from "../learning/learner_notices";
import { requireUser } from "../platform/require_user";

export function inAppNotificationsRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({ lang: languageField(app.content.catalogue.learning) });

  app.post("/services/in-app-notifications", async (request): Promise<InAppNotificationsAnswer> => {
    const user = await requireUser(request);
    const { lang } = readBody(request, schema);
    return { notifications: await takeNotices(app, ctx, user.uid, lang) };
  });
}
