// What the backend's routes share: the clock, the repositories, the guest limits and a
// reading of the learner's user document.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SpeechEngine } from "./engines/speech/speech_engine";
import type { SpokenClips } from "./engines/speech/spoken_clips";
import { tooManyRequests } from "./errors";
import type { Mailer } from "./platform/mailer";
import { type RateLimits, RULES, type Rule } from "./platform/rate_limits";
import type { Settings } from "./settings";
import type { ActivityStore } from "./storage/activity_repo";
import type { NoticesStore } from "./storage/notices_repo";
import type { ThreadsStore } from "./storage/threads_repo";
import type { TurnReplaysStore } from "./storage/turn_replays_repo";
import type { WordsmithStore } from "./storage/wordsmith_repo";

export interface BackendContext {
  settings: Settings;
  now: () => number;
  threads: ThreadsStore;
  wordsmith: WordsmithStore;
  notices: NoticesStore;
  activity: ActivityStore;
  /** The tutor's speech, from the clips shared by every learner or made anew. */
  speech: SpokenClips;
  /** Recently completed tutor turns, replayed when the app sends one again. */
  turnReplays: TurnReplaysStore;
  /** Counters behind the limits on guest requests (no account to tie them to). */
  rateLimits: RateLimits;
  /** Sends support messages; null when no SMTP server or support address is configured. */
  supportMailer: Mailer | null;
}

export interface LearnerProfile {
  name: string;
  /** A language of the native list; English when the document names none we know. */
  nativeLanguage: string;
  learningLanguage: string | null;
  sessions: number;
  timezone: string | null;
}

export async function learnerProfile(app: FastifyInstance, uid: string): Promise<LearnerProfile> {
  const doc = (await app.userDocuments.read(uid)) ?? {};
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  const base = text(doc.baseLanguage);
  return {
    name: text(doc.name)?.trim() ?? "",
    nativeLanguage: base !== null && app.content.catalogue.isNative(base) ? base : "English",
    learningLanguage: text(doc.mostRecentLearningLanguage),
    sessions: typeof doc.sessions === "number" && Number.isInteger(doc.sessions) ? doc.sessions : 0,
    timezone: text(doc.timezone),
  };
}

/** The speech engine when one is configured. */
export function speechOf(app: FastifyInstance): SpeechEngine | null {
  return app.hasDecorator("speech") ? app.speech : null;
}

const GUEST_WINDOW_MS = 10 * 60_000;
/**
 * Retry-After of a refusal by a ten-minute window: longer than the app's stream waits before
 * sending a turn again, so it shows the message at once instead of asking again in vain.
 */
const WINDOW_REFUSAL_RETRY_S = 60;

/** Counts a guest request against its client address and device; 429 once either is over the limit. */
export async function limitGuest(
  ctx: BackendContext,
  request: FastifyRequest,
  deviceId: string,
): Promise<void> {
  const rule: Rule = { limit: ctx.settings.guestRequestLimit, windowMs: GUEST_WINDOW_MS };
  const buckets = [`guest:ip:${request.ip}`, ...(deviceId !== "" ? [`guest:device:${deviceId}`] : [])];
  if (!(await ctx.rateLimits.takeAll(buckets, rule))) {
    throw tooManyRequests(
      "Too many messages in a short time. Please wait a few minutes.",
      WINDOW_REFUSAL_RETRY_S,
    );
  }
}

export type AccountRequestKind = "turn" | "translation" | "wordsmith" | "support";

const ACCOUNT_LIMITED: Record<AccountRequestKind, string> = {
  turn: "You have sent a great many messages in the last few minutes. Please take a short break and try again in a few minutes.",
  translation:
    "You have asked for a great many translations in the last few minutes. Please try again in a few minutes.",
  wordsmith:
    "You have checked a great many sentences in the last few minutes. Please try again in a few minutes.",
  support:
    "You have sent several messages to support in the last hour. Please wait a while before sending another.",
};

/**
 * Counts a signed-in request against its account (each kind apart); 429 once the account is over
 * the limit. The limits leave a real learner room to spare (a turn every two seconds, on
 * average over ten minutes) and stop one account from filling the server.
 */
export async function limitAccount(
  ctx: BackendContext,
  uid: string,
  kind: AccountRequestKind,
): Promise<void> {
  const rule: Rule =
    kind === "support"
      ? RULES.supportMessages
      : { limit: ctx.settings.accountRequestLimit, windowMs: RULES.accountRequests.windowMs };
  if (!(await ctx.rateLimits.take(`account-${kind}:${uid}`, rule)))
    throw tooManyRequests(ACCOUNT_LIMITED[kind], WINDOW_REFUSAL_RETRY_S);
}

declare module "fastify" {
  interface FastifyInstance {
    speech: SpeechEngine | null;
  }
}
