// The backend the app calls: the hosted functions under /functions and the separately hosted
// services under /services, with the engines behind them and their tables.
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "./backend_context";
import { type EnginesOptions, enginesPlugin } from "./engines/plugin";
import { audioForMessageRoute } from "./functions/audio_for_message";
import { counterRoutes } from "./functions/counters";
import { onboardingPromptRoute } from "./functions/onboarding_prompt";
import { streamNoUserPromptRoute } from "./functions/stream_no_user_prompt";
import { streamPromptRoute } from "./functions/stream_prompt";
import { threadConversationRoute } from "./functions/thread_conversation";
import { wordsmithWordsRoute } from "./functions/wordsmith_words";
import { smtpMailer } from "./platform/mailer";
import { RateLimits } from "./platform/rate_limits";
import { appContentRoute } from "./services/app_content";
import { contactFormRoute } from "./services/contact_form";
import { inAppNotificationsRoute } from "./services/in_app_notifications";
import { languageProgressRoute } from "./services/language_progress";
import { translationRoutes } from "./services/translation";
import { wordsmithRoutes } from "./services/wordsmith";
import type { Settings } from "./settings";
import { activityRepo } from "./storage/activity_repo";
import type { Db } from "./storage/db";
import { noticesRepo } from "./storage/notices_repo";
import { rateLimitsRepo } from "./storage/rate_limits_repo";
import { threadsRepo } from "./storage/threads_repo";
import { turnReplaysRepo } from "./storage/turn_replays_repo";
import { wordsmithRepo } from "./storage/wordsmith_repo";

export interface BackendOptions extends EnginesOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
}

export async function backend(app: FastifyInstance, options: BackendOptions): Promise<void> {
  const { settings, db } = options;
  const now = options.now ?? Date.now;
  await app.register(enginesPlugin, {
    content: options.content,
    engines: options.engines,
    llm: settings.llm,
  });
  const ctx: BackendContext = {
    settings,
    now,
    threads: threadsRepo(db),
    wordsmith: wordsmithRepo(db),
    notices: noticesRepo(db),
    activity: activityRepo(db),
    turnReplays: turnReplaysRepo(db),
    rateLimits: new RateLimits(rateLimitsRepo(db), now),
    supportMailer:
      settings.smtpUrl && settings.supportEmail
        ? smtpMailer(settings.smtpUrl, settings.mailFrom, app.log)
        : null,
  };
  streamPromptRoute(app, ctx);
  streamNoUserPromptRoute(app, ctx);
  onboardingPromptRoute(app, ctx);
  wordsmithWordsRoute(app, ctx);
  counterRoutes(app, ctx);
  threadConversationRoute(app, ctx);
  audioForMessageRoute(app, ctx);
  appContentRoute(app);
  languageProgressRoute(app, ctx);
  inAppNotificationsRoute(app, ctx);
  translationRoutes(app, ctx);
  contactFormRoute(app, ctx);
  wordsmithRoutes(app, ctx);
}
