// One turn of a guest's onboarding conversation, in their native language: the abuse limits on
// guests, the onboarding engine's line (with the first name and the language to learn once it
// has them), and the line spoken when speech is configured.
import type { OnboardingPromptAnswer, SimplifiedChatMessage } from "@verbaloom/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { BackendContext } from "../backend_context";
import { limitGuest } from "./request_limits";
import { speakIfAble } from "./spoken_messages";

export interface OnboardingTurnRequest {
  readonly messages: SimplifiedChatMessage[];
  /** The guest's native language. */
  readonly lang: string;
  /** What the conversation learned so far; empty until then. */
  readonly learningLang: string;
  readonly name: string;
  /** The device's id; empty when the app sent none. */
  readonly uid: string;
}

export async function takeOnboardingTurn(
  app: FastifyInstance,
  ctx: BackendContext,
  turnRequest: OnboardingTurnRequest,
  request: FastifyRequest,
  signal: AbortSignal,
): Promise<OnboardingPromptAnswer> {
  await limitGuest(ctx, request, turnRequest.uid);
  const answer = await app.onboardingEngine.reply(
    {
      messages: turnRequest.messages,
      nativeLanguage: turnRequest.lang,
      name: turnRequest.name,
      learningLanguage: turnRequest.learningLang,
    },
    signal,
  );
  // The app moves on from onboarding when this line's clip ends: it waits for its speech.
  const spoken = await speakIfAble(ctx, answer.message, turnRequest.lang, signal);
  return {
    message: answer.message,
    ...(spoken ? { speechBase64: spoken.base64, visemeData: spoken.visemes } : {}),
    ...(answer.name ? { name: answer.name } : {}),
    ...(answer.learningLanguage ? { learningLang: answer.learningLanguage } : {}),
  };
}
