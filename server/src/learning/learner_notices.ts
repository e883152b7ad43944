// The notices waiting for a signed-in learner (a welcome first, then completed lessons and new
// levels as learner_records.ts leaves them), each handed out once, written in the learner's
// native language.
import type { InAppNotification } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../backend_context";
import { fill } from "../engines/language/text";
import { languageNameForText } from "../engines/tutor/scripted_tutor";
import type { NoticeRow } from "../storage/notices";
import { learnerProfile } from "./learner_profile";

const ICONS: Record<string, string> = {
  welcome: "lightbulb",
  lessonsCompleted: "trending_up",
  levelUp: "upgrade",
};

/** Takes the learner's waiting notices for `lang`; every learner gets the welcome notice first. */
export async function takeNotices(
  app: FastifyInstance,
  ctx: BackendContext,
  uid: string,
  lang: string,
): Promise<InAppNotification[]> {
  const profile = await learnerProfile(app, uid);
  await ctx.notices.addOnce(uid, "welcome", null, {}, ctx.now());
  const notices = await ctx.notices.take(uid, lang, ctx.now());
  return notices.map((n) => render(app, n, lang, profile.nativeLanguage));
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
