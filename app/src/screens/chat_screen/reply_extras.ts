// What a tutor reply offers beside its text: the feedback line on a message, which opens its
// panel in place, and the points message shown when the reply earned points.

import { incrementFeedbackCount } from "../../helpers/api/api-chat";
import type { ChatMessage } from "../../models/chat_message";
import type { ChatContext } from "./chat_context";

export class ReplyExtras {
  private nextEntryId = 1;

  constructor(private readonly ctx: ChatContext) {}

  /**
   * A message's feedback line: the panel opens in place on the message, so the screen is drawn
   * again; an opening is counted for the learner's account (a guest has none to count it on). A
   * failure of the count is left to the app's handler of uncaught errors.
   */
  async _displayFeedback(message: ChatMessage): Promise<void> {
    message.toggleFeedbackDisplay();
    this.ctx.screen.setState();
    if (message.feedbackDisplayed && this.ctx.user !== null) await incrementFeedbackCount(this.ctx.ref.api);
  }

  /** Shows the points earned; while one message shows, later ones are dropped. */
  _showOverlay(text: string): void {
    const screen = this.ctx.screen;
    if (screen.scoreOverlayEntry !== null) return;
    screen.setState(() => {
      screen.scoreOverlayEntry = { id: this.nextEntryId++, type: "success", text };
    });
  }

  /** The points message's end (its dismiss callback). */
  _removeOverlay(): void {
    const screen = this.ctx.screen;
    if (screen.scoreOverlayEntry === null) return;
    screen.setState(() => {
      screen.scoreOverlayEntry = null;
    });
  }
}
