// The values the chat view works out afresh at each drawing: which languages its texts are in,
// their directions, and the tutor message the compact panel shows.
import { isLanguageRTL } from "../../helpers/speachToTextLocales";
import { ChatMessage } from "../../models/chat_message";
import type { LoggedInUser } from "../../models/user";

export interface ChatViewValues {
  /** The language the conversation is held in (the native one during onboarding). */
  learningLanguage: string;
  nativeLanguage: string;
  learningRTL: boolean;
  nativeRTL: boolean;
  /** The language the title-bar picker shows as chosen. */
  pickerLanguage: string;
  /** The last tutor message, or an empty one. */
  lastTutorMessage: ChatMessage;
}

export interface ChatViewInputs {
  user: LoggedInUser | null;
  messages: readonly ChatMessage[];
  isGuestOnboarding: boolean;
  guestLearningLanguage: string;
  guestNativeLanguage: string;
}

const NO_TUTOR_MESSAGE = new ChatMessage({ text: "", isUserMessage: false });

export function chatViewValues(inputs: ChatViewInputs): ChatViewValues {
  const { user, messages } = inputs;
  const pickerLanguage = user?.mostRecentLearningLanguage || inputs.guestLearningLanguage;
  const learningLanguage = inputs.isGuestOnboarding ? inputs.guestNativeLanguage : pickerLanguage;
  const nativeLanguage = user ? user.baseLanguage : inputs.guestNativeLanguage;
  let lastTutorMessage = NO_TUTOR_MESSAGE;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (!messages[i].isUserMessage) {
      lastTutorMessage = messages[i];
      break;
    }
  }
  return {
    learningLanguage,
    nativeLanguage,
    learningRTL: isLanguageRTL(learningLanguage),
    nativeRTL: isLanguageRTL(nativeLanguage),
    pickerLanguage,
    lastTutorMessage,
  };
}

export function directionOf(rtl: boolean): "rtl" | "ltr" {
  return rtl ? "rtl" : "ltr";
}
