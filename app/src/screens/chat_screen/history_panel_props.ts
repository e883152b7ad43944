// What the history panel is drawn from, shared by its compact view and the whole conversation
// (expanded_history.tsx, a chunk of its own).
import type { ReactNode } from "react";
import type { ChatMessage } from "../../models/chat_message";
import type { ChatScreenState } from "./chat_screen_state";
import type { ChatViewValues } from "./chat_view_values";

export interface HistoryPanelTexts {
  viewTranslation: string;
  continuePreviousConversation: string;
  tryAgain: string;
  feedback: string;
  /** Whether the interface language (of the prompts) runs right to left. */
  interfaceRTL: boolean;
}

export interface HistoryPanelProps {
  state: ChatScreenState;
  messages: readonly ChatMessage[];
  values: ChatViewValues;
  screenWidth: number;
  profilePicUrl: string | null;
  texts: HistoryPanelTexts;
  /** Drawn under the handle: the sign-up banner or the lesson strip. */
  top?: ReactNode;
  onDisplayFeedback: (message: ChatMessage) => void;
}
