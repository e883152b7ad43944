// Bookkeeping around a signed-in learner's practice: the days counted as sessions in the user
// document, topic scores as the curriculum reads them, and the notice of a new level.
import type { FastifyInstance } from "fastify";
import type { BackendContext, LearnerProfile } from "../backend_context";
import { buildProgress, type TopicScore } from "../engines/curriculum/progress";
import type { Level } from "../engines/language/content";

export async function scoresOf(
  ctx: BackendContext,
  uid: string,
  lang: string,
): Promise<Map<string, TopicScore>> {
  const out = new Map<string, TopicScore>();
  for (const [topicId, s] of await ctx.threads.topicScores(uid, lang)) {
    out.set(topicId, { score: s.score, updatedAt: new Date(s.updatedAt).toISOString() });
  }
  return out;
}

/** The calendar day of a moment in the learner's time zone (UTC when it names none we know). */
export function dayIn(timezone: string | null, at: number): string {
  const format = (timeZone: string) =>
    new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).format(
      at,
    );
  if (timezone) {
    try {
      return format(timezone);
    } catch {
      // not a time-zone name
    }
  }
  return format("UTC");
}

/** Counts one session in the user document for each day on which the learner opens a conversation. */
export async function countSessionDay(
  app: FastifyInstance,
  ctx: BackendContext,
  uid: string,
  profile: LearnerProfile,
  at: number,
): Promise<void> {
  if (!(await ctx.activity.markSessionDay(uid, dayIn(profile.timezone, at)))) return;
  await app.userDocuments.update(uid, { sessions: profile.sessions + 1 });
}

export async function noticeLevelChange(
  app: FastifyInstance,
  ctx: BackendContext,
  uid: string,
  lang: string,
  nativeLanguage: string,
  before: Level,
): Promise<void> {
  const after = buildProgress(app.content, lang, nativeLanguage, await scoresOf(ctx, uid, lang)).level;
  if (after !== before) await ctx.notices.add(uid, "levelUp", lang, { level: after }, ctx.now());
}
