// POST /services/in-app-notifications: the notices waiting for the learner, each handed out
// once, written in their native language. Every learner gets a welcome notice first.
import type { InAppNotification, InAppNotificationsAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { fill } from "../engines/language/text";
import { languageNameForText } from "../engines/tutor/scripted_tutor";
import { languageField, readBody } from "../http/body";
import { learnerProfile } from "../learning/learner_profile";
import { requireUser } from "../platform/require_user";
import type { NoticeRow } from "../storage/notices";

const ICONS: Record<string, string> = {
  welcome: "lightbulb",
  lessonsCompleted: "trending_up",
  levelUp: "upgrade",
};

export function inAppNotificationsRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({ lang: languageField(app.content.catalogue.learning) });

  app.post("/services/in-app-notifications", async (request): Promise<InAppNotificationsAnswer> => {
    const user = await requireUser(request);
    const { lang } = readBody(request, schema);
    const profile = await learnerProfile(app, user.uid);
    await ctx.notices.addOnce(user.uid, "welcome", null, {}, ctx.now());
    const notices = await ctx.notices.take(user.uid, lang, ctx.now());
    return { notifications: notices.map((n) => render(app, n, lang, profile.nativeLanguage)) };
  });
}

function render(
  app: FastifyInstance,
  notice: NoticeRow,
  lang: string,
  nativeLanguage: string,
): InAppNotification {
  const texts = app.content.native(nativeLanguage);
  const kind = notice.kind as keyof typeof texts.notices;
  const template = texts.notices[kind] ?? texts.notices.welcome;
  const level = typeof notice.params.level === "string" ? notice.params.level : "";
  const values = {
    ...notice.params,
    language: languageNameForText(app.content, notice.lang ?? lang, nativeLanguage),
    level:
      level in texts.levels
        ? fill(texts.levelFormat, { code: level, name: texts.levels[level as "A1"] })
        : level,
  };
  return {
    title: fill(template.title, values),
    icon: ICONS[notice.kind] ?? "notifications",
    message: fill(template.message, values),
  };
}
