// What the backend's routes share, and the one place it is built: the clock, the repositories,
// the counters behind the request limits (learning/request_limits.ts), the spoken clips over
// the speech engine, and the support mailer.
import type { FastifyInstance } from "fastify";
import { SpokenClips } from "./engines/speech/spoken_clips";
import { type Mailer, smtpMailer } from "./platform/mailer";
import { RateLimits } from "./platform/rate_limits";
import type { Settings } from "./settings";
import type { ActivityStore } from "./storage/activity";
import type { NoticesStore } from "./storage/notices";
import type { Stores } from "./storage/stores";
import type { ThreadsStore } from "./storage/threads";
import type { TurnReplaysStore } from "./storage/turn_replays";
import type { WordsmithStore } from "./storage/wordsmith";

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

/**
 * The context of the backend on `app`, whose engines are registered already. The speech engine
 * is looked up on each use: a server without one has no `speech` decoration.
 */
export function backendContext(
  app: FastifyInstance,
  settings: Settings,
  stores: Stores,
  now: () => number,
): BackendContext {
  return {
    settings,
    now,
    threads: stores.threads,
    wordsmith: stores.wordsmith,
    notices: stores.notices,
    activity: stores.activity,
    speech: new SpokenClips({
      engine: () => (app.hasDecorator("speech") ? app.speech : null),
      store: stores.speechClips,
      memoryBytes: settings.speechCacheBytes,
      now,
      warn: (message, error) => app.log.warn({ err: error }, message),
    }),
    turnReplays: stores.turnReplays,
    rateLimits: new RateLimits(stores.rateLimits, now),
    supportMailer:
      settings.smtpUrl && settings.supportEmail
        ? smtpMailer(settings.smtpUrl, settings.mailFrom, app.log)
        : null,
  };
}
