// POST /functions/onboardingPrompt: the guest's first conversation, in their native language,
// which learns a first name and the language to learn (learning/onboarding_turn.ts).
import { MAX_MESSAGE_LENGTH, type OnboardingPromptAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { takeOnboardingTurn } from "../learning/onboarding_turn";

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
    return takeOnboardingTurn(app, ctx, body, request, untilClientLeaves(reply));
  });
}
