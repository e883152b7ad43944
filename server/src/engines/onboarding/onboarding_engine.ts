// The guest's first conversation, held in their native language: it learns a first name and
// the language they want to learn, and nothing else.
import type { SimplifiedChatMessage } from "@verbaloom/protocol";

export interface OnboardingRequest {
  messages: SimplifiedChatMessage[];
  nativeLanguage: string;
  /** What earlier turns learned; "" when not yet known. */
  name: string;
  learningLanguage: string;
}

export interface OnboardingReply {
  message: string;
  /** Present once known. */
  name?: string;
  learningLanguage?: string;
}

export interface OnboardingEngine {
  reply(request: OnboardingRequest, signal: AbortSignal): Promise<OnboardingReply>;
}
