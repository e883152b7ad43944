// The backend the app calls: the hosted functions under /functions and the separately hosted
// services under /services, with the engines behind them and their tables.
import type { FastifyInstance } from "fastify";
import { backendContext } from "./backend_context";
import { type EnginesOptions, enginesPlugin } from "./engines/plugin";
import { audioForMessageRoute } from "./functions/audio_for_message";
import { counterRoutes } from "./functions/counters";
import { onboardingPromptRoute } from "./functions/onboarding_prompt";
import { streamNoUserPromptRoute } from "./functions/stream_no_user_prompt";
import { streamPromptRoute } from "./functions/stream_prompt";
import { threadConversationRoute } from "./functions/thread_conversation";
import { wordsmithWordsRoute } from "./functions/wordsmith_words";
import { streamLimit } from "./http/stream_limit";
import { appContentRoute } from "./services/app_content";
import { contactFormRoute } from "./services/contact_form";
import { inAppNotificationsRoute } from "./services/in_app_notifications";
import { languageProgressRoute } from "./services/language_progress";
import { translationRoutes } from "./services/translation";
import { wordsmithRoutes } from "./services/wordsmith";
import type { Settings } from "./settings";
import type { Stores } from "./storage/stores";

export interface BackendOptions extends EnginesOptions {
  settings: Settings;
  stores: Stores;
  now?: () => number;
}

export async function backend(app: FastifyInstance, options: BackendOptions): Promise<void> {
  const { settings, stores } = options;
  const now = options.now ?? Date.now;
  await app.register(enginesPlugin, {
    content: options.content,
    engines: options.engines,
    llm: settings.llm,
  });
  const ctx = backendContext(app, settings, stores, now);
  app.addHook("onClose", async () => {
    if (ctx.speech.available) app.log.info({ spokenClips: ctx.speech.tally }, "Spoken clips of this run");
  });
  // The app asks the functions' root whether the server can be reached: an empty answer.
  app.get("/functions/", async (_request, reply) => reply.code(204).send());
  // The tutor streams: at most settings.maxStreams of them at once in this process, and none
  // new while its event loop or its database falls behind.
  const streams = streamLimit({
    maxStreams: settings.maxStreams,
    log: app.log,
    queryDelay: stores.takeQueryDelay ? () => stores.takeQueryDelay?.() ?? null : undefined,
  });
  app.addHook("onClose", async () => streams.close());
  await app.register(async (limited) => {
    limited.addHook("onRequest", streams.admit);
    streamPromptRoute(limited, ctx);
    streamNoUserPromptRoute(limited, ctx);
  });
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
