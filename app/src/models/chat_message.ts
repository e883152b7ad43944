// One message of the tutor conversation.
import type { VisemeTiming } from "@verbaloom/protocol";

export interface ChatMessageFields {
  text: string;
  isUserMessage: boolean;
  /** Base64 speech of a tutor reply; RETRIEVE_AUDIO means it is fetched when asked for; "" means none. */
  audioData?: string | null;
  /** Mouth-shape timings as the backend delivered them. */
  visemeData?: readonly VisemeTiming[] | null;
  feedback?: string | null;
  /** True while the reply streams, false once complete; the action icons show only when false. */
  hideIcons?: boolean | null;
  feedbackDisplayed?: boolean | null;
}

/** The audio marker of a reply whose speech the backend still holds. */
export const RETRIEVE_AUDIO = "retrieve";

export class ChatMessage {
  readonly text: string;
  readonly isUserMessage: boolean;
  readonly audioData: string | null;
  readonly visemeData: readonly VisemeTiming[] | null;
  readonly feedback: string | null;
  readonly hideIcons: boolean | null;
  /** The one field changed in place, by toggleFeedbackDisplay. */
  feedbackDisplayed: boolean | null;

  constructor(fields: ChatMessageFields) {
    this.text = fields.text;
    this.isUserMessage = fields.isUserMessage;
    this.audioData = fields.audioData ?? null;
    this.visemeData = fields.visemeData ?? null;
    this.feedback = fields.feedback ?? null;
    this.hideIcons = fields.hideIcons ?? null;
    this.feedbackDisplayed = fields.feedbackDisplayed ?? null;
  }

  /** The form in which guest requests send the conversation. */
  simplify(): { text: string; isUserMessage: boolean } {
    return { text: this.text, isUserMessage: this.isUserMessage };
  }

  /** A copy with the given fields changed; the feedback panel starts collapsed again. */
  with(changes: Partial<Omit<ChatMessageFields, "feedbackDisplayed">>): ChatMessage {
    return new ChatMessage({
      text: this.text,
      isUserMessage: this.isUserMessage,
      audioData: this.audioData,
      visemeData: this.visemeData,
      feedback: this.feedback,
      hideIcons: this.hideIcons,
      ...changes,
    });
  }

  /** Expands a collapsed feedback panel or collapses an expanded one; the caller redraws. */
  toggleFeedbackDisplay(): void {
    this.feedbackDisplayed = this.feedbackDisplayed === null ? true : !this.feedbackDisplayed;
  }
}
