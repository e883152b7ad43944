// Bookkeeping around a signed-in learner's practice: the days counted as sessions in the user
// document, topic scores as the curriculum reads them, completed lessons, and the notices of a
// new level and of a completed lesson.
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../backend_context";
import { buildProgress, type TopicScore } from "../engines/curriculum/progress";
import type { Level } from "../engines/language/content";
import { type LearnerProfile, learnerProfile } from "./learner_profile";

/**
 * The topic scores of a learner in a language. Each `updatedAt` is the learner's wall-clock time
 * in their time zone, written without a zone ("2024-03-05T08:00:00.000"), because the app reads
 * the date's own calendar fields; UTC with "Z" when the zone is unknown.
 */
export async function scoresOf(
  ctx: BackendContext,
  uid: string,
  lang: string,
  timezone: string | null = null,
): Promise<Map<string, TopicScore>> {
  const out = new Map<string, TopicScore>();
  for (const [topicId, s] of await ctx.threads.topicScores(uid, lang)) {
    out.set(topicId, { score: s.score, updatedAt: localDateTime(timezone, s.updatedAt) });
  }
  return out;
}

/** A moment as ISO-8601 wall-clock time in a time zone, or as UTC ("…Z") without a zone we know. */
export function localDateTime(timezone: string | null, at: number): string {
  const utc = new Date(at).toISOString();
  if (!timezone) return utc;
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat("en-US", {
      timeZone: timezone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    }).formatToParts(at);
  } catch {
    return utc; // not a time-zone name
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? "";
  const year = part("year").padStart(4, "0");
  return `${year}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}${utc.slice(19, 23)}`;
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

/**
 * Counts a completed lesson in the learner's current learning language (Spanish when the user
 * document names none the server teaches) and leaves a progress notice; the new count.
 */
export async function countLessonCompleted(
  app: FastifyInstance,
  ctx: BackendContext,
  uid: string,
): Promise<number> {
  const profile = await learnerProfile(app, uid);
  const lang =
    profile.learningLanguage && app.content.catalogue.isLearning(profile.learningLanguage)
      ? profile.learningLanguage
      : "Spanish";
  const lessonsCompleted = await ctx.activity.countLessonCompleted(uid, lang);
  await ctx.notices.add(uid, "lessonsCompleted", lang, { count: lessonsCompleted }, ctx.now());
  return lessonsCompleted;
}
