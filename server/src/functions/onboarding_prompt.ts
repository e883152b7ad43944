// POST /functions/onboardingPrompt: the guest's first conversation, in their native language,
// which learns a first name and the language to learn. Spoken when speech is configured.
import { MAX_MESSAGE_LENGTH, type OnboardingPromptAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { limitGuest } from "../learning/request_limits";
import { ON_DEMAND_SPEECH_WAIT_MS } from "./audio_for_message";

export function onboardingPromptRoute(app: FastifyInstance, ctx: BackendContext): void {
  const catalogue = app.content.catalogue;
  const schema = z.object({
    messages: z.array(z.object({ text: text(MAX_MESSAGE_LENGTH), isUserMessage: z.boolean() })).max(50),
    // The app sends a name of its native list; the learning list's names are understood as well.
    lang: z.string().refine((v) => catalogue.isNative(v) || catalogue.isLearning(v), {
      error: "must be a native language name",
    }),
    learningLang: text(60).optional().default(""),
    name: text(60).optional().default(""),
    uid: text(128).optional().default(""),
  });

  app.post("/functions/onboardingPrompt", async (request, reply): Promise<OnboardingPromptAnswer> => {
    const body = readBody(request, schema);
    await limitGuest(ctx, request, body.uid);
    const signal = untilClientLeaves(reply);
    const answer = await app.onboardingEngine.reply(
      {
        messages: body.messages,
        nativeLanguage: body.lang,
        name: body.name,
        learningLanguage: body.learningLang,
      },
      signal,
    );
    // The app moves on from onboarding when this reply's clip ends: it waits for its speech.
    const spoken = await ctx.speech
      .speak(answer.message, body.lang, { signal, waitMs: ON_DEMAND_SPEECH_WAIT_MS })
      .catch(() => null);
    return {
      message: answer.message,
      ...(spoken && spoken !== "late" ? { speechBase64: spoken.base64, visemeData: spoken.visemes } : {}),
      ...(answer.name ? { name: answer.name } : {}),
      ...(answer.learningLanguage ? { learningLang: answer.learningLanguage } : {}),
    };
  });
}
