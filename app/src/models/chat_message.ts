// One message of the tutor conversation.

export interface ChatMessageFields {
  text: string;
  isUserMessage: boolean;
  /** Base64 speech of a tutor reply; RETRIEVE_AUDIO means it is fetched when asked for; "" means none. */
  audioData?: string | null;
  /** Mouth-shape timings as the backend delivered them. */
  visemeData?: readonly unknown[] | null;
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
  readonly visemeData: readonly unknown[] | null;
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

  /** Expands a collapsed feedback panel or collapses an expanded one; the caller redraws. */
  toggleFeedbackDisplay(): void {
    this.feedbackDisplayed = this.feedbackDisplayed === null ? true : !this.feedbackDisplayed;
  }
}
