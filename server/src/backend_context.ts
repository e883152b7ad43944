// What the backend's routes share: the clock, the repositories, the counters behind the
// request limits (learning/request_limits.ts) and the speech engine.
import type { FastifyInstance } from "fastify";
import type { SpeechEngine } from "./engines/speech/speech_engine";
import type { SpokenClips } from "./engines/speech/spoken_clips";
import type { Mailer } from "./platform/mailer";
import type { RateLimits } from "./platform/rate_limits";
import type { Settings } from "./settings";
import type { ActivityStore } from "./storage/activity";
import type { NoticesStore } from "./storage/notices";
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

/** The speech engine when one is configured. */
export function speechOf(app: FastifyInstance): SpeechEngine | null {
  return app.hasDecorator("speech") ? app.speech : null;
}

declare module "fastify" {
  interface FastifyInstance {
    speech: SpeechEngine | null;
  }
}
